// Sample expenses of one small Hong Kong business over three consecutive months. Loaded,
// they are moved forward so that the newest sample month is the current month.
import { daysInMonth, pad2 } from './dates';
import { distinctGids } from './receipt-ids';
import type { PayStatus, Receipt } from './records';

/**
 * One sample entry before it becomes a receipt. The date is a fixed YYYY-MM-DD text, and after the
 * move only its day and its distance from the newest template month still matter. Fields marked
 * optional are left out where the default in demoReceipts fits.
 */
export type DemoTemplate = {
  vendor: string;
  date: string;
  /**
   * Counted in the entry's own currency, with decimals for the smaller unit; nothing here converts
   * between currencies.
   */
  amount: number;
  /**
   * Left out, it becomes null on the receipt, which stays distinct from a tax of 0.
   */
  tax?: number;
  currency: string;
  category_id: string;
  description: string;
  pay_method: string;
  pay_status: PayStatus;
  pay_ref?: string;
  /**
   * Only false changes the outcome, since leaving it out already makes the receipt deductible.
   */
  ded?: boolean;
};

/**
 * The order here is the order of the receipts returned, but the newest month is found by comparing
 * dates, so the list need not be sorted for that. Rent and electricity appear in both April and
 * May to give the recurrence detection something to find. The tests fix the counts per month,
 * currency, category and payment field, so a new or changed entry has to be matched there.
 */
