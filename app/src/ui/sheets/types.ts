import type { SheetArg } from '#/state/store-types';

/** What every global sheet receives: whether it shows, how to close, and what it was opened with. */
export type GlobalSheetProps = { visible: boolean; onClose: () => void; arg?: SheetArg };
