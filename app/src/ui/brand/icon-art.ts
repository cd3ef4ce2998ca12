// The Vornik mark: a receipt with a tick, on the paper theme's accent gradient. One drawing for the
// app icon files (rendered to PNG by e2e/tools/render-icons.ts) and the in-app icon.

/** Drawing units: the icon is a square of this side. */
export const ICON_SIZE = 1024;

/** Top-left to bottom-right, the paper theme's accents. */
export const ICON_GRADIENT = ['#ff9ec4', '#ff8fb0', '#ffb87a'] as const;

/** The receipt leans a little, like one dropped on a desk. */
export const TILT = `rotate(-7 ${ICON_SIZE / 2} ${ICON_SIZE / 2})`;

const TEETH = 6;
const LEFT = 300;
const RIGHT = 724;
const TOP = 196;
const BOTTOM = 800;
const RADIUS = 44;
const TOOTH_DEPTH = 34;

/** The paper, moved down by `dy`: rounded top, torn (zigzag) bottom edge. */
export function receiptPath(dy = 0): string {
  const w = (RIGHT - LEFT) / TEETH;
  const top = TOP + dy;
  const bottom = BOTTOM + dy;
  let d = `M${LEFT} ${top + RADIUS}Q${LEFT} ${top} ${LEFT + RADIUS} ${top}`;
  d += `H${RIGHT - RADIUS}Q${RIGHT} ${top} ${RIGHT} ${top + RADIUS}V${bottom}`;
  for (let i = TEETH - 1; i >= 0; i--) {
    d += `L${LEFT + (i + 0.5) * w} ${bottom - TOOTH_DEPTH}L${LEFT + i * w} ${bottom}`;
  }
  return `${d}Z`;
}

export const RECEIPT_PATH = receiptPath();

export type IconBar = { x: number; y: number; w: number; h: number; fill: string };

/** Printed lines: a heading, three item lines, and the total. */
export const RECEIPT_BARS: readonly IconBar[] = [
  { x: 372, y: 282, w: 280, h: 40, fill: '#ffc6d6' },
  { x: 372, y: 368, w: 196, h: 24, fill: '#efe3e6' },
  { x: 372, y: 420, w: 240, h: 24, fill: '#efe3e6' },
  { x: 372, y: 472, w: 150, h: 24, fill: '#efe3e6' },
];

/** The round seal with the tick, over the lower part of the receipt. */
export const SEAL = { cx: 540, cy: 640, r: 92 };
export const TICK_PATH = 'M494 642L528 676L592 606';
export const TICK_WIDTH = 30;

export type IconVariant = {
  /** Background: the gradient, or nothing (adaptive foreground, splash, monochrome). */
  background: boolean;
  /** Corner radius of the background, in drawing units (0: full bleed, the system masks it). */
  corner: number;
  /** How much of the square the mark fills (1: as drawn). */
  scale: number;
  /** Everything in one colour, the tick cut out (Android's themed icon). */
  mono: boolean;
  /** False leaves only the background (the adaptive icon's back layer). */
  mark?: boolean;
};

/** Offset of the soft shadow under the receipt. */
export const SHADOW = { dy: 18, fill: 'rgba(120,40,60,0.16)' };

/** The mark as a standalone SVG document of the given pixel size. */
export function iconSvg(px: number, v: IconVariant): string {
  const grad = ICON_GRADIENT.map(
    (c, i) => `<stop offset="${i / (ICON_GRADIENT.length - 1)}" stop-color="${c}"/>`,
  ).join('');
  const paper = v.mono ? '#ffffff' : '#fffdf7';
  const bars = v.mono
    ? ''
    : RECEIPT_BARS.map(
        (b) =>
          `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="${b.h / 2}" fill="${b.fill}"/>`,
      ).join('');
  const seal = v.mono
    ? `<circle cx="${SEAL.cx}" cy="${SEAL.cy}" r="${SEAL.r}" fill="#000"/>`
    : `<circle cx="${SEAL.cx}" cy="${SEAL.cy}" r="${SEAL.r}" fill="url(#g)"/>`;
  const tick = `<path d="${TICK_PATH}" fill="none" stroke="${v.mono ? '#000' : '#ffffff'}" stroke-width="${TICK_WIDTH}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const half = ICON_SIZE / 2;
  const mark =
    `<g transform="translate(${half} ${half}) scale(${v.scale}) translate(${-half} ${-half}) ${TILT}">` +
    (v.mono
      ? `<mask id="m"><rect width="${ICON_SIZE}" height="${ICON_SIZE}" fill="#fff"/>${seal}${tick.replace('#000', '#fff')}</mask>` +
        `<path d="${RECEIPT_PATH}" fill="${paper}" mask="url(#m)"/>`
      : `<path d="${receiptPath(SHADOW.dy)}" fill="${SHADOW.fill}"/>` +
        `<path d="${RECEIPT_PATH}" fill="${paper}"/>${bars}${seal}${tick}`) +
    `</g>`;
  const bg = v.background
    ? `<rect width="${ICON_SIZE}" height="${ICON_SIZE}" rx="${v.corner}" fill="url(#g)"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${ICON_SIZE} ${ICON_SIZE}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">${grad}</linearGradient></defs>` +
    `${bg}${v.mark === false ? '' : mark}</svg>`
  );
}
