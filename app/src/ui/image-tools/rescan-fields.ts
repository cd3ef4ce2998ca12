// Which editor fields a re-scan fills from the model's answer. Pure.
import type { EditorForm } from '#/ui/editor/editor-form';

type Answer = Record<string, unknown>;

const text = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== ''
    ? v
    : typeof v === 'number' && Number.isFinite(v)
      ? String(v)
      : null;

/**
 * Each field only when the answer has a value for it: an amount of 0 is no amount, a tax of 0 is
 * a tax; deductible turns off only for an explicit false. Payment and project stay as they are.
 */
export function rescanFields(answer: Answer): Partial<EditorForm> {
  const out: Partial<EditorForm> = {};
  const vendor = text(answer.vendor);
  if (vendor !== null) out.vendor = vendor;
  const date = text(answer.date);
  if (date !== null) out.date = date;
  const amount = text(answer.amount);
  if (amount !== null && Number(amount) !== 0) out.amount = amount;
  const tax = text(answer.tax);
  if (tax !== null) out.tax = tax;
  const currency = text(answer.currency);
  if (currency !== null) out.currency = currency;
  const category = text(answer.category);
  if (category !== null) out.category = category;
  const notes = text(answer.description);
  if (notes !== null) out.notes = notes;
  if ('deductible' in answer) out.deductible = answer.deductible !== false;
  return out;
}

/** The type and base64 text of a data URI, or null for anything else (a link). */
export function splitDataUri(uri: string): { mimeType: string; base64: string } | null {
  const m = /^data:([^;,]+);base64,(.+)$/s.exec(uri);
  return m ? { mimeType: m[1]!, base64: m[2]! } : null;
}
