/*
 * Walks the model ladders through the real gateway against one scripted fake, so sending, reading
 * the body, extracting JSON and moving to the next model are tested together. The replies in a
 * script are used up in order, one for each model asked, and the recorded requests show which
 * models were asked and in what order. The extraction form must end with the last failure text
 * behind `Gemini: `, the chat form with one fixed text.
 */
import {
  fakeModelForFile,
  geminiError,
  geminiText,
  textReply,
  type FakeReply,
} from '../../test/fakes/fake-model';

import {
  ANSWER_NOT_JSON,
  ANSWER_NOT_OBJECT,
  ANSWER_NOT_UTF8,
  ANSWER_TOO_LARGE,
} from './answer-body';
import { DEAD_URL, testEnv } from './fixtures/test-env';
import { NO_AI_CONFIGURED, STANDARD_LADDER, STATEMENT_LADDER } from './gateway';
import { JSON_INCOMPLETE, NOT_VALID_JSON } from './json';
import { CHAT_FAILED, NO_CONTENT, walkLadder, walkLadderChat } from './ladder';
import type { AiEnv, GeminiPayload } from './types';

const PAYLOAD: GeminiPayload = {
  contents: [{ parts: [{ text: 'q' }] }],
  generationConfig: { temperature: 0, maxOutputTokens: 800 },
};
const KEY = 'user-key';

const gemini = fakeModelForFile([]);

/**
 * No proxy is set, so a call with a key makes one direct request for each model asked, and
 * counting requests counts models.
 */
const env = (over: Partial<AiEnv> = {}): AiEnv => testEnv({ geminiApiBase: gemini.url, ...over });
/**
 * Passed as `read` so that the walk's result is the decoded object itself.
 */
const identity = <T>(v: T): T => v;
/**
 * A null stands for a part without `text`. Called with no arguments it gives a candidate with an
 * empty part list, which the walk reports as `NO_CONTENT`.
 */
const parts = (...texts: (string | null)[]): FakeReply => ({
  json: {
    candidates: [
      { content: { parts: texts.map((t) => (t === null ? { inlineData: {} } : { text: t })) } },
    ],
  },
});

const GOOD = textReply('Here you go:\n```json\n{"vendor":"Second"}\n```');
/**
 * The object never closes, so this reply fails with `JSON_INCOMPLETE`; many rows use it to push
 * the walk on to the second model.
 */
const CUT_OFF = textReply('{"vendor":"Harbour Café","amount":12');

// 5 MB of valid JSON, streamed without a length, as a runaway answer would arrive.
const HUGE: FakeReply = { json: geminiText('x'.repeat(5 * 1024 * 1024)), chunked: true };
// A PNG signature: binary that is not UTF-8.
const NOT_UTF8: FakeReply = {
  raw: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  headers: { 'content-type': 'image/png' },
};
// Control bytes that happen to be valid UTF-8.
const BINARY: FakeReply = { raw: Uint8Array.from([0x00, 0x01, 0x02, 0x1b, 0x7b, 0x00, 0x7d]) };

