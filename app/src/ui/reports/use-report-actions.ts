// What the Reports screen's buttons start: CSV exports, the two printed reports and the
// accountant package. One busy flag guards printing and packing, so two never overlap.
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { swallowed } from '#/core/log';
import type { Receipt } from '#/core/records';
import type { PackageResult } from '#/reports/accountant-package';
import { exportAccountantCsv, exportCsv, exportMatrixCsv } from '#/reports/exports';
import { printHtml } from '#/reports/hand-off';
import { yearReportHtml, type ReportContext } from '#/reports/report-html';
import { storedFileReader, type AttachmentSource } from '#/reports/package-files';
import { createBusyFlag, printFyReport, printReport, type PrintEnv } from '#/reports/print-reports';
import type { TaxRegion } from '#/core/records';
import { useLook, useStore } from '#/ui/AppProvider';
import { notify } from '#/ui/alerts';
import { useMediaDevices } from '#/ui/media';

/**
 * Both identifiers go along when the ZIP is shared; `mimeType` alone is also used to open the
 * cache file. `as const` keeps them as literal types.
 */
export const ZIP_TYPE = { mimeType: 'application/zip', UTI: 'public.zip-archive' } as const;

/**
 * `year` holds the receipts themselves, while `label` is the text that names the year. The
 * printing path spreads this whole object over the report context, so a field added here would
 * replace a context field of the same name.
 */
export type YearInput = { label: string; taxRegion: TaxRegion | null | undefined; year: Receipt[] };

/** "Packing 120 / 2,000…" */
export const packingText = (done: number, total: number): string =>
  `Packing ${done.toLocaleString('en-US')} / ${total.toLocaleString('en-US')}…`;

/**
 * The callbacks are memoized on `ctx`, so a caller that builds a new context object on each render
 * also gets new callbacks each time.
 */
