import type { SheetArg } from '#/state/store-types';
import { useOps } from '#/ui/AppProvider';
import type { GlobalSheetKey } from './table';

/** Opens a global sheet by its key in the sheet table; stable while the store lives. */
export function useOpenSheet(): (key: GlobalSheetKey, arg?: SheetArg) => void {
  return useOps().openSheet;
}
