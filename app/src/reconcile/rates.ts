import { cvt, parseAmount } from '#/core/money';
import { todayISO } from '#/core/dates';
import type { DevicePort, DocPort, RatesPort, RunPort } from '#/core/ports';
import { swallowed } from '#/core/log';

/** Never asked of the rate service: answered from the static table. */
const STATIC_ONLY = new Set(['TWD', 'VND']);
/** The only date form put into the request path; anything else could reshape the URL. */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

const fxKey = (date: string, from: string, to: string) => `${date}:${from}:${to}`;

function readRate(body: unknown, to: string): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const rates = (body as { rates?: unknown }).rates; // any object may lack the member; checked below
  if (typeof rates !== 'object' || rates === null) return null;
  const v = (rates as Record<string, unknown>)[to]; // plain JSON object, read by name
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

export type RatesDeps = {
  device: Pick<DevicePort, 'get' | 'set'>;
  run: Pick<RunPort, 'now' | 'track'>;
  fetch: typeof fetch;
  /** Rate service root, ending in /v1. */
  fxApi: string;
};

export type Rates = RatesPort & {
  /** Rates fetched in this run, by "date:from:to". */
  readonly remembered: ReadonlyMap<string, number>;
};

/** The exchange rates of one store run: remembered in memory, kept on the device. */
export function createRates(deps: RatesDeps): Rates {
  const memory = new Map<string, number>();
  // Lookups of one key that overlap share one request (backfills start many at once).
  const pending = new Map<string, Promise<number>>();

  async function lookUp(date: string, from: string, to: string, key: string): Promise<number> {
    const { device, run } = deps;
    const stored = await device.get(`fx:${key}`);
    if (stored !== null) {
      const n = Number(stored);
      if (Number.isFinite(n) && n > 0) {
        memory.set(key, n);
        return n;
      }
    }

    // The static ratio stays in memory only, so the next start asks the service again.
    const fallback = () => {
      const r = cvt(1, from, to);
      memory.set(key, r);
      return r;
    };
    if (STATIC_ONLY.has(from) || STATIC_ONLY.has(to)) return fallback();

    const day = date.slice(0, 10);
    // A future or missing date is priced at the latest rate.
    const datePart = day && day <= todayISO(run.now()) ? day : 'latest';
    // The service knows no other date form; such a date gets the answer a refusal would.
    if (datePart !== 'latest' && !ISO_DAY.test(datePart)) return fallback();
    try {
      const url = `${deps.fxApi}/${datePart}?base=${encodeURIComponent(from)}&symbols=${encodeURIComponent(to)}`;
      const res = await deps.fetch(url);
      const rate = readRate(JSON.parse(await res.text()) as unknown, to);
      if (rate === null) return fallback();
      memory.set(key, rate);
      // String(n) reads back as the same double.
      void run.track(device.set(`fx:${key}`, String(rate)));
      return rate;
    } catch (e) {
      swallowed('reconcile/rates', e);
      return fallback();
    }
  }

  return {
    remembered: memory,
    getRate(date, from, to) {
      if (!from || !to || from === to) return Promise.resolve(1);
      const dateText = typeof date === 'string' ? date : '';
      const key = fxKey(dateText, from, to);
      const cached = memory.get(key);
      if (cached !== undefined) return Promise.resolve(cached);
      const running = pending.get(key);
      if (running) return running;
      const lookup = lookUp(dateText, from, to, key).finally(() => pending.delete(key));
      pending.set(key, lookup);
      return lookup;
    },
  };
}

/** Fills in converted amounts for foreign receipts that lack one; dropped if the ledger changed meanwhile. */
export async function backfillFx({
  doc,
  rates,
}: {
  doc: DocPort;
  rates: RatesPort;
}): Promise<void> {
  const { S } = doc.read();
  const ws = S.settings.currency;
  const todo = S.receipts.filter(
    (r) =>
      r.currency &&
      r.currency !== ws &&
      parseAmount(r.amount) > 0 &&
      (r.baseAmount == null || r.baseCur !== ws),
  );
  if (todo.length === 0) return;
  const unchanged = doc.watch();
  const asked = new Map<string, { rate: number; currency: string; date: string }>();
  await Promise.all(
    todo.map(async (r) => {
      const rate = await rates.getRate(r.date, r.currency, ws);
      asked.set(r.id, { rate, currency: r.currency, date: r.date });
    }),
  );
  // Opening another workspace or taking a cloud copy replaces the document without a save.
  if (!unchanged()) return;
  const latest = doc.read().S;
  if (latest.settings.currency !== ws) return;
  let changed = false;
  const receipts = latest.receipts.map((r) => {
    const a = asked.get(r.id);
    if (!a || a.currency !== r.currency || a.date !== r.date) return r;
    changed = true;
    return { ...r, fxRate: a.rate, baseCur: ws, baseAmount: parseAmount(r.amount) * a.rate };
  });
  // Saving an unchanged copy would still move the generation and drop a cloud read in flight.
  if (changed) doc.commit({ ...latest, receipts });
}
