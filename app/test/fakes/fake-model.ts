// A stand-in for Gemini's generateContent on loopback: it records every request and answers
// from a script. Tests start it in-process; e2e runs it as a process:
//   tsx app/test/fakes/fake-model.ts --port 8788
// which answers every request with a plausible answer for its kind (receipt, statement,
// month split, chat) and prints "FAKE_MODEL_URL=<url>" once listening.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen, runAsProcess, type ListenOptions } from './loopback';

export type RecordedRequest = {
  method: string;
  /** Path without the query, e.g. /v1beta/models/gemini-2.5-flash:generateContent */
  path: string;
  /** Path and query exactly as received. */
  url: string;
  query: Record<string, string>;
  /** Lower-case header names. */
  headers: Record<string, string>;
  rawBody: string;
  /** The body decoded as JSON, or null when it is not JSON. */
  body: unknown;
  /** The model named in a generateContent path, else null. */
  model: string | null;
};

export type FakeReply = {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is, for answers that are not JSON (binary, cut off, huge). */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Stream the body in pieces without a content-length, as a long answer arrives. */
  chunked?: boolean;
};

/** A list is answered in order; a function sees every request and its index. */
export type FakeScript =
  readonly FakeReply[] | ((req: RecordedRequest, index: number) => FakeReply | Promise<FakeReply>);

export type FakeModel = {
  url: string;
  /** Every request received so far, oldest first (a live list). */
  requests: RecordedRequest[];
  setScript(script: FakeScript): void;
  close(): Promise<void>;
};

/** Gemini's answer carrying one text part. */
export function geminiText(text: string): { candidates: unknown[] } {
  return {
    candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }],
  };
}

export const textReply = (text: string): FakeReply => ({ json: geminiText(text) });

export const jsonReply = (value: unknown): FakeReply => textReply(JSON.stringify(value));

export function geminiError(message: string, code = 400, status = 'INVALID_ARGUMENT'): FakeReply {
  return { status: code, json: { error: { code, message, status } } };
}

const MODEL_PATH = /^\/v1beta\/models\/([^/:]+):generateContent$/;

function field(v: unknown, name: string): unknown {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[name] : undefined; // any non-null object can be indexed
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function promptText(body: unknown): string {
  return listOf(field(body, 'contents'))
    .flatMap((turn) => listOf(field(turn, 'parts')))
    .map((p) => field(p, 'text'))
    .filter((t): t is string => typeof t === 'string')
    .join('\n');
}

/** The inline files of the request, decoded. */
function inlineFiles(body: unknown): { mimeType: string; bytes: Buffer }[] {
  return listOf(field(body, 'contents'))
    .flatMap((turn) => listOf(field(turn, 'parts')))
    .map((p) => field(p, 'inlineData'))
    .map((d) => ({ mimeType: field(d, 'mimeType'), data: field(d, 'data') }))
    .filter((d): d is { mimeType: string; data: string } => typeof d.data === 'string')
    .map((d) => ({ mimeType: String(d.mimeType), bytes: Buffer.from(d.data, 'base64') }));
}

/**
 * Charges a test wrote into a statement PDF as text lines "CHARGE|date|description|amount|CUR",
 * so a journey decides what the statement holds; null when the file carries none.
 */
export function chargesInFile(bytes: Buffer): Record<string, unknown>[] | null {
  const found = [
    ...bytes.toString('latin1').matchAll(/\(CHARGE\|([^|)]*)\|([^|)]*)\|([^|)]*)\|([A-Z]{3})\)/g),
  ];
  if (found.length === 0) return null;
  return found.map(([, date, description, amount, currency]) => ({
    date,
    description,
    amount: Number(amount),
    currency,
    homeAmount: null,
    homeCurrency: null,
  }));
}

