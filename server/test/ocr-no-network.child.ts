// Run by ocr.test.ts inside a network namespace with nothing up: reads the receipt fixture with
// the server's reader and prints what it read, and whether the network could be reached.
import fs from 'node:fs';
import path from 'node:path';
import { createOcrPool } from '../src/ocr/pool';

async function main(): Promise<void> {
  const network = await fetch('http://127.0.0.1:9/').then(
    () => 'reachable',
    () => 'unreachable',
  );
  const pool = createOcrPool({ size: 1, timeLimitMs: 60_000, maxWaiting: 1 });
  const image = fs.readFileSync(path.join(__dirname, 'fixtures', 'receipt-aldi-payment.jpg'));
  const outcome = await pool.read(image, ['deu', 'eng']);
  await pool.close();
  process.stdout.write(`${JSON.stringify({ network, texts: outcome.ok ? outcome.texts : [] })}\n`);
}

void main();
