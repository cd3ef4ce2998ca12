/** @jest-environment ./src/ui/testing/dom-with-node-fetch.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  fakeModelForFile,
  geminiError,
  textReply,
  type FakeReply,
} from '../../../test/fakes/fake-model';
import { testPlatform } from '../../../test/harness';
import { guestLedger } from '../../../test/ledger-fixtures';
import { CHAT_APOLOGY } from '#/ai/chat';
import type { Store } from '#/state/store';
import { AppProvider } from '#/ui/AppProvider';
// Also quiets the auth client's warning about one client per test store.
import { flush } from '#/ui/testing/render-app';
import { ChatScreen } from './ChatScreen';

// Node's fetch, handed in by the test environment.
const { nodeFetch } = globalThis as unknown as { nodeFetch: typeof fetch };

/**
 * One fake model serves every test here: its `url` goes into each platform's config, `setScript`
 * decides its replies and `requests` lists what reached it. The exact counts below hold only if
 * each test starts with that list empty.
 */
const fake = fakeModelForFile();

/**
 * Stores opened by the running test. The hook destroys them and then empties the list, so none is
 * destroyed a second time after a later test.
 */
let open: Store[] = [];
afterEach(() => {
  open.forEach((s) => s.destroy());
  open = [];
});

/**
 * Builds a guest store whose platform talks to the fake model, then renders the screen over it.
 * The store joins `open` before anything else can throw, and language and consent are settled
 * before the first render.
 */
async function showChat(opts: { lang?: 'en' | 'zh'; consent?: boolean } = {}): Promise<Store> {
  const platform = testPlatform({
    fetch: nodeFetch,
    config: { GEMINI_API_BASE: fake.url, GEMINI_KEY: 'k' },
  });
  const { store } = await guestLedger({}, platform);
  open.push(store);
  if (opts.lang) store.setLang(opts.lang);
  // Leaving `consent` out counts as yes. Only an explicit false leaves the question unanswered, so
  // that the first send has to ask it.
  if (opts.consent !== false) store.resolveAiConsent(true);
  render(
    <AppProvider store={store}>
      <ChatScreen />
    </AppProvider>,
  );
  return store;
}

/**
 * Takes the last `contents` entry of each request, so anything sent ahead of the question does not
 * matter.
 */
const questionsSent = () =>
  fake.requests.map((r) => {
    const body = r.body as { contents: { parts: { text: string }[] }[] };
    return body.contents.at(-1)!.parts[0]!.text;
  });

describe('ChatScreen', () => {
  it('shows the title, the five chips, the empty state and the input', async () => {
    await showChat();
    expect(screen.getByRole('heading', { name: 'Ask AI 💬' })).toBeTruthy();
    const chips = ['📊 This month', '🔝 Top 5', '📈 Compare', '🔁 Recurring', '🧾 Tax'];
    chips.forEach((c) => expect(screen.getByText(c)).toBeTruthy());
    expect(screen.getByText('Ask anything about your expenses!')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ask about expenses…')).toBeTruthy();
  });

  it('sends the English question of a Chinese chip, thinks, then shows the answer', async () => {
    let release: (r: FakeReply) => void = () => undefined;
    // The reply stays pending until the test calls `release`, which holds the screen in its
    // waiting state long enough to check it. The real `release` exists only once the fake has run
    // this script.
    fake.setScript(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    await showChat({ lang: 'zh' });
    expect(screen.getByPlaceholderText('問任何支出問題…')).toBeTruthy();
    fireEvent.click(screen.getByText('🔝 前 5 大'));
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(screen.getByText('…thinking')).toBeTruthy();
    expect(screen.getByTestId('chat-user').textContent).toBe('Top 5 expenses');
    // A second chip while the answer is awaited sends nothing.
    fireEvent.click(screen.getByText('🧾 稅務'));

    // The reply sets off state updates outside any event handler, so it is released inside `act`.
    await act(async () => release(textReply('1. 租金 HK$ 12,000 🏢')));
    await waitFor(() => expect(screen.queryByText('…thinking')).toBeNull());
    expect(screen.getByTestId('chat-assistant').textContent).toBe('1. 租金 HK$ 12,000 🏢');
    // Checked after the answer, so a tax question that had merely been queued would show up here
    // as a second entry.
    expect(questionsSent()).toEqual(['Top 5 expenses']);
  });

  it('sends the typed question from the keyboard, clears the box and apologises when no model answers', async () => {
    // Both scripted replies are quota errors, so a second attempt fails like the first and the
    // apology is all that can be shown.
    fake.setScript([geminiError('quota', 429), geminiError('quota', 429)]);
    await showChat();
    const box = screen.getByTestId('chat-input');
    fireEvent.change(box, { target: { value: 'What did I spend on rent?' } });
    fireEvent.keyDown(box, { key: 'Enter', code: 'Enter' });
    await waitFor(() => expect(screen.getByText(CHAT_APOLOGY)).toBeTruthy());
    // The box is cleared when the question is accepted, and a failed answer does not bring the
    // text back.
    expect((box as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('chat-user').textContent).toBe('What did I spend on rent?');
    expect(screen.queryByText('…thinking')).toBeNull();
  });

  it('keeps the typed text and adds nothing when consent is refused', async () => {
    const store = await showChat({ consent: false });
    const box = screen.getByTestId('chat-input');
    fireEvent.change(box, { target: { value: 'Top 5 expenses' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(store.getState().aiPrompt).toBe(true));
    act(() => store.resolveAiConsent(false));
    // Lets pending work finish first; otherwise the checks that nothing happened could pass just
    // because it had not happened yet.
    await flush();
    expect((box as HTMLInputElement).value).toBe('Top 5 expenses');
    expect(screen.getByText('Ask anything about your expenses!')).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
  });
});
