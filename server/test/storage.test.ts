/*
 * Runs uploads, signed downloads, replacement and removal against a real server, and looks at its
 * data folder as well as its answers. Objects stay in place between tests, so the tests that store
 * something use different names. The server starts with a known secret, which lets the token tests
 * sign their own and vary one thing at a time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { signHs256 } from '../src/auth/jwt';
import { startServer, type RunningServer } from '../src/index';
import { call, JPEG, newUser, type TestUser } from './helpers';

const SECRET = 'storage-test-secret-0123456789-0123456789';

let srv: RunningServer;
let u: TestUser;
beforeAll(async () => {
  srv = await startServer({ jwtSecret: SECRET });
  u = await newUser(srv, 'files');
}, 60_000);
afterAll(() => srv.close());

/**
 * A function and not a constant, because `u` is set only once `beforeAll` has run.
 */
const bucket = () => u.client.storage.from('receipts');
/** The files holding an object's bytes: one version file per stored object. */
const filesOf = (name: string): string[] => {
  const file = path.join(srv.settings.dataDir, 'storage', 'receipts', ...name.split('/'));
  const base = path.basename(file);
  const dir = path.dirname(file);
  // Counts the plain name and names continued by `#`: for `img-c.jpg` that takes in `img-c.jpg#1`
  // but not `img-c.jpg2`. Without a folder there are no files, so the answer is an empty list and
  // not an error.
  return fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((f) => f === base || f.startsWith(`${base}#`))
    : [];
};

const download = async (name: string) => {
  const s = await bucket().createSignedUrl(name, 600);
  // Throws when signing fails, but hands back the response whatever its status, so callers check
  // headers and bytes themselves.
  if (s.error || !s.data) throw new Error(s.error?.message ?? 'no url');
  return fetch(s.data.signedUrl);
};

