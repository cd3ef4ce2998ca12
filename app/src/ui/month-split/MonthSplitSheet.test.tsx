/** @jest-environment ./src/ui/testing/dom-with-node-fetch.js */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Receipt } from '#/core/records';
import type { Store } from '#/state/store';
import { dialogBox, flush, press } from '#/ui/testing/screen-steps';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { fakeModelForFile, jsonReply, textReply } from '../../../test/fakes/fake-model';
import { testPlatform } from '../../../test/harness';
import { receipt } from '../../../test/ledger-fixtures';
import { MonthSplitSheet } from './MonthSplitSheet';

/**
 * The jest environment named at the top of the file provides this global, which TypeScript does
 * not know, hence the cast. Handed to the platform as its fetch, it lets the sheet's model calls
 * reach the fake server by URL.
 */
const { nodeFetch } = globalThis as unknown as { nodeFetch: typeof fetch };
const fake = fakeModelForFile([]);

/**
 * Renders the sheet over a guest store holding just this receipt, and returns the store so that a
 * test can compare the ledger afterwards.
 */
async function openMonths(r: Receipt): Promise<Store> {
  const platform = testPlatform({
    fetch: nodeFetch,
    config: { GEMINI_API_BASE: fake.url, GEMINI_KEY: 'k' },
  });
  // Month 5 is June, as JavaScript counts months from 0. The fixed clock is what the sheet hands
  // to startingMonthRows as the current time, so the rows do not depend on the day the tests run.
  platform.clock.set(Date.UTC(2026, 5, 1, 12));
  // Consent is in place before the store starts, so a press on the AI button goes on to the model
  // instead of stopping at the consent question.
  platform.device.map.set('anon:rl-ai-consent', '1');
  const store = await guestStore({ receipts: [r] }, platform);
  await renderOver(store, <MonthSplitSheet visible arg={r.id} onClose={() => undefined} />);
  return store;
}

/**
 * Reads the rows as [month, typed text] in screen order. The month comes out of the field's label:
 * "2026-12: amount" cut to 7 characters is "2026-12".
 */
const amounts = () =>
  screen
    .getAllByLabelText(/^\d{4}-\d{2}: amount$/)
    .map((el) => [el.getAttribute('aria-label')!.slice(0, 7), (el as HTMLInputElement).value]);
const dialogText = () => dialogBox()?.textContent ?? '';
/**
 * The search is limited to the dialog because "Create entries" is also the label of the button on
 * the sheet behind it.
 */
const answerDialog = (label: string) => press(within(dialogBox()!).getByText(label));
/**
 * Sorted, so the expectations do not depend on the order in which the store keeps the new entries.
 */
const ledger = (store: Store) =>
  store
    .getState()
    .S.receipts.map((r) => [r.date.slice(0, 7), r.amount])
    .sort();