export const DEMO_TEMPLATES: readonly DemoTemplate[] = [
  // First month: 6
  {
    vendor: 'Kwun Tong Properties Ltd',
    date: '2025-04-01',
    amount: 18000,
    currency: 'HKD',
    category_id: 'rent',
    description: 'Studio rent, unit 12B',
    pay_method: 'bank',
    pay_status: 'paid',
    pay_ref: 'TT-0401-5521',
  },
  {
    vendor: 'CLP Power',
    date: '2025-04-08',
    amount: 1286.4,
    currency: 'HKD',
    category_id: 'utilities',
    description: 'Electricity, March reading',
    pay_method: 'bank',
    pay_status: 'paid',
    pay_ref: 'CLP-88301274',
  },
  {
    vendor: 'Pacific Coffee',
    date: '2025-04-12',
    amount: 68,
    currency: 'HKD',
    category_id: 'food',
    description: 'Coffee with supplier',
    pay_method: 'cash',
    pay_status: 'paid',
  },
  {
    vendor: 'Dell Online Store',
    date: '2025-04-15',
    amount: 1249,
    tax: 92.5,
    currency: 'USD',
    category_id: 'equipment',
    description: 'Laptop for the design desk',
    pay_method: 'card',
    pay_status: 'paid',
    pay_ref: 'DL-7734120',
  },
  {
    vendor: 'MTR Corporation',
    date: '2025-04-22',
    amount: 500,
    currency: 'HKD',
    category_id: 'transport',
    description: 'Octopus top-up for deliveries',
    pay_method: 'ewallet',
    pay_status: 'paid',
  },
  {
    vendor: 'Chung Yuen Electrical',
    date: '2025-04-27',
    amount: 3299,
    currency: 'HKD',
    category_id: 'equipment',
    description: 'Label printer and stand',
    pay_method: 'bank',
    pay_status: 'paid',
    pay_ref: 'INV-CY-20931',
  },
  // Second month: 8
  {
    vendor: 'Kwun Tong Properties Ltd',
    date: '2025-05-01',
    amount: 18000,
    tax: 1250,
    currency: 'HKD',
    category_id: 'rent',
    description: 'Studio rent with quarterly rates',
    pay_method: 'bank',
    pay_status: 'paid',
    pay_ref: 'TT-0501-6018',
  },
  {
    vendor: 'CLP Power',
    date: '2025-05-06',
    amount: 1342.1,
    currency: 'HKD',
    category_id: 'utilities',
    description: 'Electricity, April reading',
    pay_method: 'bank',
    pay_status: 'paid',
    pay_ref: 'CLP-88301275',
  },
  {
    vendor: 'Google Ads',
    date: '2025-05-09',
    amount: 320,
    tax: 0.5,
    currency: 'USD',
    category_id: 'marketing',
    description: 'Search campaign, spring collection',
    pay_method: 'card',
    pay_status: 'paid',
    pay_ref: 'GA-5520-1187',
  },
  {
    vendor: 'Tai Hing Restaurant',
    date: '2025-05-13',
    amount: 436,
    currency: 'HKD',
    category_id: 'food',
    description: 'Family dinner',
    pay_method: 'cash',
    pay_status: 'paid',
    ded: false,
  },
  {
    vendor: 'Commercial Press',
    date: '2025-05-16',
    amount: 258.5,
    currency: 'HKD',
    category_id: 'office',
    description: 'Notebooks, pens and toner',
    pay_method: 'ewallet',
    pay_status: 'paid',
  },
  {
    vendor: 'Lee & Partners CPA',
    date: '2025-05-20',
    amount: 4800,
    currency: 'HKD',
    category_id: 'professional',
    description: 'Bookkeeping, first quarter',
    pay_method: 'bank',
    pay_status: 'pending',
    pay_ref: 'INV-2025-118',
  },
  {
    vendor: 'Broadway',
    date: '2025-05-24',
    amount: 1890,
    currency: 'HKD',
    category_id: 'equipment',
    description: 'External drive and card reader',
    pay_method: 'card',
    pay_status: 'paid',
    pay_ref: 'BW-330918',
  },
  {
    vendor: 'Uber',
    date: '2025-05-28',
    amount: 182,
    currency: 'HKD',
    category_id: 'transport',
    description: 'Taxi to trade show with samples',
    pay_method: 'card',
    pay_status: 'paid',
  },
  // Third month: 8, two on the same day
  {
    vendor: 'HKBN',
    date: '2025-06-03',
    amount: 398,
    currency: 'HKD',
    category_id: 'utilities',
    description: 'Office broadband',
    pay_method: 'bank',
    pay_status: 'paid',
    pay_ref: 'HKBN-4471902',
  },
  {
    vendor: 'Canva',
    date: '2025-06-05',
    amount: 119.99,
    tax: 9.6,
    currency: 'USD',
    category_id: 'marketing',
    description: 'Canva Pro yearly plan',
    pay_method: 'card',
    pay_status: 'paid',
    pay_ref: 'CNV-02-88123',
  },
  {
    vendor: 'Yoshinoya',
    date: '2025-06-10',
    amount: 96,
    currency: 'HKD',
    category_id: 'food',
    description: 'Lunch during stock count',
    pay_method: 'ewallet',
    pay_status: 'paid',
  },
  {
    vendor: 'Apple Store',
    date: '2025-06-10',
    amount: 7999,
    currency: 'HKD',
    category_id: 'equipment',
    description: 'iPad for the shop counter',
    pay_method: 'card',
    pay_status: 'paid',
    pay_ref: 'W-88213554',
  },
  {
    vendor: 'Wing On Stationery',
    date: '2025-06-14',
    amount: 342,
    currency: 'HKD',
    category_id: 'office',
    description: 'Shipping boxes and tape',
    pay_method: 'cash',
    pay_status: 'paid',
  },
  {
    vendor: 'Guanghua Digital Plaza',
    date: '2025-06-18',
    amount: 8610,
    tax: 410,
    currency: 'TWD',
    category_id: 'equipment',
    description: 'Display monitor, Taipei supplier',
    pay_method: 'bank',
    pay_status: 'paid',
    pay_ref: 'TW-20250618-07',
  },
  {
    vendor: 'Wong & Co Solicitors',
    date: '2025-06-24',
    amount: 3500,
    currency: 'HKD',
    category_id: 'professional',
    description: 'Lease renewal review',
    pay_method: 'bank',
    pay_status: 'unpaid',
    pay_ref: 'WC-2025-0412',
  },
  {
    vendor: "Maxim's Catering",
    date: '2025-06-27',
    amount: 1280,
    currency: 'HKD',
    category_id: 'food',
    description: 'Lunch for the launch event',
    pay_method: 'bank',
    pay_status: 'pending',
    pay_ref: 'MX-C-77310',
  },
];

