import { PlaceholderSheet } from '#/ui/sheets/PlaceholderSheet';
import type { GlobalSheetProps } from '#/ui/sheets/types';

export function BatchAddSheet(props: GlobalSheetProps) {
  return <PlaceholderSheet {...props} title="🧾 Batch add · multiple" />;
}
