import type { Palette } from '#/ui/theme';

// The palette has no green role.
const GREEN = { light: '#15803d', dark: '#4ade80' };

/** A remainder nothing is left of reads green; anything else, red. */
export const balanceColour = (pal: Palette, left: number): string =>
  Math.abs(left) < 0.01 ? (pal.dark ? GREEN.dark : GREEN.light) : pal.red;
