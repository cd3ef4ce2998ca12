// A stand-in for the exchange-rate service on loopback: /v1/<date or latest>?base=X&symbols=Y
// answers { amount, base, date, rates: { Y: rate } } from a table, records every request, and
// can be scripted to answer badly. Tests start it in-process; e2e runs it as a process:
//   tsx app/test/fakes/fake-rates.ts --port 8789
// which answers every pair of FAKE_PER_USD and prints "FAKE_RATES_URL=<root ending in /v1>".
import { createServer, type ServerResponse } from 'node:http';
import { listen, runAsProcess, type ListenOptions } from './loopback';

export type RateRequest = {
  method: string;
  /** Path without the query, e.g. /v1/2025-03-14 */
  path: string;
  /** Path and query exactly as received. */
  url: string;
  query: Record<string, string>;
};

export type RateReply = {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is (HTML error pages, empty bodies). */
  raw?: string;
  /** Hang up without answering, as a failing network does. */
  drop?: boolean;
};

/** Answers a request; `table` is the answer the rate table would give. */
export type RateScript = (
  req: RateRequest,
  table: () => RateReply,
) => RateReply | Promise<RateReply>;

export type FakeRates = {
  /** Root to configure as FX_API (ends in /v1). */
  root: string;
  /** Same as `root`. */
  url: string;
  /** "date base symbols" of every request, in order. */
  requests: string[];
  /** Every request with its exact path and query, in order. */
  received: RateRequest[];
  /** Units of `to` per `from`, keyed "FROM:TO"; a missing pair answers 404. */
  rates: Map<string, number>;
  /** Holds every answer until released (to test late results). */
  hold(): () => void;
  /** Replaces the table answers; `null` goes back to the table. */
  setScript(script: RateScript | null): void;
  /** Forgets the recorded requests. */
  reset(): void;
  close(): Promise<void>;
};

/** Units of each currency per US dollar; deliberately unlike the app's static table. */
export const FAKE_PER_USD: Readonly<Record<string, number>> = {
  USD: 1,
  HKD: 7.8,
  EUR: 0.9,
  GBP: 0.8,
  JPY: 150,
  SGD: 1.35,
  AUD: 1.5,
};

/** Every "FROM:TO" pair of a per-dollar table, rounded as the real service rounds. */
export function pairTable(perUsd: Readonly<Record<string, number>> = FAKE_PER_USD) {
  const out: Record<string, number> = {};
  for (const [from, f] of Object.entries(perUsd))
    for (const [to, t] of Object.entries(perUsd))
      if (from !== to) out[`${from}:${to}`] = Number((t / f).toPrecision(6));
  return out;
}

/** The service's answer shape; the app reads only `rates`. */
export const rateBody = (base: string, date: string, rates: Record<string, unknown>) => ({
  amount: 1,
  base,
  date,
  rates,
});

function send(res: ServerResponse, reply: RateReply): void {
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  const body = reply.raw ?? JSON.stringify(reply.json ?? {});
  res.writeHead(reply.status ?? 200, {
    'content-type': reply.raw === undefined ? 'application/json' : 'text/html',
    'content-length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

export async function startFakeRates(
  initial: Record<string, number> = {},
  options: ListenOptions = {},
): Promise<FakeRates> {
  const rates = new Map(Object.entries(initial));
  const requests: string[] = [];
  const received: RateRequest[] = [];
  let gate: Promise<void> | null = null;
  let script: RateScript | null = null;

  const server = createServer((req, res) => {
    const raw = req.url ?? '/';
    const url = new URL(raw, 'http://fake.invalid');
    const date = url.pathname.replace(/^\/v1\//, '');
    const base = url.searchParams.get('base') ?? '';
    const to = url.searchParams.get('symbols') ?? '';
    requests.push(`${date} ${base} ${to}`);
    const rec: RateRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      url: raw,
      query: Object.fromEntries(url.searchParams),
    };
    received.push(rec);
    const table = (): RateReply => {
      const rate = rates.get(`${base}:${to}`);
      if (rate === undefined) return { status: 404, json: { message: 'not found' } };
      return { json: rateBody(base, date === 'latest' ? '2026-01-14' : date, { [to]: rate }) };
    };
    const answer = async () => send(res, script ? await script(rec, table) : table());
    void (gate ?? Promise.resolve()).then(answer).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  const { host, port, close } = await listen(server, options);
  const root = `http://${host}:${port}/v1`;
  return {
    root,
    url: root,
    requests,
    received,
    rates,
    hold() {
      let release: () => void = () => undefined;
      gate = new Promise<void>((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
    setScript(next) {
      script = next;
    },
    reset() {
      requests.length = 0;
      received.length = 0;
    },
    close,
  };
}

runAsProcess(
  /fake-rates\.ts$/,
  'FAKE_RATES_URL',
  (options) => startFakeRates(pairTable(), options),
  (fake) => fake.root,
);
