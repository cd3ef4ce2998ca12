// The records of the ledger, exactly as they are stored. JSON keys mix snake case
// (core receipt fields) and camel case (everything else); both are storage format.

export type ReceiptStatus = 'complete' | 'draft';
/**
 * A rule's payment state is plain text, so `expenseFor` looks it up among these three and falls
 * back to 'unpaid' for anything else.
 */
export type PayStatus = 'paid' | 'unpaid' | 'pending';

export type SplitPerson = { name: string; amount: number; paid: boolean };

/**
 * In 'even' mode `billSplitOf` works out the shares from the base plus service charge: base 100
 * with 10 % among two people stores 55 each. In 'custom' mode it stores the typed amounts, and
 * nothing there makes them add up to the bill.
 */
export type BillSplit = {
  mode: 'even' | 'custom';
  people: SplitPerson[];
  base: number;
  /**
   * A percentage, not a fraction: 10 means 10 %. `billSplitOf` leaves the key out when it is 0, so
   * read a missing value as no charge.
   */
  servicePct?: number;
};

export type Receipt = {
  id: string;
  vendor: string;
  /**
   * Text starting YYYY-MM-DD. `startingMonthRows` reads only the year and month from it and uses
   * the current UTC month when they are not there.
   */
  date: string;
  amount: number;
  tax: number | null;
  currency: string;
  category_id: string;
  description: string;
  status: ReceiptStatus;
  deductible: boolean;
  pay_method: string;
  pay_status: PayStatus;
  pay_ref: string;
  /**
   * Empty text rather than a missing key when there is no payment date; `expenseFor` fills it only
   * for 'paid'.
   */
  pay_date: string;
  project_id?: string;
  created?: number;
  /**
   * `mainImageData` asks the attachment store only when this is set and neither `image_local` nor
   * `image_url` holds image data.
   */
  hasImage?: boolean;
  imgSynced?: boolean;
  hasProof?: boolean;
  /**
   * The count includes the main image, so 3 means the main image plus stored pages 2 and 3.
   * `allImageData` takes a missing or fractional value as 1.
   */
  pages?: number;
  image_local?: string | null;
  pay_proof?: string | null;
  /**
   * Used by `mainImageData` only when it is a data URI; an ordinary link here is passed over, not
   * downloaded.
   */
  image_url?: string;
  fxRate?: number;
  baseCur?: string;
  baseAmount?: number | null;
  settledAmount?: number;
  settledCur?: string;
  settledRate?: number;
  fxDelta?: number;
  reconciled?: boolean;
  awaitingReceipt?: boolean;
  dupOk?: boolean;
  /**
   * The `id` of the `RecurringRule` whose monthly bill this is, set by `expenseFor`.
   */
  recurringId?: string;
  splitGroup?: string;
  split?: BillSplit;
  deletedAt?: number;
  // Keys this version does not know survive every copy.
  [extra: string]: unknown;
};

export type Category = {
  id: string;
  name: string;
  zh?: string;
  color: string;
  icon: string;
  [extra: string]: unknown;
};

export type PayMethod = { id: string; label: string; [extra: string]: unknown };

export type Project = {
  id: string;
  name: string;
  client: string;
  reference: string;
  budget?: number;
  startedAt: number;
  closedAt?: number;
  invoicedAt?: number;
  deletedAt?: number;
  [extra: string]: unknown;
};

/**
 * `dueMonths` turns a rule into the months it owes, and `expenseFor` makes one receipt for each of
 * them.
 */
export type RecurringRule = {
  id: string;
  vendor: string;
  amount: number;
  currency: string;
  category_id: string;
  /**
   * Read through `ruleDay`, which cuts it to a whole day from 1 to 31. The day decides both when
   * the current month falls due and the date of the expense.
   */
  dayOfMonth: number;
  deductible: boolean;
  pay_method: string;
  pay_status: string;
  note: string;
  active: boolean;
  /**
   * The last month already made, as YYYY-MM. With '2025-03' and day 15, 10 May 2025 owes only
   * April, while 15 May owes April and May. Unreadable or empty text owes just the latest month
   * that is due, with no catch-up.
   */
  lastGen: string;
  [extra: string]: unknown;
};

