import {
  DCATS,
  DEFAULT_PAY_METHODS,
  sortCategories,
  type Category,
  type Receipt,
  type UserProfile,
  type WorkspaceDoc,
  type WorkspaceSettings,
} from './records';
import { swallowed } from '#/core/log';

export const DEFAULT_BUSINESS = 'My Business';

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const listOr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    swallowed('core/workspace-doc', e);
    return undefined;
  }
}

const freshPayMethods = () => DEFAULT_PAY_METHODS.map((m) => ({ ...m }));

export function defaultSettings(businessName: string = DEFAULT_BUSINESS): WorkspaceSettings {
  return { businessName, currency: 'HKD', taxRegion: 'hk' };
}

/** A fresh, empty workspace document. */
export function defaultWs(businessName: string = DEFAULT_BUSINESS): WorkspaceDoc {
  return {
    receipts: [],
    categories: sortCategories(DCATS.map((c) => ({ ...c }))),
    payMethods: freshPayMethods(),
    settings: defaultSettings(businessName),
    notifs: [],
    chatMsgs: [],
    trash: [],
    recurring: [],
    recurringVendors: [],
    bankTxns: [],
    projects: [],
    documents: [],
  };
}

function readReceipt(raw: unknown, wsCurrency: string): Receipt {
  const r = (isObj(raw) ? { ...raw } : {}) as Receipt;
  if (!r.currency) r.currency = wsCurrency;
  if (r.deductible == null) r.deductible = true;
  return r;
}

function readCategories(raw: unknown): Category[] {
  const stored = listOr<Category>(raw);
  const cats = stored.length > 0 ? [...stored] : DCATS.map((c) => ({ ...c }));
  if (!cats.some((c) => c?.id === 'unclassified')) {
    cats.push({ ...(DCATS.find((c) => c.id === 'unclassified') as Category) });
  }
  return sortCategories(cats);
}

/**
 * Reads a stored workspace document. Missing text gives a fresh document named after the
 * profile's entry for the workspace; text that is not a JSON object gives "My Business".
 * Only known top-level keys are kept; `_ts` never enters memory.
 */
export function parseWs(
  text: string | null | undefined,
  wsId: string,
  profile: UserProfile,
): WorkspaceDoc {
  if (text == null) {
    const ref = profile.workspaces.find((w) => w.id === wsId);
    return defaultWs(ref?.name || DEFAULT_BUSINESS);
  }
  const doc = parseJson(text);
  if (!isObj(doc)) return defaultWs(DEFAULT_BUSINESS);

  const storedSettings = isObj(doc.settings) ? doc.settings : {};
  const settings: WorkspaceSettings = { ...defaultSettings(), ...storedSettings };
  const wsCurrency =
    typeof storedSettings.currency === 'string' && storedSettings.currency
      ? storedSettings.currency
      : 'HKD';
  const payMethods = listOr<WorkspaceDoc['payMethods'][number]>(doc.payMethods);

  return {
    receipts: listOr(doc.receipts).map((r) => readReceipt(r, wsCurrency)),
    categories: readCategories(doc.categories),
    payMethods: payMethods.length > 0 ? payMethods : freshPayMethods(),
    settings,
    notifs: listOr(doc.notifs),
    chatMsgs: listOr(doc.chatMsgs),
    trash: listOr(doc.trash),
    recurring: listOr(doc.recurring),
    recurringVendors: listOr(doc.recurringVendors),
    bankTxns: listOr(doc.bankTxns),
    projects: listOr(doc.projects),
    documents: listOr(doc.documents),
  };
}

/** `_ts` of a stored text; 0 when missing, not JSON or without one. */
export function tsOf(text: string | null | undefined): number {
  if (!text) return 0;
  const doc = parseJson(text);
  if (!isObj(doc)) return 0;
  const ts = doc._ts;
  return typeof ts === 'number' && Number.isFinite(ts) ? ts : 0;
}

/** Images never travel inside the document; `_ts` stamps the save. */
export function serializeWs(doc: WorkspaceDoc, ts: number): string {
  const receipts = doc.receipts.map((r) =>
    r.image_local != null || r.pay_proof != null ? { ...r, image_local: null, pay_proof: null } : r,
  );
  return JSON.stringify({ ...doc, receipts, _ts: ts });
}

export function defaultProfile(): UserProfile {
  return {
    email: null,
    name: null,
    workspaces: [{ id: 'default', name: DEFAULT_BUSINESS, type: 'business' }],
    activeWs: 'default',
    lang: 'en',
    theme: 'paper',
    darkMode: false,
  };
}

/** A stored profile over the defaults, key by key; text that is not a JSON object gives the defaults. */
export function parseProfile(text: string | null | undefined): UserProfile {
  const base = defaultProfile();
  if (!text) return base;
  const stored = parseJson(text);
  return isObj(stored) ? { ...base, ...stored } : base;
}
