/*
 * Shows the placeholder under the bank reconciliation title; the cardCharges signal opens it.
 */
import { PlaceholderSheet, type GlobalSheetProps } from './PlaceholderSheet';

export function ReconcileSheet(props: GlobalSheetProps) {
  return <PlaceholderSheet {...props} title="🏦 Bank reconciliation" />;
}
