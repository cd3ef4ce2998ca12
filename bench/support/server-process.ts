// `npm start` as a user runs it, in a process group of its own on a temporary data folder, and the
// resident memory of its whole process tree (npm, any wrappers, the server, their children).
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type ServerProcess = {
  url: string;
  /** The `npm start` process: the root of the tree that is measured. */
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
};

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Starts `npm start` in `root` and resolves once it says where it listens. */
export async function startNpmServer(
  root: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-bench-'));
  const port = await freePort();
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      BUILD_WEB: 'false',
      SMTP_HOST: '',
      LOCAL_MODE: 'true',
      LOG_LEVEL: 'warn',
      // The load is the figure: request limits would only throttle it.
      USER_REQUESTS_PER_MINUTE: '0',
      AUTH_REQUESTS_PER_CLIENT: '0',
      AUTH_REQUESTS_PER_ADDRESS: '0',
      MAIL_INTERVAL_SECONDS: '0',
      ...env,
    },
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start not ready:\n${out}`)), 180_000);
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /Vornik is running: open (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${out}`)));
  });
  return {
    url: url.replace('localhost', '127.0.0.1'),
    pid: child.pid!,
    dataDir,
    stop: () => stopGroup(child, dataDir),
  };
}

async function stopGroup(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    const kill = (sig: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, sig);
      } catch {
        // already gone
      }
    };
    kill('SIGTERM');
    const timer = setTimeout(() => kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

type Proc = { pid: number; ppid: number; rssKb: number; cmd: string };

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = fs.readFileSync(`/proc/${name}/status`, 'utf8');
      const cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
      out.push({
        pid: Number(name),
        ppid: Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0),
        rssKb: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0),
        cmd,
      });
    } catch {
      // exited while we looked
    }
  }
  return out;
}

export type TreeMemory = {
  /** Resident, each process in full. */
  mb: number;
  /** Proportional: pages shared between the tree's processes counted once. */
  pssMb: number;
  parts: { mb: number; pssMb: number; cmd: string }[];
};

/** Resident memory of `pid` and every process below it. */
export function treeMemory(pid: number): TreeMemory {
  const all = processes();
  const inTree = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all)
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grew = true;
      }
  }
  const parts = all
    .filter((p) => inTree.has(p.pid))
    .map((p) => ({ mb: p.rssKb / 1024, pssMb: pssKb(p.pid) / 1024, cmd: p.cmd.slice(0, 60) }));
  return {
    mb: parts.reduce((s, p) => s + p.mb, 0),
    pssMb: parts.reduce((s, p) => s + p.pssMb, 0),
    parts,
  };
}

/**
 * Proportional set size: each page shared between processes (Node's own code, in every Node
 * process of the tree) counted once in all, not once in each.
 */
function pssKb(pid: number): number {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** A plain Node process doing nothing: the floor any Node server stands on. */
export async function bareNodeMemory(): Promise<number> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 1000));
  const mb = treeMemory(child.pid!).mb;
  child.kill('SIGKILL');
  return mb;
}
