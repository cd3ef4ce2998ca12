// A PostgreSQL cluster of the bench's own: a temporary data folder, a free port, the stock
// durability settings (fsync and synchronous commit on), stopped and removed afterwards.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './server-process';

export type PgCluster = { url: string; version: string; stop(): void };

function binDir(): string | null {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).sort((a, b) => +b - +a) : [];
  const dir = process.env.PG_BIN ?? versions.map((v) => path.join(base, v, 'bin'))[0];
  return dir && fs.existsSync(path.join(dir, 'initdb')) ? dir : null;
}

/** initdb refuses to run as root; the cluster then belongs to the postgres account. */
function asOwner(cmd: string, args: string[]): string {
  const root = process.getuid?.() === 0;
  return execFileSync(
    root ? 'runuser' : cmd,
    root ? ['-u', 'postgres', '--', cmd, ...args] : args,
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/** Null when no PostgreSQL is installed. */
export async function startPgCluster(): Promise<PgCluster | null> {
  const bin = binDir();
  if (!bin) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-bench-pg-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  asOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8']);
  asOwner(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    'start',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100`,
  ]);
  const version = /\d+\.\d+/.exec(asOwner(path.join(bin, 'postgres'), ['--version']))?.[0] ?? '';
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    version,
    stop: () => {
      try {
        asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A new empty database on the cluster for one server. */
export function createDatabase(cluster: PgCluster, name: string): string {
  const bin = binDir()!;
  const u = new URL(cluster.url);
  asOwner(path.join(bin, 'createdb'), ['-h', u.hostname, '-p', u.port, '-U', 'postgres', name]);
  u.pathname = `/${name}`;
  return u.toString();
}
