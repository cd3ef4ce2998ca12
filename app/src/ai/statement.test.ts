/*
 * Checks how a bank or card statement becomes a list of charges, with a fake Gemini server in
 * place of the real one. A test scripts the replies, calls aiExtractStatement and compares the
 * rows, the recorded requests or both. Two outcomes are kept apart throughout: an answer without
 * usable rows is a success that ends the walk with an empty list, while an answer of the wrong
 * shape fails that model and the next one is asked. When both models fail, the error raised is
 * that of the last one asked.
 */
import {
  fakeModelForFile,
  jsonReply,
  textReply,
  type FakeReply,
} from '../../test/fakes/fake-model';

import texts from './fixtures/instruction-texts.json';
import { testEnv } from './fixtures/test-env';
import {
  aiExtractStatement,
  NO_FILE,
  TRANSACTIONS_NOT_A_LIST,
  type StatementRow,
} from './statement';
import type { AiEnv } from './types';

/**
 * The date paragraph expected when no order is given. It names a fixed day, so it holds as long as
 * the clock from testEnv stands at 2026-03-15.
 */
const HINT_DMY =
  `${texts.dayFirst}${texts.twoDigitYear} Today is 2026-03-15. If the year is not printed, or you cannot read it, use 2026.` +
  texts.neverFuture;

const gemini = fakeModelForFile([]);

const env = (): AiEnv => testEnv({ geminiApiBase: gemini.url });
const answerRows = (rows: unknown[]): FakeReply => jsonReply({ transactions: rows });

