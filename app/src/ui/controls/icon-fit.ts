// A category icon may be several emoji ("🐕🐾"); its tile keeps one size, so the font shrinks.

const isJoiner = (cp: number) => cp === 0x200d;
/** Code points that change the glyph before them instead of starting one. */
const isModifier = (cp: number) =>
  (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
  (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
  (cp >= 0x0300 && cp <= 0x036f) || // combining marks
  cp === 0x20e3 || // keycap
  (cp >= 0xe0020 && cp <= 0xe007f); // tag sequences (subdivision flags)
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** How many pictures the text draws: a joined family or a flag is one. */
export function glyphCount(text: string): number {
  let n = 0;
  let joined = false;
  let openFlag = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isJoiner(cp)) {
      joined = true;
      continue;
    }
    if (isModifier(cp) || joined) {
      joined = false;
      continue;
    }
    if (isRegional(cp) && openFlag) {
      openFlag = false;
      continue;
    }
    openFlag = isRegional(cp);
    n += 1;
  }
  return n;
}

/** An emoji is about this many font sizes wide. */
const EMOJI_WIDTH = 1.2;
const MIN_SIZE = 6;

/** The font size that fits the icon into `room` points of width, never above `base`. */
export function iconFontSize(icon: string, base: number, room: number): number {
  const n = glyphCount(icon);
  if (n <= 1) return base;
  return Math.max(MIN_SIZE, Math.min(base, Math.floor((room * 0.9) / (n * EMOJI_WIDTH))));
}
