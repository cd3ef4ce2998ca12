// Attacks on rows, files and the web service by signed-in users, through the real client and
// raw HTTP against the real server: each row is one way in that must stay shut.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/index';
import { call, JPEG, kvRow, newUser, putKv, type TestUser } from './helpers';

const IMG = 'data:image/jpeg;base64,AAAA';
const bucket = (u: TestUser) => u.client.storage.from('receipts');
/**
 * Upsert lets a second upload to the same name replace the file, which the quota case relies on.
 */
const upload = (u: TestUser, name: string, bytes: Uint8Array = JPEG) =>
  bucket(u).upload(name, bytes, { upsert: true, contentType: 'image/jpeg' });

/**
 * The time stamp is fixed, so equal arguments give equal text and the cases can compare stored
 * documents as plain strings.
 */
const doc = (receipts: object[], trash: object[] = []) =>
  JSON.stringify({ receipts, trash, _ts: 1 });

describe('members of one shared workspace', () => {
  let srv: RunningServer;
  let owner: TestUser;
  let reader: TestUser;
  let writer: TestUser;
  let keeper: TestUser;
  // The starting document of the shared workspace: two receipts and one trash entry. Cases that
  // change it write it back, because all of them share the owner's row.
  const W1 = () => doc([{ id: 'r1', vendor: 'Shop' }, { id: 'r4' }], [{ id: 't1', deletedAt: 1 }]);

  beforeAll(async () => {
    srv = await startServer();
    owner = await newUser(srv, 'owner');
    // Workspace w2 is never shared. Its receipt r2 has pictures to reach for, while r3 has none on
    // purpose, so that a later case can try to plant one.
    await putKv(owner, 'rl-ws-w2', doc([{ id: 'r2' }, { id: 'r3' }]));
    for (const k of ['rl-img-r1', 'rl-img-r1__p2', 'rl-img-r2', 'rl-proof-r2'])
      await putKv(owner, k, IMG);
    for (const n of ['img-r1.jpg', 'img-r2.jpg', 'proof-r2.jpg'])
      await upload(owner, `${owner.id}/${n}`);
    const member = async (perm: string): Promise<TestUser> => {
      const m = await newUser(srv, perm);
      await owner.client.from('workspace_shares').insert({
        owner_id: owner.id,
        owner_email: owner.email,
        ws_id: 'w1',
        ws_name: 'Shop',
        member_email: m.email,
        permission: perm,
      });
      // The share row holds the member's email only, so the member claims it from its own client
      // before the cases count on access.
      await m.client.rpc('claim_my_shares');
      return m;
    };
    reader = await member('read');
    writer = await member('write');
    keeper = await member('write_nodelete');
    await putKv(owner, 'rl-ws-w1', W1());
  }, 60_000);
  afterAll(() => srv.close());

  // maybeSingle gives null data when no row comes back, so null here means that the member cannot
  // see the row or that it does not exist. The cases ask for rows that beforeAll wrote, which
  // leaves only the first reading.
  const readRow = async (m: TestUser, k: string) =>
    (
      await m.client
        .from('brevloom_kv')
        .select('value')
        .eq('user_id', owner.id)
        .eq('k', k)
        .maybeSingle()
    ).data;
  // Signing asks the server for permission at that moment, so the missing error is the sign of
  // access and the link need not be fetched.
  const signs = async (m: TestUser, name: string) =>
    (await bucket(m).createSignedUrl(`${owner.id}/${name}`, 60)).error === null;
  const writeW1 = (m: TestUser, text: string) =>
    m.client
      .from('brevloom_kv')
      .update({ value: text, updated_at: new Date().toISOString() })
      .eq('user_id', owner.id)
      .eq('k', 'rl-ws-w1')
      .select('k');

  it.each(['reader', 'writer', 'keeper'])(
    '%s reads the attachments of the shared workspace, and none of the workspace never shared',
    async (who) => {
      // The table holds names because the users do not exist until beforeAll has run; the name is
      // looked up here, inside the test.
      const m = { reader, writer, keeper }[who] as TestUser;
      expect(await readRow(m, 'rl-img-r1')).toEqual({ value: IMG });
      expect(await readRow(m, 'rl-img-r1__p2')).toEqual({ value: IMG });
      expect(await signs(m, 'img-r1.jpg')).toBe(true);
      for (const k of ['rl-img-r2', 'rl-proof-r2']) expect(await readRow(m, k)).toBeNull();
      for (const n of ['img-r2.jpg', 'proof-r2.jpg']) expect(await signs(m, n)).toBe(false);
    },
  );

  it('a writer that lists another workspace’s receipt in the shared document still reaches none of it', async () => {
    const claimed = JSON.parse(W1()) as { receipts: object[] };
    claimed.receipts.push({ id: 'r2' });
    // The save itself is accepted, since a writer may edit this document. What must fail is the
    // next step, where listing r2 would open the pictures of w2.
    expect((await writeW1(writer, JSON.stringify(claimed))).error).toBeNull();
    expect(await readRow(writer, 'rl-img-r2')).toBeNull();
    expect(await signs(writer, 'img-r2.jpg')).toBe(false);
    // Nor may it plant a picture on a receipt of that workspace that has none yet.
    const planted = await writer.client
      .from('brevloom_kv')
      .insert({ user_id: owner.id, k: 'rl-img-r3', value: IMG });
    // 42501 is the PostgreSQL code for insufficient privilege, so the insert was turned down by an
    // access rule and not by a malformed row.
    expect(planted.error?.code).toBe('42501');
    expect(await kvRow(srv, owner.id, 'rl-img-r3')).toBeNull();
    // A receipt of its own that no document lists yet works as before.
    const mine = await writer.client
      .from('brevloom_kv')
      .upsert({ user_id: owner.id, k: 'rl-img-new1', value: IMG }, { onConflict: 'user_id,k' });
    expect(mine.error).toBeNull();
    expect(await readRow(writer, 'rl-img-new1')).toEqual({ value: IMG });
    // Takes r2 out of the shared document again, so that the following cases start from the known
    // text.
    await putKv(owner, 'rl-ws-w1', W1());
  });

  it.each([
    {
      name: 'a save that drops every receipt',
      // The trash is empty here too, so r1, r4 and t1 would all vanish at once.
      text: () => doc([]),
      allowed: false,
    },
    {
      name: 'a save that moves a receipt to the trash',
      // No id is lost in this one: r1 only moves from the receipts to the trash. It is refused all
      // the same, because for this member moving to the trash counts as deleting.
      text: () =>
        doc(
          [{ id: 'r4' }],
          [
            { id: 'r1', deletedAt: 2 },
            { id: 't1', deletedAt: 1 },
          ],
        ),
      allowed: false,
    },
    {
      name: 'a save that empties the trash',
      // Both receipts stay and only t1 disappears, which shows that trash entries are protected as
      // well.
      text: () => doc([{ id: 'r1' }, { id: 'r4' }]),
      allowed: false,
    },
    {
      name: 'a save of the document as it stands',
      text: () => W1(),
      allowed: true,
    },
    {
      name: 'a save that edits a receipt',
      text: () =>
        doc([{ id: 'r1', vendor: 'Other shop' }, { id: 'r4' }], [{ id: 't1', deletedAt: 1 }]),
      allowed: true,
    },
    {
      name: 'a save that restores a trash entry and adds a receipt',
      // Every old id is still there: t1 has moved back to the receipts, r1 and r4 remain and n2 is
      // new. The order of the list has changed too, so the rule must go by id and not by position.
      text: () => doc([{ id: 't1' }, { id: 'n2' }, { id: 'r1' }, { id: 'r4' }]),
      allowed: true,
    },
  ])('an edit-no-delete member: $name', async ({ text, allowed }) => {
    await putKv(owner, 'rl-ws-w1', W1());
    const r = await writeW1(keeper, text());
    expect(r.error === null).toBe(allowed);
    // The stored text is read with the server's own access, beside the error. A refused save must
    // leave the old document exactly as it was, and an allowed one must store the new text
    // unchanged.
    expect(await kvRow(srv, owner.id, 'rl-ws-w1')).toBe(allowed ? text() : W1());
    await putKv(owner, 'rl-ws-w1', W1());
  });

  it('an edit-no-delete member deletes no attachment row', async () => {
    // The result is not checked, because a delete whose rows are filtered out by an access rule
    // can end without an error. The row that is still there is the proof.
    await keeper.client.from('brevloom_kv').delete().eq('user_id', owner.id).eq('k', 'rl-img-r1');
    expect(await kvRow(srv, owner.id, 'rl-img-r1')).toBe(IMG);
  });

  it('signs no link for longer than a day, and a link stops once its signer leaves the share', async () => {
    // Ten years is 315,360,000 seconds against the 86,400 of a day. The reader may open this very
    // file, so the length is the only thing to refuse.
    const long = await bucket(reader).createSignedUrl(
      `${owner.id}/img-r1.jpg`,
      10 * 365 * 24 * 3600,
    );
    expect(long.error).not.toBeNull();
    const leaver = await newUser(srv, 'leaver');
    await owner.client.from('workspace_shares').insert({
      owner_id: owner.id,
      owner_email: owner.email,
      ws_id: 'w1',
      ws_name: 'Shop',
      member_email: leaver.email,
      permission: 'read',
    });
    await leaver.client.rpc('claim_my_shares');
    // The link runs for an hour and is fetched once while the share stands. The 404 after the
    // share is removed can therefore come neither from a broken link nor from its expiry.
    const link = (await bucket(leaver).createSignedUrl(`${owner.id}/img-r1.jpg`, 3600)).data
      ?.signedUrl;
    expect((await fetch(link ?? '')).status).toBe(200);
    // Matches the leaver's email alone, so the shares of the other three members stay in place.
    await owner.client.from('workspace_shares').delete().eq('member_email', leaver.email);
    expect((await fetch(link ?? '')).status).toBe(404);
  });
});

