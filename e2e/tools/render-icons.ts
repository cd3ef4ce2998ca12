// Renders the app icon files from the one drawing in app/src/ui/brand/icon-art.ts:
//   npx tsx e2e/tools/render-icons.ts
// Commit the PNGs it writes to app/assets/ whenever the drawing changes.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { iconSvg, type IconVariant } from '../../app/src/ui/brand/icon-art';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium';

const ASSETS = path.resolve(__dirname, '..', '..', 'app', 'assets');

// Android crops adaptive layers to a circle of about two thirds of the square.
const ADAPTIVE_SCALE = 0.62;

const FILES: { name: string; px: number; variant: IconVariant }[] = [
  // Full bleed: the stores and the phone round the corners themselves.
  { name: 'icon.png', px: 1024, variant: { background: true, corner: 0, scale: 1, mono: false } },
  // Tabs are small: the mark a little larger on a rounded tile.
  {
    name: 'favicon.png',
    px: 196,
    variant: { background: true, corner: 220, scale: 1.12, mono: false },
  },
  {
    name: 'android-icon-foreground.png',
    px: 1024,
    variant: { background: false, corner: 0, scale: ADAPTIVE_SCALE, mono: false },
  },
  {
    name: 'android-icon-background.png',
    px: 1024,
    variant: { background: true, corner: 0, scale: 1, mono: false, mark: false },
  },
  {
    name: 'android-icon-monochrome.png',
    px: 1024,
    variant: { background: false, corner: 0, scale: ADAPTIVE_SCALE, mono: true },
  },
  {
    name: 'splash-icon.png',
    px: 1024,
    variant: { background: true, corner: 225, scale: 1, mono: false },
  },
];

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const f of FILES) {
      const page = await browser.newPage({ viewport: { width: f.px, height: f.px } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${iconSvg(f.px, f.variant)}</body></html>`,
      );
      await page
        .locator('svg')
        .screenshot({ path: path.join(ASSETS, f.name), omitBackground: true });
      await page.close();
      process.stdout.write(`wrote app/assets/${f.name}\n`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
