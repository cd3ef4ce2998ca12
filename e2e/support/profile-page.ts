// What the profiles share: a phone-sized Chromium page on the app (started like the journeys
// unless VORNIK_E2E_URL names a running one), figures on stdout and their medians.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import globalSetup from './global-setup';

/** Runs `body` on a page open on the app; the browser, and what was started for it, stop after. */
export async function withProfilePage(body: (page: Page) => Promise<void>): Promise<void> {
  let teardown: (() => Promise<void>) | null = null;
  if (!process.env.VORNIK_E2E_URL) teardown = await globalSetup();
  const url = process.env.VORNIK_E2E_URL!;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx names the functions handed to the page with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(url);
    await body(page);
  } finally {
    await browser.close();
    await teardown?.();
  }
}

export const print = (line: string) => process.stdout.write(`${line}\n`);

export const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
