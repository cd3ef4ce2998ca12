// The server as `npm start` runs it, as one process that can be killed outright, restarted on
// the same data folder and port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');

export type ServerProcess = {
  child: ChildProcess;
  output(): string;
  /** Resolves with the base URL once the server listens; rejects when it exits first. */
  ready: Promise<string>;
  exited: Promise<number | null>;
};

export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });

/** Compiles the server as `npm start` does (a no-op when its sources have not changed). */
export const buildServer = (): void => {
  execFileSync(process.execPath, [path.join(ROOT, 'server', 'build.mjs')], { cwd: ROOT });
};

/**
 * The compiled server as `npm start` runs it (after `buildServer`), one process without
 * wrappers, so SIGKILL reaches the server itself.
 */
export const startServerProcess = (env: Record<string, string>): ServerProcess => {
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Vornik is running: open (\S+)/.exec(out);
      if (m?.[1]) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    void exited.then((code) =>
      reject(new Error(`the server exited (${code}):\n${out.slice(-3000)}`)),
    );
  });
  ready.catch(() => undefined);
  return { child, output: () => out, ready, exited };
};

export const killHard = async (p: ServerProcess): Promise<void> => {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
  await p.exited;
};

export const stopGently = async (p: ServerProcess): Promise<void> => {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
  const timer = setTimeout(() => p.child.kill('SIGKILL'), 15_000);
  await p.exited;
  clearTimeout(timer);
};
