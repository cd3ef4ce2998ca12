// The manual crop's frame, in display points over the picture as shown. Pure, so the rules about
// staying on the picture and the smallest side are checked without gestures.
import type { CropRectangle } from './cleanup';

/** Display area: the window less 16 points each side, by 62 % of its height; never enlarged. */
export const SIDE_MARGIN = 32;
export const HEIGHT_SHARE = 0.62;
export const START_INSET = 0.1;
export const MIN_FRAME_SIDE = 40;
export const HANDLE_SIZE = 26;

export type Size = { width: number; height: number };
export type Frame = { x: number; y: number; width: number; height: number };
export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The lower bound wins over the upper one, so the frame never leaves a picture smaller than it. */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

export function cropLayout(window: Size, picture: Size): { display: Size; frame: Frame } {
  // At least one point each way: a window not measured yet must not give a negative picture.
  const available = {
    width: Math.max(1, window.width - SIDE_MARGIN),
    height: Math.max(1, HEIGHT_SHARE * window.height),
  };
  const scale = Math.min(available.width / picture.width, available.height / picture.height, 1);
  const display = {
    width: Math.round(picture.width * scale),
    height: Math.round(picture.height * scale),
  };
  return {
    display,
    frame: {
      x: START_INSET * display.width,
      y: START_INSET * display.height,
      width: (1 - 2 * START_INSET) * display.width,
      height: (1 - 2 * START_INSET) * display.height,
    },
  };
}

/** Dragging inside the frame: it moves whole and stays on the picture. */
export function moveFrame(start: Frame, dx: number, dy: number, display: Size): Frame {
  return {
    ...start,
    x: clamp(start.x + dx, 0, display.width - start.width),
    y: clamp(start.y + dy, 0, display.height - start.height),
  };
}

/** Dragging a corner: its two sides move, the opposite sides stay put. */
export function dragCorner(
  start: Frame,
  corner: Corner,
  dx: number,
  dy: number,
  display: Size,
): Frame {
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (corner === 'topLeft' || corner === 'bottomLeft')
    left = clamp(left + dx, 0, right - MIN_FRAME_SIDE);
  else right = clamp(right + dx, left + MIN_FRAME_SIDE, display.width);
  if (corner === 'topLeft' || corner === 'topRight')
    top = clamp(top + dy, 0, bottom - MIN_FRAME_SIDE);
  else bottom = clamp(bottom + dy, top + MIN_FRAME_SIDE, display.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The frame carried from one display size to another, so it covers the same part of the picture. */
export function rescaleFrame(frame: Frame, from: Size, to: Size): Frame {
  if (!(from.width > 0 && from.height > 0)) return frame;
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  return { x: frame.x * sx, y: frame.y * sy, width: frame.width * sx, height: frame.height * sy };
}

/** From display points to the picture's pixels. */
export function frameToPixels(frame: Frame, display: Size, picture: Size): CropRectangle {
  const sx = picture.width / display.width;
  const sy = picture.height / display.height;
  return { x: frame.x * sx, y: frame.y * sy, width: frame.width * sx, height: frame.height * sy };
}