/** A plausible answer for whatever the app asked, dated by the prompt's own "Today is". */
export const defaultScript: FakeScript = (req) => {
  if (!req.model)
    return {
      status: 404,
      json: { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } },
    };
  const prompt = promptText(req.body);
  const today =
    /Today is (\d{4}-\d{2}-\d{2})/.exec(prompt)?.[1] ?? new Date().toISOString().slice(0, 10);
  if (prompt.includes('STATEMENT')) {
    const written = inlineFiles(req.body)
      .map((f) => chargesInFile(f.bytes))
      .find((c) => c !== null);
    if (written) return jsonReply({ transactions: written });
    return jsonReply({
      transactions: [
        {
          date: today,
          description: 'HARBOUR CAFE',
          amount: 128.5,
          currency: 'HKD',
          homeAmount: null,
          homeCurrency: null,
        },
        {
          date: today,
          description: 'TOKYO STATIONERY',
          amount: 2400,
          currency: 'JPY',
          homeAmount: 124.8,
          homeCurrency: 'HKD',
        },
      ],
    });
  }
  if (prompt.includes('calendar month')) {
    // A bill named yearly or annual covers twelve months from its date, each a twelfth rounded
    // down (the cents left over are the app's to place); any other bill is one month of 128.50.
    const total = Number(/Total: ([\d.]+)/.exec(prompt)?.[1] ?? NaN);
    const start = /Receipt date: (\d{4})-(\d{2})/.exec(prompt);
    const description = /Description: (.*)/.exec(prompt)?.[1] ?? '';
    if (/yearly|annual/i.test(description) && total > 0 && start) {
      const first = Number(start[1]) * 12 + Number(start[2]) - 1;
      const months = Array.from({ length: 12 }, (_, i) => ({
        month: `${Math.floor((first + i) / 12)}-${String(((first + i) % 12) + 1).padStart(2, '0')}`,
        amount: Math.floor((total * 100) / 12) / 100,
      }));
      return jsonReply({ months });
    }
    return jsonReply({ months: [{ month: today.slice(0, 7), amount: 128.5 }] });
  }
  if (field(req.body, 'systemInstruction')) return textReply('You spent HK$ 128.50 this month 📊');
  const receipt = {
    vendor: 'Harbour Café',
    date: today,
    amount: 128.5,
    tax: null,
    currency: 'HKD',
    description: 'Lunch meeting',
    category: 'food',
    deductible: true,
    pay_method: 'card',
    pay_status: 'paid',
    pay_date: today,
  };
  return textReply('```json\n' + JSON.stringify(receipt) + '\n```');
};

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function record(req: IncomingMessage, raw: Buffer): RecordedRequest {
  const url = req.url ?? '/';
  const parsed = new URL(url, 'http://fake.invalid');
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  const rawBody = raw.toString('utf8');
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    body = null;
  }
  const model = MODEL_PATH.exec(parsed.pathname)?.[1] ?? null;
  return {
    method: req.method ?? 'GET',
    path: parsed.pathname,
    url,
    query: Object.fromEntries(parsed.searchParams),
    headers,
    rawBody,
    body,
    model: model === null ? null : decodeURIComponent(model),
  };
}

const CHUNK = 64 * 1024;

function send(res: ServerResponse, reply: FakeReply): void {
  const payload = reply.raw ?? JSON.stringify(reply.json ?? {});
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
  res.on('error', () => undefined); // the client may hang up mid-answer on purpose
  const headers = { 'content-type': 'application/json; charset=utf-8', ...reply.headers };
  if (!reply.chunked) {
    res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(bytes.byteLength) });
    res.end(bytes);
    return;
  }
  res.writeHead(reply.status ?? 200, headers);
  for (let at = 0; at < bytes.byteLength && !res.destroyed; at += CHUNK)
    res.write(bytes.subarray(at, at + CHUNK));
  res.end();
}

export async function startFakeModel(
  options: ListenOptions & { script?: FakeScript } = {},
): Promise<FakeModel> {
  let script: FakeScript = options.script ?? defaultScript;
  const requests: RecordedRequest[] = [];
  let answered = 0;

  const server = createServer((req, res) => {
    void (async () => {
      const rec = record(req, await readAll(req));
      requests.push(rec);
      const index = answered++;
      let reply: FakeReply;
      if (typeof script === 'function') reply = await script(rec, index);
      else
        reply =
          script[index] ??
          geminiError(`fake model: nothing scripted for request ${index + 1}`, 500, 'INTERNAL');
      send(res, reply);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  const { host, port, close } = await listen(server, options);

  return {
    url: `http://${host}:${port}`,
    requests,
    setScript(next) {
      script = next;
      answered = 0;
    },
    close,
  };
}

/**
 * A fake model for the tests of a file (or of the describe block it is called in): started
 * before the first, closed after the last, its record of requests cleared before each. The
 * handle's fields read the running fake, so tests may hold it from the top of the file.
 */
export function fakeModelForFile(script?: FakeScript): FakeModel {
  let running: FakeModel | undefined;
  beforeAll(async () => {
    running = await startFakeModel({ script });
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    if (running) running.requests.length = 0;
  });
  const live = (): FakeModel => {
    if (!running) throw new Error('the fake model is not running');
    return running;
  };
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    setScript: (next) => live().setScript(next),
    close: () => live().close(),
  };
}

runAsProcess(/fake-model\.ts$/, 'FAKE_MODEL_URL', startFakeModel, (fake) => fake.url);
