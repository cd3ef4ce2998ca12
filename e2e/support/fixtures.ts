import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** Journeys run against the server the global setup started (its address arrives by env). */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  baseURL: async ({}, provide) => {
    const url = process.env.VORNIK_E2E_URL;
    if (!url) throw new Error('VORNIK_E2E_URL is not set: run through the Playwright config');
    await provide(url);
  },
});
