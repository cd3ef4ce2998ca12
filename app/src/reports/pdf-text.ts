// Drawing text and bands on pdf-lib pages. The standard PDF fonts only know Western European
// letters, so runs of other characters (Chinese names, emoji icons) are drawn as pictures that
// the platform renders with its own fonts; Western text stays real, searchable text.
// pdf-lib itself comes from the caller, loaded on first use: it is no part of the first screen.
import type { PDFDocument, PDFFont, PDFPage, RGB } from 'pdf-lib';
import type { RasterText, TextRaster } from '#/platform/text-raster.types';
import { swallow, swallowed } from '#/core/log';

/** The pdf-lib module, as `import('pdf-lib')` gives it. */
export type PdfLib = typeof import('pdf-lib');

/** A colour: its hex code and its red, green and blue parts from 0 to 1. */
export type Ink = { hex: string; red: number; green: number; blue: number };

export const ink = (hex: string): Ink => {
  const n = parseInt(hex.slice(1), 16);
  return {
    hex,
    red: ((n >> 16) & 255) / 255,
    green: ((n >> 8) & 255) / 255,
    blue: (n & 255) / 255,
  };
};

export type TextStyle = { size: number; ink: Ink; bold?: boolean };

type Run = { text: string; plain: boolean };

export type PdfWriter = {
  doc: PDFDocument;
  /** The colour as pdf-lib draws it. */
  color(ink: Ink): RGB;
  /** Width of the text at the style, pictures included. */
  measure(text: string, style: TextStyle): Promise<number>;
  /** Draws the text with its baseline at y, starting at x, or ending at x when right-aligned. */
  draw(
    page: PDFPage,
    text: string,
    x: number,
    y: number,
    style: TextStyle,
    right?: boolean,
  ): Promise<void>;
};

export async function pdfWriter(
  lib: PdfLib,
  doc: PDFDocument,
  raster: TextRaster | null,
): Promise<PdfWriter> {
  const fonts = {
    regular: await doc.embedFont(lib.StandardFonts.Helvetica),
    bold: await doc.embedFont(lib.StandardFonts.HelveticaBold),
  };
  const color = (i: Ink): RGB => lib.rgb(i.red, i.green, i.blue);
  const fontOf = (s: TextStyle): PDFFont => (s.bold ? fonts.bold : fonts.regular);
  const plainChar = new Map<string, boolean>();
  const isPlain = (ch: string): boolean => {
    let ok = plainChar.get(ch);
    if (ok === undefined) {
      try {
        fonts.regular.encodeText(ch);
        ok = ch >= ' ';
      } catch (e) {
        swallowed('reports/pdf-text', e);
        ok = false;
      }
      plainChar.set(ch, ok);
    }
    return ok;
  };
  const runsOf = (text: string): Run[] => {
    const runs: Run[] = [];
    for (const ch of text) {
      const plain = isPlain(ch);
      const last = runs.at(-1);
      if (last && last.plain === plain) last.text += ch;
      else runs.push({ text: ch, plain });
    }
    return runs;
  };
  const pictures = new Map<string, Promise<RasterText | null>>();
  const picture = (text: string, s: TextStyle): Promise<RasterText | null> => {
    const key = `${s.size}|${s.ink.hex}|${s.bold ? 1 : 0}|${text}`;
    let p = pictures.get(key);
    if (!p) {
      p = raster
        ? raster(text, s.size, s.ink.hex, !!s.bold).catch(swallow('reports/pdf-text', null))
        : Promise.resolve(null);
      pictures.set(key, p);
    }
    return p;
  };
  const widthOf = async (run: Run, s: TextStyle): Promise<number> =>
    run.plain
      ? fontOf(s).widthOfTextAtSize(run.text, s.size)
      : ((await picture(run.text, s))?.width ?? 0);

  const measure = async (text: string, s: TextStyle): Promise<number> => {
    let w = 0;
    for (const run of runsOf(text)) w += await widthOf(run, s);
    return w;
  };

  const draw: PdfWriter['draw'] = async (page, text, x, y, s, right = false) => {
    let at = right ? x - (await measure(text, s)) : x;
    for (const run of runsOf(text)) {
      if (run.plain) {
        page.drawText(run.text, { x: at, y, size: s.size, font: fontOf(s), color: color(s.ink) });
      } else {
        const pic = await picture(run.text, s);
        if (pic) {
          const image = await doc.embedPng(pic.png);
          page.drawImage(image, {
            x: at,
            y: y - pic.descent,
            width: pic.width,
            height: pic.height,
          });
        }
      }
      at += await widthOf(run, s);
    }
  };
  return { doc, color, measure, draw };
}

// A quarter circle drawn with one Bézier curve: the control points sit this far along the tangents.
const KAPPA = 0.5523;

/** A rounded band filled with a left-to-right gradient (thin strips inside a rounded clip). */
export function gradientBand(
  lib: PdfLib,
  page: PDFPage,
  box: { x: number; y: number; width: number; height: number; radius: number },
  from: Ink,
  to: Ink,
): void {
  const { x, y, width: w, height: h, radius: r } = box;
  const k = r * KAPPA;
  const {
    appendBezierCurve,
    clip,
    closePath,
    endPath,
    lineTo,
    moveTo,
    popGraphicsState,
    pushGraphicsState,
  } = lib;
  page.pushOperators(
    pushGraphicsState(),
    moveTo(x + r, y),
    lineTo(x + w - r, y),
    appendBezierCurve(x + w - r + k, y, x + w, y + r - k, x + w, y + r),
    lineTo(x + w, y + h - r),
    appendBezierCurve(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h),
    lineTo(x + r, y + h),
    appendBezierCurve(x + r - k, y + h, x, y + h - r + k, x, y + h - r),
    lineTo(x, y + r),
    appendBezierCurve(x, y + r - k, x + r - k, y, x + r, y),
    closePath(),
    clip(),
    endPath(),
  );
  const strips = 48;
  const mix = (a: number, b: number, t: number) => a + (b - a) * t;
  for (let i = 0; i < strips; i++) {
    const t = i / (strips - 1);
    page.drawRectangle({
      x: x + (w * i) / strips,
      y,
      // A hair wider than the strip, so no seam shows between neighbours.
      width: w / strips + 0.5,
      height: h,
      color: lib.rgb(
        mix(from.red, to.red, t),
        mix(from.green, to.green, t),
        mix(from.blue, to.blue, t),
      ),
    });
  }
  page.pushOperators(popGraphicsState());
}
