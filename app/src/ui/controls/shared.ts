// Layout constants and fills shared by the controls.
import type { Palette } from '#/ui/theme';

type Point = { x: number; y: number };

/** Top-left to bottom-right, the direction of every gradient in the app. */
export const DIAGONAL: { start: Point; end: Point } = {
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * Room under the top safe-area edge that the workspace switcher and the notification bell take
 * on every tab (they float 10 points down, 40 high): titles and header buttons start below it.
 */
export const TOP_OVERLAY_ROOM = 56;

/** Buttons shrink to this while a finger is on them. */
export const PRESSED_SCALE = 0.96;

/** The soft fill behind a destructive button's red text. */
export const dangerFill = (pal: Palette): string => (pal.dark ? 'rgba(255,69,58,0.14)' : '#fff1f2');