/**
 * Checks the shape, not the calendar: '2025-02-31' matches and '2025-2-3' does not. Without the
 * global flag exec keeps no position between calls, so both functions below can share the pattern.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date moved by whole months; a day the new month lacks becomes its last day. */
export function shiftMonths(date: string, months: number): string {
  const m = DATE.exec(date);
  // A text that is not a date, or a shift that is NaN or infinite, gives the date back untouched
  // instead of a text with NaN in it.
  if (!m || !Number.isFinite(months)) return date;
  // Months are counted from year 0 with January as 0, and a fractional shift is cut toward zero.
  // For '2025-03-31' and -13 this is 24300 + 2 - 13 = 24289.
  const count = Number(m[1]) * 12 + (Number(m[2]) - 1) + Math.trunc(months);
  // Continuing the example, 24289 / 12 rounds down to 2024, and the remainder of 1 becomes month
  // 2, February.
  const year = Math.floor(count / 12);
  const month = count - year * 12 + 1;
  // The day can only go down, here from 31 to 29, giving 2024-02-29. A shift back does not restore
  // it, so moving there and back can change a date.
  const day = Math.min(Number(m[3]), daysInMonth(year, month));
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * Uses the same scale as the count in shiftMonths, so 2025-06 is 24300 + 5 = 24305. An unreadable
 * date becomes minus infinity and therefore never wins the search for the newest month.
 */
const monthIndex = (date: string): number => {
  const m = DATE.exec(date);
  return m ? Number(m[1]) * 12 + Number(m[2]) - 1 : Number.NEGATIVE_INFINITY;
};

/** The samples as receipts, moved so the newest sample month is the current local month. */
export function demoReceipts(
  now: number,
  taken: Iterable<string> = [],
  templates: readonly DemoTemplate[] = DEMO_TEMPLATES,
): Receipt[] {
  // Math.max without arguments is minus infinity, so an empty list has to leave before the shift
  // is worked out.
  if (templates.length === 0) return [];
  // If no template has a readable date this stays minus infinity, the shift becomes infinite, and
  // shiftMonths returns the dates as they are.
  const latest = Math.max(...templates.map((t) => monthIndex(t.date)));
  // Read in local time, so around midnight at the turn of a month the samples follow the user's
  // calendar rather than UTC.
  const local = new Date(now);
  // getMonth also counts January as 0, so both sides share one scale. In January 2026 the shift is
  // 24312 - 24305 = 7, which moves June to January and April to November 2025. One shift for the
  // whole list keeps the gaps between the months.
  const shift = local.getFullYear() * 12 + local.getMonth() - latest;
  // Asks for the ids of the whole batch at once and passes on the ones in taken. The mapping below
  // pairs them with the templates by position, so it relies on getting at least as many ids as
  // templates.
  const ids = distinctGids(now, templates.length, taken);
  // The ?? defaults replace only null and undefined, so an amount of 0 or a ded of false survives.
  // The payment date stays blank even for entries marked paid.
  return templates.map((t, i) => ({
    id: ids[i]!,
    vendor: t.vendor ?? '',
    date: shiftMonths(t.date, shift),
    amount: t.amount ?? 0,
    tax: t.tax ?? null,
    currency: t.currency ?? 'HKD',
    category_id: t.category_id ?? 'other',
    description: t.description ?? '',
    status: 'complete',
    deductible: t.ded ?? true,
    pay_method: t.pay_method ?? 'cash',
    pay_status: t.pay_status ?? 'paid',
    pay_ref: t.pay_ref ?? '',
    pay_date: '',
  }));
}
