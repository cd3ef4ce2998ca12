// Kills the server (SIGKILL) at random moments while several accounts write rows and upload,
// overwrite and remove files, restarts it on the same data folder each time, and checks that
// every write answered 2xx is there byte for byte, that nothing half-written shows, and that no
// file is kept without its row nor a row without its file. Kills during the very first start
// come first: the next start must recover.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  apiOf,
  newAccount,
  putFile,
  putRow,
  readFile,
  readRows,
  removeFile,
  type Account,
  type Api,
  type Outcome,
} from './accounts';
import {
  buildServer,
  freePort,
  killHard,
  startServerProcess,
  stopGently,
  type ServerProcess,
} from './server-process';

export type CrashOptions = {
  kills: number;
  firstStartKills: number;
  accounts: number;
  /** '' for PGlite in the data folder. */
  databaseUrl: string;
  seed: number;
  log: (line: string) => void;
};

export type CrashReport = {
  kills: number;
  firstStartKills: number;
  acknowledged: number;
  /** Writes whose answer the kill cut off: either outcome is correct. */
  cutOff: number;
  restartMs: number[];
  faults: string[];
};

/** Small, seeded, so a failing run can be repeated with its seed. */
const prng = (seed: number) => {
  let s = seed >>> 0;
  return (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

const ABSENT = 'absent';
const digest = (v: string | Uint8Array): string =>
  crypto.createHash('sha256').update(v).digest('hex');
// Each upload picks a type: a row left describing other bytes than its file shows as a mismatch.
const TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'];
const fileDigest = (f: { bytes: Uint8Array; type: string }): string =>
  `${f.type} ${digest(f.bytes)}`;

/** What a key holds: the last answered write, and the one in flight when the server died. */
type Slot = { known: string; pending?: string };

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export const runCrashTest = async (opts: CrashOptions): Promise<CrashReport> => {
  const random = prng(opts.seed);
  const between = (lo: number, hi: number): number => Math.floor(lo + random() * (hi - lo));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-crash-'));
  const env: Record<string, string> = {
    PORT: String(await freePort()),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: opts.databaseUrl,
    JWT_SECRET: crypto.randomBytes(32).toString('hex'),
    BUILD_WEB: 'false',
    SMTP_HOST: '',
    LOCAL_MODE: 'true',
    NODE_ENV: 'test',
    LOG_LEVEL: 'error',
    // Request limits would throttle the writers, not test anything here.
    USER_REQUESTS_PER_MINUTE: '0',
    AUTH_REQUESTS_PER_CLIENT: '0',
    AUTH_REQUESTS_PER_ADDRESS: '0',
    MAIL_INTERVAL_SECONDS: '0',
  };
  const report: CrashReport = {
    kills: 0,
    firstStartKills: 0,
    acknowledged: 0,
    cutOff: 0,
    restartMs: [],
    faults: [],
  };
  const fault = (msg: string): void => {
    report.faults.push(msg);
    opts.log(`FAULT ${msg}`);
  };
  let server: ServerProcess | null = null;
  buildServer();
  try {
    // The very first start, cut short at random moments.
    for (let i = 0; i < opts.firstStartKills; i++) {
      server = startServerProcess(env);
      await Promise.race([pause(between(150, 2500)), server.ready.catch(() => undefined)]);
      await killHard(server);
      report.firstStartKills++;
    }
    const up = async (): Promise<Api> => {
      const started = Date.now();
      server = startServerProcess(env);
      const url = await server.ready;
      report.restartMs.push(Date.now() - started);
      return apiOf(url);
    };
    let api = await up();
    const accounts: Account[] = [];
    for (let i = 0; i < opts.accounts; i++)
      accounts.push(await newAccount(api, `crash-${opts.seed}-${i}@example.com`));

    // Per account: its rows and its files, key to the digest of what they hold.
    const model = accounts.map((a) => ({
      a,
      rows: new Map<string, Slot>(),
      files: new Map<string, Slot>(),
    }));
    const slot = (m: Map<string, Slot>, k: string): Slot => {
      const s = m.get(k) ?? { known: ABSENT };
      m.set(k, s);
      return s;
    };
    const settle = (s: Slot, value: string, o: Outcome, what: string): void => {
      if (!o.answered) {
        s.pending = value;
        report.cutOff++;
      } else if (o.status >= 200 && o.status < 300) {
        s.known = value;
        report.acknowledged++;
      } else {
        fault(`${what} answered ${o.status} while the server was up`);
      }
    };

    /** One account's writes, one at a time, until the server is gone. */
    const writer = async (m: (typeof model)[number], stop: { down: boolean }): Promise<void> => {
      while (!stop.down) {
        const roll = random();
        if (roll < 0.4) {
          const k = `rl-ws-crash${between(0, 4)}`;
          const value = crypto.randomBytes(between(50, 60_000)).toString('base64');
          settle(slot(m.rows, k), digest(value), await putRow(api, m.a, k, value), `row ${k}`);
        } else {
          const name = `${m.a.id}/img-crash${between(0, 6)}.jpg`;
          const s = slot(m.files, name);
          if (roll < 0.9) {
            const file = {
              bytes: new Uint8Array(crypto.randomBytes(between(1_000, 400_000))),
              type: TYPES[between(0, TYPES.length)] ?? 'image/jpeg',
            };
            settle(s, fileDigest(file), await putFile(api, m.a, name, file), `upload ${name}`);
          } else {
            settle(s, ABSENT, await removeFile(api, m.a, name), `removal ${name}`);
          }
        }
      }
    };

    /** After a restart: every key holds its last answered write, or the one the kill cut off. */
    const verify = async (): Promise<void> => {
      for (const m of model) {
        const actualRows = await readRows(api, m.a);
        for (const [k, s] of m.rows) {
          const v = actualRows.get(k);
          check(s, v === undefined ? ABSENT : digest(v), `row ${k}`);
        }
        for (const [name, s] of m.files) {
          const got = await readFile(api, m.a, name);
          if (got === 'no file') fault(`row without its file: ${name}`);
          check(s, got === null || got === 'no file' ? ABSENT : fileDigest(got), `file ${name}`);
        }
        checkDisk(m.a, m.files);
      }
      const tmp = path.join(dataDir, 'storage', '.tmp');
      if (fs.existsSync(tmp) && fs.readdirSync(tmp).length > 0) fault('unfinished writes kept');
    };
    const check = (s: Slot, actual: string, what: string): void => {
      if (actual === s.known || (s.pending !== undefined && actual === s.pending)) s.known = actual;
      else fault(`${what} holds neither its last answered write nor the one cut off`);
      delete s.pending;
    };
    /** One file per object that exists, none for one that does not, nothing else. */
    const checkDisk = (a: Account, model: Map<string, Slot>): void => {
      const dir = path.join(dataDir, 'storage', 'receipts', a.id);
      const onDisk = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
      const perObject = new Map<string, number>();
      for (const f of onDisk) {
        const name = `${a.id}/${f.split('#')[0] ?? f}`;
        perObject.set(name, (perObject.get(name) ?? 0) + 1);
        if (!model.has(name)) fault(`a file of no object: ${f}`);
      }
      for (const [name, s] of model) {
        const n = perObject.get(name) ?? 0;
        if (s.known === ABSENT && n > 0) fault(`file without its row: ${name} (${n})`);
        if (s.known !== ABSENT && n !== 1) fault(`${name} has ${n} files`);
      }
    };

    for (let k = 0; k < opts.kills; k++) {
      const stop = { down: false };
      const writers = model.map((m) => writer(m, stop));
      await pause(between(300, 2500));
      stop.down = true;
      if (server) await killHard(server);
      report.kills++;
      await Promise.all(writers);
      api = await up();
      await verify();
      opts.log(
        `kill ${k + 1}/${opts.kills}: ${report.acknowledged} answered, ${report.cutOff} cut off, restart ${report.restartMs.at(-1)} ms`,
      );
    }
    return report;
  } finally {
    if (server) await stopGently(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};
