/** @jest-environment ./src/ui/testing/dom-with-node-fetch.js */
import { screen, waitFor, within } from '@testing-library/react';
import type { BankTxn, Receipt, ScanImage } from '#/core/records';
import type { Store } from '#/state/store';
import { dialogBox, flush, NO_SCANS, press } from '#/ui/testing/screen-steps';
import { guestStore, renderOver, type Rendered } from '#/ui/testing/store-world';
import { fakeModelForFile, geminiError, jsonReply } from '../../../test/fakes/fake-model';
import { testPlatform } from '../../../test/harness';
import { cardReceipt, receipt } from '../../../test/ledger-fixtures';
import { ReconcileSheet } from './ReconcileSheet';

/**
 * The DOM types do not know this global, hence the cast. The platform gets it as its fetch, so
 * that statement reads go to the fake model's address.
 */
const { nodeFetch } = globalThis as unknown as { nodeFetch: typeof fetch };
const fake = fakeModelForFile();

/**
 * What the picker returns unless a test passes its own pick. The scripted replies ignore the
 * request, so the charges come from the script and not from this file.
 */
const PDF: ScanImage = {
  dataUri: 'data:application/pdf;base64,JVBERi0xLjQK',
  base64: 'JVBERi0xLjQK',
  mimeType: 'application/pdf',
};

/**
 * An unmatched charge of 100 HKD on 5 March 2026. The extra fields are spread last, so they
 * replace the defaults, and a receiptId among them makes the line a matched one.
 */
const line = (id: string, extra: Partial<BankTxn> = {}): BankTxn => ({
  id,
  date: '2026-03-05',
  description: 'SHOP',
  amount: 100,
  currency: 'HKD',
  importedAt: 1,
  ...extra,
});

/**
 * The model's reply for a statement with these rows. Called without rows it gives an empty
 * transactions list, which is the empty statement case.
 */
const charges = (...rows: [string, string, number][]) =>
  jsonReply({
    transactions: rows.map(([date, description, amount]) => ({
      date,
      description,
      amount,
      currency: 'HKD',
      homeAmount: null,
      homeCurrency: null,
    })),
  });

type Shown = { store: Store; view: Rendered; picks: string[] };

/**
 * Opens the sheet over a guest store seeded with doc. The returned picks array is the live one, so
 * it goes on filling as the test presses buttons.
 */
async function showSheet(
  doc: { receipts?: Receipt[]; bankTxns?: BankTxn[] } = {},
  pick: () => Promise<ScanImage[]> = async () => [PDF],
): Promise<Shown> {
  const platform = testPlatform({
    fetch: nodeFetch,
    config: { GEMINI_API_BASE: fake.url, GEMINI_KEY: 'k' },
  });
  // Date.UTC counts months from 0, so this is noon on 20 March 2026, which puts the default
  // charges in the current month.
  platform.clock.set(Date.UTC(2026, 2, 20, 12));
  const store = await guestStore(doc, platform);
  const picks: string[] = [];
  const sources = {
    ...NO_SCANS,
    // The comma expression logs the kind before pick runs, so a picker that never answers is still
    // counted.
    pickFiles: () => (picks.push('files'), pick()),
    pickPhotos: () => (picks.push('photos'), pick()),
  };
  const sheet = (visible: boolean) => (
    <ReconcileSheet visible={visible} onClose={() => undefined} />
  );
  const view = await renderOver(store, sheet(true), { sources });
  return {
    store,
    picks,
    view: { rerender: (node) => view.rerender(node) },
  };
}

/**
 * Waits up to ten seconds because an import goes through a real request to the fake model before
 * its alert appears. The text is read before OK is pressed, while the dialog is still there.
 */
async function alertText(): Promise<string> {
  await waitFor(() => expect(dialogBox()).not.toBeNull(), { timeout: 10_000 });
  const text = dialogBox()!.textContent;
  await press(within(dialogBox()!).getByText('OK'));
  return text;
}

const lines = (store: Store) => store.getState().S.bankTxns ?? [];

describe('ReconcileSheet import', () => {
  // Three charges against one receipt leave two without a receipt. The second import gets the same
  // scripted reply, so the line count staying at 3 shows that repeated charges are dropped. Its
  // button has another label because the sheet has left its empty layout by then.
  it('saves a statement and matches it; the same file again adds nothing', async () => {
    fake.setScript(() =>
      charges(
        ['2026-03-03', 'SHOP ONE', 100],
        ['2026-03-04', 'TAXI', 42],
        ['2026-03-09', 'BOOKS', 15],
      ),
    );
    const { store, picks } = await showSheet({
      receipts: [cardReceipt('shop', { date: '2026-03-02' })],
    });
    await press('📄 Import statement PDF');
    expect(await alertText()).toContain('3 charges imported & matched');
    expect(picks).toEqual(['files']);
    expect(lines(store)).toHaveLength(3);
    expect(screen.getByText('⚠ 2 charges with no receipt')).toBeTruthy();
    expect(within(screen.getByTestId('rec-receipt-shop')).getByText('✓ matched')).toBeTruthy();

    await press('📄 Import PDF');
    expect(await alertText()).toContain('Those charges were already imported');
    expect(lines(store)).toHaveLength(3);
  });

  // Both replies must end in an alert and no stored lines. The import button being found again
  // shows that the sheet is still in its empty layout.
  it.each<[string, () => ReturnType<typeof jsonReply>, string]>([
    ['an empty statement', () => charges(), 'No charges found'],
    ['a model failure', () => geminiError('file is not a statement'), 'Could not read charges'],
  ])('tells the user about %s and leaves the ledger as it was', async (_name, reply, title) => {
    fake.setScript(reply);
    const { store } = await showSheet();
    await press('📷 Import screenshot of charges');
    expect(await alertText()).toContain(title);
    expect(lines(store)).toEqual([]);
    expect(screen.getByText('📄 Import statement PDF')).toBeTruthy();
  });

  it('shows "Choose a PDF…" on its own button while the picker is open, and ignores other taps', async () => {
    let release: (picked: ScanImage[]) => void = () => undefined;
    // The promise stays open until the test calls release, which is set only when the first press
    // runs the picker. Until then release is a function that does nothing.
    const { picks } = await showSheet({}, () => new Promise((r) => (release = r)));
    await press('📄 Import statement PDF');
    // On the PDF button and beside the spinner.
    expect(screen.getAllByText('Choose a PDF…')).toHaveLength(2);
    expect(screen.getByText('📷 Import screenshot of charges')).toBeTruthy();
    await press('📷 Import screenshot of charges');
    expect(picks).toEqual(['files']);
    // An empty pick ends the import, so the button must get its own label back.
    release([]);
    await flush();
    expect(screen.getByText('📄 Import statement PDF')).toBeTruthy();
  });
});

