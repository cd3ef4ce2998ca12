/*
 * Shows the shared placeholder with a receipts title and emoji.
 */
import { ScreenPlaceholder } from './ScreenPlaceholder';

export function ReceiptsScreen() {
  return <ScreenPlaceholder title="receipts" emoji="🧾" />;
}