export type BankTxn = {
  id: string;
  date: string;
  description: string;
  amount: number;
  currency: string;
  homeAmount?: number;
  homeCurrency?: string;
  importedAt: number;
  receiptId?: string;
  [extra: string]: unknown;
};

export type Notif = {
  id: string;
  type: 'success' | 'review';
  title: string;
  body: string;
  receiptId: string | null;
  time: string;
  read: boolean;
  [extra: string]: unknown;
};

export type ChatMsg = {
  role: 'user' | 'assistant';
  text: string;
  time: string;
  [extra: string]: unknown;
};

/**
 * `string & {}` accepts any text yet keeps the four literals as editor suggestions; a plain
 * `string` would absorb them.
 */
export type TaxRegion = 'hk' | 'tw' | 'other' | 'us' | (string & {});

export type WorkspaceSettings = {
  businessName: string;
  currency: string;
  taxRegion: TaxRegion;
  defaultPayMethod?: string;
  budgets?: Record<string, number>;
  [extra: string]: unknown;
};

export type WorkspaceDoc = {
  receipts: Receipt[];
  categories: Category[];
  payMethods: PayMethod[];
  settings: WorkspaceSettings;
  notifs: Notif[];
  chatMsgs: ChatMsg[];
  trash: Receipt[];
  recurring: RecurringRule[];
  recurringVendors: string[];
  bankTxns: BankTxn[];
  projects: Project[];
  documents: unknown[];
};

export type WorkspaceType = 'business' | 'personal';
export type WorkspaceRef = {
  id: string;
  name: string;
  type: WorkspaceType;
  [extra: string]: unknown;
};

export type UserProfile = {
  email: string | null;
  name: string | null;
  workspaces: WorkspaceRef[];
  activeWs: string;
  lang: 'en' | 'zh';
  theme: string;
  darkMode: boolean | null;
  geminiKey?: string;
  paperV1?: boolean;
  /** Scans are always read by the offline reader: nothing goes to the cloud model. */
  offlineReader?: boolean;
  [extra: string]: unknown;
};

export type ScanImage = { dataUri: string; base64: string; mimeType: string };

export type CurrencyInfo = { c: string; s: string; d: number };

/**
 * `v` is the value receipts store in `pay_method`, so changing one cuts existing receipts off from
 * their label. 'none' has to stay: `expenseFor` writes it when a rule names no method.
 */
export const PAY_METHODS: readonly { v: string; l: string }[] = [
  { v: 'none', l: '— Not set' },
  { v: 'cash', l: '💵 Cash' },
  { v: 'card', l: '💳 Card' },
  { v: 'bank', l: '🏦 Transfer' },
  { v: 'ewallet', l: '📱 E-Wallet' },
  { v: 'cheque', l: '📝 Cheque' },
];

export const DEFAULT_PAY_METHODS: readonly PayMethod[] = PAY_METHODS.map((m) => ({
  id: m.v,
  label: m.l,
}));

/**
 * The symbol does not identify a currency, since CNY and JPY share '¥'; look entries up by code.
 */
export const CURS: readonly CurrencyInfo[] = [
  { c: 'HKD', s: 'HK$', d: 2 },
  { c: 'TWD', s: 'NT$', d: 0 },
  { c: 'USD', s: 'US$', d: 2 },
  { c: 'EUR', s: '€', d: 2 },
  { c: 'GBP', s: '£', d: 2 },
  { c: 'SGD', s: 'S$', d: 2 },
  { c: 'CNY', s: '¥', d: 2 },
  { c: 'JPY', s: '¥', d: 0 },
  { c: 'AUD', s: 'A$', d: 2 },
  { c: 'CAD', s: 'C$', d: 2 },
  { c: 'KRW', s: '₩', d: 0 },
  { c: 'THB', s: '฿', d: 2 },
  { c: 'MYR', s: 'RM', d: 2 },
  { c: 'PHP', s: '₱', d: 2 },
  { c: 'VND', s: '₫', d: 0 },
  { c: 'INR', s: '₹', d: 2 },
  { c: 'CHF', s: 'CHF', d: 2 },
  { c: 'NZD', s: 'NZ$', d: 2 },
];

