// Where the three small charts put their marks, in view-box points. Pure, so the drawing
// rules are tested without rendering.

export type BarItem = { label: string; value: number; hi?: boolean; color?: string };
export type DonutItem = { value: number; color: string };
export type HBarItem = { value: number; color: string; name: string; icon: string; text: string };

export const BAR_FILL = '#e9d5ff';
/** The highlighted bar's vertical gradient, top to bottom. */
export const BAR_HIGHLIGHT: readonly [string, string] = ['#a78bfa', '#f472b6'];

const BAR_GAP = 3;
// Room under the bars for the labels and above them for the value texts.
const BAR_ROOM = 26;

const largest = (values: readonly number[]): number => {
  const m = Math.max(0, ...values);
  return m > 0 ? m : 1;
};

/** 12345 → "12k", 1234 → "1.2k", 999.6 → "1000". */
export function barValueText(v: number): string {
  if (v >= 10000) return `${(v / 1000).toFixed(0)}k`;
  if (v >= 1000) return `${(v / 1000).toFixed(1)}k`;
  return String(Math.round(v));
}

export type BarMark = {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Centre of the bar, where its label and value text sit. */
  cx: number;
  hi: boolean;
  fill: string;
  label: string;
  /** Null when the value is 0 or less: no value text. */
  valueText: string | null;
};

export type BarsLayout = { gridYs: number[]; bars: BarMark[]; labelY: number };

export function barsLayout(items: readonly BarItem[], w: number, h: number): BarsLayout {
  const m = largest(items.map((i) => i.value));
  const width = items.length > 0 ? Math.floor((w - 12) / items.length) - BAR_GAP : 0;
  const span = h - BAR_ROOM;
  const gridYs = [0, 1, 2, 3].map((k) => 4 + (span * k) / 3);
  const bars = items.map((item, i): BarMark => {
    const raw = (item.value / m) * span;
    // A refund month can go below zero; it draws as an empty slot.
    const height = item.value > 0 ? Math.max(3, raw) : 0;
    const x = 6 + i * (width + BAR_GAP);
    return {
      x,
      y: h - 18 - height,
      width: Math.max(0, width),
      height,
      cx: x + width / 2,
      hi: item.hi === true,
      fill: item.color ?? BAR_FILL,
      label: item.label,
      valueText: item.value > 0 ? barValueText(item.value) : null,
    };
  });
  return { gridYs, bars, labelY: h - 5 };
}

const round1 = (n: number): number => Math.round(n * 10) / 10;

export type DonutMark =
  | { kind: 'disc'; color: string; outer: number; inner: number; c: number }
  | { kind: 'path'; color: string; d: string };

/** Sweeps at or above this (in degrees) draw as a full ring: an arc cannot close on itself. */
const FULL_SWEEP = 1.99 * 180;

export function donutMarks(items: readonly DonutItem[], s: number): DonutMark[] {
  const total = items.reduce((sum, i) => sum + (i.value > 0 ? i.value : 0), 0);
  if (!(total > 0)) return [];
  const c = s / 2;
  const outer = s / 2 - 2;
  const inner = 0.56 * outer;
  const at = (r: number, deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${round1(c + r * Math.cos(rad))} ${round1(c + r * Math.sin(rad))}`;
  };
  const marks: DonutMark[] = [];
  let start = -90;
  for (const item of items) {
    if (!(item.value > 0)) continue;
    const sweep = (item.value / total) * 360;
    if (sweep >= FULL_SWEEP) {
      marks.push({
        kind: 'disc',
        color: item.color,
        outer: round1(outer),
        inner: round1(inner),
        c,
      });
    } else {
      const end = start + sweep;
      const large = sweep > 180 ? 1 : 0;
      const R = round1(outer);
      const r = round1(inner);
      const d =
        `M ${at(outer, start)} A ${R} ${R} 0 ${large} 1 ${at(outer, end)} ` +
        `L ${at(inner, end)} A ${r} ${r} 0 ${large} 0 ${at(inner, start)} Z`;
      marks.push({ kind: 'path', color: item.color, d });
    }
    start += sweep;
  }
  return marks;
}

export type HBarMark = {
  /** Top of the row. */
  y: number;
  rowHeight: number;
  barY: number;
  barHeight: number;
  length: number;
  color: string;
  name: string;
  /** Null when the value is 0 or less. */
  valueText: string | null;
  valueX: number;
};

export const HBAR_X = 78;
export const HBAR_NAME_X = 74;

export function hbarsLayout(items: readonly HBarItem[], w: number, h: number): HBarMark[] {
  const m = largest(items.map((i) => i.value));
  const r = Math.max(1, Math.floor((h - 4) / Math.max(1, items.length)));
  return items.map((item, i) => {
    const y = 2 + i * r;
    const length = item.value > 0 ? Math.max(4, (item.value / m) * (w - 90)) : 0;
    return {
      y,
      rowHeight: r,
      barY: y + 2,
      barHeight: Math.max(0, r - 6),
      length,
      color: item.color,
      // By code point, so an emoji in a name is never cut in half.
      name: `${item.icon} ${Array.from(item.name).slice(0, 10).join('')}`,
      valueText: item.value > 0 ? item.text : null,
      valueX: 82 + length,
    };
  });
}
