/*
 * Pins how many glyphs a text counts as, and the font size that follows from that count.
 */
import { glyphCount, iconFontSize } from './icon-fit';

describe('glyphCount', () => {
  it.each<[string, number]>([
    ['🍔', 1],
    ['❤️', 1],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['🇭🇰', 1],
    ['🇭🇰🇹🇼', 2],
    ['1️⃣', 1],
    ['🐕🐾', 2],
    ['ABCD', 4],
    ['', 0],
  ])('%s draws %d', (text, n) => expect(glyphCount(text)).toBe(n));
});

describe('iconFontSize', () => {
  // Two glyphs: 38 × 0.9 / (2 × 1.2) is 14.25, floored to 14; four give 7.
  it.each<[string, number]>([
    ['🍔', 20],
    ['👨‍👩‍👧', 20],
    ['🐕🐾', 14],
    ['ABCD', 7],
  ])('%s in a 38-point tile is drawn at %d', (icon, size) =>
    expect(iconFontSize(icon, 20, 38)).toBe(size),
  );

  it('never grows past the single-emoji size, nor shrinks below legibility', () => {
    // The room would allow 75 here, and only 1 in the next case.
    expect(iconFontSize('🐕🐾', 14, 200)).toBe(14);
    expect(iconFontSize('ABCD', 20, 8)).toBe(6);
  });
});
