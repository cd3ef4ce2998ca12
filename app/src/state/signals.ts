import type { SheetArg, Signals, StoreCtx } from './store-types';

export const initialSignals = (): Signals => ({
  manualNonce: 0,
  cautionNonce: 0,
  noPhotoNonce: 0,
  focusReceiptNonce: 0,
  focusReceiptId: null,
  vendorQueryNonce: 0,
  vendorQuery: '',
  quotaNonce: 0,
  sheets: {},
});

type Counter = { [K in keyof Signals]: Signals[K] extends number ? K : never }[keyof Signals];

function bump(ctx: StoreCtx, counter: Counter, extra: Partial<Signals> = {}) {
  const signals = ctx.get().signals;
  ctx.set({ signals: { ...signals, ...extra, [counter]: signals[counter] + 1 } });
}

export const createManual = (ctx: StoreCtx) => bump(ctx, 'manualNonce');
export const showCaution = (ctx: StoreCtx) => bump(ctx, 'cautionNonce');
export const showNoPhoto = (ctx: StoreCtx) => bump(ctx, 'noPhotoNonce');
export const focusReceipt = (ctx: StoreCtx, id: string) =>
  bump(ctx, 'focusReceiptNonce', { focusReceiptId: id });
export const searchVendor = (ctx: StoreCtx, vendor: string) =>
  bump(ctx, 'vendorQueryNonce', { vendorQuery: vendor });

/** Asks the shell to open the global sheet of that key (the keys are the shell's sheet table). */
export function openSheet(ctx: StoreCtx, key: string, arg?: SheetArg): void {
  const signals = ctx.get().signals;
  const n = (signals.sheets[key]?.n ?? 0) + 1;
  const request = arg === undefined ? { n } : { n, arg };
  ctx.set({ signals: { ...signals, sheets: { ...signals.sheets, [key]: request } } });
}
// Every write of a full account is refused; telling it once in a while is enough.
const QUOTA_RETELL_MS = 10 * 60 * 1000;

/** The backend refused a write for the storage quota: the user hears of it, not at every write. */
export function noteQuotaFull(ctx: StoreCtx): void {
  const now = ctx.deps.platform.clock.now();
  const told = ctx.internal.quotaToldAt;
  if (told !== 0 && now - told < QUOTA_RETELL_MS) return;
  ctx.internal.quotaToldAt = now;
  bump(ctx, 'quotaNonce');
}

export const setSelecting = (ctx: StoreCtx, on: boolean) => ctx.set({ selecting: on });

/** Picked images on their way into the scan queue: `delta` more (or, negative, fewer). */
export const notePreparing = (ctx: StoreCtx, delta: number) =>
  ctx.set({ preparing: Math.max(0, ctx.get().preparing + delta) });