describe('MonthSplitSheet', () => {
  it('starts a bill of 300 dated 2026-12-15 on 2026-12 and 2027-01 with 150 each', async () => {
    await openMonths(receipt('r', { amount: 300, date: '2026-12-15' }));
    expect(amounts()).toEqual([
      ['2026-12', '150'],
      ['2027-01', '150'],
    ]);
    // Index 1 is the second row, which moves from 2027-01 to 2027-02. The added row then follows
    // the last one shown, giving 2027-03.
    await press(screen.getAllByLabelText('Month after')[1]!);
    await press('＋ Add month');
    expect(amounts().map(([m]) => m)).toEqual(['2026-12', '2027-02', '2027-03']);
    // Rows stop at one.
    for (const m of ['2026-12', '2027-02', '2027-03'])
      await press(screen.getByLabelText(`Remove ${m}`));
    expect(amounts().map(([m]) => m)).toEqual(['2027-03']);
  });

  it('creates one entry per month after confirming the unallocated rest; rows of 0 are left out', async () => {
    // The bill starts as 150 and 150. Lowering April to 140 leaves 300 - 150 - 140 = 10
    // unallocated, and the added month stays empty, so the dialog counts 2 entries, not 3.
    const store = await openMonths(receipt('r', { amount: 300, date: '2026-03-10' }));
    fireEvent.change(screen.getByLabelText('2026-04: amount'), { target: { value: '140' } });
    await press('＋ Add month');
    await flush();
    await press('Create entries');
    expect(dialogText()).toContain('Split across months — 2');
    expect(dialogText()).toContain('⚠️ HK$ 10.00 Remaining (unallocated)');
    await answerDialog('Create entries');
    // Two receipts, not three: the entries take the place of the original bill.
    await waitFor(() => expect(store.getState().S.receipts).toHaveLength(2));
    expect(ledger(store)).toEqual([
      ['2026-03', 150],
      ['2026-04', 140],
    ]);
  });

  it('fills the rows from the model, the last month taking the cent left over', async () => {
    // The answer adds up to 199.99 for a bill of 200. That is close enough to be accepted, and the
    // missing cent lifts February from 99.99 to 100.
    fake.setScript([
      jsonReply({
        months: [
          { month: '2026-01', amount: 100 },
          { month: '2026-02', amount: 99.99 },
        ],
      }),
    ]);
    await openMonths(receipt('r', { amount: 200, date: '2026-01-20' }));
    await press('🤖 AI split');
    await waitFor(() => expect(dialogText()).toContain('🤖 AI split ready'));
    expect(dialogText()).toContain('2 months — review and adjust, then confirm.');
    expect(amounts()).toEqual([
      ['2026-01', '100'],
      ['2026-02', '100'],
    ]);
    expect(screen.getByTestId('month-split-remaining').textContent).toBe('HK$ 0.00');
  });

  it.each([
    [
      'not JSON',
      textReply('I think it is two months.'),
      'No clear period found — split it manually.',
    ],
    [
      'months far over the bill',
      jsonReply({
        months: [
          { month: '2026-01', amount: 500 },
          { month: '2026-02', amount: 10 },
        ],
      }),
      "The AI's months do not add up to the bill — split it manually.",
    ],
  ])('a model answer %s is told and changes nothing', async (_l, reply, body) => {
    // Every model of the ladder gives the same answer.
    fake.setScript(() => reply);
    const r = receipt('r', { amount: 200, date: '2026-01-20' });
    const store = await openMonths(r);
    await press('🤖 AI split');
    await waitFor(() => expect(dialogText()).toContain('Could not auto-split'));
    expect(dialogText()).toContain(body);
    // These are the rows the sheet opened with, half of 200 each, so a rejected answer has not
    // touched them.
    expect(amounts()).toEqual([
      ['2026-01', '100'],
      ['2026-02', '100'],
    ]);
    expect(store.getState().S.receipts).toEqual([r]);
  });

  it.each([
    ['more than the bill', '250', 'More than the bill'],
    ['no number', 'lots', 'Amounts must be numbers'],
  ])('refuses rows that are %s and creates nothing', async (_l, text, title) => {
    const r = receipt('r', { amount: 300, date: '2026-03-10' });
    const store = await openMonths(r);
    // With 150 left in March, 250 makes 400 against a bill of 300. "lots" is stopped earlier, by
    // the check that each amount is a number.
    fireEvent.change(screen.getByLabelText('2026-04: amount'), { target: { value: text } });
    await press('Create entries');
    expect(dialogText()).toContain(title);
    expect(store.getState().S.receipts).toEqual([r]);
  });

  it('a second press while the model is asked does nothing', async () => {
    let release = () => undefined as void;
    // The promise's callback runs at once, so release is already the real resolver when the script
    // below waits on it. The reply is held until the test calls it.
    const held = new Promise<void>((r) => (release = r));
    fake.setScript(async () => {
      await held;
      return jsonReply({ months: [{ month: '2026-01', amount: 200 }] });
    });
    await openMonths(receipt('r', { amount: 200, date: '2026-01-20' }));
    await press('🤖 AI split');
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(screen.getByText('🤖 …')).toBeTruthy();
    // The button carries this label while the model is asked. Both this press and the one on
    // "Create entries" must be ignored, so neither a second request nor a confirmation dialog
    // appears.
    await press('🤖 …');
    await press('Create entries');
    expect(dialogBox()).toBeNull();
    release();
    await waitFor(() => expect(dialogText()).toContain('1 month — review'));
    expect(fake.requests).toHaveLength(1);
  });
});
