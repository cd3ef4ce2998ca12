/*
 * Checks the pure list functions on small ledgers whose receipt ids name the case they stand for.
 * Filter cases go through `listed`, which builds the ledger facts and the filter the way the
 * functions need them and returns ids. The current time is passed in as a constant, so results do
 * not depend on the day the tests run.
 */
import type { Receipt } from '#/core/records';
import { DAY, receipt } from '../../../test/ledger-fixtures';
import {
  NO_FILTERS,
  filterReceipts,
  ledgerFacts,
  sortReceipts,
  vendorSearch,
  type ListFilters,
  type SortKey,
} from './receipt-list';

/**
 * 15 January 2026, 10:00 UTC (months count from 0). The ten hours matter to the overdue case
 * further down.
 */
const NOW = Date.UTC(2026, 0, 15, 10);

const idsOf = (rs: readonly Receipt[]) => rs.map((r) => r.id);

/**
 * A case names only the filters it is about; the rest come from NO_FILTERS. Facts are built from
 * the same receipts, since the recurring filter reads them. Ids come back in ledger order because
 * filtering does not sort.
 */
function listed(receipts: Receipt[], f: Partial<ListFilters>, recurringVendors: string[] = []) {
  const facts = ledgerFacts(receipts, recurringVendors, 'HKD', NOW);
  return idsOf(filterReceipts(receipts, { ...NO_FILTERS, ...f }, facts));
}

describe('receipts search', () => {
  // The last receipt guards the decimal point: 125 does not contain "12.5".
  const ledger = [
    receipt('amount', { vendor: 'Stationer', amount: 112.5 }),
    receipt('name', { vendor: 'Shop 12.5', amount: 9 }),
    receipt('note', { vendor: 'Cafe', description: 'Lunch with CLIENT', amount: 40 }),
    receipt('bar', { vendor: 'Cafe Bar', amount: 30 }),
    receipt('other', { vendor: 'Taxi', amount: 125 }),
  ];

  // "$112" fits no text but leaves the digits "112", found in 112.5. "zzz" leaves no digits at
  // all, and that empty part must be skipped: every amount contains an empty string, so it would
  // match everything.
  it.each<[string, string[]]>([
    // The amount's text contains the digits part; the vendor contains the text itself.
    ['12.5', ['amount', 'name']],
    ['CAFE', ['note', 'bar']],
    // Not trimmed: the space must be there.
    ['cafe ', ['bar']],
    ['client', ['note']],
    ['$112', ['amount']],
    ['zzz', []],
  ])('%j keeps %j', (search, ids) => {
    expect(listed(ledger, { search })).toEqual(ids);
  });
});

describe('receipts filters', () => {
  // The undated receipt shows that a missing date passes the category filter but falls outside
  // every month and range.
  const ledger = [
    receipt('jan', { date: '2026-01-05', category_id: 'food', project_id: 'p1' }),
    receipt('feb', { date: '2026-02-10', category_id: 'office' }),
    receipt('undated', { date: '', category_id: 'food' }),
    receipt('mar', { date: '2026-03-01', category_id: 'food', project_id: 'p1' }),
  ];

  // Dates are compared as text, which works because year-month-day strings sort by time. In the
  // last case category and project leave "jan" and "mar", and the end date then drops "mar".
  it.each<[string, Partial<ListFilters>, string[]]>([
    ['category', { category: 'food' }, ['jan', 'undated', 'mar']],
    ['project', { project: 'p1' }, ['jan', 'mar']],
    ['month', { month: '2026-02' }, ['feb']],
    ['from alone, bound included', { from: '2026-02-10' }, ['feb', 'mar']],
    ['to alone, bound included', { to: '2026-02-10' }, ['jan', 'feb']],
    ['from and to', { from: '2026-01-06', to: '2026-02-28' }, ['feb']],
    [
      'category and project together',
      { category: 'food', project: 'p1', to: '2026-01-31' },
      ['jan'],
    ],
  ])('%s', (_name, f, ids) => {
    expect(listed(ledger, f)).toEqual(ids);
  });
});

describe('quick filters', () => {
  // Each receipt has an image in one of the three forms: stored flag, link or in memory. That is
  // why "noatt" keeps none of them.
  const ledger = [
    receipt('unpaid', { pay_status: 'unpaid', hasImage: true }),
    receipt('paid', { pay_status: 'paid', image_url: 'https://x/y.jpg' }),
    receipt('pending', { pay_status: 'pending', image_local: 'data:image/jpeg;base64,AA' }),
    receipt('draft', { status: 'draft', pay_status: 'paid', hasImage: true }),
    receipt('card', { reconciled: true, hasImage: true }),
    receipt('awaiting', { awaitingReceipt: true, hasImage: true }),
    receipt('rent', { vendor: 'Landlord', hasImage: true }),
  ];

  // Receipts made without a pay_status are listed as unpaid here. Filters may overlap: "draft" is
  // found under both paid and review, "card" under both unpaid and card.
  it.each<[ListFilters['quick'], string[]]>([
    ['unpaid', ['unpaid', 'card', 'awaiting', 'rent']],
    ['paid', ['paid', 'draft']],
    ['noatt', []],
    ['review', ['draft']],
    ['card', ['card', 'awaiting']],
    // Names from the workspace match whatever their case.
    ['recurring', ['rent']],
  ])('%s', (quick, ids) => {
    expect(listed(ledger, { quick }, ['LANDLORD'])).toEqual(ids);
  });

  // The table above only shows an empty result, so this checks that a receipt without an image is
  // really kept.
  it('"noatt" keeps receipts with no stored, in-memory or linked image', () => {
    const bare = [receipt('bare'), receipt('img', { hasImage: true })];
    expect(listed(bare, { quick: 'noatt' })).toEqual(['bare']);
  });

  it('"recurring" also keeps vendors billed about monthly', () => {
    // The first two names differ in case and outer spaces yet count as one vendor, with bills 30
    // days apart. "Other" has a single bill, so no interval can be seen.
    const monthly = [
      receipt('a', { vendor: ' Phone Co ', date: '2025-11-01' }),
      receipt('b', { vendor: 'phone co', date: '2025-12-01' }),
      receipt('c', { vendor: 'Other', date: '2025-12-01' }),
    ];
    expect(listed(monthly, { quick: 'recurring' })).toEqual(['a', 'b']);
  });
});

