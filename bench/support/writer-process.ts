// One user's write in a process of its own: the document is built and the client set up before
// the signal to go, so what the other users in the bench's process measure is the server only,
// never this client's own work of turning 20 MB into a request.
import { fork } from 'node:child_process';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { documentOf, timed } from './load';

type Job = { url: string; key: string; token: string; userId: string; k: string; bytes: number };
type Said = { ready: true } | { ms: number } | { error: string };

/** A writer waiting for `go`, which resolves with the milliseconds its write took. */
export async function startWriter(job: Job): Promise<{ go(): Promise<number> }> {
  const child = fork(__filename, ['--writer'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<Said>((resolve, reject) => {
      child.once('message', (m: Said) => resolve(m));
      child.once('exit', (code) => reject(new Error(`writer exited (${code})`)));
    });
  child.send(job);
  const ready = await next();
  if ('error' in ready) throw new Error(ready.error);
  return {
    go: async () => {
      const said = next();
      child.send('go');
      const m = await said;
      child.disconnect();
      if ('error' in m) throw new Error(m.error);
      return 'ms' in m ? m.ms : 0;
    },
  };
}

const serve = () => {
  process.once('message', (job: Job) => {
    const value = documentOf(job.bytes);
    const client = createClient(job.url, job.key, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${job.token}` } },
      realtime: { transport: WebSocket as never },
    });
    const row = { user_id: job.userId, k: job.k, value, updated_at: new Date().toISOString() };
    process.once('message', () => {
      void timed(async () => {
        const { error } = await client.from('brevloom_kv').upsert(row, { onConflict: 'user_id,k' });
        if (error) throw new Error(error.message);
      }).then(
        (ms) => process.send?.({ ms } satisfies Said),
        (e: unknown) => process.send?.({ error: String(e) } satisfies Said),
      );
    });
    process.send?.({ ready: true } satisfies Said);
  });
};

if (process.argv[2] === '--writer') serve();
