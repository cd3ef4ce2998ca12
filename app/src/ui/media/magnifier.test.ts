/*
 * Checks the viewer's geometry with plain numbers: first how a picture is fitted and a touch
 * turned into fractions of it, then where the lens lands and which part it enlarges. No component
 * is rendered, so the expected values can be worked out by hand from the constants.
 */
import {
  LENS_BORDER,
  LENS_SIZE,
  ZOOM,
  fitPicture,
  imageArea,
  lensFor,
  pictureFraction,
  type Fit,
  type Point,
  type Size,
} from './magnifier';

const PHONE: Size = { width: 390, height: 844 };

describe('fitting the picture', () => {
  const area = imageArea(PHONE); // 390 × 573.92

  // For the tall receipt the scale is min(390 / 1000, 573.92 / 2000) = 0.28696, so the width is
  // 286.96 and each side keeps (390 − 286.96) / 2 = 51.52.
  it.each<[string, Size, Fit]>([
    [
      'a tall receipt fills the height',
      { width: 1000, height: 2000 },
      { left: 51.52, top: 0, width: 286.96, height: 573.92 },
    ],
    [
      'a wide photo fills the width',
      { width: 3000, height: 1500 },
      { left: 0, top: 189.46, width: 390, height: 195 },
    ],
    // An unreadable size counts as 1 × 1: a square as wide as the area allows.
    [
      'an unreadable size',
      { width: 0, height: 0 },
      { left: 0, top: 91.96, width: 390, height: 390 },
    ],
  ])('%s', (_name, picture, want) => {
    const got = fitPicture(area, picture);
    // Compared to two decimals because the scaling leaves floating-point remainders.
    for (const k of ['left', 'top', 'width', 'height'] as const)
      expect(got[k]).toBeCloseTo(want[k], 2);
  });

  it('holds a touch outside the picture at its edge', () => {
    const fit: Fit = { left: 50, top: 0, width: 300, height: 600 };
    // The raw fractions are (10 − 50) / 300, below 0, and 700 / 600, above 1; both are clamped.
    expect(pictureFraction({ x: 10, y: 700 }, fit)).toEqual({ x: 0, y: 1 });
    expect(pictureFraction({ x: 200, y: 150 }, fit)).toEqual({ x: 0.5, y: 0.25 });
  });
});

describe('placing the lens', () => {
  const fit: Fit = { left: 0, top: 100, width: 390, height: 400 };
  const frac: Point = { x: 0.5, y: 0.5 };

  // In the first case left is 200 − 168 / 2 = 116 and top is 400 − 24 − 168 = 208.
  it.each<[string, Point, { left: number; top: number }]>([
    ['centred on the finger, its bottom 24 above it', { x: 200, y: 400 }, { left: 116, top: 208 }],
    ['kept 6 inside the left side', { x: 10, y: 400 }, { left: 6, top: 208 }],
    ['kept 6 inside the right side', { x: 388, y: 400 }, { left: 390 - LENS_SIZE - 6, top: 208 }],
    ['kept 6 below the top', { x: 200, y: 50 }, { left: 116, top: 6 }],
  ])('%s', (_name, finger, want) => {
    const lens = lensFor(finger, frac, fit, PHONE);
    expect({ left: lens.left, top: lens.top }).toEqual(want);
  });

  it('puts the touched picture point at the centre of the lens, enlarged 2.6 times', () => {
    const at: Point = { x: 0.25, y: 0.8 };
    const { picture } = lensFor({ x: 100, y: 420 }, at, fit, PHONE);
    // Half the lens less its border, 84 − 3 = 81, as the picture is placed from inside the border.
    const inner = LENS_SIZE / 2 - LENS_BORDER;
    expect(picture.width).toBeCloseTo(390 * ZOOM);
    expect(picture.height).toBeCloseTo(400 * ZOOM);
    expect(picture.left + at.x * picture.width).toBeCloseTo(inner);
    expect(picture.top + at.y * picture.height).toBeCloseTo(inner);
  });
});
