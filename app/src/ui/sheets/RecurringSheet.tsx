/*
 * Shows the placeholder sheet under the recurring expenses title, passing its props through.
 */
import { PlaceholderSheet, type GlobalSheetProps } from './PlaceholderSheet';

export function RecurringSheet(props: GlobalSheetProps) {
  return <PlaceholderSheet {...props} title="🔁 Recurring expenses" />;
}
