export { THEMES, type Theme, type ThemeId } from './themes';
export { palette, themeById, type Palette } from './palette';
export { TXT, countOf, forCount, makeT, type Lang, type Translate, type TxtKey } from './texts';
