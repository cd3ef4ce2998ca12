// Layout constants shared by the controls.

type Point = { x: number; y: number };

/** Top-left to bottom-right, the direction of every gradient in the app. */
export const DIAGONAL: { start: Point; end: Point } = {
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Buttons shrink to this while a finger is on them. */
export const PRESSED_SCALE = 0.96;
