// Binding page images into one PDF, and telling PDFs from pictures. The phone prints an HTML page
// of the images; where there is no HTML-to-PDF printer (the browser, Node) pdf-lib builds the same
// pages: one image per page, at the full page width.
import type { FileSystem } from '#/platform/file-system.types';
import type { Printer } from '#/platform/print.types';
import { swallow, swallowed } from '#/core/log';

const HTML_HEAD =
  '<html><head><meta name="viewport" content="width=device-width, initial-scale=1"/><style>@page{margin:0}html,body{margin:0;padding:0}img{width:100%;display:block;page-break-after:always}img:last-child{page-break-after:auto}</style></head><body>';
const HTML_TAIL = '</body></html>';

/** A4 portrait in PDF points, the printer's default page in the regions served. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;

/** Each image fills the page width and starts a page; no blank page follows the last one. */
export function pagesHtml(images: readonly string[]): string {
  return HTML_HEAD + images.map((src) => `<img src="${src}"/>`).join('') + HTML_TAIL;
}

export type PdfDevices = {
  printer: Pick<Printer, 'printToFile'>;
  files: Pick<FileSystem, 'readBase64' | 'remove'>;
};

export type ImagesToPdf = (images: readonly string[]) => Promise<string | null>;

const PDF_PREFIX = 'data:application/pdf;base64,';

/** pdf-lib pages: the image at the top at full width; a taller image gets a taller page, never a cut. */
export async function buildPdfWithPdfLib(images: readonly string[]): Promise<string | null> {
  try {
    // pdf-lib is fetched when a PDF is first bound, not with the first screen.
    const { PDFDocument } = await import('pdf-lib');
    const doc = await PDFDocument.create();
    for (const uri of images) {
      const type = /^data:([^;,]+)/.exec(uri)?.[1]?.toLowerCase() ?? '';
      const image =
        type === 'image/jpeg' || type === 'image/jpg'
          ? await doc.embedJpg(uri)
          : type === 'image/png'
            ? await doc.embedPng(uri)
            : null;
      if (!image) return null;
      const height = (PAGE_WIDTH * image.height) / image.width;
      const pageHeight = Math.max(PAGE_HEIGHT, height);
      const page = doc.addPage([PAGE_WIDTH, pageHeight]);
      page.drawImage(image, { x: 0, y: pageHeight - height, width: PAGE_WIDTH, height });
    }
    return await doc.saveAsBase64({ dataUri: true });
  } catch (e) {
    swallowed('capture/pdf', e);
    return null;
  }
}

export function makeImagesToPdf(d: PdfDevices): ImagesToPdf {
  return async (list) => {
    const images = list.filter((uri) => !!uri);
    if (images.length === 0) return null;
    const printToFile = d.printer.printToFile;
    if (!printToFile) return buildPdfWithPdfLib(images);
    try {
      const file = await printToFile(pagesHtml(images));
      const base64 = await d.files.readBase64(file);
      // Not waited on; a file already gone or a failed delete changes nothing for the caller.
      d.files.remove(file).catch(swallow('capture/pdf', undefined));
      return base64 ? PDF_PREFIX + base64 : null;
    } catch (e) {
      swallowed('capture/pdf', e);
      return null;
    }
  };
}

/** A PDF data URI, or a link whose path (before any "?") ends in ".pdf", in any letter case. */
export function isPdf(text: string): boolean {
  if (!text) return false;
  const lower = text.toLowerCase();
  return lower.startsWith('data:application/pdf') || lower.split('?')[0]!.endsWith('.pdf');
}
