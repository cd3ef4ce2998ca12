import { ScreenPlaceholder } from '#/ui/shell/ScreenPlaceholder';

export function ReportsScreen() {
  return <ScreenPlaceholder title="reports" emoji="📊" />;
}
