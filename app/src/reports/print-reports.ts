// Printing the two reports: one run at a time, guarded by a busy flag the Reports screen shares.
import {
  buildAttachmentsHtml,
  ENGLISH_TEXTS,
  type AttachmentReads,
  type ReportTexts,
} from './attachments-html';
import { nonDraft } from './ledger-view';
import {
  monthlyReportHtml,
  yearReportHtml,
  type MonthlyReportInput,
  type YearReportInput,
} from './report-html';
import { swallowed } from '#/core/log';

/** A flag outside React so a second tap sees the first one at once, before any re-render. */
export type BusyFlag = {
  isBusy(): boolean;
  set(busy: boolean): void;
  subscribe(listener: () => void): () => void;
};

export function createBusyFlag(): BusyFlag {
  let busy = false;
  const listeners = new Set<() => void>();
  return {
    isBusy: () => busy,
    set(next) {
      if (next === busy) return;
      busy = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type PrintEnv = AttachmentReads & {
  /** Renders and shares the PDF; in the app `(html) => printHtml(handOff, html)`. */
  printHtml: (html: string) => Promise<unknown>;
  busy: BusyFlag;
  t?: ReportTexts;
};

export type PrintOptions = { includeFiles: boolean };

/** Runs one print unless one is running; false when skipped, or when building or printing failed. */
async function runPrint(env: PrintEnv, build: () => Promise<string>): Promise<boolean> {
  if (env.busy.isBusy()) return false;
  env.busy.set(true);
  try {
    return (await env.printHtml(await build())) !== false;
  } catch (e) {
    swallowed('reports/print-reports', e);
    // Ends quietly; the user sees nothing but the share sheet on success.
    return false;
  } finally {
    env.busy.set(false);
  }
}

/** Prints the monthly report of the Reports screen's current month. */
export function printReport(
  env: PrintEnv,
  input: MonthlyReportInput,
  opts: PrintOptions,
): Promise<boolean> {
  return runPrint(env, async () => {
    const files = opts.includeFiles
      ? await buildAttachmentsHtml(
          nonDraft(input.listed),
          input.currency,
          env,
          env.t ?? ENGLISH_TEXTS,
        )
      : '';
    return monthlyReportHtml(input, files);
  });
}

/** Prints the year-end report of the selected financial year. */
export function printFyReport(
  env: PrintEnv,
  input: YearReportInput,
  opts: PrintOptions,
): Promise<boolean> {
  return runPrint(env, async () => {
    const files = opts.includeFiles
      ? await buildAttachmentsHtml(
          nonDraft(input.year),
          input.currency,
          env,
          env.t ?? ENGLISH_TEXTS,
        )
      : '';
    return yearReportHtml(input, files);
  });
}
