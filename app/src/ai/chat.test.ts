/*
 * Checks the assistant from the ledger summary up to a whole question sent through a store. The
 * summary tests compare exact text built from a hand-made state and a passed-in time. The request
 * tests call aiChat directly against a fake model, and the send tests run a guest store whose
 * config points at such a fake. Tests that expect a model call script the replies first, then read
 * fake.requests to see what left the app. Where an answer has to stay pending, the script returns
 * a promise that the test settles by hand.
 */
import {
  fakeModelForFile,
  geminiError,
  textReply,
  type FakeReply,
} from '../../test/fakes/fake-model';
import { testPlatform } from '../../test/harness';
import { guestLedger, receipt } from '../../test/ledger-fixtures';
import { initialState } from '#/state/store';
import type { AppState } from '#/state/store-types';
import type { ChatMsg, Receipt } from '#/core/records';
import type { Store } from '#/state/store';
import { defaultWs } from '#/core/workspace-doc';
import { aiChat, buildContext, CHAT_APOLOGY } from './chat';
import type { GatewayEnv } from './types';

/**
 * Months count from zero in Date.UTC, so 2 is March: this is 31 March 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 31, 9, 0, 0);

/**
 * Lays a fresh workspace with the given receipts over the initial state, so buildContext can be
 * tested without a store or platform. The language sits in U, apart from the ledger in S, and
 * affects only the category names of the Recent rows.
 */
function stateWith(receipts: Receipt[], lang: 'en' | 'zh' = 'en'): AppState {
  const s = initialState();
  const S = defaultWs('Harbour Studio');
  return { ...s, U: { ...s.U, lang }, S: { ...S, receipts } };
}

describe('buildContext', () => {
  it('gives the four head lines and an empty Recent list for a ledger without complete receipts', () => {
    const draft = receipt('d', { status: 'draft', amount: 99 });
    // The draft is filtered out before counting, so its 99 appears nowhere. Both sum lines keep
    // the space after their colon because an empty list joins to an empty string, and the
    // Recurring line is left out altogether.
    expect(buildContext(stateWith([draft]), NOW)).toBe(
      'Business: Harbour Studio, currency: HKD, tax: hk\n' +
        'Receipts: 0\n' +
        'By currency: \n' +
        'By category: \n' +
        'Recent:\n',
    );
  });

  it('sums currencies apart, adds raw amounts per category, lists recurring vendors and the newest 25', () => {
    // The HKD total is 100 + 40 + 200 + 220 + 1 = 561, while the 50 USD stays apart. The two Phone
    // receipts average (200 + 220) / 2 = 210, the recurring figure. The last receipt covers the
    // fallbacks: a blank vendor prints as "?" and an unknown category as unclassified.
    const ledger: Receipt[] = [
      receipt('a', { vendor: 'Noodle Bar', amount: 100, currency: 'HKD', date: '2026-03-02' }),
      receipt('b', { vendor: 'Diner', amount: 50, currency: 'USD', date: '2026-03-05' }),
      receipt('c', {
        vendor: 'Printer Co',
        amount: 40,
        currency: '',
        category_id: 'office',
        deductible: false,
        date: '2026-03-05',
      }),
      receipt('p1', { vendor: 'Phone', amount: 200, category_id: 'utilities', date: '2026-01-10' }),
      receipt('p2', { vendor: 'Phone', amount: 220, category_id: 'utilities', date: '2026-02-09' }),
      receipt('x', { vendor: '', amount: 1, category_id: 'nope', date: '2025-12-01' }),
    ];
    // Each Recent row ends with its own newline, so the split leaves one empty string at the end,
    // which the second assertion expects.
    const lines = buildContext(stateWith(ledger, 'zh'), NOW).split('\n');
    expect(lines.slice(0, 5)).toEqual([
      'Business: Harbour Studio, currency: HKD, tax: hk',
      'Receipts: 6',
      // A receipt without a currency counts in the workspace currency.
      'By currency: HK$ 561.00, US$ 50.00',
      // 100 HKD and 50 USD of food add up to 150, nothing converted; names are English.
      'By category: Utilities: 420.00, Food & Dining: 150.00, Office: 40.00, Unclassified: 1.00',
      'Recurring: Phone ~HK$ 210.00/mo',
    ]);
    // Newest first; the two receipts of 5 March keep their ledger order; names in the app's language.
    expect(lines.slice(5)).toEqual([
      'Recent:',
      '2026-03-05|Diner|餐飲|US$ 50.00',
      '2026-03-05|Printer Co|辦公用品|HK$ 40.00 ✕',
      '2026-03-02|Noodle Bar|餐飲|HK$ 100.00',
      '2026-02-09|Phone|水電雜費|HK$ 220.00',
      '2026-01-10|Phone|水電雜費|HK$ 200.00',
      '2025-12-01|?|未分類|HK$ 1.00',
      '',
    ]);
  });

  it('keeps only the 25 most recent complete receipts', () => {
    const ledger = Array.from({ length: 30 }, (_, i) =>
      receipt(`r${i}`, { vendor: `V${i}`, date: `2026-01-${String(i + 1).padStart(2, '0')}` }),
    );
    // Trimming the final newline keeps the split from yielding an extra empty row, which would
    // make the count 26.
    const rows = buildContext(stateWith(ledger), NOW).split('Recent:\n')[1]!.trimEnd().split('\n');
    expect(rows).toHaveLength(25);
    expect(rows[0]).toMatch(/^2026-01-30\|V29\|/);
    // Days run from 1 to 30 for V0 to V29. Taking 25 from the newest end leaves V29 down to V5,
    // and V5 is dated 6 January.
    expect(rows[24]).toMatch(/^2026-01-06\|V5\|/);
  });
});

