/*
 * Checks the operator endpoint /api/admin: who may call it, what it reports about users,
 * workspaces and photos, how it restores backups, and which inputs it rejects. One owner is seeded
 * in beforeAll and shared by the tests, which run in order: the counts must be taken before the
 * restore test replaces a document and adds snapshots.
 */
import { startServer, type RunningServer } from '../src/index';
import { JPEG, kvRow, newUser, newUserAt, putKv, type TestUser } from './helpers';

let srv: RunningServer;
let operator: TestUser;
let owner: TestUser;
beforeAll(async () => {
  // The configured address has spaces and capitals while the operator signs up in lower case, so
  // the two match only if the setting is trimmed and compared without regard to case.
  srv = await startServer({ adminEmails: [' Ops.Console@Example.com '] });
  operator = await newUserAt(srv, 'ops.console@example.com');
  owner = await newUser(srv, 'owner');
  // The three documents hold 3, 2 and, for the unparsable one, 0 receipts, which gives the 5
  // receipts in 3 workspaces expected below.
  await putKv(
    owner,
    'rl-ws-default',
    JSON.stringify({ receipts: [{}, {}, {}], settings: { businessName: 'Corner Shop' }, _ts: 1 }),
  );
  await putKv(owner, 'rl-ws-w2', JSON.stringify({ receipts: [{}, {}] }));
  await putKv(owner, 'rl-ws-broken', 'not json');
  await putKv(owner, 'rl-img-r1', 'data:image/jpeg;base64,AAAA');
  await putKv(owner, 'rl-img-r2', 'data:image/jpeg;base64,AAAA');
  // r2 exists both as a row and as a file. The distinct photos are img-r1, img-r2, img-r3 and
  // proof-r3, so the expected count is 4 and not 5.
  for (const n of ['img-r2.jpg', 'img-r3.jpg', 'proof-r3.jpg']) {
    await owner.client.storage
      .from('receipts')
      .upload(`${owner.id}/${n}`, JPEG, { contentType: 'image/jpeg' });
  }
}, 60_000);
afterAll(() => srv.close());

/**
 * Passing null sends no authorization header. The answer is parsed whatever its status, so
 * refusals have to be JSON too.
 */
const ask = async (who: TestUser | null, body: Record<string, unknown>) => {
  const r = await fetch(`${srv.url}/api/admin`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(who ? { authorization: `Bearer ${who.accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

type Snap = { key: string; ts: number; receipts: number };

describe('operator endpoint', () => {
  // A signed-in user who is not an operator gets 403, a caller without a token 401.
  it('refuses everyone but a confirmed operator, with an error text', async () => {
    const r = await ask(owner, { action: 'users' });
    expect(r.status).toBe(403);
    expect(typeof r.body.error).toBe('string');
    expect((await ask(null, { action: 'users' })).status).toBe(401);
  });

  it('lists users with their receipt and workspace counts', async () => {
    const r = await ask(operator, { action: 'users' });
    expect(r.status).toBe(200);
    const users = r.body.users as Record<string, unknown>[]; // the answer's list
    const mine = users.find((u) => u.id === owner.id);
    expect(mine).toMatchObject({ email: owner.email, receipts: 5, workspaces: 3 });
    expect(typeof mine?.created_at).toBe('string');
    expect(typeof mine?.last_sign_in_at).toBe('string');
  });

  it("details a user's workspaces and counts each stored photo once", async () => {
    const r = await ask(operator, { action: 'user', userId: owner.id });
    // The comparison is exact, including the order by id. A document without a business name, or
    // one that cannot be parsed, is listed as 'Workspace'.
    expect(r.body).toEqual({
      workspaces: [
        { id: 'broken', name: 'Workspace', receipts: 0 },
        { id: 'default', name: 'Corner Shop', receipts: 3 },
        { id: 'w2', name: 'Workspace', receipts: 2 },
      ],
      images: 4,
    });
  });

  it('lists backups newest first and restores one the way the app does', async () => {
    // Snapshot i has key suffix 1000 + i, i receipts and _ts i. The expected ts of 1007 for the
    // newest thus comes from the key, not from the document inside.
    for (let i = 1; i <= 7; i++) {
      await putKv(
        owner,
        `snap:rl-ws-default:${1000 + i}`,
        JSON.stringify({ receipts: Array.from({ length: i }, () => ({})), _ts: i }),
      );
    }
    const listed = await ask(operator, { action: 'backups', userId: owner.id, wsId: 'default' });
    const snaps = listed.body.snaps as Snap[]; // the answer's list
    expect(snaps.map((s) => s.ts)).toEqual([1007, 1006, 1005, 1004, 1003, 1002, 1001]);
    expect(snaps[0]?.receipts).toBe(7);

    const before = Date.now();
    // Index 6 is the last of seven, suffix 1001, which holds a single receipt.
    const oldest = snaps[6]?.key ?? '';
    const r = await ask(operator, {
      action: 'restore',
      userId: owner.id,
      wsId: 'default',
      key: oldest,
    });
    expect(r.status).toBe(200);
    const doc = JSON.parse((await kvRow(srv, owner.id, 'rl-ws-default')) ?? '{}') as {
      receipts: unknown[];
      _ts: number;
    };
    expect(doc.receipts).toHaveLength(1);
    // The snapshot carried _ts 1, so the restored document must have been stamped anew.
    expect(doc._ts).toBeGreaterThanOrEqual(before);

    const after = (await ask(operator, { action: 'backups', userId: owner.id, wsId: 'default' }))
      .body.snaps as Snap[];
    // The replaced document, with its 3 receipts, has become the newest snapshot and the restored
    // one is gone, so the list still holds seven.
    expect(after).toHaveLength(7);
    expect(after[0]).toMatchObject({ receipts: 3 });
    expect(after.some((s) => s.key === oldest)).toBe(false);
  });

  it('never creates a workspace document by restoring', async () => {
    // The snapshot has no matching document. The restore answers 200 but must leave it that way.
    await putKv(owner, 'snap:rl-ws-gone:5', '{"receipts":[{}]}');
    const r = await ask(operator, {
      action: 'restore',
      userId: owner.id,
      wsId: 'gone',
      key: 'snap:rl-ws-gone:5',
    });
    expect(r.status).toBe(200);
    expect(await kvRow(srv, owner.id, 'rl-ws-gone')).toBeNull();
  });

  it.each([
    { name: 'a user id that is no uuid', body: () => ({ action: 'user', userId: "x' or 1=1" }) },
    {
      name: 'a workspace id with a path in it',
      body: () => ({ action: 'backups', userId: owner.id, wsId: '../default' }),
    },
    {
      name: 'a workspace id with a wildcard',
      body: () => ({ action: 'backups', userId: owner.id, wsId: '%' }),
    },
    {
      name: "another workspace's key",
      // The key is well formed but belongs to workspace 'default', while the request names 'w2'.
      body: () => ({
        action: 'restore',
        userId: owner.id,
        wsId: 'w2',
        key: 'snap:rl-ws-default:1001',
      }),
    },
    {
      name: 'a key that is no snapshot',
      body: () => ({ action: 'restore', userId: owner.id, wsId: 'default', key: 'rl-user' }),
    },
    { name: 'an unknown action', body: () => ({ action: 'drop' }) },
  ])('refuses $name with 400', async ({ body }) => {
    const r = await ask(operator, body());
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
  });
});