describe('ReconcileSheet lines', () => {
  // The past Uber receipt supplies transport for the first charge. Nothing in the ledger resembles
  // "XY 12", so the second charge opens the category chooser.
  it('"+ Add" takes the category a past vendor suggests, or asks for one', async () => {
    const { store } = await showSheet({
      receipts: [
        receipt('old', { date: '2025-12-01', vendor: 'Uber Trip', category_id: 'transport' }),
      ],
      bankTxns: [
        line('uber', { description: 'UBER *TRIP HK' }),
        line('odd', { description: 'XY 12', amount: 9 }),
      ],
    });
    await press(within(screen.getByTestId('rec-line-uber')).getByText('+ Add'));
    // Relies on the ledger keeping its line order: the Uber charge was seeded first and is still
    // at index 0.
    const added = store.getState().S.receipts.find((r) => r.id === lines(store)[0]!.receiptId)!;
    expect(added.category_id).toBe('transport');
    // Shown at once beside its line, whose buttons give way.
    const row = screen
      .getByTestId('rec-line-uber')
      .closest('[data-testid="rec-row"]') as HTMLElement;
    // One mark is on the receipt card and one on the bank card.
    expect(within(row).getAllByText('✓ matched')).toHaveLength(2);
    expect(within(row).getByText('unlink')).toBeTruthy();
    expect(within(row).getByTestId(`rec-receipt-${added.id}`)).toBeTruthy();

    await press(within(screen.getByTestId('rec-line-odd')).getByText('+ Add'));
    expect(screen.getByText('Pick a category')).toBeTruthy();
    await press('Office');
    const odd = lines(store).find((l) => l.id === 'odd')!;
    expect(store.getState().S.receipts.find((r) => r.id === odd.receiptId)?.category_id).toBe(
      'office',
    );
  });

  // 46 receipts are seeded and 40 shown. The amounts of the first 45 run from 7 to 51, so only the
  // last one equals the charge of 100. It must come first and be the only starred row, despite its
  // January date and its place at the end.
  it('offers at most 40 receipts to link, likely matches first, and links the chosen one', async () => {
    const many = Array.from({ length: 45 }, (_, i) =>
      receipt(`r${i}`, { date: '2026-03-01', amount: 7 + i }),
    );
    const likely = receipt('likely', { date: '2026-01-02', vendor: 'Far But Equal', amount: 100 });
    const { store } = await showSheet({ receipts: [...many, likely], bankTxns: [line('l')] });
    await press('🔗 Link');
    const rows = screen.getAllByTestId(/^link-/);
    expect(rows).toHaveLength(40);
    expect(rows[0]!.textContent).toContain('⭐ Far But Equal');
    expect(rows.filter((r) => r.textContent.includes('⭐'))).toHaveLength(1);
    await press(rows[0]!);
    expect(lines(store)[0]!.receiptId).toBe('likely');
  });

  // Only March and January hold charges, so one step back from March lands on January and skips
  // February. January is the oldest month, so the button is then disabled.
  it('keeps the month view and the chosen month over a close and reopen', async () => {
    const { view } = await showSheet({
      bankTxns: [line('mar'), line('jan', { date: '2026-01-10' })],
    });
    await press('📅 Month');
    expect(screen.getByText('Mar 2026')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Older month' }));
    expect(screen.getByText('Jan 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Older month' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // Only the visible prop changes and the sheet stays mounted, which is what lets its state
    // survive.
    view.rerender(<ReconcileSheet visible={false} onClose={() => undefined} />);
    view.rerender(<ReconcileSheet visible onClose={() => undefined} />);
    await flush();
    expect(screen.getByText('Jan 2026')).toBeTruthy();
    expect(screen.queryByText('Mar 2026')).toBeNull();
  });

  // One line holds a receipt and one does not. Only the loose one may go, after which no unmatched
  // charge is left and the green status shows.
  it('clears only unmatched charges after asking', async () => {
    const { store } = await showSheet({
      receipts: [cardReceipt('shop', { date: '2026-03-05' })],
      bankTxns: [line('held', { receiptId: 'shop' }), line('loose', { amount: 3 })],
    });
    await press('🗑');
    expect(dialogBox()!.textContent).toContain('Clear unmatched charges?');
    await press(within(dialogBox()!).getByText('Clear'));
    expect(lines(store).map((l) => l.id)).toEqual(['held']);
    expect(screen.getByText('✓ Every charge has a receipt')).toBeTruthy();
  });
});
