/*
 * Renders the shared placeholder with the `reports` text key as its heading.
 */
import { ScreenPlaceholder } from './ScreenPlaceholder';

export function ReportsScreen() {
  return <ScreenPlaceholder title="reports" emoji="📊" />;
}
