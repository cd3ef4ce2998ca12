import type { Signals, StoreCtx } from './store-types';

export const initialSignals = (): Signals => ({
  manualNonce: 0,
  cautionNonce: 0,
  noPhotoNonce: 0,
  focusReceiptNonce: 0,
  focusReceiptId: null,
  vendorQueryNonce: 0,
  vendorQuery: '',
  recurringNonce: 0,
  cardChargesNonce: 0,
  bulkAddNonce: 0,
  batchAddNonce: 0,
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
export const openRecurring = (ctx: StoreCtx) => bump(ctx, 'recurringNonce');
export const openCardCharges = (ctx: StoreCtx) => bump(ctx, 'cardChargesNonce');
export const openBulkAdd = (ctx: StoreCtx) => bump(ctx, 'bulkAddNonce');
export const openBatchAdd = (ctx: StoreCtx) => bump(ctx, 'batchAddNonce');
export const setSelecting = (ctx: StoreCtx, on: boolean) => ctx.set({ selecting: on });
