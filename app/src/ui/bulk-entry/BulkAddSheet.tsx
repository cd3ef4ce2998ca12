import { PlaceholderSheet } from '#/ui/sheets/PlaceholderSheet';
import type { GlobalSheetProps } from '#/ui/sheets/types';

export function BulkAddSheet(props: GlobalSheetProps) {
  return <PlaceholderSheet {...props} title="🗓 Bulk add · monthly" />;
}
