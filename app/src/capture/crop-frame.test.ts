/*
 * Checks the crop frame's arithmetic with plain numbers, no gestures or images. The cases follow a
 * frame's life: `cropLayout` fits the picture to the window and places the first frame,
 * `moveFrame` and `dragCorner` change it in display points, and `frameToPixels` turns it into
 * picture pixels. The move and drag cases share one display and one start frame, which the
 * functions leave unmodified, so each row's distances count from the same place.
 */
import {
  cropLayout,
  type Corner,
  dragCorner,
  type Frame,
  frameToPixels,
  moveFrame,
} from './crop-frame';

/**
 * With `start`, this leaves 30 points free left and right and 40 above and below. The start
 * frame's right edge is at 270 and its bottom edge at 360, which the expected numbers below build
 * on.
 */
const display = { width: 300, height: 400 };
const start: Frame = { x: 30, y: 40, width: 240, height: 320 };

describe('cropLayout', () => {
  // The wide photo has 768 by 310 points available (800 − 32, 0.62 × 500). Height gives the
  // smaller scale, 310 / 3000, so the width is 413.3, rounded to 413. For the unmeasured window
  // both available sides are raised to 1, the scale is 1 / 100, and the height of 0.5 rounds up to
  // 1 instead of vanishing.
  it.each([
    {
      name: 'a large photo shrinks to the width',
      window: { width: 400, height: 800 },
      picture: { width: 3000, height: 4000 },
      display: { width: 368, height: 491 },
    },
    {
      name: 'a wide photo is bounded by 62 % of the height',
      window: { width: 800, height: 500 },
      picture: { width: 4000, height: 3000 },
      display: { width: 413, height: 310 },
    },
    {
      name: 'a small picture is never enlarged',
      window: { width: 400, height: 800 },
      picture: { width: 200, height: 100 },
      display: { width: 200, height: 100 },
    },
    {
      name: 'a window not measured yet still gives a picture',
      window: { width: 0, height: 0 },
      picture: { width: 100, height: 50 },
      display: { width: 1, height: 1 },
    },
  ])('$name', ({ window, picture, display: expected }) => {
    const { display: d, frame } = cropLayout(window, picture);
    expect(d).toEqual(expected);
    // The frame is left unrounded, unlike the display size, so it is compared with a tolerance for
    // floating-point products.
    expect(frame.x).toBeCloseTo(d.width * 0.1);
    expect(frame.y).toBeCloseTo(d.height * 0.1);
    expect(frame.width).toBeCloseTo(d.width * 0.8);
    expect(frame.height).toBeCloseTo(d.height * 0.8);
  });
});

describe('moving the frame', () => {
  // The furthest position is the display less the frame: 300 − 240 = 60 and 400 − 320 = 80. A drag
  // beyond an edge stops there and must not shrink the frame.
  it.each([
    { dx: 10, dy: -15, at: [40, 25] },
    { dx: -100, dy: -100, at: [0, 0] },
    { dx: 500, dy: 500, at: [60, 80] },
  ])('by ($dx, $dy) puts it at $at and keeps its size', ({ dx, dy, at }) => {
    const f = moveFrame(start, dx, dy, display);
    expect([f.x, f.y, f.width, f.height]).toEqual([...at, 240, 320]);
  });
});

describe('dragging a corner', () => {
  type Row = { corner: Corner; dx: number; dy: number; frame: [number, number, number, number] };
  // Dragging topLeft by 400 stops 40 points short of the fixed edges: x = 270 − 40 = 230 and y =
  // 360 − 40 = 320. Dragging bottomLeft down by 200 stops at the display's bottom, 400, so the
  // height becomes 400 − 40 = 360.
  it.each<Row>([
    { corner: 'topLeft', dx: 20, dy: 30, frame: [50, 70, 220, 290] },
    { corner: 'topLeft', dx: -80, dy: -80, frame: [0, 0, 270, 360] },
    { corner: 'topLeft', dx: 400, dy: 400, frame: [230, 320, 40, 40] },
    { corner: 'topRight', dx: 100, dy: 10, frame: [30, 50, 270, 310] },
    { corner: 'topRight', dx: -400, dy: 0, frame: [30, 40, 40, 320] },
    { corner: 'bottomLeft', dx: -10, dy: 200, frame: [20, 40, 250, 360] },
    { corner: 'bottomRight', dx: -300, dy: -300, frame: [30, 40, 40, 40] },
    { corner: 'bottomRight', dx: 5, dy: 5, frame: [30, 40, 245, 325] },
  ])('$corner by ($dx, $dy)', ({ corner, dx, dy, frame }) => {
    const f = dragCorner(start, corner, dx, dy, display);
    expect([f.x, f.y, f.width, f.height]).toEqual(frame);
  });

  // Crosses each corner with drags that overshoot both ways, stay inside or do not move, to catch
  // a clamp applied to the wrong side.
  it('never leaves the picture nor shrinks below 40 points, whatever the drag', () => {
    const corners: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
    for (const corner of corners) {
      for (const dx of [-999, -130, 0, 77, 999]) {
        for (const dy of [-999, -200, 0, 150, 999]) {
          const f = dragCorner(start, corner, dx, dy, display);
          expect(f.x).toBeGreaterThanOrEqual(0);
          expect(f.y).toBeGreaterThanOrEqual(0);
          expect(f.x + f.width).toBeLessThanOrEqual(display.width);
          expect(f.y + f.height).toBeLessThanOrEqual(display.height);
          expect(Math.min(f.width, f.height)).toBeGreaterThanOrEqual(40);
        }
      }
    }
  });
});

it('scales the frame from display points to picture pixels', () => {
  expect(
    frameToPixels(
      { x: 30, y: 40, width: 240, height: 320 },
      { width: 300, height: 400 },
      { width: 3000, height: 4000 },
    ),
  ).toEqual({
    x: 300,
    y: 400,
    width: 2400,
    height: 3200,
  });
});
