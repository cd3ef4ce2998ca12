import { cvt, parseAmount } from '#/core/money';
import { todayISO } from '#/core/dates';
import type { StoreCtx } from '#/core/store-types';
import { saveWorkspace } from '#/core/commit';

/** Never asked of the rate service: answered from the static table. */
const STATIC_ONLY = new Set(['TWD', 'VND']);

const fxKey = (date: string, from: string, to: string) => `${date}:${from}:${to}`;

function readRate(body: unknown, to: string): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const rates = (body as { rates?: unknown }).rates;
  if (typeof rates !== 'object' || rates === null) return null;
  const v = (rates as Record<string, unknown>)[to];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

/** Units of `to` per unit of `from` on a date; never fails, falls back to the static table. */
export async function getRate(
  ctx: StoreCtx,
  date: string,
  from: string,
  to: string,
): Promise<number> {
  if (!from || !to || from === to) return 1;
  const { kv, platform } = ctx.deps;
  const memory = ctx.internal.fxMemory;
  const key = fxKey(date, from, to);
  const cached = memory.get(key);
  if (cached !== undefined) return cached;

  const stored = await kv.localGet(`fx:${key}`);
  if (stored !== null) {
    const n = Number(stored);
    if (Number.isFinite(n) && n > 0) {
      memory.set(key, n);
      return n;
    }
  }

  const fallback = () => {
    const r = cvt(1, from, to);
    memory.set(key, r);
    return r;
  };
  if (STATIC_ONLY.has(from) || STATIC_ONLY.has(to)) return fallback();

  const day = date ? date.slice(0, 10) : '';
  const datePart = day && day <= todayISO(platform.clock.now()) ? day : 'latest';
  try {
    const url = `${platform.config.FX_API}/${encodeURIComponent(datePart)}?base=${encodeURIComponent(from)}&symbols=${encodeURIComponent(to)}`;
    const res = await platform.fetch(url);
    const rate = readRate(JSON.parse(await res.text()) as unknown, to);
    if (rate === null) return fallback();
    memory.set(key, rate);
    void kv.localSet(`fx:${key}`, String(rate));
    return rate;
  } catch {
    return fallback();
  }
}

/** Fills in converted amounts for foreign receipts that lack one; dropped if the ledger changed meanwhile. */
export async function backfillFx(ctx: StoreCtx): Promise<void> {
  const { S } = ctx.get();
  const ws = S.settings.currency;
  const todo = S.receipts.filter(
    (r) =>
      r.currency &&
      r.currency !== ws &&
      parseAmount(r.amount) > 0 &&
      (r.baseAmount == null || r.baseCur !== ws),
  );
  if (todo.length === 0) return;
  const gen = ctx.internal.generation;
  const rates = new Map<string, number>();
  await Promise.all(
    todo.map(async (r) => {
      rates.set(r.id, await getRate(ctx, r.date, r.currency, ws));
    }),
  );
  if (gen !== ctx.internal.generation || ctx.internal.destroyed) return;
  const latest = ctx.get().S;
  const receipts = latest.receipts.map((r) => {
    const rate = rates.get(r.id);
    return rate === undefined
      ? r
      : { ...r, fxRate: rate, baseCur: ws, baseAmount: parseAmount(r.amount) * rate };
  });
  saveWorkspace(ctx, { ...latest, receipts });
}
