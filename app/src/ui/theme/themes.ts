// Colour themes in picker order; the first is the fallback for an unknown id.

export type ThemeId = 'paper' | 'rainbow' | 'mono' | 'ocean' | 'forest' | 'sunset' | 'sakura';

/**
 * One record serves both modes: palette() passes it on whole as th, so the accents stay the same
 * in light and dark, and only the background gradient has a version for each.
 */
export type Theme = {
  id: ThemeId;
  name: string;
  zh: string;
  /** Stops of the accent gradient (primary buttons, scan button, header badge); ac2 also tints spinners. */
  ac1: string;
  /**
   * Must differ between themes; the palette test counts the distinct values.
   */
  ac2: string;
  ac3: string;
  /** Titles, the current tab, the selected option, links. */
  acTx: string;
  /** Menu icon tiles, selected picker option, chip outlines. */
  acSoft: string;
  /**
   * The last stop is also used flat: Shell paints it behind the tab bar's rounded corners and
   * gives it to the navigator as background, so a change here shows there too.
   */
  bgGrad: readonly [string, string, string];
  /**
   * Dark counterpart with the same stop order. Shell also takes the middle stop for the tab bar
   * and appends two alpha digits to it, so write it as #rrggbb; an rgba() string would become an
   * invalid colour.
   */
  bgGradDark: readonly [string, string, string];
  /** 2 by 2 swatch in the theme picker. */
  dots: readonly [string, string, string, string];
};

/**
 * The tuple type demands at least one theme, which lets themeById return the first entry without
 * an undefined check. Keep paper first, as unknown ids land on it. Its id also matters: palette()
 * compares against 'paper' to choose the warm light roles, and other ids get the shared light
 * ones. A new theme needs its id added to ThemeId as well.
 */
export const THEMES: readonly [Theme, ...Theme[]] = [
  {
    id: 'paper',
    name: 'Paper',
    zh: '紙感',
    ac1: '#ff9ec4',
    ac2: '#ff8fb0',
    ac3: '#ffb87a',
    acTx: '#c2607a',
    acSoft: 'rgba(255,158,196,0.14)',
    bgGrad: ['#f7f2e9', '#f4efe3', '#f2ecdf'],
    bgGradDark: ['#17130d', '#1c1710', '#150f09'],
    dots: ['#f2c9d2', '#f0d9bd', '#e9e0ad', '#cfe6cb'],
  },
  {
    id: 'rainbow',
    name: 'Rainbow',
    zh: '彩虹',
    ac1: '#a78bfa',
    ac2: '#ec4899',
    ac3: '#fb923c',
    acTx: '#7c3aed',
    acSoft: 'rgba(139,92,246,0.10)',
    bgGrad: ['#fef6ff', '#eef4ff', '#fff1f2'],
    bgGradDark: ['#0f0a1e', '#1a1028', '#120a1e'],
    dots: ['#c4b5fd', '#f9a8d4', '#fde68a', '#6ee7b7'],
  },
  {
    id: 'mono',
    name: 'Minimal',
    zh: '極簡',
    ac1: '#3a3a3c',
    ac2: '#1d1d1f',
    ac3: '#48484a',
    acTx: '#1d1d1f',
    acSoft: 'rgba(0,0,0,0.06)',
    bgGrad: ['#fafafa', '#f2f2f7', '#ffffff'],
    bgGradDark: ['#000000', '#0a0a0c', '#111114'],
    dots: ['#1d1d1f', '#8e8e93', '#d1d1d6', '#f2f2f7'],
  },
  {
    id: 'ocean',
    name: 'Ocean',
    zh: '海洋',
    ac1: '#38bdf8',
    ac2: '#3b82f6',
    ac3: '#06b6d4',
    acTx: '#0284c7',
    acSoft: 'rgba(56,189,248,0.10)',
    bgGrad: ['#f0f9ff', '#e0f2fe', '#eff6ff'],
    bgGradDark: ['#020617', '#0c1a2e', '#041e2e'],
    dots: ['#0284c7', '#38bdf8', '#67e8f9', '#e0f2fe'],
  },
  {
    id: 'forest',
    name: 'Forest',
    zh: '森林',
    ac1: '#34d399',
    ac2: '#10b981',
    ac3: '#84cc16',
    acTx: '#059669',
    acSoft: 'rgba(52,211,153,0.10)',
    bgGrad: ['#f0fdf4', '#ecfdf5', '#f0fdfa'],
    bgGradDark: ['#02110a', '#052e1c', '#0a2015'],
    dots: ['#059669', '#34d399', '#bef264', '#f0fdf4'],
  },
  {
    id: 'sunset',
    name: 'Sunset',
    zh: '日落',
    ac1: '#fb923c',
    ac2: '#f43f5e',
    ac3: '#fbbf24',
    acTx: '#ea580c',
    acSoft: 'rgba(251,146,60,0.10)',
    bgGrad: ['#fff7ed', '#fef2f2', '#fff1f2'],
    bgGradDark: ['#1a0a05', '#2e0f14', '#241005'],
    dots: ['#ea580c', '#fb923c', '#fda4af', '#fffbeb'],
  },
  {
    id: 'sakura',
    name: 'Sakura',
    zh: '櫻花',
    ac1: '#f9a8d4',
    ac2: '#f472b6',
    ac3: '#fda4af',
    acTx: '#db2777',
    acSoft: 'rgba(249,168,212,0.12)',
    bgGrad: ['#fdf2f8', '#fff1f2', '#fdf2f8'],
    bgGradDark: ['#1c0512', '#2e0a1e', '#200814'],
    dots: ['#db2777', '#f472b6', '#fbcfe8', '#fdf2f8'],
  },
];
