// What the editor's save button hands to saveReceipt, or the alert that stops it. Pure.
import { dateOrderOf, daysInMonth, toISO } from '#/core/dates';
import { parseAmount } from '#/core/money';
import type { ReceiptFields } from '#/state/receipts';
import type { EditorForm } from './editor-form';

/** An attachment as the editor holds it: the value, and whether the user changed it. */
export type HeldMedia = { value: string | null; changed: boolean };

export type SaveInput = {
  form: EditorForm;
  taxRegion: string | null | undefined;
  image: HeldMedia;
  proof: HeldMedia;
};

export type SaveCheck =
  { ok: true; fields: ReceiptFields } | { ok: false; alert: 'amtReq' | 'badDate'; body: string };

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** YYYY-MM-DD naming a real calendar day (2026-02-30 and month 13 are not). */
export function isCalendarDate(text: string): boolean {
  const m = ISO_DAY.exec(text);
  if (!m) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(m[1]), month);
}

const BAD_DATE: SaveCheck = { ok: false, alert: 'badDate', body: 'YYYY-MM-DD' };

export function checkSave({ form, taxRegion, image, proof }: SaveInput): SaveCheck {
  if (!form.amount.trim()) return { ok: false, alert: 'amtReq', body: '' };
  const amount = parseAmount(form.amount);

  const order = dateOrderOf(taxRegion);
  const dateText = form.date.trim();
  const date = dateText ? toISO(dateText, order) : '';
  if (dateText && !isCalendarDate(date)) return BAD_DATE;

  const payText = form.payDate.trim();
  const payDate = payText ? toISO(payText, order) : '';
  const isPaid = form.payOn && form.payStatus === 'paid';
  // A pay date only counts when it would be saved.
  if (isPaid && payText && !isCalendarDate(payDate)) return BAD_DATE;

  const tax = parseAmount(form.tax);
  const fields: ReceiptFields = {
    vendor: form.vendor.trim(),
    date,
    amount,
    tax: tax === 0 ? null : tax,
    currency: form.currency,
    category_id: form.category,
    description: form.notes.trim(),
    deductible: form.deductible,
    project_id: form.project || null,
    ...(form.payOn
      ? {
          pay_method: form.payMethod,
          pay_status: form.payStatus,
          pay_ref: form.payRef.trim(),
          pay_date: isPaid ? payDate : '',
        }
      : { pay_method: 'none', pay_status: 'unpaid', pay_ref: '', pay_date: '' }),
  };
  // Absent means "leave the stored attachment alone"; null removes it.
  if (image.changed) fields.image_local = image.value;
  if (proof.changed) fields.pay_proof = proof.value;
  return { ok: true, fields };
}
