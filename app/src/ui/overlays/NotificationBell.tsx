export type NotificationBellProps = {
  /** Run after a tap on a notification that leads to the receipts list (a receipt id, or ''). */
  onOpenReceipts: (receiptId: string) => void;
};

/** Floats at the top right of every tab; placed by the shell. Not built yet: draws nothing. */
export function NotificationBell(_props: NotificationBellProps) {
  return null;
}
