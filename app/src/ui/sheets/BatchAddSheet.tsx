/*
 * Shows the placeholder sheet under the batch-add title, passing its props through.
 */
import { PlaceholderSheet, type GlobalSheetProps } from './PlaceholderSheet';

export function BatchAddSheet(props: GlobalSheetProps) {
  return <PlaceholderSheet {...props} title="🧾 Batch add · multiple" />;
}
