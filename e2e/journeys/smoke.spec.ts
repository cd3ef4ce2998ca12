import { expect, test } from '../support/fixtures';

// The first thing a newcomer sees after `npm start`: the app boots against its own server.
test('the app loads from the server and reaches its first screen without errors', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.goto('/');
  await expect(page.getByText('Sign in to sync your receipts')).toBeVisible();
  const config = (await (await page.request.get('/_dev/config')).json()) as {
    url: string;
    anonKey: string;
  };
  expect(config.anonKey.split('.')).toHaveLength(3);
  expect((await page.request.get('/health')).status()).toBe(200);
  expect(problems).toEqual([]);
});
