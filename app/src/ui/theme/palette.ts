import { THEMES, type Theme } from './themes';

export type Palette = {
  /** Always transparent so the screen background gradient shows through. */
  bg: 'transparent';
  card: string;
  /** Opaque fill of sheets, dialogs and pop-up lists. */
  cardSolid: string;
  tx: string;
  tx2: string;
  /** Hints, placeholders, inactive tabs, chevrons. */
  tx3: string;
  brd: string;
  inputBg: string;
  red: string;
  th: Theme;
  dark: boolean;
};

type Roles = Omit<Palette, 'bg' | 'th' | 'dark'>;

const PAPER: Roles = {
  card: 'rgba(255,253,247,0.88)',
  cardSolid: '#fffdf7',
  tx: '#3b3531',
  tx2: '#8a8178',
  tx3: '#b4a99c',
  brd: 'rgba(120,100,70,0.13)',
  inputBg: 'rgba(120,100,70,0.06)',
  red: '#cf544f',
};

const LIGHT: Roles = {
  card: 'rgba(255,255,255,0.86)',
  cardSolid: '#ffffff',
  tx: '#1D1D1F',
  tx2: '#636366',
  tx3: '#AEAEB2',
  brd: 'rgba(0,0,0,0.06)',
  inputBg: 'rgba(0,0,0,0.04)',
  red: '#FF3B30',
};

// Every theme shares this in dark mode; only accents and background differ.
const DARK: Roles = {
  card: 'rgba(28,22,40,0.72)',
  cardSolid: '#1c1630',
  tx: '#e5e5ea',
  tx2: '#a1a1aa',
  tx3: '#75758a',
  brd: 'rgba(255,255,255,0.07)',
  inputBg: 'rgba(255,255,255,0.06)',
  red: '#ff453a',
};

export function themeById(id: string | null | undefined): Theme {
  return THEMES.find((th) => th.id === id) ?? THEMES[0];
}

export function palette(themeId: string | null | undefined, dark: boolean): Palette {
  const th = themeById(themeId);
  const roles = dark ? DARK : th.id === 'paper' ? PAPER : LIGHT;
  return { bg: 'transparent', ...roles, th, dark };
}
