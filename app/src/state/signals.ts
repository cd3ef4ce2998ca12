import type { SheetArg, Signals, StoreCtx } from './store-types';

export const initialSignals = (): Signals => ({
  manualNonce: 0,
  cautionNonce: 0,
  noPhotoNonce: 0,
  focusReceiptNonce: 0,
  focusReceiptId: null,
  vendorQueryNonce: 0,
  vendorQuery: '',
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
export const setSelecting = (ctx: StoreCtx, on: boolean) => ctx.set({ selecting: on });
