// The real receipt scans (fixtures/receipts, see its README), kept in the repository so a clean
// clone runs the tests that read them.
import fs from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export function sharedReceiptsDir(): string {
  const dir = path.join(REPO_ROOT, 'fixtures', 'receipts');
  if (!fs.existsSync(dir)) throw new Error(`receipt scans not found at ${dir}`);
  return dir;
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
