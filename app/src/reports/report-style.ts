// The style sheet of the printed reports. Sizes are CSS pixels of the printed page.

export type ReportKind = 'monthly' | 'year';

/**
 * Body text and the rule under the header share this colour.
 */
const INK = '#1D1D1F';
/**
 * For secondary text: the header's sub line, the tax line and the captions under attachments.
 */
const GREY = '#86868B';

/**
 * Only three font sizes depend on the kind; every other rule is shared by both reports.
 */
function sheet(kind: ReportKind): string {
  const title = kind === 'monthly' ? 17 : 18;
  const sub = kind === 'monthly' ? 9 : 10;
  // Header cells are set 2px smaller than this, so monthly gives 10px rows under 8px heads and the
  // year report 11px under 9px.
  const table = kind === 'monthly' ? 10 : 11;
  // Page breaks are stated twice, as break-* and the older page-break-*, for engines that know
  // only one. Without print-color-adjust the printer may drop backgrounds, leaving the white
  // .total text on bare paper. Fixed table layout ignores content width, so overflow-wrap lets a
  // long word break inside its cell.
  return `
@page{margin:28px}
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;color:${INK};-webkit-print-color-adjust:exact;print-color-adjust:exact}
.hd{border-bottom:2px solid ${INK};padding-bottom:8px;margin-bottom:16px}
.hd h1{font-size:${title}px;font-weight:800;margin:0 0 3px}
.hd .sub{font-size:${sub}px;color:${GREY}}
h2{font-size:12px;font-weight:700;margin:16px 0 6px;break-after:avoid;page-break-after:avoid}
table{width:100%;border-collapse:collapse;table-layout:fixed;font-size:${table}px}
th{background:#F2F2F7;text-transform:uppercase;font-size:${table - 2}px;letter-spacing:.4px;color:#3A3A3C;text-align:left;padding:5px 6px;font-weight:600}
td{padding:5px 6px;border-bottom:.5px solid #E5E5EA;vertical-align:top;overflow-wrap:anywhere}
tr{break-inside:avoid;page-break-inside:avoid}
.r{text-align:right;white-space:nowrap}
.c{text-align:center}
.num{font-variant-numeric:tabular-nums}
.subtotal td{background:#F9F9FB;font-weight:700;border-bottom:none;white-space:normal}
.total{margin-top:16px;padding:12px 16px;border-radius:10px;color:#fff;font-weight:800;background:linear-gradient(135deg,#a78bfa,#ec4899);break-inside:avoid;page-break-inside:avoid}
.total .label{font-size:10px}
.total .line{font-size:16px;margin-top:2px}
.total.split{display:flex;justify-content:space-between;align-items:center;font-size:14px}
.total.green{background:linear-gradient(135deg,#34d399,#10b981);margin-top:8px}
.taxline{margin-top:12px;font-size:10px;color:${GREY}}
.att{break-before:page;page-break-before:always}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:12px;align-items:start}
.card{border:1px solid #e5e7eb;border-radius:8px;padding:8px;break-inside:avoid;page-break-inside:avoid}
.card img{display:block;width:100%;height:auto;max-height:340px;object-fit:contain}
.card .pdf{height:120px;display:flex;align-items:center;justify-content:center;font-size:48px;background:#F9F9FB;border-radius:6px}
.card .cap{font-size:8px;color:${GREY};text-align:center;margin-top:6px}
`;
}

/** Opens an HTML5 page in UTF-8 carrying the report's style sheet. */
export function startDocument(kind: ReportKind, title: string): string {
  // The title goes into the markup as given, so it must arrive already HTML-escaped. Body and html
  // stay open for the content that follows.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${sheet(kind)}</style></head><body>`;
}

/**
 * Closes what startDocument leaves open, so it goes last, after all content.
 */
export const END_DOCUMENT = '</body></html>';
