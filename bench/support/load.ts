// Signed-in users of a running server and the work they do: key-value upserts and reads of
// workspace documents through the app's own client, timed request by request.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export type User = { id: string; client: SupabaseClient };

const PASSWORD = 'bench bench 1';

export async function anonKey(url: string): Promise<string> {
  const res = await fetch(`${url}/_dev/config`);
  return ((await res.json()) as { anonKey: string }).anonKey;
}

/** `n` confirmed, signed-in accounts, each with a client of its own. */
export async function signedInUsers(url: string, n: number, tag: string): Promise<User[]> {
  const key = await anonKey(url);
  const users: User[] = [];
  for (let i = 0; i < n; i++) {
    // The tag can carry capitals, as in "PostgreSQL", and the mail is looked up below by exact
    // address, hence the lower case. The index and the clock keep addresses apart within a call
    // and between calls.
    const email = `bench-${tag}-${i}-${Date.now()}@example.com`.toLowerCase();
    const client = createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const up = await client.auth.signUp({ email, password: PASSWORD });
    if (up.error) throw new Error(`sign-up: ${up.error.message}`);
    const mails = (await (await fetch(`${url}/_dev/mail`)).json()) as {
      to: string;
      links: string[];
    }[];
    const link = mails.find((m) => m.to === email)?.links.find((l) => l.includes('/verify'));
    if (!link) throw new Error('no confirmation mail');
    // Requesting the link is what confirms the account, so the redirect it may answer with is not
    // followed. Sign-in comes only after this.
    await fetch(link, { redirect: 'manual' });
    const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (error || !data.user) throw new Error(`sign-in: ${error?.message ?? 'no user'}`);
    users.push({ id: data.user.id, client });
  }
  return users;
}

/** A workspace document of about `bytes` characters (fixed content). */
export function documentOf(bytes: number): string {
  const receipt = (i: number) =>
    JSON.stringify({
      id: `r${i.toString(36)}`,
      vendor: `Vendor ${i % 97}`,
      date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      amount: (i * 37) % 1000,
      currency: 'HKD',
      category_id: 'food',
      status: 'complete',
    });
  const parts: string[] = [];
  // Allowance for the wrapper, which is 30 characters long. Each receipt adds its length plus one
  // for a comma, so the finished text is 11 characters shorter than the final size: it can end
  // just under the target or run over by less than one receipt.
  let size = 40;
  for (let i = 0; size < bytes; i++) {
    const r = receipt(i);
    parts.push(r);
    size += r.length + 1;
  }
  return `{"name":"Bench","receipts":[${parts.join(',')}]}`;
}

export async function upsert(u: User, k: string, value: string): Promise<void> {
  const { error } = await u.client
    .from('brevloom_kv')
    .upsert(
      { user_id: u.id, k, value, updated_at: new Date().toISOString() },
      { onConflict: 'user_id,k' },
    );
  // The client returns a failure instead of throwing it. Without this, a refused write would be
  // counted as a fast request.
  if (error) throw new Error(`upsert: ${error.message}`);
}

export async function read(u: User, k: string): Promise<void> {
  // With maybeSingle a missing row is no error, so this throws only when the request itself fails.
  const { error } = await u.client
    .from('brevloom_kv')
    .select('value,updated_at')
    .eq('user_id', u.id)
    .eq('k', k)
    .maybeSingle();
  if (error) throw new Error(`read: ${error.message}`);
}

/** Milliseconds `fn` took. */
export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  // For 200 samples p95 takes index 190. For p = 100 the index would be one past the end, so the
  // clamp gives the maximum; an empty list gives 0.
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0;
};

export type Rate = { perSecond: number; p50: number; p95: number; max: number };

/** Every user at once: `rounds` times an upsert of `doc` then a read of it. */
export async function concurrentRounds(users: User[], doc: string, rounds: number): Promise<Rate> {
  const ms: number[] = [];
  const t = performance.now();
  await Promise.all(
    users.map(async (u) => {
      for (let i = 0; i < rounds; i++) {
        // Five keys in rotation: from the sixth round on, a user's upserts replace rows that
        // already exist.
        const k = `rl-ws-bench${i % 5}`;
        ms.push(await timed(() => upsert(u, k, doc)));
        ms.push(await timed(() => read(u, k)));
      }
    }),
  );
  // Wall time across all users, not the sum of latencies: 8 users with 100 rounds give 1,600
  // requests over this span.
  const seconds = (performance.now() - t) / 1000;
  return {
    perSecond: ms.length / seconds,
    p50: percentile(ms, 50),
    p95: percentile(ms, 95),
    max: percentile(ms, 100),
  };
}
