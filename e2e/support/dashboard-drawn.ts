import type { Page } from '@playwright/test';

/**
 * Resolves with the page's clock at the first frame that shows the drawn dashboard: the month
 * bars labelled and five recent rows. A fresh document each time (the marks live on window).
 */
export const dashboardDrawnAt = async (page: Page): Promise<number> => {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __drawnAt?: number; __armed?: boolean };
      if (w.__drawnAt !== undefined) return w.__drawnAt;
      const bars = document.querySelector('[data-testid="bars-chart"]');
      const drawn =
        bars !== null &&
        bars.querySelectorAll('text').length >= 6 &&
        document.querySelectorAll('[data-testid="recent-row"]').length === 5;
      if (drawn && !w.__armed) {
        w.__armed = true;
        requestAnimationFrame(() => (w.__drawnAt = performance.now()));
      }
      return false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number; // the predicate resolves only with a number
};
