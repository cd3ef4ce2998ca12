// A second `npm start` beside the journeys' server, with no model key at all: same secret (so the
// shared web build's anon key fits it), its own fresh database and data folder, no web build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readCache, ROOT } from './global-setup';
import { freePort, startProcess, stopProcess } from './processes';

export async function withNoModelServer(body: (url: string) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-e2e-nokey-'));
  const port = await freePort();
  const server = await startProcess('npm start without a model key', 'npm', ['start', '--silent'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      JWT_SECRET: readCache().jwtSecret,
      GEMINI_API_KEY: '',
      BUILD_WEB: 'false',
      SMTP_HOST: '',
      LOCAL_MODE: 'true',
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
    },
    ready: /Vornik is running: open (\S+)/,
    timeoutMs: 60_000,
  });
  try {
    await body(server.match[1] ?? '');
  } finally {
    await stopProcess(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
