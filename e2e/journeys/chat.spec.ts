/*
 * Takes a newly confirmed account through one answered question, one failed question and a reload
 * in the Ask AI tab. A listener gathers the bodies sent to the model endpoint, which lets the test
 * check the question's payload and how many calls were made. The 503 route is installed after the
 * first answer, so it affects the second question alone. Later assertions build on the same
 * conversation, so the steps cannot be reordered.
 */
import { confirmedAccount, openTab, setLook, shoot, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';

const APOLOGY = "Couldn't process that. Add a Gemini API key in Settings, or try again 🤔";

test('Ask AI answers a chip question through the model, and apologises once when it fails', async ({
  page,
  request,
}) => {
  const { email, password } = await confirmedAccount(request, 'asker');
  await page.goto('/');
  await signIn(page, email, password);
  await openTab(page, 'AskAi');
  await expect(page.getByRole('heading', { name: 'Ask AI 💬' })).toBeVisible();
  await expect(page.getByText('Ask anything about your expenses!')).toBeVisible();
  await shoot(page, 'chat-1-empty-light');

  // Attached before the chip is clicked, since requests sent earlier would not be recorded.
  const proxied: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/gemini')) proxied.push(req.postDataJSON());
  });
  await page.getByText('📊 This month', { exact: true }).click();
  await expect(page.getByText('Allow AI receipt scanning?')).toBeVisible();
  await page.getByRole('button', { name: 'Allow & continue', exact: true }).click();

  const user = page.getByTestId('chat-user');
  const assistant = page.getByTestId('chat-assistant');
  // The chip sends a full question, not its own label.
  await expect(user).toHaveText(['How much did I spend this month?']);
  await expect(assistant).toHaveText(['You spent HK$ 128.50 this month 📊']);
  await expect(page.getByText('…thinking')).toHaveCount(0);
  // The outer array must match exactly, so a second call would fail here, while objectContaining
  // tolerates further payload fields.
  expect(proxied).toEqual([
    {
      model: 'gemini-2.5-flash-lite',
      payload: expect.objectContaining({
        contents: [{ role: 'user', parts: [{ text: 'How much did I spend this month?' }] }],
        generationConfig: { temperature: 0.4, maxOutputTokens: 800 },
      }),
    },
  ]);
  await shoot(page, 'chat-2-answer-light');

  // The model fails on both rungs of the ladder: one apology, no alert, the question kept.
  await page.route('**/api/gemini', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 503, message: 'overloaded', status: 'UNAVAILABLE' } }),
    }),
  );
  await page.getByTestId('chat-input').fill('Compare vs last month, please');
  await page.getByTestId('chat-input').press('Enter');
  // An array demands the complete list in order, so a repeated apology or a lost first answer
  // fails.
  await expect(assistant).toHaveText(['You spent HK$ 128.50 this month 📊', APOLOGY]);
  await expect(user).toHaveText([
    'How much did I spend this month?',
    'Compare vs last month, please',
  ]);
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  // One call for the answer plus two failed attempts makes three; requests fulfilled by the route
  // still reach the listener.
  expect(proxied).toHaveLength(3);

  await setLook(page, { dark: true }, 'AskAi');
  await shoot(page, 'chat-3-apology-dark');

  // The conversation lives in the workspace document: it is still there after a reload.
  await page.reload();
  await openTab(page, 'AskAi');
  await expect(assistant).toHaveText(['You spent HK$ 128.50 this month 📊', APOLOGY]);
});
