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

/** The floating scan button: its distance from the right edge and its smallest width. */
export const SCAN_BUTTON = { right: 18, width: 60 };
/** What a control beside the scan button leaves free on its right: the button and a gap. */
export const SCAN_BUTTON_ROOM = SCAN_BUTTON.right + SCAN_BUTTON.width + 20;

/** Buttons shrink to this while a finger is on them. */
export const PRESSED_SCALE = 0.96;

/** The soft fill behind a destructive button's red text. */
export const dangerFill = (pal: Palette): string => (pal.dark ? 'rgba(255,69,58,0.14)' : '#fff1f2');
