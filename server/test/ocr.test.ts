/*
 * Checks receipt reading through `/api/ocr`, the engine files served with the web build, and a
 * reading in a process without network. `image` builds a request body and `post` sends it, so a
 * case needs little more than a body and a token. The first group replaces the process's output
 * streams while it runs, so that it can search the logs for receipt text. The limit tests each
 * start a server with their own settings and leave it to a shared list to close them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpegJs from 'jpeg-js';
import { startServer, type RunningServer, type Settings } from '../src/index';
import { browserAssets, installBrowserAssets, langFileOf } from '../src/ocr/assets';
import { sharedReceiptsDir } from '../../app/test/shared-fixtures';
import { newUser, type TestUser } from './helpers';

const RECEIPT = fs.readFileSync(path.join(__dirname, 'fixtures', 'receipt-aldi-payment.jpg'));
const BIG_SCAN = path.join(sharedReceiptsDir(), 'B-lidl_12052020_09_02351.jpg');

/**
 * A reading fills `texts` and a refusal fills `ocrError`, which is why both are optional.
 */
type Answer = { status: number; body: { texts?: string[]; ocrError?: string } };

/**
 * A string is sent as it stands, which lets a case send broken JSON; anything else is serialized.
 * Without a token the authorization header is left out, not sent blank.
 */
async function post(srv: RunningServer, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(`${srv.url}/api/ocr`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] }; // every answer is JSON
}

/** The scan twice, one above the other: twice the text to read. */
function stacked(jpeg: Buffer): Buffer {
  const { width, height, data } = jpegJs.decode(jpeg, { useTArray: true });
  // The decoder gives four bytes per pixel, row after row from the top. Appending the data to
  // itself therefore puts the second picture under the first at the same width: 2 × 1 pixels in 8
  // bytes become 2 × 2 in 16.
  const both = new Uint8Array(data.length * 2);
  both.set(data, 0);
  both.set(data, data.length);
  return Buffer.from(jpegJs.encode({ width, height: height * 2, data: both }, 85).data);
}

const image = (bytes: Buffer = RECEIPT) => ({
  image: bytes.toString('base64'),
  langs: ['deu', 'eng'],
});

describe('POST /api/ocr', () => {
  let srv: RunningServer;
  let user: TestUser;
  const lines: string[] = [];
  // The real `write` functions are kept, bound to their streams, before `beforeAll` replaces them,
  // so that `afterAll` can put them back.
  const writes = [process.stdout, process.stderr].map((stream) => {
    const original = stream.write.bind(stream);
    return { stream, original };
  });

  beforeAll(async () => {
    // Logs at debug level, so the check for leaked text covers the more talkative output too.
    srv = await startServer({ ocrWorkers: 1, logLevel: 'debug' });
    user = await newUser(srv, 'reader');
    // Everything the process prints while it reads, worker threads included.
    for (const { stream } of writes)
      stream.write = (chunk: string | Uint8Array) => {
        // Returning true tells the writer that it need not wait for a drain. Nothing reaches the
        // terminal until the streams are restored.
        lines.push(String(chunk));
        return true;
      };
  });

  afterAll(async () => {
    for (const { stream, original } of writes) stream.write = original;
    await srv.close();
  });

  it('reads the image twice for a signed-in user and logs nothing of it', async () => {
    const { status, body } = await post(srv, image(), user.accessToken);

    expect(status).toBe(200);
    expect(body.texts).toHaveLength(2);
    // The length check above keeps the empty default from letting this loop pass without looking
    // at a single text.
    for (const text of body.texts ?? []) {
      expect(text).toMatch(/ZU ZAHLEN EURO\s+10,90/);
      expect(text).toMatch(/25\.04\.20/);
    }
    const printed = lines.join('');
    // Shows that the capture works. Had nothing been collected, the checks below for missing text
    // would pass without meaning anything.
    expect(printed).toContain('/api/ocr');
    expect(printed).not.toMatch(/ZAHLEN|10,90|25\.04/);
    // The first 40 base64 characters cover 30 bytes of the image, and a logged request body would
    // contain them.
    expect(printed).not.toContain(RECEIPT.toString('base64').slice(0, 40));
  });

  it.each<[string, unknown, string | undefined, number]>([
    ['no sign-in', image(), undefined, 401],
    ['a token that is no session', image(), 'not-a-token', 401],
    ['a body that is not JSON', '{"image": ', 'user', 400],
    ['no image', { langs: ['eng'] }, 'user', 400],
    ['a language we do not ship', { ...image(), langs: ['klingon'] }, 'user', 400],
    [
      'bytes that are no picture',
      { image: Buffer.from('%PDF-1.7 ...').toString('base64') },
      'user',
      415,
    ],
  ])('refuses %s', async (_name, body, token, status) => {
    // `user` in the table stands for the real token, which does not exist yet when the table is
    // built: `beforeAll` signs the user up later.
    const answer = await post(srv, body, token === 'user' ? user.accessToken : token);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.ocrError).toBe('string');
  });
});

