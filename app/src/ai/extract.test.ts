/*
 * Pins down the exact requests that receipt extraction sends, for one image and for several pages,
 * using a fake model that records them. The instruction wording comes from a fixture, to which the
 * tests add the date paragraph and, for several pages, the preface. Input with no usable image
 * must fail before any request is made.
 */
import type { ScanImage } from '#/core/records';

import { fakeModelForFile, textReply } from '../../test/fakes/fake-model';

import { aiExtract, aiExtractMulti, NO_IMAGE } from './extract';
import texts from './fixtures/instruction-texts.json';
import { testEnv } from './fixtures/test-env';
import type { AiEnv } from './types';

/**
 * The date paragraph with today's date and the fallback year written out, so a change in how
 * either is formed shows up as a failed comparison.
 */
const HINT_DMY =
  `${texts.dayFirst}${texts.twoDigitYear} Today is 2026-03-15. If the year is not printed, or you cannot read it, use 2026.` +
  texts.neverFuture;
const HINT_MDY = HINT_DMY.replace(texts.dayFirst, texts.monthFirst);
/**
 * An amount kept as text and a member no receipt needs would both reveal any conversion or
 * filtering of the answer.
 */
const ANSWER = { vendor: 'Harbour Café', amount: '12.50', extra: { kept: true } };

const scan = (base64: string, mimeType = 'image/jpeg'): ScanImage => ({
  dataUri: `data:${mimeType};base64,${base64}`,
  base64,
  mimeType,
});

/**
 * The JSON follows a line of plain text, so extraction has to find the object inside the reply
 * instead of parsing the reply whole.
 */
const gemini = fakeModelForFile(() => textReply(`Result:\n${JSON.stringify(ANSWER)}`));

const env = (): AiEnv => testEnv({ geminiApiBase: gemini.url });
const sentBodies = (): unknown[] => gemini.requests.map((r) => r.body);

describe('aiExtract', () => {
  it('sends the image, then the receipt instruction with the date paragraph, at temperature 0 and 800 tokens', async () => {
    const answer = await aiExtract(env(), 'SU1BR0U=', 'k', 'image/png', 'mdy');

    // The answer comes back unchanged: no member is tested or converted here.
    expect(answer).toEqual(ANSWER);
    expect(sentBodies()).toEqual([
      {
        contents: [
          {
            parts: [
              { inlineData: { mimeType: 'image/png', data: 'SU1BR0U=' } },
              { text: texts.receipt + HINT_MDY },
            ],
          },
        ],
        generationConfig: { temperature: 0, maxOutputTokens: 800 },
      },
    ]);
    expect(gemini.requests[0]?.model).toBe('gemini-2.5-flash-lite');
  });

  // Leaves out the type and date order to exercise the defaults. Of the data URI only QUJD, the
  // part after the comma, may be sent.
  it('defaults to JPEG and day-first dates, and never sends a data-URI prefix', async () => {
    await aiExtract(env(), 'data:image/jpeg;base64,QUJD', 'k');
    expect(sentBodies()[0]).toMatchObject({
      contents: [
        {
          parts: [
            { inlineData: { mimeType: 'image/jpeg', data: 'QUJD' } },
            { text: texts.receipt + HINT_DMY },
          ],
        },
      ],
    });
  });

  it('raises "no image" for empty base64 without asking the model', async () => {
    await expect(aiExtract(env(), '', 'k')).rejects.toThrow(NO_IMAGE);
    // Counting zero relies on the fake starting each test with an empty request list.
    expect(gemini.requests).toHaveLength(0);
  });
});

describe('aiExtractMulti', () => {
  // The page without base64 is dropped first, which leaves one image and so no preface about
  // pages. Raw bodies are compared because the text also shows a difference in member order, which
  // toEqual would ignore.
  it('with a single usable image sends exactly the request of aiExtract', async () => {
    await aiExtract(env(), 'T05F', 'k', 'image/webp', 'dmy');
    await aiExtractMulti(env(), [scan(''), scan('T05F', 'image/webp')], 'k', 'dmy');
    const [single, multi] = gemini.requests;
    expect(multi?.rawBody).toBe(single?.rawBody);
    expect(multi?.rawBody).not.toContain('consecutive pages');
  });

  it('drops images without base64 and counts only the pages it sends', async () => {
    const answer = await aiExtractMulti(
      env(),
      [scan('UDE='), scan(''), scan('UDI=', 'image/png')],
      'k',
      'mdy',
    );

    expect(answer).toEqual(ANSWER);
    // Three images go in and one is empty, so the preface must say 2: the count is taken after
    // dropping.
    const preface =
      'These 2 images are consecutive pages of ONE invoice/receipt. Read across ALL pages and return a SINGLE combined result — the grand total (usually on the last page), the vendor, and the date. ';
    expect(sentBodies()).toEqual([
      {
        contents: [
          {
            parts: [
              { inlineData: { mimeType: 'image/jpeg', data: 'UDE=' } },
              { inlineData: { mimeType: 'image/png', data: 'UDI=' } },
              { text: preface + texts.receipt + HINT_MDY },
            ],
          },
        ],
        generationConfig: { temperature: 0, maxOutputTokens: 800 },
      },
    ]);
  });

  // Two pages are needed here to stay on the several-pages path, since a lone image is sent as a
  // single receipt. The second page is the one checked.
  it('a page without a MIME type is sent as JPEG', async () => {
    await aiExtractMulti(env(), [scan('UDE=', ''), scan('UDI=', '')], 'k');
    expect(JSON.stringify(sentBodies()[0])).toContain(
      '"inlineData":{"mimeType":"image/jpeg","data":"UDI="}',
    );
  });

  // Each inner array is one row of arguments, hence the extra brackets: the first row passes an
  // empty list, the second a list of two images without data.
  it.each([[[]], [[scan(''), scan('')]]])(
    'raises "no image" when no page has base64 (%#)',
    async (images) => {
      await expect(aiExtractMulti(env(), images, 'k')).rejects.toThrow(NO_IMAGE);
      expect(gemini.requests).toHaveLength(0);
    },
  );
});
