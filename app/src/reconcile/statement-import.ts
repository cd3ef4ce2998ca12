// Importing a statement from the reconciliation sheet: pick a file, let the model read its
// charges, store them, and tell the user what happened. Every end clears the busy text.
import type { ScanImage } from '#/core/records';
import type { BankCharge } from './matching';
import { swallow } from '#/core/log';

export type ImportKind = 'pdf' | 'photo';

export const BUSY_CHOOSE: Record<ImportKind, string> = {
  pdf: 'Choose a PDF…',
  photo: 'Choose screenshot…',
};
export const BUSY_READING = 'Reading charges…';

export type StatementImportIo = {
  busy(): string;
  setBusy(text: string): void;
  /** The photo library or the file picker; a failure counts as nothing picked. */
  pick(kind: ImportKind): Promise<readonly ScanImage[]>;
  /** The model's reading of the file; raises the model's error. */
  read(base64: string, mimeType: string): Promise<readonly BankCharge[]>;
  /** Stores the charges and answers how many were new. */
  store(charges: readonly BankCharge[]): number;
  notify(title: string, message?: string): void;
};

const ERROR_CHARS = 140;

export function savedMessage(fresh: number): string {
  if (fresh === 0) return 'Those charges were already imported';
  return `${fresh} charge${fresh > 1 ? 's' : ''} imported & matched`;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** One import; does nothing while another is running. */
export async function importStatement(io: StatementImportIo, kind: ImportKind): Promise<void> {
  if (io.busy()) return;
  io.setBusy(BUSY_CHOOSE[kind]);
  try {
    const picked = await io.pick(kind).catch(swallow('reconcile/statement-import', []));
    const file = picked[0];
    if (!file) return;
    io.setBusy(BUSY_READING);
    const fallback = kind === 'photo' ? 'image/jpeg' : 'application/pdf';
    const charges = await io.read(file.base64, file.mimeType || fallback);
    if (charges.length === 0) {
      io.notify('No charges found', 'Could not read charges from this file.');
      return;
    }
    io.notify('Statement saved ✓', savedMessage(io.store(charges)));
  } catch (e) {
    io.notify('Could not read charges', messageOf(e).slice(0, ERROR_CHARS));
  } finally {
    io.setBusy('');
  }
}
