// The real receipt scans kept beside the repository (../shared/fixtures/receipts, see its
// README). A working copy may sit deeper than a clone does, so the folder is looked for upwards.
import fs from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export function sharedReceiptsDir(): string {
  for (let dir = path.dirname(REPO_ROOT); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'fixtures', 'receipts');
    if (fs.existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir)
      throw new Error('shared/fixtures/receipts not found beside the repository');
  }
}

export type ReceiptScan = {
  file: string;
  merchant: string;
  /** YYYY-MM-DD */
  date: string;
  items: number | null;
  total: number;
};

/**
 * The scans with the truth their names carry: merchant_DDMMYYYY_items_totalcents. One name has no
 * item count (saturn_08092017_112900: the receipt shows 1.129,00), so the count is optional.
 */
export function receiptScans(): ReceiptScan[] {
  const dir = sharedReceiptsDir();
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .map((f) => {
      const m = /^[A-Z]-([a-z]+)_(\d{2})(\d{2})(\d{4})(?:_(\d+))?_(\d+)\.jpg$/.exec(f);
      if (!m) throw new Error(`unexpected scan name ${f}`);
      return {
        file: path.join(dir, f),
        merchant: m[1]!,
        date: `${m[4]}-${m[3]}-${m[2]}`,
        items: m[5] === undefined ? null : Number(m[5]),
        total: Number(m[6]) / 100,
      };
    });
}