/** Value of one unit in US dollars, for offline conversion and the last rate fallback. */
export const RATES: Readonly<Record<string, number>> = {
  USD: 1,
  HKD: 0.128,
  TWD: 0.032,
  EUR: 1.09,
  GBP: 1.27,
  SGD: 0.745,
  CNY: 0.138,
  JPY: 0.0065,
  CHF: 1.13,
  SEK: 0.095,
  AUD: 0.655,
  CAD: 0.73,
  KRW: 0.00073,
  THB: 0.028,
  MYR: 0.218,
  PHP: 0.0175,
  VND: 0.00004,
  INR: 0.012,
  NZD: 0.6,
};

/**
 * Receipts refer to these by `id`, so the ids must stay stable while names and colours may change.
 * The 'unclassified' entry repeats `UNCLASSIFIED` below, and the two need to be changed together.
 */
export const DCATS: readonly Category[] = [
  { id: 'food', name: 'Food & Dining', zh: '餐飲', color: '#fce7f3', icon: '\u{1F37D}\u{FE0F}' },
  { id: 'transport', name: 'Transport', zh: '交通', color: '#dbeafe', icon: '🚇' },
  { id: 'office', name: 'Office', zh: '辦公用品', color: '#d1fae5', icon: '📎' },
  { id: 'utilities', name: 'Utilities', zh: '水電雜費', color: '#fef3c7', icon: '⚡' },
  { id: 'equipment', name: 'Equipment', zh: '設備器材', color: '#ede9fe', icon: '💻' },
  { id: 'marketing', name: 'Marketing', zh: '市場推廣', color: '#ffe4e6', icon: '📢' },
  { id: 'professional', name: 'Professional', zh: '專業服務', color: '#d1fae5', icon: '💼' },
  { id: 'rent', name: 'Rent', zh: '租金', color: '#fed7aa', icon: '🏢' },
  { id: 'other', name: 'Other', zh: '其他', color: '#f3f4f6', icon: '📦' },
  { id: 'unclassified', name: 'Unclassified', zh: '未分類', color: '#eceff3', icon: '❓' },
];

/** The fallback `cat` answers for an unknown category id. */
export const UNCLASSIFIED: Readonly<Category> = {
  id: 'unclassified',
  name: 'Unclassified',
  zh: '未分類',
  color: '#eceff3',
  icon: '❓',
};

/**
 * The icon and colour are those of the 'other' category. The colour is not in `PAL`, so a category
 * that keeps it matches none of the offered colours.
 */
export const NEW_CATEGORY_ICON = '📦';
export const NEW_CATEGORY_COLOR = '#f3f4f6';

/** Category colours offered when a category is made or edited. */
export const PAL: readonly string[] = [
  '#fce7f3',
  '#ffe4e6',
  '#fed7aa',
  '#fef3c7',
  '#d1fae5',
  '#dbeafe',
  '#ede9fe',
];

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Time in base 36 plus three random base-36 characters; compared as text only. */
export function gid(now: number = Date.now()): string {
  // `Math.random()` stays below 1, so the index runs from 0 to 35 and always hits a character.
  // Three of them give 46,656 tails per millisecond, which makes repeats possible; `distinctGids`
  // exists for ids made in a batch.
  let tail = '';
  for (let i = 0; i < 3; i++) tail += B36[Math.floor(Math.random() * 36)];
  return now.toString(36) + tail;
}

/**
 * Base sensitivity makes 'a', 'A' and 'á' compare as equal.
 */
const nameCollator = new Intl.Collator('en', { sensitivity: 'base' });

/** Categories by name, case- and accent-insensitive; a stable sort keeps ties in place. */
export function sortCategories(cats: readonly Category[]): Category[] {
  // The spread copies the list first because `sort` works in place and would reorder the caller's
  // array. A missing name counts as empty text and comes first.
  return [...cats].sort((a, b) => nameCollator.compare(a.name ?? '', b.name ?? ''));
}
