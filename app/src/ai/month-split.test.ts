/*
 * Runs aiSplitMonths against a fake Gemini server and checks both sides of the exchange: the
 * request body that goes out and the shares that come back. Tests that expect a request first
 * script the fake's replies in the order the models are asked, then make the call, then read the
 * recorded requests. The models listed there show how far the ladder was walked before an answer
 * was accepted. The last cases script nothing and check that a failed call ends in null.
 */
import {
  fakeModelForFile,
  geminiError,
  jsonReply,
  textReply,
  type FakeReply,
} from '../../test/fakes/fake-model';

import texts from './fixtures/instruction-texts.json';
import { DEAD_URL, testEnv } from './fixtures/test-env';
import { aiSplitMonths, type MonthShare } from './month-split';
import type { AiEnv } from './types';

const FACTS = {
  vendor: 'Netvigator',
  description: 'Broadband, quarterly',
  date: '2026-01-05',
  amount: 897,
  currency: 'HKD',
};
/**
 * Spelled out by hand instead of built with monthSplitFacts, so a change to the labels or their
 * order fails here. Keep it in step with FACTS.
 */
const FACTS_TEXT =
  'Vendor: Netvigator\nDescription: Broadband, quarterly\nReceipt date: 2026-01-05\nTotal: 897 HKD';

const gemini = fakeModelForFile([]);

/**
 * The overrides are spread last, so a case can replace the fake's address, as the DEAD_URL one
 * does.
 */
const env = (over: Partial<AiEnv> = {}): AiEnv => testEnv({ geminiApiBase: gemini.url, ...over });
const months = (list: unknown): FakeReply => jsonReply({ months: list });

describe('aiSplitMonths', () => {
  it('sends the image first, then the instruction, two line breaks and the facts', async () => {
    gemini.setScript([months([{ month: '2026-01', amount: 897 }])]);
    await aiSplitMonths(env(), FACTS, { base64: 'SU1H', mimeType: 'image/png' }, 'k');
    expect(gemini.requests[0]?.body).toEqual({
      contents: [
        {
          parts: [
            { inlineData: { mimeType: 'image/png', data: 'SU1H' } },
            { text: `${texts.monthSplit}\n\n${FACTS_TEXT}` },
          ],
        },
      ],
      generationConfig: { temperature: 0, maxOutputTokens: 800 },
    });
  });

  // Both values leave image?.base64 falsy, so no inlineData part is built. toMatchObject still
  // compares array lengths, so a leftover image part would fail the check.
  it.each([[null], [{ base64: '' }]])(
    'sends the text alone without a usable image (%#)',
    async (image) => {
      gemini.setScript([months([{ month: '2026-01', amount: 897 }])]);
      await aiSplitMonths(env(), FACTS, image, 'k');
      expect(gemini.requests[0]?.body).toMatchObject({
        contents: [{ parts: [{ text: `${texts.monthSplit}\n\n${FACTS_TEXT}` }] }],
      });
    },
  );

  // "asked" is how many models should have been called; "result" is null when none of them gave a
  // usable share.
  type Row = { name: string; answers: FakeReply[]; result: MonthShare[] | null; asked: number };
  it.each<Row>([
    {
      name: 'an answer wrapped in prose across lines',
      answers: [
        textReply(
          'Sure.\n```\n{"months":[\n{"month":"2026-01","amount":299},\n{"month":"2026-02","amount":299}]}\n```\nDone.',
        ),
      ],
      result: [
        { month: '2026-01', amount: 299 },
        { month: '2026-02', amount: 299 },
      ],
      asked: 1,
    },
    {
      name: 'full dates name their month; amounts round to cents',
      answers: [
        months([
          { month: '2026-03-15', amount: 299.005 },
          { month: '2026-04', amount: 100.333 },
        ]),
      ],
      result: [
        { month: '2026-03', amount: 299.01 },
        { month: '2026-04', amount: 100.33 },
      ],
      asked: 1,
    },
    {
      name: 'entries with zero, missing or unreadable amounts or months are dropped',
      answers: [
        months([
          { month: '2026-01', amount: 0 },
          { month: '2026-02' },
          { month: '', amount: 5 },
          { month: '2026-03', amount: 'n/a' },
          { month: '2026-04', amount: '12.5' },
        ]),
      ],
      result: [{ month: '2026-04', amount: 12.5 }],
      asked: 1,
    },
    {
      name: 'two separate objects fail to decode and the next model is asked',
      answers: [
        textReply('{"months":[]} and also {"months":[]}'),
        months([{ month: '2026-01', amount: 897 }]),
      ],
      result: [{ month: '2026-01', amount: 897 }],
      asked: 2,
    },
    {
      name: 'an empty list or no months member moves on',
      answers: [months([]), jsonReply({ total: 897 })],
      result: null,
      asked: 2,
    },
    {
      name: 'an error or an answer without braces moves on',
      answers: [geminiError('quota'), textReply('I cannot tell.')],
      result: null,
      asked: 2,
    },
  ])('$name', async ({ answers, result, asked }) => {
    gemini.setScript(answers);
    await expect(aiSplitMonths(env(), FACTS, null, 'k')).resolves.toEqual(result);
    // Cuts the ladder to the expected length: asked 1 means the lite model's answer was accepted
    // and the full model left alone, asked 2 that the first answer was turned down.
    expect(gemini.requests.map((r) => r.model)).toEqual(
      ['gemini-2.5-flash-lite', 'gemini-2.5-flash'].slice(0, asked),
    );
  });

  it.each([
    ['the model cannot be reached', { geminiApiBase: DEAD_URL }, 'k'],
    ['there is neither proxy nor key', {}, ''],
  ])('never raises: nothing when %s', async (_name, over, key) => {
    // A rejected promise fails this check too, so a null here also proves that no error got out to
    // the caller.
    await expect(aiSplitMonths(env(over), FACTS, null, key)).resolves.toBeNull();
  });
});
