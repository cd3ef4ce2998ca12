// Starts what the journeys run against: the fake model, the fake rate service and `npm start`
// on a fresh data folder. Returns the teardown that stops them all.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiKeys } from '../../server/src/auth/keys';
import {
  createThrowawayDatabase,
  testDatabaseUrl,
  type ThrowawayDatabase,
} from '../../server/src/db/throwaway';
import { APP_ONLY_OPERATOR_EMAIL, OPERATOR_EMAIL } from './operators';
import { freePort, startProcess, stopProcess, type Running } from './processes';

export const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
// Kept between runs so the web build (whose inputs include the anon key and the rate service's
// address) is reused while the app's sources stay the same.
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'vornik-e2e');
const STAMP = 'web-build.hash';

type Cache = { jwtSecret: string; ratesPort: number };

export function readCache(): Cache {
  try {
    const c = JSON.parse(
      fs.readFileSync(path.join(CACHE, 'settings.json'), 'utf8'),
    ) as Partial<Cache>;
    if (
      typeof c.jwtSecret === 'string' &&
      c.jwtSecret.length >= 32 &&
      typeof c.ratesPort === 'number'
    )
      return { jwtSecret: c.jwtSecret, ratesPort: c.ratesPort };
  } catch {
    // first run
  }
  return { jwtSecret: crypto.randomBytes(32).toString('hex'), ratesPort: 0 };
}

function writeCache(c: Cache) {
  fs.mkdirSync(CACHE, { recursive: true });
  fs.writeFileSync(path.join(CACHE, 'settings.json'), JSON.stringify(c), { mode: 0o600 });
}

/** True when the app bundle the server hands out was built for this server and rate service. */
async function servesOwnBuild(url: string, ratesUrl: string): Promise<boolean> {
  const config = (await (await fetch(`${url}/_dev/config`)).json()) as { anonKey: string };
  const html = await (await fetch(`${url}/`)).text();
  const scripts = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  for (const src of scripts) {
    const js = await (await fetch(new URL(src, url))).text();
    if (js.includes(config.anonKey) && js.includes(ratesUrl)) return true;
  }
  return false;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const started: Running[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-e2e-'));
  let database: ThrowawayDatabase | null = null;
  const teardown = async () => {
    await Promise.all(started.map((p) => stopProcess(p)));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const pgServer = testDatabaseUrl();
    if (pgServer !== '') database = await createThrowawayDatabase(pgServer, 'vornik_e2e');
    const cache = readCache();
    const model = await startProcess(
      'fake model',
      TSX,
      ['app/test/fakes/fake-model.ts', '--port', '0'],
      {
        cwd: ROOT,
        env: process.env,
        ready: /FAKE_MODEL_URL=(\S+)/,
        timeoutMs: 30_000,
      },
    );
    started.push(model);

    const ratesPort = await freePort(cache.ratesPort);
    const rates = await startProcess(
      'fake rates',
      TSX,
      ['app/test/fakes/fake-rates.ts', '--port', String(ratesPort)],
      { cwd: ROOT, env: process.env, ready: /FAKE_RATES_URL=(\S+)/, timeoutMs: 30_000 },
    );
    started.push(rates);
    writeCache({ ...cache, ratesPort });

    const cachedStamp = path.join(CACHE, STAMP);
    const tmpDir = path.join(CACHE, 'tmp');
    fs.mkdirSync(tmpDir, { recursive: true });
    const port = await freePort();
    const startServer = () =>
      startProcess('npm start', 'npm', ['start', '--silent'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: database?.url ?? '',
          JWT_SECRET: cache.jwtSecret,
          GEMINI_API_BASE: model.match[1],
          GEMINI_API_KEY: 'fake',
          EXPO_PUBLIC_FX_API: rates.match[1],
          // The app offers the console to both; the server answers only the first.
          EXPO_PUBLIC_ADMIN_EMAILS: `${OPERATOR_EMAIL},${APP_ONLY_OPERATOR_EMAIL}`,
          ADMIN_EMAILS: OPERATOR_EMAIL,
          // Mail must land in the local mailbox whatever a developer's .env says.
          SMTP_HOST: '',
          LOCAL_MODE: 'true',
          // Every journey's browser is the same client: its sign-ins are not limited here.
          AUTH_REQUESTS_PER_CLIENT: '0',
          NODE_ENV: 'test',
          LOG_LEVEL: 'warn',
          // Metro keeps its transform cache under the temp folder and does not key it by the
          // inlined EXPO_PUBLIC_* values; a cache of our own holds only our values.
          TMPDIR: tmpDir,
        },
        ready: /Vornik is running: open (\S+)/,
        // The first start builds the web app.
        timeoutMs: 240_000,
      });

    if (fs.existsSync(cachedStamp)) fs.copyFileSync(cachedStamp, path.join(dataDir, STAMP));
    let server = await startServer();
    started.push(server);
    let url = server.match[1] ?? '';
    if (!(await servesOwnBuild(url, rates.match[1] ?? ''))) {
      // Someone else's build replaced app/dist, or the cache predates our settings: build anew.
      await stopProcess(server);
      started.pop();
      fs.rmSync(path.join(tmpDir, 'metro-cache'), { recursive: true, force: true });
      fs.rmSync(path.join(dataDir, STAMP), { force: true });
      server = await startServer();
      started.push(server);
      url = server.match[1] ?? '';
      if (!(await servesOwnBuild(url, rates.match[1] ?? '')))
        throw new Error(
          `the web build does not carry this server's settings\n${server.output().slice(-4000)}`,
        );
    }
    if (/web build failed/.test(server.output()))
      throw new Error(`the web build failed\n${server.output().slice(-4000)}`);
    fs.copyFileSync(path.join(dataDir, STAMP), cachedStamp);

    process.env.VORNIK_E2E_URL = url;
    process.env.VORNIK_E2E_MODEL_URL = model.match[1];
    // For journeys that check on the server what the app did (rows, stored files).
    process.env.VORNIK_E2E_DATA_DIR = dataDir;
    process.env.VORNIK_E2E_SERVICE_KEY = apiKeys(cache.jwtSecret).serviceKey;
    return teardown;
  } catch (e) {
    await teardown();
    throw e;
  }
}