describe('upload, signed URL, download, remove', () => {
  it('keeps raw bytes with the given content type, and a Blob with its own type', async () => {
    const raw = await bucket().upload(`${u.id}/img-a.jpg`, JPEG, {
      upsert: true,
      contentType: 'image/jpeg',
    });
    expect(raw.data?.fullPath).toBe(`receipts/${u.id}/img-a.jpg`);
    // The client sends a Blob as a form part that carries its own type, so `application/pdf` is
    // what the download must show although the option says `image/jpeg`.
    const blob = await bucket().upload(
      `${u.id}/img-b.jpg`,
      new Blob([JPEG], { type: 'application/pdf' }),
      {
        upsert: true,
        contentType: 'image/jpeg',
      },
    );
    expect(blob.error).toBeNull();

    const a = await download(`${u.id}/img-a.jpg`);
    expect(a.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await a.arrayBuffer())).toEqual(JPEG);
    const b = await download(`${u.id}/img-b.jpg`);
    expect(b.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await b.arrayBuffer())).toEqual(JPEG);
  });

  it('replaces an object only with x-upsert', async () => {
    const name = `${u.id}/img-c.jpg`;
    await bucket().upload(name, JPEG, { contentType: 'image/jpeg' });
    // The single byte differs from the stored picture, so if the refused upload had been written
    // after all, the download on the following lines would show it.
    const dup = await bucket().upload(name, new Uint8Array([1]), { contentType: 'image/jpeg' });
    expect(dup.error).toMatchObject({ statusCode: '409' });
    expect(new Uint8Array(await (await download(name)).arrayBuffer())).toEqual(JPEG);
    // Both bytes and type change, which shows that a replacement does not keep the old content
    // type.
    await bucket().upload(name, new Uint8Array([7, 7]), { upsert: true, contentType: 'image/png' });
    const now = await download(name);
    expect(now.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await now.arrayBuffer())).toEqual(new Uint8Array([7, 7]));
    // The refused upload's bytes and the replaced ones are gone; only the current file is kept.
    expect(filesOf(name)).toHaveLength(1);
  });

  it('removes the row and the file, and signs nothing afterwards', async () => {
    const name = `${u.id}/proof-d.jpg`;
    await bucket().upload(name, JPEG, { upsert: true, contentType: 'image/jpeg' });
    expect(filesOf(name)).toHaveLength(1);
    const removed = await bucket().remove([name, `${u.id}/never-there.jpg`]);
    // Only the object that existed is reported; the name that was never there is passed over
    // without failing the call.
    expect(removed.data?.map((o) => o.name)).toEqual([name]);
    expect(filesOf(name)).toEqual([]);
    expect((await bucket().createSignedUrl(name, 60)).error?.message).toBe('Object not found');
  });

  it('sends anything but images and PDFs as a download that cannot run script', async () => {
    const name = `${u.id}/page.html`;
    await bucket().upload(name, new TextEncoder().encode('<script>alert(1)</script>'), {
      upsert: true,
      contentType: 'text/html',
    });
    const r = await download(name);
    // Three layers for the same HTML: it is offered as a file and not shown, it is sandboxed
    // should a browser show it anyway, and its type may not be guessed from the content.
    expect(r.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(r.headers.get('content-security-policy')).toContain('sandbox');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('signed URLs', () => {
  const name = () => `${u.id}/img-s.jpg`;
  beforeAll(async () => {
    await bucket().upload(name(), JPEG, { upsert: true, contentType: 'image/jpeg' });
  });

  const withToken = (objectPath: string, token: string) =>
    fetch(`${srv.url}/storage/v1/object/sign/receipts/${objectPath}?token=${token}`);

  it('expire', async () => {
    // Valid for one second; the wait of 1100 ms goes just past it.
    const s = await bucket().createSignedUrl(name(), 1);
    await new Promise((r) => setTimeout(r, 1100));
    const r = await fetch(s.data?.signedUrl ?? '');
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ message: 'jwt expired' });
  });

  it.each([
    {
      name: 'for another object',
      // Signed with the server's own secret and far from expiry, so the path in the token is the
      // only thing that does not fit.
      make: () => signHs256({ url: `receipts/${u.id}/img-a.jpg`, exp: 2e9 }, SECRET),
    },
    {
      name: 'signed with another secret',
      // The reverse case: the path fits the request and only the secret is wrong.
      make: () => signHs256({ url: `receipts/${name()}`, exp: 2e9 }, 'x'.repeat(40)),
    },
    { name: 'that is an access token', make: () => u.accessToken },
  ])('refuse a token $name', async ({ make }) => {
    // The token is made inside the test because the table is built before `beforeAll` has set `u`.
    const r = await withToken(name(), make());
    expect(r.status).toBe(400);
  });

  it('are refused for an object that does not exist', async () => {
    const r = await bucket().createSignedUrl(`${u.id}/nothing.jpg`, 60);
    expect(r.error?.message).toBe('Object not found');
  });
});

describe('object paths', () => {
  // Spells the step upwards in several ways: plain, with encoded dots, with encoded slashes and
  // half encoded, then adds a backslash, which separates folders on Windows.
  it.each([
    '../escape.jpg',
    `%2e%2e/%2e%2e/escape.jpg`,
    `${'u'}/..%2f..%2fescape.jpg`,
    `x/.%2e/y.jpg`,
    `x\\y.jpg`,
    `x/y?.jpg`,
  ])('refuses %s and writes nothing outside the storage folder', async (p) => {
    const r = await call(srv, `/storage/v1/object/receipts/${p}`, {
      method: 'POST',
      token: u.accessToken,
      headers: { 'content-type': 'image/jpeg', 'x-upsert': 'true' },
      body: JPEG,
    });
    // Only the 400 range counts as a refusal; a 500 would mean that the path got as far as code
    // that failed on it.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // The bucket's folder is `storage/receipts` under the data folder, so one step up would leave
    // the file in `storage` and two steps in the data folder itself.
    expect(fs.existsSync(path.join(srv.settings.dataDir, 'escape.jpg'))).toBe(false);
    expect(fs.existsSync(path.join(srv.settings.dataDir, 'storage', 'escape.jpg'))).toBe(false);
  });

  it('answers a missing bucket with 404', async () => {
    const r = await u.client.storage
      .from('nope')
      .upload(`${u.id}/a.jpg`, JPEG, { contentType: 'image/jpeg' });
    expect(r.error).toMatchObject({ statusCode: '404' });
  });

  it('refuses a form without a file', async () => {
    const form = new FormData();
    // The form holds just a text field, so the request is well formed and the missing file is the
    // only reason to refuse it.
    form.append('cacheControl', '3600');
    const r = await call(srv, `/storage/v1/object/receipts/${u.id}/a.jpg`, {
      method: 'POST',
      token: u.accessToken,
      body: form,
    });
    expect(r.status).toBe(400);
  });
});