describe('sorting', () => {
  // "dated" counts from midnight of 12 January, 3 days and 10 hours before NOW, which places it
  // between the receipts added now and 5 days ago.
  const ledger = [
    receipt('old-added', { date: '2026-01-10', created: NOW - 5 * DAY, amount: 20 }),
    // Without `created` a receipt counts by its date.
    receipt('dated', { date: '2026-01-12', amount: '7.5' as unknown as number }), // text as old stores kept it
    receipt('new-added', { date: '2025-12-01', created: NOW, amount: 300 }),
    receipt('no-amount', {
      date: '2026-01-11',
      created: NOW - 9 * DAY,
      amount: undefined as unknown as number,
    }), // absent in an old document
  ];

  // Amounts compare as numbers: 300, 20, 7.5 and 0 for the missing one. Compared as text, "7.5"
  // would come before 300.
  it.each<[SortKey, string[]]>([
    ['added-desc', ['new-added', 'dated', 'old-added', 'no-amount']],
    ['date-desc', ['dated', 'no-amount', 'old-added', 'new-added']],
    ['date-asc', ['new-added', 'old-added', 'no-amount', 'dated']],
    ['amount-desc', ['new-added', 'old-added', 'dated', 'no-amount']],
    ['amount-asc', ['no-amount', 'dated', 'old-added', 'new-added']],
  ])('%s', (sort, ids) => {
    expect(idsOf(sortReceipts(ledger, sort))).toEqual(ids);
  });
});

describe('ledger facts', () => {
  // The total is 100 + 10 + 78 = 188: the dollar bill counts with its stored base amount, not its
  // 10. The zero bill is old enough to be overdue but is skipped before that check, and the paid
  // one never counts.
  it('counts unpaid bills above 0 with their total in the workspace currency and the overdue ones', () => {
    const facts = ledgerFacts(
      [
        receipt('late', { pay_status: 'unpaid', amount: 100, date: '2025-12-15' }),
        receipt('edge', { pay_status: 'unpaid', amount: 10, date: '2025-12-16' }),
        receipt('usd', {
          pay_status: 'unpaid',
          amount: 10,
          currency: 'USD',
          baseAmount: 78,
          baseCur: 'HKD',
        }),
        receipt('zero', { pay_status: 'unpaid', amount: 0, date: '2025-01-01' }),
        receipt('paid', { pay_status: 'paid', amount: 500, date: '2025-01-01' }),
      ],
      [],
      'HKD',
      NOW,
    );
    // 2025-12-16 is 30 days and 10 hours before now: more than 30 days.
    expect(facts.unpaid).toEqual({ count: 3, total: 188, overdue: 2 });
  });

  // The undated receipt adds no month. dupCount is the number of receipts in groups, not of
  // groups: the three cafe receipts form one group and give 3.
  it('lists distinct months newest first and counts review and duplicates', () => {
    const facts = ledgerFacts(
      [
        receipt('a', { vendor: 'Cafe', date: '2026-01-10' }),
        receipt('b', { vendor: 'Cafe', date: '2026-01-11' }),
        receipt('c', { vendor: 'Cafe', date: '2026-01-12', status: 'draft' }),
        receipt('d', { vendor: 'Unknown', date: '2025-11-30' }),
        receipt('e', { vendor: 'Taxi', date: '' }),
      ],
      [],
      'HKD',
      NOW,
    );
    expect(facts.months).toEqual(['2026-01', '2025-11']);
    expect(facts.reviewCount).toBe(3);
    expect(facts.dupCount).toBe(3);
    // toBe compares identity: members of one group map to the same array, not to equal copies.
    expect(facts.groupOf.get('a')).toBe(facts.groupOf.get('c'));
  });

  // The same pair is checked twice with only the vendor list changed, so the drop from 2 to 0
  // comes from the list alone. "GYM" also shows that case does not matter.
  it('leaves receipts of a workspace recurring vendor out of every group', () => {
    const pair = [receipt('a', { vendor: 'Gym' }), receipt('b', { vendor: 'Gym' })];
    expect(ledgerFacts(pair, [], 'HKD', NOW).dupCount).toBe(2);
    expect(ledgerFacts(pair, ['GYM'], 'HKD', NOW).dupCount).toBe(0);
  });
});

describe('vendor search request', () => {
  it('sets the search and clears everything but the project filter and the sort', () => {
    // Every field differs from its default, so a filter that vendorSearch failed to clear would
    // show up in the comparison.
    const busy: ListFilters = {
      search: 'x',
      category: 'food',
      month: '2026-01',
      project: 'p1',
      from: '2026-01-01',
      to: '2026-01-31',
      quick: 'unpaid',
      sort: 'amount-asc',
    };
    expect(vendorSearch(busy, 'Phone Co')).toEqual({
      ...NO_FILTERS,
      search: 'Phone Co',
      project: 'p1',
      sort: 'amount-asc',
    });
  });
});
