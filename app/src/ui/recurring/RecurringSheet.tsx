import { PlaceholderSheet } from '#/ui/sheets/PlaceholderSheet';
import type { GlobalSheetProps } from '#/ui/sheets/types';

export function RecurringSheet(props: GlobalSheetProps) {
  return <PlaceholderSheet {...props} title="🔁 Recurring expenses" />;
}
