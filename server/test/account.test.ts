/*
 * Starts one real server for the whole file and drives its account endpoint over HTTP, checking
 * that a delete request wipes the caller's data and nothing of another user's. Test users write
 * rows, pictures and shares through their own clients; the results are read back with the service
 * key, from the storage folder on disk and by signing in again. The cases share the server, so
 * each makes its own users and looks only at their ids. The refusal cases write a row first and
 * read it again afterwards, so a refusal that still deleted would fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/index';
import { call, clientFor, JPEG, kvRow, newUser, putKv, type TestUser } from './helpers';

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer();
}, 60_000);
afterAll(() => srv.close());

/**
 * A null token leaves the authorization header out altogether. The body goes with POST only,
 * because fetch throws on a GET that carries one.
 */
const account = (token: string | null, body: unknown = { action: 'delete' }, method = 'POST') =>
  fetch(`${srv.url}/api/account`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });

const admin = () => clientFor(srv, srv.serviceKey);

const sharesTouching = async (id: string) =>
  ((await admin().from('workspace_shares').select('id,owner_id,member_id')).data ?? []).filter(
    (r: { owner_id: string; member_id: string | null }) => r.owner_id === id || r.member_id === id,
  );

const share = async (owner: TestUser, member: TestUser) => {
  const { error } = await owner.client.from('workspace_shares').insert({
    owner_id: owner.id,
    owner_email: owner.email,
    ws_id: 'default',
    ws_name: 'W',
    member_email: member.email,
    permission: 'write',
  });
  if (error) throw new Error(error.message);
  // The insert names the member by email alone, so the claim must come second and from the
  // member's own client.
  await member.client.rpc('claim_my_shares');
};

describe('deleting one’s own account', () => {
  it('removes rows, objects and their files, shares both ways and the user, and nothing of others', async () => {
    const gone = await newUser(srv, 'leaving');
    const other = await newUser(srv, 'staying');
    await putKv(gone, 'rl-ws-default', '{"receipts":[1,2]}');
    await putKv(gone, 'snap:rl-ws-default:1', '{"receipts":[1]}');
    await putKv(other, 'rl-ws-default', '{"receipts":[3]}');
    for (const n of ['img-a.jpg', 'proof-a.jpg']) {
      await gone.client.storage
        .from('receipts')
        .upload(`${gone.id}/${n}`, JPEG, { contentType: 'image/jpeg' });
    }
    await other.client.storage
      .from('receipts')
      .upload(`${other.id}/img-b.jpg`, JPEG, { contentType: 'image/jpeg' });
    // Shares run both ways so that the later check covers rows where the leaving user is the owner
    // and rows where it is the member.
    await share(gone, other);
    await share(other, gone);
    const folder = path.join(srv.settings.dataDir, 'storage', 'receipts', gone.id);
    // Each object's bytes are one version file beside its name.
    expect(
      fs
        .readdirSync(folder)
        .map((f) => f.split('#')[0])
        .sort(),
    ).toEqual(['img-a.jpg', 'proof-a.jpg']);

    const r = await account(gone.accessToken);
    expect(r.status).toBe(200);

    expect(await kvRow(srv, gone.id, 'rl-ws-default')).toBeNull();
    expect(await kvRow(srv, gone.id, 'snap:rl-ws-default:1')).toBeNull();
    expect(await sharesTouching(gone.id)).toEqual([]);
    expect(
      (await admin().storage.from('receipts').createSignedUrl(`${gone.id}/img-a.jpg`, 60)).error,
    ).not.toBeNull();
    expect(fs.existsSync(folder)).toBe(false);
    const signIn = await clientFor(srv).auth.signInWithPassword({
      email: gone.email,
      password: gone.password,
    });
    expect(signIn.error?.message).toBe('Invalid login credentials');
    // This token was issued before the deletion, so the 401 shows that it is refused once its user
    // is gone.
    expect(
      (await call(srv, '/rest/v1/brevloom_kv?select=k', { token: gone.accessToken })).status,
    ).toBe(401);

    // Both users hold a row under this same key, so a deletion that matched on the key without the
    // user would show here.
    expect(await kvRow(srv, other.id, 'rl-ws-default')).toBe('{"receipts":[3]}');
    expect(
      (await other.client.storage.from('receipts').createSignedUrl(`${other.id}/img-b.jpg`, 60))
        .error,
    ).toBeNull();
  });

  it.each([
    {
      name: 'without a sign-in',
      token: () => null,
      body: { action: 'delete' },
      method: 'POST',
      status: 401,
    },
    {
      name: 'with the anon key as token',
      // The table is built before beforeAll has set srv, so the token has to be a function that
      // the test calls later.
      token: () => srv.anonKey,
      body: { action: 'delete' },
      method: 'POST',
      status: 401,
    },
    {
      name: 'with another action',
      token: (u: TestUser) => u.accessToken,
      body: { action: 'wipe' },
      method: 'POST',
      status: 400,
    },
    {
      name: 'by GET',
      token: (u: TestUser) => u.accessToken,
      body: null,
      method: 'GET',
      status: 405,
    },
  ])('refuses $name and deletes nothing', async ({ token, body, method, status }) => {
    const u = await newUser(srv, 'careful');
    await putKv(u, 'rl-user', '{}');
    const r = await account(token(u), body, method);
    expect(r.status).toBe(status);
    expect(await r.json()).toHaveProperty('error');
    expect(await kvRow(srv, u.id, 'rl-user')).toBe('{}');
  });
});