describe('aiExtractStatement', () => {
  it('sends the file and the statement instruction to the full model first, with 8192 tokens', async () => {
    // An empty list counts as an answer, so one scripted reply is enough and the second model is
    // not reached.
    gemini.setScript([answerRows([])]);
    await aiExtractStatement(env(), 'JVBERi0=', 'application/pdf', 'k');

    // The reverse of the month split's ladder, which begins with the lite model.
    expect(gemini.requests.map((r) => r.model)).toEqual(['gemini-2.5-flash']);
    // toEqual on the whole body, so a field added to the payload fails here as well. The file has
    // to come before the text.
    expect(gemini.requests[0]?.body).toEqual({
      contents: [
        {
          parts: [
            { inlineData: { mimeType: 'application/pdf', data: 'JVBERi0=' } },
            { text: texts.statement + HINT_DMY },
          ],
        },
      ],
      generationConfig: { temperature: 0, maxOutputTokens: 8192 },
    });
  });

  // "raw" is one entry as the model sends it and "row" the charge made from it; null means the
  // entry is dropped and the list comes back empty.
  type Row = { name: string; raw: Record<string, unknown>; row: StatementRow | null };
  it.each<Row>([
    {
      name: 'a full foreign charge',
      raw: {
        date: '2026-02-03',
        description: 'LAWSON',
        amount: 1200,
        currency: 'JPY',
        homeAmount: 62.4,
        homeCurrency: 'HKD',
      },
      row: {
        date: '2026-02-03',
        description: 'LAWSON',
        amount: 1200,
        currency: 'JPY',
        homeAmount: 62.4,
        homeCurrency: 'HKD',
      },
    },
    {
      name: 'merchant only',
      raw: { date: '2026-02-03', merchant: 'MTR', amount: 5 },
      row: { date: '2026-02-03', description: 'MTR', amount: 5 },
    },
    {
      name: 'an empty description falls back to the merchant',
      raw: { description: '', merchant: 'MTR', amount: 5 },
      row: { date: '', description: 'MTR', amount: 5 },
    },
    {
      name: 'the text 1,200',
      raw: { description: 'A', amount: '1,200' },
      row: { date: '', description: 'A', amount: 1200 },
    },
    {
      name: 'symbols and separators',
      raw: { description: 'A', amount: 'HK$1,234.50' },
      row: { date: '', description: 'A', amount: 1234.5 },
    },
    {
      name: 'home amount 0',
      raw: { description: 'A', amount: 3, homeAmount: 0, homeCurrency: 'HKD' },
      row: { date: '', description: 'A', amount: 3, homeCurrency: 'HKD' },
    },
    {
      name: 'home amount empty',
      raw: { description: 'A', amount: 3, homeAmount: '' },
      row: { date: '', description: 'A', amount: 3 },
    },
    {
      name: 'home amount null',
      raw: { description: 'A', amount: 3, homeAmount: null, homeCurrency: null },
      row: { date: '', description: 'A', amount: 3 },
    },
    {
      name: 'a day-first date',
      raw: { date: '02/06/2025', description: 'A', amount: 1 },
      row: { date: '2025-06-02', description: 'A', amount: 1 },
    },
    { name: 'amount 0 is dropped', raw: { description: 'A', amount: 0 }, row: null },
    {
      name: 'a negative amount (a refund) is dropped',
      raw: { description: 'A', amount: '-45.00' },
      row: null,
    },
    { name: 'no amount is dropped', raw: { description: 'A' }, row: null },
  ])('$name', async ({ raw, row }) => {
    gemini.setScript([answerRows([raw])]);
    // toEqual tells an absent homeAmount from one of 0, so the "home amount 0" case proves that
    // the field is left off while its currency is kept. The order is given as "dmy", which is why
    // 02/06/2025 turns into 2025-06-02.
    await expect(aiExtractStatement(env(), 'UA==', 'image/jpeg', 'k', 'dmy')).resolves.toEqual(
      row ? [row] : [],
    );
  });

  it('reads ambiguous dates month first for "mdy" and keeps the model order', async () => {
    gemini.setScript([
      answerRows([
        { date: '02/06/2025', description: 'B', amount: 2 },
        { date: '13/06/2025', description: 'C', amount: 3 },
      ]),
    ]);
    // 02/06 could be either and follows the order, giving 6 February. 13/06 cannot be month first
    // because there is no month 13, so it stays 13 June even under "mdy".
    const rows = await aiExtractStatement(env(), 'UA==', 'image/jpeg', 'k', 'mdy');
    expect(rows.map((r) => [r.date, r.description])).toEqual([
      ['2025-02-06', 'B'],
      ['2025-06-13', 'C'],
    ]);
  });

  // The null and the text entry are not objects, so toRow returns null before it reads a field
  // from them; the two objects fail on the amount.
  it.each<{ name: string; answer: FakeReply }>([
    {
      name: 'every amount is 0 or below',
      answer: answerRows([{ amount: 0 }, { amount: -3 }, null, 'junk']),
    },
    { name: 'there is no transactions member', answer: jsonReply({ note: 'no charges' }) },
  ])(
    'an answer where $name is an empty list, and the second model is not asked',
    async ({ answer }) => {
      gemini.setScript([answer]);
      await expect(aiExtractStatement(env(), 'UA==', 'image/jpeg', 'k')).resolves.toEqual([]);
      // Rows are filtered after the ladder walk has ended, so losing all of them cannot send the
      // request to the next model.
      expect(gemini.requests).toHaveLength(1);
    },
  );

  it('a transactions member that is not a list fails that model and the next is asked', async () => {
    // An object under "transactions" is neither missing nor a list, so transactionsOf throws
    // inside the walk and the second reply is used.
    gemini.setScript([
      jsonReply({ transactions: { date: 'x' } }),
      answerRows([{ description: 'A', amount: 1 }]),
    ]);
    await expect(aiExtractStatement(env(), 'UA==', 'image/jpeg', 'k')).resolves.toEqual([
      { date: '', description: 'A', amount: 1 },
    ]);
    expect(gemini.requests.map((r) => r.model)).toEqual([
      'gemini-2.5-flash',
      'gemini-2.5-flash-lite',
    ]);

    // Both models fail now, each in its own way: a member that is not a list, then JSON cut off in
    // the middle. The message comes from the second.
    gemini.setScript([
      jsonReply({ transactions: 'none' }),
      textReply('{"transactions":[{"amount":1'),
    ]);
    await expect(aiExtractStatement(env(), 'UA==', 'image/jpeg', 'k')).rejects.toThrow(
      'Gemini: AI response JSON was incomplete',
    );
    // The same two failures swapped. The message changes with them, which shows that the order
    // decides and not the kind of error.
    gemini.setScript([
      textReply('{"transactions":[{"amount":1'),
      jsonReply({ transactions: 'none' }),
    ]);
    await expect(aiExtractStatement(env(), 'UA==', 'image/jpeg', 'k')).rejects.toThrow(
      `Gemini: ${TRANSACTIONS_NOT_A_LIST}`,
    );
  });

  it('raises "no file" for empty base64 without asking the model', async () => {
    // The check for empty base64 stands before the payload is built and the ladder is walked, so
    // the error is raised without a request.
    await expect(aiExtractStatement(env(), '', 'application/pdf', 'k')).rejects.toThrow(NO_FILE);
    expect(gemini.requests).toHaveLength(0);
  });
});
