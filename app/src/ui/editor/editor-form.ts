// The receipt editor's form: what it holds while open, how it is filled from a receipt, and the
// small rules that change several values at once. Pure, so the rules run in Node.
import { todayISO } from '#/core/dates';
import { amountInputText } from '#/core/money';
import { vendorKey, type VendorMemoryEntry } from '#/core/detection';
import type { PayStatus, Receipt, WorkspaceDoc } from '#/core/records';

/** Everything the user types or picks; all text as typed, checked only on saving. */
export type EditorForm = {
  vendor: string;
  date: string;
  amount: string;
  tax: string;
  currency: string;
  category: string;
  /** Empty for no project. */
  project: string;
  notes: string;
  deductible: boolean;
  payMethod: string;
  payStatus: PayStatus;
  payRef: string;
  payDate: string;
  /** The payment record switch; off keeps the pay values in the form but saves none of them. */
  payOn: boolean;
};

const PAY_STATUSES: readonly PayStatus[] = ['paid', 'unpaid', 'pending'];
const payStatusOf = (v: unknown): PayStatus => PAY_STATUSES.find((s) => s === v) ?? 'unpaid';

/** Whether a stored receipt carries any payment detail (the switch opens on then). */
export function hasPaymentRecord(r: Receipt): boolean {
  return (
    (!!r.pay_method && r.pay_method !== 'none') ||
    (!!r.pay_status && r.pay_status !== 'unpaid') ||
    !!r.pay_ref ||
    !!r.pay_date ||
    !!r.pay_proof ||
    r.hasProof === true
  );
}

/** Whether any value of the form differs from another (as typed, not as it would be stored). */
export function formChanged(a: EditorForm, b: EditorForm): boolean {
  return (Object.keys(a) as (keyof EditorForm)[]).some((k) => a[k] !== b[k]);
}

/** The form for a saved receipt, or for a new one when `r` is undefined. */
export function formFor(r: Receipt | undefined, doc: WorkspaceDoc, now: number): EditorForm {
  const wsCur = doc.settings.currency;
  if (!r) {
    return {
      vendor: '',
      date: todayISO(now),
      amount: '',
      tax: '',
      currency: wsCur,
      category: doc.categories[0]?.id ?? 'other',
      project: '',
      notes: '',
      deductible: true,
      payMethod: doc.settings.defaultPayMethod || 'none',
      payStatus: 'unpaid',
      payRef: '',
      payDate: '',
      payOn: false,
    };
  }
  return {
    vendor: r.vendor ?? '',
    date: r.date ?? '',
    // As the currency writes it (10.90, not 10.9), without separators.
    amount: amountInputText(r.amount, r.currency || wsCur),
    tax: amountInputText(r.tax, r.currency || wsCur),
    currency: r.currency || wsCur,
    category: r.category_id || 'other',
    project: r.project_id ?? '',
    notes: r.description ?? '',
    deductible: r.deductible !== false,
    payMethod: r.pay_method || 'none',
    payStatus: payStatusOf(r.pay_status),
    payRef: r.pay_ref ?? '',
    payDate: r.pay_date ?? '',
    payOn: hasPaymentRecord(r),
  };
}

/** An empty pay date takes the receipt date, else today. */
const filledPayDate = (f: EditorForm, now: number): string =>
  f.payDate.trim() ? f.payDate : f.date.trim() || todayISO(now);

/** Turning the record on marks it paid; turning it off leaves the hidden values as they are. */
export function setPayOn(f: EditorForm, on: boolean, now: number): EditorForm {
  if (!on) return { ...f, payOn: false };
  return { ...f, payOn: true, payStatus: 'paid', payDate: filledPayDate(f, now) };
}

export function setPayStatus(f: EditorForm, status: PayStatus, now: number): EditorForm {
  return status === 'paid'
    ? { ...f, payStatus: status, payDate: filledPayDate(f, now) }
    : { ...f, payStatus: status };
}

export type VendorMemory = ReadonlyMap<string, VendorMemoryEntry>;

/**
 * A new vendor name typed into a new receipt: a remembered vendor brings its category and
 * currency, once per name, so the user can still change them afterwards.
 * `lastApplied` is the vendor key applied last; the caller keeps it across openings.
 */
export function typedVendor(
  f: EditorForm,
  vendor: string,
  mem: VendorMemory,
  lastApplied: string | null,
  isNew: boolean,
): { form: EditorForm; lastApplied: string | null } {
  const form = { ...f, vendor };
  if (!isNew) return { form, lastApplied };
  const key = vendorKey(vendor);
  const known = key ? mem.get(key) : undefined;
  if (!known || key === lastApplied) return { form, lastApplied };
  return { form: { ...form, category: known.cat, currency: known.cur }, lastApplied: key };
}

/** The remembered vendor whose category or currency the form does not use; null when none. */
export function knownVendorHint(f: EditorForm, mem: VendorMemory): VendorMemoryEntry | null {
  const key = vendorKey(f.vendor);
  const known = key ? mem.get(key) : undefined;
  if (!known || known.n <= 0) return null;
  return known.cat !== f.category || known.cur !== f.currency ? known : null;
}