describe('walkLadder, the extraction form', () => {
  // A row sets either `result` or `error`; `asked` is how many models of the ladder must have been
  // called.
  type Row = {
    name: string;
    answers: FakeReply[];
    result?: unknown;
    error?: string | RegExp;
    asked: number;
  };
  // Where both models fail, the two replies mostly fail for different reasons, so the expected
  // text proves that the second replaced the first: `quota` followed by an empty part list ends as
  // `NO_CONTENT`. In the joining row `{"a":`, an empty text and `1}` make `{"a":1}`, which would
  // not decode if only one part were read.
  it.each<Row>([
    { name: 'the first model answers', answers: [GOOD], result: { vendor: 'Second' }, asked: 1 },
    {
      name: 'a cut-off answer moves on to the next model',
      answers: [CUT_OFF, GOOD],
      result: { vendor: 'Second' },
      asked: 2,
    },
    {
      name: 'parts are joined in order; a part without text counts as empty',
      answers: [parts('{"a":', null, '1}')],
      result: { a: 1 },
      asked: 1,
    },
    {
      name: 'cut off twice',
      answers: [CUT_OFF, CUT_OFF],
      error: `Gemini: ${JSON_INCOMPLETE}`,
      asked: 2,
    },
    {
      name: 'the last failure text wins',
      answers: [geminiError('quota'), parts()],
      error: `Gemini: ${NO_CONTENT}`,
      asked: 2,
    },
    {
      name: 'no candidates at all',
      answers: [{ json: {} }, { json: { candidates: [] } }],
      error: `Gemini: ${NO_CONTENT}`,
      asked: 2,
    },
    {
      name: "Gemini's own message",
      answers: [CUT_OFF, geminiError('The model is overloaded.', 503)],
      error: 'Gemini: The model is overloaded.',
      asked: 2,
    },
    {
      name: 'an error without a message is shown as its JSON',
      answers: [CUT_OFF, { json: { error: { code: 500 } } }],
      error: 'Gemini: {"code":500}',
      asked: 2,
    },
    {
      name: 'prose without JSON',
      answers: [CUT_OFF, textReply('Sorry, I cannot read this image.')],
      error: `Gemini: ${NOT_VALID_JSON}`,
      asked: 2,
    },
    {
      name: "the decoder's own text",
      answers: [CUT_OFF, textReply("{vendor: 'x'}")],
      error: /^Gemini: .*JSON/,
      asked: 2,
    },
  ])('$name', async ({ answers, result, error, asked }) => {
    gemini.setScript(answers);
    const walk = walkLadder(env(), STANDARD_LADDER, PAYLOAD, KEY, identity);
    if (error) await expect(walk).rejects.toThrow(error);
    else await expect(walk).resolves.toEqual(result);
    // Comparing with the start of the ladder checks order as well as number: with `asked` 1 only
    // the light model may appear, so a success must end the walk.
    expect(gemini.requests.map((r) => r.model)).toEqual(STANDARD_LADDER.slice(0, asked));
  });

  // The binary row gets past the UTF-8 check, since its bytes are valid there, and fails only when
  // decoded as JSON; that is why its text differs from the PNG row.
  it.each([
    ['huge', HUGE, ANSWER_TOO_LARGE],
    ['not UTF-8', NOT_UTF8, ANSWER_NOT_UTF8],
    ['binary', BINARY, ANSWER_NOT_JSON],
    ['a JSON list', { json: [{ candidates: [] }] }, ANSWER_NOT_OBJECT],
  ])(
    'an answer body that is %s fails that model with a clear text and the ladder goes on',
    async (_name, bad, text) => {
      // The same bad body is tried twice: first with a good second reply, to show that the walk
      // recovers, then for both models, because a failure text only becomes visible when no model
      // succeeds.
      gemini.setScript([bad, GOOD]);
      await expect(walkLadder(env(), STANDARD_LADDER, PAYLOAD, KEY, identity)).resolves.toEqual({
        vendor: 'Second',
      });

      gemini.setScript([bad, bad]);
      await expect(walkLadder(env(), STANDARD_LADDER, PAYLOAD, KEY, identity)).rejects.toThrow(
        `Gemini: ${text}`,
      );
    },
  );

  // The first reply has to fail, or the second model would never be asked and the order could not
  // be seen.
  it('the statement ladder asks the full model first', async () => {
    gemini.setScript([CUT_OFF, GOOD]);
    await walkLadder(env(), STATEMENT_LADDER, PAYLOAD, KEY, identity);
    expect(gemini.requests.map((r) => r.model)).toEqual([
      'gemini-2.5-flash',
      'gemini-2.5-flash-lite',
    ]);
  });

  // `callGemini` rejects here instead of returning an `error`; the walk catches that for each
  // model and raises only after the last one.
  it('a failure raised by the direct road is that model’s failure', async () => {
    await expect(
      walkLadder(env({ geminiApiBase: DEAD_URL }), STANDARD_LADDER, PAYLOAD, KEY, identity),
    ).rejects.toThrow('Gemini: fetch failed');
  });

  it('with no proxy and no key every model answers the no-AI text, without a request', async () => {
    await expect(walkLadder(env(), STANDARD_LADDER, PAYLOAD, '', identity)).rejects.toThrow(
      `Gemini: ${NO_AI_CONFIGURED}`,
    );
    expect(gemini.requests).toHaveLength(0);
  });

  // The raise comes after the JSON has decoded well, so this covers the reader's own checks.
  // `{"a":1}` is refused and `{"a":2}` accepted; when both replies are refused, the reader's
  // message is the one that comes out.
  it("a reader's raise fails that model with its text", async () => {
    gemini.setScript([textReply('{"a":1}'), textReply('{"a":2}')]);
    const read = (o: Record<string, unknown>): unknown => {
      if (o.a === 1) throw new Error('wrong shape');
      return o;
    };
    await expect(walkLadder(env(), STANDARD_LADDER, PAYLOAD, KEY, read)).resolves.toEqual({ a: 2 });
    gemini.setScript([textReply('{"a":1}'), textReply('{"a":1}')]);
    await expect(walkLadder(env(), STANDARD_LADDER, PAYLOAD, KEY, read)).rejects.toThrow(
      'Gemini: wrong shape',
    );
  });
});

describe('walkLadderChat, the quiet form of the assistant', () => {
  // In the second row the first model's first part is empty, which counts as no answer even though
  // `ignored` follows. From the next reply only `Second` is taken; the extraction form would have
  // joined both parts.
  it.each<{ name: string; answers: FakeReply[]; result: string }>([
    { name: 'the first model', answers: [textReply('You spent 12')], result: 'You spent 12' },
    {
      name: 'only the first part is read',
      answers: [parts('', 'ignored'), parts('Second', ' and more')],
      result: 'Second',
    },
    {
      name: 'an error moves on quietly',
      answers: [geminiError('quota'), textReply('ok')],
      result: 'ok',
    },
    {
      name: 'a body that is not JSON moves on quietly',
      answers: [{ raw: 'oops' }, textReply('ok')],
      result: 'ok',
    },
  ])('$name', async ({ answers, result }) => {
    gemini.setScript(answers);
    await expect(walkLadderChat(env(), STANDARD_LADDER, PAYLOAD, KEY)).resolves.toBe(result);
  });

  // One model reports an error and the other gives an empty text, yet neither reason is kept: the
  // raise carries the fixed text.
  it('raises "chat failed" when no model answers', async () => {
    gemini.setScript([geminiError('quota'), parts('')]);
    await expect(walkLadderChat(env(), STANDARD_LADDER, PAYLOAD, KEY)).rejects.toThrow(CHAT_FAILED);
  });
});