describe('one user cannot stall or fill the server', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer();
  }, 60_000);
  afterAll(() => srv.close());

  it('refuses a bulk write of more rows than one request may carry', async () => {
    const u = await newUser(srv);
    // One-letter values keep the whole body small, so it is the number of rows that gets refused
    // and not the size.
    const rows = Array.from({ length: 1001 }, (_, i) => ({
      user_id: u.id,
      k: `x-${i}`,
      value: 'v',
    }));
    const r = await u.client.from('brevloom_kv').insert(rows);
    expect(r.status).toBe(413);
    // The first row is the one a partly finished write would have stored, so its absence shows
    // that the batch was refused as a whole.
    expect(await kvRow(srv, u.id, 'x-0')).toBeNull();
  });

  it('still takes the document of a ledger of 100,000 receipts', async () => {
    const u = await newUser(srv);
    // The ids are times one minute apart in base 36, so all 100,000 differ. The fields are filled
    // as in a complete receipt, to give the document a realistic size.
    const receipts = Array.from({ length: 100_000 }, (_, i) => ({
      id: `m${(1767225600000 + i * 60_000).toString(36)}q`,
      vendor: 'Wellcome Supermarket (Causeway Bay)',
      date: '2026-03-14',
      amount: 1234.5,
      tax: 12.3,
      currency: 'HKD',
      category_id: 'food',
      description: 'Team lunch with client, project kickoff',
      status: 'complete',
      deductible: true,
      pay_method: 'card',
      pay_status: 'paid',
      pay_ref: 'INV-2026-000123',
      pay_date: '2026-03-15',
      project_id: 'mabc123',
      created: 1767225600000 + i,
      hasImage: true,
      imgSynced: true,
      image_local: null,
      pay_proof: null,
    }));
    await putKv(u, 'rl-ws-default', doc(receipts));
    // More than 40 million characters over 100,000 receipts is above 400 each, which guards
    // against the test shrinking to a small document unnoticed.
    expect((await kvRow(srv, u.id, 'rl-ws-default'))?.length).toBeGreaterThan(40_000_000);
  }, 60_000);

  it('limits requests per user, and another user is not held up', async () => {
    // The low limit goes to a server of its own, so the other cases in this block are not slowed
    // by it.
    const limited = await startServer({ userRequestsPerMinute: 5 });
    try {
      const [a, b] = [await newUser(limited, 'busy'), await newUser(limited, 'calm')];
      const statuses: number[] = [];
      // The requests run one after another, so the position of the 429 in the list is certain:
      // five pass and the sixth is refused.
      for (let i = 0; i < 6; i++)
        statuses.push((await a.client.from('brevloom_kv').select('k')).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      expect((await b.client.from('brevloom_kv').select('k')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('keeps each user within the storage quota, files and rows together', async () => {
    const small = await startServer({ storageQuotaBytes: 3000 });
    try {
      const u = await newUser(small);
      const kb = new Uint8Array(1000).fill(7);
      expect((await upload(u, `${u.id}/img-a.jpg`, kb)).error).toBeNull();
      expect((await upload(u, `${u.id}/img-b.jpg`, kb)).error).toBeNull();
      // Replacing a file with one of the same size keeps the total.
      expect((await upload(u, `${u.id}/img-a.jpg`, kb)).error).toBeNull();
      // Files a and b hold 2000 bytes by now, and 1500 more would make 3500 against a quota of
      // 3000.
      const full = await upload(u, `${u.id}/img-c.jpg`, new Uint8Array(1500));
      expect(full.error).toMatchObject({ statusCode: '413' });
      expect(full.error?.message).toMatch(/^Storage quota exceeded/);
      // The same total also stands against rows: 2000 bytes of files and a value of 1523
      // characters exceed the quota, although the rows alone would not.
      const row = await u.client.from('brevloom_kv').upsert({
        user_id: u.id,
        k: 'rl-img-z',
        value: `data:image/jpeg;base64,${'A'.repeat(1500)}`,
      });
      expect(row.status).toBe(413);
      // Removing b brings the total down to 1000, so the 1500 bytes refused before now fit, at
      // 2500.
      await bucket(u).remove([`${u.id}/img-b.jpg`]);
      expect((await upload(u, `${u.id}/img-c.jpg`, new Uint8Array(1500))).error).toBeNull();
    } finally {
      await small.close();
    }
  });
  it('counts a row write by what it adds: the bytes of the row it replaces are not counted twice', async () => {
    const small = await startServer({ storageQuotaBytes: 3000 });
    try {
      const u = await newUser(small);
      // The file takes 2000 of the 3000 bytes, which leaves 1000 for the rows in the steps below.
      expect((await upload(u, `${u.id}/img-a.jpg`, new Uint8Array(2000))).error).toBeNull();
      const kv = () => u.client.from('brevloom_kv');
      const upsert = (k: string, n: number) =>
        kv().upsert({ user_id: u.id, k, value: 'x'.repeat(n) }, { onConflict: 'user_id,k' });
      const patch = (k: string, n: number) =>
        kv()
          .update({ value: 'x'.repeat(n) })
          .eq('user_id', u.id)
          .eq('k', k);
      // Each step builds on the one before, so their order matters, and the writes are functions
      // so that none starts early. Growing the row from 500 to 900 bytes gives 2900, where
      // counting the old row too would give 3400 and refuse it. Both attempts at 1200 would reach
      // 3200 and leave the row at 900. Shrinking it to 100 gives 2100, the second row brings 2900,
      // and 101 more would be 3001.
      const steps: [string, () => PromiseLike<{ status: number }>, number][] = [
        ['a new row that fits', () => upsert('rl-doc-p', 500), 201],
        ['the same row grown within the quota', () => upsert('rl-doc-p', 900), 201],
        ['the same row grown past it', () => upsert('rl-doc-p', 1200), 413],
        ['a change that grows it past it', () => patch('rl-doc-p', 1200), 413],
        ['a change that shrinks it', () => patch('rl-doc-p', 100), 204],
        ['another row in what is left', () => upsert('rl-doc-q', 800), 201],
        ['one more than is left', () => upsert('rl-doc-r', 101), 413],
      ];
      for (const [name, write, status] of steps)
        expect([name, (await write()).status]).toEqual([name, status]);
    } finally {
      await small.close();
    }
  });

  // Last in its block: the server closes the connection it refused, which the client pooled.
  it('refuses a large body to the sign-in routes', async () => {
    const r = await call(srv, '/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'big@example.com', password: 'x'.repeat(200_000) }),
    });
    expect(r.status).toBe(413);
  });
});

describe('values and requests the app never sends', () => {
  let srv: RunningServer;
  let user: TestUser;
  let webDir: string;
  beforeAll(async () => {
    // The folder must exist before the server starts, because its path is one of the start
    // options. The page holds just enough to be served.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    srv = await startServer({ webDir });
    user = await newUser(srv);
  }, 60_000);
  afterAll(async () => {
    // The server stops first, so the folder is not removed while it may still be read.
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    'https://tracker.example/pixel.png',
    'javascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
  ])('refuses an attachment row that is no picture: %s', async (value) => {
    // The key is that of a picture row, so the value is what gets refused. The third value shows
    // that a data url is not enough in itself: its type has to be a picture.
    const r = await user.client
      .from('brevloom_kv')
      .upsert({ user_id: user.id, k: 'rl-img-x1', value });
    expect(r.status).toBe(400);
    expect(await kvRow(srv, user.id, 'rl-img-x1')).toBeNull();
  });

  // Model and token stay the same for all requests, so the payload alone decides between the
  // answers in the cases below.
  const ask = (payload: object) =>
    fetch(`${srv.url}/api/gemini`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'gemini-2.5-flash', payload }),
    });
  const TEXT = [{ parts: [{ text: 'hi' }] }];

  it.each([
    {
      name: 'many candidates',
      payload: { contents: TEXT, generationConfig: { candidateCount: 8 } },
    },
    {
      name: 'a huge token budget',
      payload: { contents: TEXT, generationConfig: { maxOutputTokens: 1_000_000 } },
    },
    {
      name: 'a link for the model to fetch',
      payload: {
        contents: [
          { parts: [{ fileData: { mimeType: 'image/png', fileUri: 'https://x.example/a' } }] },
        ],
      },
    },
  ])('the model proxy refuses $name', async ({ payload }) => {
    const r = await ask(payload);
    expect(r.status).toBe(400);
    // The message is checked because a 400 for some other reason, such as a malformed request,
    // would otherwise pass as well.
    expect(((await r.json()) as { proxyError?: string }).proxyError).toMatch(/unsupported/);
  });

  it('the model proxy passes what the app sends (no key here, so the model road answers)', async () => {
    const r = await ask({
      contents: TEXT,
      generationConfig: { temperature: 0, maxOutputTokens: 800 },
    });
    // A refused payload would give 400, so 503 means that the request got past that check and
    // stopped only for want of a key. Its 800 tokens stand against the million refused above.
    expect(r.status).toBe(503);
  });

  it('serves the web app under a content policy that no other site may frame', async () => {
    const r = await fetch(`${srv.url}/`);
    // A missing header becomes an empty text, in which none of the directives is found. Each one
    // is looked for on its own, so further directives may be added without breaking the test.
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