describe('aiChat against the fake model', () => {
  const fake = fakeModelForFile();
  let env: GatewayEnv;
  beforeAll(async () => {
    // Filled in a hook rather than in the describe body, so fake.url is read when the tests run
    // and not while they are being collected.
    env = {
      fetch: testPlatform().fetch,
      proxyUrl: '',
      geminiApiBase: fake.url,
      accessToken: async () => null,
    };
  });

  it('sends the system text, user and model turns, temperature 0.4 and 800 tokens', async () => {
    fake.setScript([textReply('HK$ 42 📊')]);
    const answer = await aiChat(
      env,
      'SYSTEM',
      [
        { role: 'user', content: 'q1' },
        { role: 'assistant', content: 'a1' },
        { role: 'user', content: 'q2' },
      ],
      'own-key',
    );
    expect(answer).toBe('HK$ 42 📊');
    // A usable first reply ends the ladder, so the second model is not asked.
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]!.model).toBe('gemini-2.5-flash-lite');
    expect(fake.requests[0]!.body).toEqual({
      systemInstruction: { parts: [{ text: 'SYSTEM' }] },
      contents: [
        { role: 'user', parts: [{ text: 'q1' }] },
        { role: 'model', parts: [{ text: 'a1' }] },
        { role: 'user', parts: [{ text: 'q2' }] },
      ],
      generationConfig: { temperature: 0.4, maxOutputTokens: 800 },
    });
  });

  // A null in the expected place means that the call must reject instead of giving text.
  type LadderCase = [name: string, replies: FakeReply[], expected: string | null];
  it.each<LadderCase>([
    ['an error moves on to the full model', [geminiError('quota'), textReply('second')], 'second'],
    [
      'an empty first part moves on even when a later part has text',
      [
        { json: { candidates: [{ content: { parts: [{ text: '' }, { text: 'late' }] } }] } },
        textReply('full'),
      ],
      'full',
    ],
    ['every model failing raises "chat failed"', [geminiError('a'), { raw: 'not json' }], null],
  ])('%s', async (_name, replies, expected) => {
    fake.setScript(replies);
    const asked = aiChat(env, 'S', [{ role: 'user', content: 'q' }], 'k');
    if (expected === null) await expect(asked).rejects.toThrow('chat failed');
    else await expect(asked).resolves.toBe(expected);
    // Checked for the failing case too: both models must have been tried, in this order, before
    // "chat failed" is raised.
    expect(fake.requests.map((r) => r.model)).toEqual([
      'gemini-2.5-flash-lite',
      'gemini-2.5-flash',
    ]);
  });
});

