/*
 * Renders the shared placeholder with the askAi title and emoji.
 */
import { ScreenPlaceholder } from './ScreenPlaceholder';

export function AskAiScreen() {
  return <ScreenPlaceholder title="askAi" emoji="💬" />;
}
