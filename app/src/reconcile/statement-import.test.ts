/*
 * Runs importStatement against an in-memory StatementImportIo and checks what the user would see.
 * A Case scripts what picking, reading and storing answer; world() turns it into the io object and
 * records busy texts, alerts and the MIME types handed to the reader. The table covers each way
 * one import can end, and the last test covers two overlapping imports.
 */
import type { ScanImage } from '#/core/records';
import type { BankCharge } from './matching';
import { importStatement, type ImportKind, type StatementImportIo } from './statement-import';

/**
 * The empty mimeType makes importStatement fall back to the default type of the chosen kind.
 */
const PDF: ScanImage = {
  dataUri: 'data:application/pdf;base64,JVBE',
  base64: 'JVBE',
  mimeType: '',
};
const CHARGE: BankCharge = { date: '2025-03-01', description: 'Deli', amount: 12 };

/**
 * An Error in picked or read makes that step reject instead of answering.
 */
type Case = {
  picked: ScanImage[] | Error;
  read: BankCharge[] | Error;
  /**
   * How many charges store reports as new, whatever it was handed; 0 when left out.
   */
  fresh?: number;
  alert: [string, string] | null;
};

function world(c: Case) {
  let busy = '';
  const busyTexts: string[] = [];
  const alerts: [string, string][] = [];
  const reads: string[] = [];
  const io: StatementImportIo = {
    // Reads the variable setBusy writes, so a second import started on the same io sees the first
    // one's text.
    busy: () => busy,
    setBusy: (t) => {
      busy = t;
      busyTexts.push(t);
    },
    pick: async () => {
      if (c.picked instanceof Error) throw c.picked;
      return c.picked;
    },
    read: async (_b64, mime) => {
      reads.push(mime);
      if (c.read instanceof Error) throw c.read;
      return c.read;
    },
    store: () => c.fresh ?? 0,
    notify: (title, message = '') => alerts.push([title, message]),
  };
  return { io, busyTexts, alerts, reads };
}

describe('importing a statement', () => {
  it.each<[string, ImportKind, Case]>([
    ['nothing picked', 'pdf', { picked: [], read: [], alert: null }],
    ['a failing picker', 'photo', { picked: new Error('denied'), read: [], alert: null }],
    [
      'three new charges',
      'pdf',
      {
        picked: [PDF],
        read: [CHARGE, CHARGE, CHARGE],
        fresh: 3,
        alert: ['Statement saved ✓', '3 charges imported & matched'],
      },
    ],
    [
      'one new charge',
      'pdf',
      {
        picked: [PDF],
        read: [CHARGE],
        fresh: 1,
        alert: ['Statement saved ✓', '1 charge imported & matched'],
      },
    ],
    [
      'the same statement again',
      'pdf',
      {
        picked: [PDF],
        read: [CHARGE],
        fresh: 0,
        alert: ['Statement saved ✓', 'Those charges were already imported'],
      },
    ],
    [
      'a file with no charges',
      'photo',
      {
        picked: [PDF],
        read: [],
        alert: ['No charges found', 'Could not read charges from this file.'],
      },
    ],
    [
      'a model failure',
      'pdf',
      {
        picked: [PDF],
        read: new Error(`Gemini: ${'x'.repeat(200)}`),
        alert: ['Could not read charges', `Gemini: ${'x'.repeat(132)}`],
      },
    ],
  ])('%s', async (_name, kind, c) => {
    const w = world(c);
    await importStatement(w.io, kind);
    // Comparing the whole list also proves there was no second alert. In the model failure,
    // "Gemini: " takes 8 characters, so 132 of the 200 x's fit into the 140 kept.
    expect(w.alerts).toEqual(c.alert ? [c.alert] : []);
    expect(w.busyTexts[0]).toBe(kind === 'pdf' ? 'Choose a PDF…' : 'Choose screenshot…');
    // The finally block clears the text on every path, including the early returns and the
    // failures.
    expect(w.busyTexts.at(-1)).toBe('');
  });

  it('sends the default type for a file without one, and ignores a second tap while busy', async () => {
    const w = world({ picked: [PDF], read: [CHARGE], fresh: 1, alert: null });
    // Left unawaited on purpose: importStatement sets the busy text before its first await, so the
    // photo import finds it set and returns without picking or reading.
    const first = importStatement(w.io, 'pdf');
    await importStatement(w.io, 'photo');
    await first;
    expect(w.reads).toEqual(['application/pdf']);
    expect(w.alerts).toHaveLength(1);
  });
});