describe('send', () => {
  const fake = fakeModelForFile();

  // Even numbers are the user's messages and odd ones the assistant's, so a role can be worked out
  // from the index alone.
  const msg = (i: number): ChatMsg => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    text: `m${i}`,
    time: '2026-03-01T00:00:00.000Z',
  });

  // Builds a guest store that can send at once. Consent is answered before anything asks for it:
  // an agreement is remembered even with no request waiting, so send does not stop at the dialog.
  // The clock is set first because message times are compared with NOW.
  async function consenting(chatMsgs: ChatMsg[] = [], lang: 'en' | 'zh' = 'en'): Promise<Store> {
    const platform = testPlatform({ config: { GEMINI_API_BASE: fake.url, GEMINI_KEY: 'k' } });
    platform.clock.set(NOW);
    const { store } = await guestLedger({ chatMsgs }, platform);
    if (lang === 'zh') store.setLang('zh');
    store.resolveAiConsent(true);
    return store;
  }

  // The cast only gives the recorded body a shape for the assertions; nothing checks it at run
  // time.
  const sentBody = (i = 0) =>
    fake.requests[i]!.body as {
      systemInstruction: { parts: { text: string }[] };
      contents: { role: string; parts: { text: string }[] }[];
    };

  it('sends the last 7 earlier messages and the new one, then adds the answer', async () => {
    fake.setScript([textReply('You spent HK$ 0 📊')]);
    const store = await consenting(Array.from({ length: 30 }, (_, i) => msg(i)));
    let asked = 0;
    expect(await store.send('  How much?  ', { onAsked: () => asked++ })).toBe('answered');
    expect(asked).toBe(1);

    const { contents, systemInstruction } = sentBody();
    // The new question joins the 30 stored messages before the last 8 are taken, which leaves m23
    // to m29 plus the question. The cut ignores roles, so the history here opens with a model
    // turn.
    expect(contents.map((c) => [c.role, c.parts[0]!.text])).toEqual([
      ...[23, 24, 25, 26, 27, 28, 29].map((i) => [i % 2 === 0 ? 'user' : 'model', `m${i}`]),
      ['user', 'How much?'],
    ]);
    expect(systemInstruction.parts[0]!.text).toMatch(
      /^Smart expense assistant\. Be concise, use numbers & emoji\. Data:\nBusiness: /,
    );
    const chat = store.getState().S.chatMsgs;
    // The 8-message limit applies to the request only; the stored conversation keeps all 30 and
    // gains two.
    expect(chat).toHaveLength(32);
    expect(chat.slice(-2)).toEqual([
      { role: 'user', text: 'How much?', time: new Date(NOW).toISOString() },
      { role: 'assistant', text: 'You spent HK$ 0 📊', time: new Date(NOW).toISOString() },
    ]);
  });

  it('asks for a Traditional Chinese reply when the app is in Chinese', async () => {
    fake.setScript([textReply('好')]);
    const store = await consenting([], 'zh');
    await store.send('Top 5 expenses');
    expect(sentBody().systemInstruction.parts[0]!.text).toMatch(
      /^Smart expense assistant\. Be concise, use numbers & emoji\. Reply in Traditional Chinese \(繁體中文\)\. Data:\n/,
    );
    expect(sentBody().contents).toEqual([{ role: 'user', parts: [{ text: 'Top 5 expenses' }] }]);
  });

  it('adds the one apology when no model answers, keeping the question', async () => {
    // One failure for each model of the ladder; with a single one, the second model could still
    // answer.
    fake.setScript([geminiError('down', 503), geminiError('down', 503)]);
    const store = await consenting();
    expect(await store.send('Compare vs last month')).toBe('failed');
    expect(store.getState().S.chatMsgs.map((m) => [m.role, m.text])).toEqual([
      ['user', 'Compare vs last month'],
      ['assistant', CHAT_APOLOGY],
    ]);
  });

  it('ignores empty text and a second question while an answer is awaited', async () => {
    // Stays a no-op until the fake runs its script and hands over the real resolver.
    let release: (r: FakeReply) => void = () => undefined;
    fake.setScript(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    const store = await consenting();
    expect(await store.send('   ')).toBe('empty');
    const first = store.send('Recurring expenses?');
    // Release works only after the script has run, so the test polls until the request has
    // arrived. Awaiting the first question here would never finish.
    await new Promise<void>((resolve) => {
      const wait = () => (fake.requests.length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    expect(await store.send('Tax deduction tips')).toBe('busy');
    release(textReply('Phone ~HK$ 210/mo'));
    expect(await first).toBe('answered');
    expect(fake.requests).toHaveLength(1);
    // The question turned away as busy leaves no trace in the conversation, since send returns
    // before storing it.
    expect(store.getState().S.chatMsgs.map((m) => m.text)).toEqual([
      'Recurring expenses?',
      'Phone ~HK$ 210/mo',
    ]);
  });

  it('sends nothing and keeps nothing when consent is refused', async () => {
    const platform = testPlatform({ config: { GEMINI_API_BASE: fake.url, GEMINI_KEY: 'k' } });
    const { store } = await guestLedger({}, platform);
    let asked = 0;
    // Left pending on purpose: send is held up by the consent dialog, which the test answers
    // further down.
    const sending = store.send('How much did I spend this month?', { onAsked: () => asked++ });
    await new Promise<void>((resolve) => {
      const wait = () => (store.getState().aiPrompt ? resolve() : setTimeout(wait, 5));
      wait();
    });
    store.resolveAiConsent(false);
    expect(await sending).toBe('refused');
    // Refusal returns before the question is stored and before onAsked runs, so the screen would
    // keep its typed text.
    expect(asked).toBe(0);
    expect(store.getState().S.chatMsgs).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  it('drops an answer that arrives after another workspace was opened', async () => {
    let release: (r: FakeReply) => void = () => undefined;
    fake.setScript(() => new Promise<FakeReply>((resolve) => (release = resolve)));
    const store = await consenting();
    const sending = store.send('How much did I spend this month?');
    await new Promise<void>((resolve) => {
      const wait = () => (fake.requests.length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    // Send noted this workspace's id when it stored the question, and compares it again once the
    // answer is in.
    const home = store.getState().U.activeWs;
    store.addWorkspace('Side gig', 'personal');
    expect(store.getState().U.activeWs).not.toBe(home);
    release(textReply('late answer'));
    expect(await sending).toBe('dropped');
    // S now belongs to the newly opened workspace, so this proves that the late answer did not
    // land in the wrong conversation.
    expect(store.getState().S.chatMsgs).toEqual([]);
  });
});
