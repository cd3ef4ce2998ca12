import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Debian's chromium from CHROMIUM_PATH or PATH; the test tool's own browser download is never used. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/**
 * Without the background-networking flags Chromium keeps trying hosts this machine cannot reach.
 * Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
