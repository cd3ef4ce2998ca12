/*
 * Shows the placeholder sheet under the monthly bulk-add title, passing its props through.
 */
import { PlaceholderSheet, type GlobalSheetProps } from './PlaceholderSheet';

export function BulkAddSheet(props: GlobalSheetProps) {
  return <PlaceholderSheet {...props} title="🗓 Bulk add · monthly" />;
}