export function useReportActions(ctx: ReportContext) {
  const store = useStore();
  const devices = useMediaDevices();
  const { t } = useLook();
  // The function is passed uncalled, so React runs it once per mount and this screen keeps the
  // same flag for its whole life.
  const [busy] = useState(createBusyFlag);
  // The flag lives outside React state; this subscription is what re-renders the buttons when it
  // changes. The callbacks below ask the flag directly, so they do not depend on a render having
  // happened.
  const isBusy = useSyncExternalStore(
    (listener) => busy.subscribe(listener),
    () => busy.isBusy(),
  );
  // Progress text while a package is being built, and empty at all other times.
  const [packing, setPacking] = useState('');

  // The printing code gets its storage, image and print functions through this object. It carries
  // the same busy flag that `accountantPackage` checks, which is how the two kinds of work exclude
  // each other.
  const env = useMemo((): PrintEnv => {
    return {
      imgGet: (id) => store.readAttachment('img', id),
      proofGet: (id) => store.readAttachment('proof', id),
      compress: (uri, width, maxWidth, quality) =>
        devices.compressImage(uri, width, maxWidth, quality),
      printHtml: (html) => printHtml(devices.fileHandOff, html),
      busy,
      t: (key) => t(key),
    };
  }, [store, devices, busy, t]);

  const monthCsv = useCallback(
    (month: string, listed: readonly Receipt[]) =>
      void exportCsv(devices.fileHandOff, month, listed, ctx),
    [devices, ctx],
  );
  const monthPdf = useCallback(
    (month: string, listed: readonly Receipt[], includeFiles: boolean) =>
      void printReport(env, { ...ctx, month, listed }, { includeFiles }),
    [env, ctx],
  );
  const yearCsv = useCallback(
    (y: YearInput) => void exportAccountantCsv(devices.fileHandOff, y.label, y.year, ctx),
    [devices, ctx],
  );
  const yearPdf = useCallback(
    (y: YearInput, includeFiles: boolean) =>
      void printFyReport(env, { ...ctx, ...y }, { includeFiles }),
    [env, ctx],
  );
  // Months picked the wrong way round still mean the months between them, not an empty table.
  const worksheetCsv = useCallback(
    (a: string, b: string) => {
      // Plain string comparison decides the order, so the months must be in a form that sorts by
      // time, such as "2024-03". Picking "2024-11" and then "2024-03" gives first "2024-03" and
      // last "2024-11".
      const [first, last] = a <= b ? [a, b] : [b, a];
      // Receipts are read from the store at the moment of the press, so the callback exports the
      // current list without having to be rebuilt whenever a receipt changes.
      void exportMatrixCsv(devices.fileHandOff, store.getState().S.receipts, { first, last }, ctx);
    },
    [devices, store, ctx],
  );

  /** Builds the year's ZIP into a cache file and hands it on; null when it could not be built. */
  const accountantPackage = useCallback(
    async (y: YearInput): Promise<PackageResult | null> => {
      // A null from here means other work was running, and no alert is shown for it. The check and
      // the set below have no `await` between them, so a quick second press cannot slip in.
      if (busy.isBusy()) return null;
      busy.set(true);
      setPacking(packingText(0, 0));
      // Where the package finds attachments: stored images by id, further pages by id and page
      // number, proofs, and a network download for files known by URL.
      const source: AttachmentSource = {
        imgGet: (id) => store.readAttachment('img', id),
        pageImgGet: (id, n) => store.readAttachment('img', id, n),
        proofGet: (id) => store.readAttachment('proof', id),
        download: async (url) => {
          const res = await store.deps.platform.fetch(url);
          // A failed HTTP status yields null instead of throwing; a network failure still rejects.
          if (!res.ok) return null;
          // Drops parameters after the type, so "image/jpeg; charset=binary" becomes "image/jpeg".
          // A missing header gives an empty type.
          const mimeType = (res.headers.get('content-type') ?? '').split(';')[0]!.trim();
          return { bytes: new Uint8Array(await res.arrayBuffer()), mimeType };
        },
      };
      let result: PackageResult | null;
      try {
        // The ZIP and PDF writers load on first use, not with the first screen.
        const [{ buildAccountantPackage, packageName }, { yearEndPdf }] = await Promise.all([
          import('#/reports/accountant-package'),
          import('#/reports/year-end-pdf'),
        ]);
        const name = packageName(y.label);
        // The file is opened before the build because the builder writes into it as its `sink`.
        const file = await devices.openCacheFile(name, ZIP_TYPE.mimeType);
        result = await buildAccountantPackage(
          {
            readFile: storedFileReader(source),
            // The phone's printer draws every script; the browser's PDF is drawn here.
            yearEndPdf: () =>
              devices.htmlToPdf
                ? devices.htmlToPdf(yearReportHtml({ ...ctx, ...y }, ''))
                : yearEndPdf({ ...ctx, ...y }, devices.textRaster),
            sink: file,
            now: store.deps.platform.clock.now(),
          },
          { label: y.label, year: y.year, ctx },
          (done, total) => setPacking(packingText(done, total)),
        );
        // A null result means there is nothing to hand on, so the cache file is dropped. Otherwise
        // `finish` has to complete first, since its return value is what gets shared.
        if (!result) await file.discard();
        else await devices.shareFile(await file.finish(), ZIP_TYPE, name);
      } catch (e) {
        // Errors from loading the modules, opening the file, building and sharing all land here. A
        // failed share therefore also turns an already built package into null and shows the
        // failure alert.
        swallowed('accountant package', e);
        result = null;
      } finally {
        // Runs on success and failure alike; without it one error would leave printing and packing
        // blocked until the screen is mounted again.
        setPacking('');
        busy.set(false);
      }
      // The alerts come after the flag is released. A package with unreadable files still counts
      // as built: with `missing` at 1 the text reads "1 file could not be read", with 3 it reads
      // "3 files".
      if (!result) notify('Could not build the package', 'The files could not be written.');
      else if (result.missing > 0)
        notify(
          'Accountant package ready',
          `${result.missing} file${result.missing > 1 ? 's' : ''} could not be read; files.csv lists ${result.missing > 1 ? 'them' : 'it'} as missing.`,
        );
      return result;
    },
    [busy, store, devices, ctx],
  );

  return {
    isBusy,
    packing,
    monthCsv,
    monthPdf,
    yearCsv,
    yearPdf,
    worksheetCsv,
    accountantPackage,
  };
}
