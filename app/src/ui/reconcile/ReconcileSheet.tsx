import { PlaceholderSheet } from '#/ui/sheets/PlaceholderSheet';
import type { GlobalSheetProps } from '#/ui/sheets/types';

export function ReconcileSheet(props: GlobalSheetProps) {
  return <PlaceholderSheet {...props} title="🏦 Bank reconciliation" />;
}