describe('the reader under limits', () => {
  // Servers are listed as they start, so they are closed even when the test that opened one fails
  // halfway.
  const servers: RunningServer[] = [];
  const serverWith = async (over: Partial<Settings>) => {
    const srv = await startServer(over);
    servers.push(srv);
    return { srv, user: await newUser(srv) };
  };
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it('answers 504 for an image that takes longer than the time limit, and reads the next one', async () => {
    // With a single worker, the second reading can only succeed if the place of the stopped one is
    // filled again.
    const { srv, user } = await serverWith({ ocrWorkers: 1, ocrTimeoutSeconds: 8 });

    // Two full-page 300 dpi scans take about ten times the small receipt's reading, so the
    // limit falls well between the two on a busy machine too.
    const slow = await post(srv, image(stacked(fs.readFileSync(BIG_SCAN))), user.accessToken);
    expect(slow.status).toBe(504);
    // A fresh worker takes over from the one that was stopped.
    const next = await post(srv, image(), user.accessToken);
    expect(next.status).toBe(200);
    // Two engine starts on a busy machine.
  }, 90_000);

  it("limits each user's readings per minute, apart from other users", async () => {
    const { srv, user } = await serverWith({ ocrPerMinute: 2 });
    const other = await newUser(srv, 'other');
    // Refused bodies count too: the limit guards the server, not the readings.
    const notAnImage = { image: Buffer.from('%PDF').toString('base64') };
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await post(srv, notAnImage, user.accessToken)).status);
    // The third body is the same as the first two but gets 429 instead of 415, so the limit is
    // applied before the image is looked at. The other user's 415 right after shows that the count
    // is kept per user.
    expect(statuses).toEqual([415, 415, 429]);
    expect((await post(srv, notAnImage, other.accessToken)).status).toBe(415);
  });

  it('answers that offline reading is off when the server runs no readers', async () => {
    // The token and the image are both good, so the refusal can only come from having no workers.
    const { srv, user } = await serverWith({ ocrWorkers: 0 });
    const answer = await post(srv, image(), user.accessToken);
    expect(answer.status).toBe(404);
    expect(answer.body.ocrError).toMatch(/off/);
  });

  it('refuses a body over the cap before reading it', async () => {
    // The receipt alone is larger than 4,096 bytes once it is in base64.
    const { srv, user } = await serverWith({ maxBodyBytes: 4096 });
    const answer = await post(srv, image(), user.accessToken);
    expect(answer.status).toBe(413);
    expect(answer.body.ocrError).toMatch(/too large/);
  });
});

describe("the engine's files", () => {
  it('are served from the web build, byte for byte as the packages ship them', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-ocr-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
    installBrowserAssets(webDir);
    const srv = await startServer({ webDir });
    try {
      for (const [rel, source] of browserAssets()) {
        const res = await fetch(`${srv.url}/ocr/${rel}`);
        // The path is compared along with the status so that a failure names the file.
        expect([rel, res.status]).toEqual([rel, 200]);
        const bytes = Buffer.from(await res.arrayBuffer());
        expect(bytes.equals(fs.readFileSync(source))).toBe(true);
      }
      expect((await fetch(`${srv.url}/ocr/worker.min.js`)).headers.get('content-type')).toMatch(
        /javascript/,
      );
      // The language data stays gzip as shipped: the engine unpacks it itself.
      const lang = Buffer.from(
        await (await fetch(`${srv.url}/ocr/lang/chi_tra.traineddata.gz`)).arrayBuffer(),
      );
      // These two bytes open every gzip file. Had the server declared the data as a gzip content
      // encoding, `fetch` would have unpacked it and they would be gone.
      expect([lang[0], lang[1]]).toEqual([0x1f, 0x8b]);
      expect(lang.length).toBe(fs.statSync(langFileOf('chi_tra')).size);
    } finally {
      await srv.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('with no network at all', () => {
  it('the server-side reader still reads: it never reaches outside for its engine or languages', () => {
    // Runs under the same Node binary, with `tsx` loaded so that the TypeScript file starts
    // directly. `-r` maps the caller to root inside a user namespace, which lets an ordinary user
    // create the network namespace that `-n` asks for.
    const child = path.join(__dirname, 'ocr-no-network.child.ts');
    // A fresh network namespace: not even loopback is up, so any fetch fails.
    const run = spawnSync('unshare', ['-rn', process.execPath, '--import', 'tsx', child], {
      cwd: path.join(__dirname, '..'),
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Set when `unshare` cannot be started or the run exceeds its 60 seconds, so those show up
    // here and not as a JSON parse error.
    expect(run.error).toBeUndefined();
    expect(run.stderr).toBe('');
    const out = JSON.parse(run.stdout) as { network: string; texts: string[] }; // the child prints one JSON line
    expect(out.network).toBe('unreachable');
    expect(out.texts.join('\n')).toMatch(/ZU ZAHLEN/);
  });
});
