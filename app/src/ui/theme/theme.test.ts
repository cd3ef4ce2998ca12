/*
 * Checks how a theme id and dark flag turn into a palette, and how a language and key turn into
 * text. Both lookups have fallbacks, so the tables mix known and unknown input.
 */
import { THEMES, TXT, makeT, palette, type ThemeId } from '#/ui/theme';

describe('palette', () => {
  it.each<[string, ThemeId]>([
    ['unknown-theme', 'paper'],
    ['', 'paper'],
    ['ocean', 'ocean'],
  ])('theme id %j picks %s', (id, expected) => {
    expect(palette(id, false).th.id).toBe(expected);
  });

  it('gives paper its own light roles and every other theme the shared light ones', () => {
    const paper = palette('paper', false);
    // Skipping one entry relies on paper being first in THEMES.
    const others = THEMES.slice(1).map((th) => palette(th.id, false));
    expect(paper.cardSolid).toBe('#fffdf7');
    for (const p of others) {
      // The theme record is the one field allowed to differ, so each palette's own is put into the
      // expected value.
      expect(p).toEqual({ ...others[0], th: p.th });
      expect(p.cardSolid).toBe('#ffffff');
    }
  });

  it('shares one dark palette, differing only in the theme record', () => {
    const darks = THEMES.map((th) => palette(th.id, true));
    for (const p of darks) {
      expect(p.dark).toBe(true);
      expect({ ...p, th: null }).toEqual({ ...darks[0], th: null });
    }
    expect(darks[0]?.cardSolid).toBe('#1c1630');
    // A set drops duplicates, so equal sizes mean no two themes share this accent.
    expect(new Set(darks.map((p) => p.th.ac2)).size).toBe(THEMES.length);
  });

  it('always leaves the screen fill transparent', () => {
    expect(THEMES.flatMap((th) => [palette(th.id, false).bg, palette(th.id, true).bg])).toEqual(
      Array<string>(THEMES.length * 2).fill('transparent'),
    );
  });
});

describe('makeT', () => {
  // The lookup accepts any text at run time (keys read from stored data); widen it for the cases.
  const lookup = (lang: string) => makeT(lang) as (key: string) => string;

  // "constructor" exists on every plain object's prototype; getting the key back shows that only
  // own entries are read.
  it.each<[string, string, string]>([
    ['zh', 'home', '首頁'],
    ['en', 'home', 'Home'],
    ['fr', 'home', 'Home'],
    ['', 'settings', 'Settings'],
    ['zh', 'noSuchKey', 'noSuchKey'],
    ['en', 'constructor', 'constructor'],
    ['zh', 'nRcpt', ' 筆收據'],
  ])('in %j, %s reads %j', (lang, key, text) => {
    expect(lookup(lang)(key)).toBe(text);
  });

  it('has the same keys, in the same order, in both languages', () => {
    // Array equality is order-sensitive, so a key added at different places in the two tables
    // fails here.
    expect(Object.keys(TXT.zh)).toEqual(Object.keys(TXT.en));
  });
});
