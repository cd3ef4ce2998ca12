/*
 * Sends requests as several users to one running server and checks what each can read, change,
 * sign or remove of another's rows and stored files. Each describe block makes its own users in
 * beforeAll, so the blocks share a database but no accounts. A refused insert reports an error,
 * while a refused update or delete may simply match no row, so those outcomes are read back
 * through kvRow or the owner's client. Tests inside a block work on the same rows, and some depend
 * on what the block's set-up or an earlier test left there.
 */
import { startServer, type RunningServer } from '../src/index';
import { call, clientFor, JPEG, kvRow, newUser, putKv, type TestUser } from './helpers';

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer();
}, 60_000);
afterAll(() => srv.close());

const bucket = (u: TestUser) => u.client.storage.from('receipts');

/**
 * With upsert on, a path that already holds a file is no reason to fail, so a refusal here is
 * about who is asking. The result is returned rather than thrown, so callers must look at its
 * error.
 */
const upload = async (u: TestUser, path: string, bytes = JPEG) =>
  bucket(u).upload(path, bytes, { upsert: true, contentType: 'image/jpeg' });

describe('one user against another', () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    a = await newUser(srv, 'alice');
    b = await newUser(srv, 'bob');
    await putKv(a, 'rl-ws-default', '{"receipts":[1]}');
    await putKv(a, 'rl-user', '{"lang":"en"}');
    // Checked here because the signing test expects "Object not found" for this path, which a
    // failed set-up would also produce.
    expect((await upload(a, `${a.id}/img-r1.jpg`)).error).toBeNull();
  });

  it("reads none of the other user's rows, by key or by pattern", async () => {
    const one = await b.client
      .from('brevloom_kv')
      .select('value')
      .eq('user_id', a.id)
      .eq('k', 'rl-ws-default')
      .maybeSingle();
    // maybeSingle turns zero rows into null data without an error, so a hidden row looks the same
    // as one that does not exist.
    expect(one).toMatchObject({ error: null, data: null });
    const all = await b.client.from('brevloom_kv').select('user_id,k').like('k', '%');
    // The expected list is b's id repeated once per returned row, so a single foreign row breaks
    // the match whatever the number of rows.
    expect((all.data as { user_id: string }[]).map((r) => r.user_id)).toEqual(
      all.data?.map(() => b.id),
    ); // selected columns
    // Asked over plain REST with b's token and no filter at all, so the narrowing can only come
    // from the server.
    const any = await call(srv, '/rest/v1/brevloom_kv?select=user_id', { token: b.accessToken });
    expect(((await any.json()) as { user_id: string }[]).filter((r) => r.user_id === a.id)).toEqual(
      [],
    );
  });

  it("writes nothing under the other user's id: insert, upsert, update and delete", async () => {
    const ins = await b.client
      .from('brevloom_kv')
      .insert({ user_id: a.id, k: 'rl-evil', value: 'x' });
    // 42501 is PostgreSQL's insufficient_privilege code; a clash with an existing key would give
    // 23505 instead.
    expect(ins.error?.code).toBe('42501');
    const ups = await b.client
      .from('brevloom_kv')
      .upsert(
        { user_id: a.id, k: 'rl-ws-default', value: 'hijacked' },
        { onConflict: 'user_id,k' },
      );
    // This key exists since the set-up, so the upsert meets a conflict and would overwrite a's
    // document if it were let through.
    expect(ups.error?.code).toBe('42501');
    const upd = await b.client
      .from('brevloom_kv')
      .update({ value: 'hijacked' })
      .eq('user_id', a.id)
      .eq('k', 'rl-ws-default');
    // An update whose filter reaches no row succeeds with nothing changed, so a null error is
    // expected here and for the delete below. The kvRow checks at the end of the test show that
    // a's rows survived.
    expect(upd.error).toBeNull();
    const del = await b.client.from('brevloom_kv').delete().eq('user_id', a.id).eq('k', 'rl-user');
    expect(del.error).toBeNull();
    // Moving one's own row under another user is a key change, refused too.
    await putKv(b, 'rl-mine', 'b');
    const move = await b.client
      .from('brevloom_kv')
      .update({ user_id: a.id })
      .eq('user_id', b.id)
      .eq('k', 'rl-mine');
    // The filter matches, since the row is b's own; what is refused is the new user_id.
    expect(move.error?.code).toBe('42501');

    expect(await kvRow(srv, a.id, 'rl-ws-default')).toBe('{"receipts":[1]}');
    expect(await kvRow(srv, a.id, 'rl-user')).toBe('{"lang":"en"}');
    expect(await kvRow(srv, a.id, 'rl-evil')).toBeNull();
  });

  it("neither uploads to, signs, nor removes the other user's objects", async () => {
    const up = await upload(b, `${a.id}/img-r1.jpg`, new Uint8Array([9]));
    expect(up.error).toMatchObject({ statusCode: '403' });
    const signed = await bucket(b).createSignedUrl(`${a.id}/img-r1.jpg`, 60);
    // The same answer as for a missing file, so b cannot learn from it that the path exists.
    expect(signed.error?.message).toBe('Object not found');
    const removed = await bucket(b).remove([`${a.id}/img-r1.jpg`]);
    // Removal reports the files it removed instead of failing, so a refusal shows as an empty
    // list.
    expect(removed.data).toEqual([]);

    const mine = await bucket(a).createSignedUrl(`${a.id}/img-r1.jpg`, 60);
    const bytes = new Uint8Array(await (await fetch(mine.data?.signedUrl ?? '')).arrayBuffer());
    // The refused upload carried the single byte 9, so getting JPEG back proves that neither it
    // nor the removal touched the file. Had signing failed, fetch would reject the empty address
    // and fail the test.
    expect(bytes).toEqual(JPEG);
  });

  it('claims nothing with an address that was never invited', async () => {
    await a.client.from('workspace_shares').insert({
      owner_id: a.id,
      owner_email: a.email,
      ws_id: 'default',
      ws_name: 'A',
      member_email: 'someone.else@example.com',
      permission: 'write',
    });
    const claimed = await b.client.rpc('claim_my_shares');
    // The call returns the number of shares claimed. The one invitation names a different address,
    // so b gets 0.
    expect(claimed).toMatchObject({ error: null, data: 0 });
    const mine = await b.client.from('workspace_shares').select('id').eq('member_id', b.id);
    expect(mine.data).toEqual([]);
  });

  it('refuses everything to a caller who is not signed in', async () => {
    const anon = clientFor(srv);
    // No session gives 401, unlike a signed-in user without rights, who gets an empty result.
    expect((await anon.from('brevloom_kv').select('k')).status).toBe(401);
    expect((await anon.from('workspace_shares').select('id')).status).toBe(401);
    expect((await anon.rpc('claim_my_shares')).status).toBe(401);
    expect(
      (
        await anon.storage
          .from('receipts')
          .upload(`${a.id}/x.jpg`, JPEG, { contentType: 'image/jpeg' })
      ).error,
    ).not.toBeNull();
  });
});

type Perm = 'read' | 'write' | 'write_nodelete';

/**
 * Besides r1 there is one id per permission, because the attachment test writes rl-img-read,
 * rl-img-write and rl-img-write_nodelete. Dropping an id would leave that member's attachment
 * without a listed receipt.
 */
const W1_RECEIPTS = '[{"id":"r1"},{"id":"read"},{"id":"write"},{"id":"write_nodelete"}]';
const W1 = `{"receipts":${W1_RECEIPTS},"_ts":1}`;

describe('members of a claimed share', () => {
  let owner: TestUser;
  // Test tables are built before beforeAll runs, so they carry permission names and each test
  // looks its user up here when it starts.
  const members = {} as Record<Perm, TestUser>; // filled in beforeAll
  beforeAll(async () => {
    owner = await newUser(srv, 'owner');
    // Attachments follow the receipts the shared document lists.
    await putKv(owner, 'rl-ws-w1', W1);
    await putKv(owner, 'rl-ws-w2', '{"private":true}');
    await putKv(owner, 'rl-user', '{"secret":"profile"}');
    // The key contains the shared document's key, so a loose match on rl-ws-w1 would expose it.
    await putKv(owner, 'snap:rl-ws-w1:1', '{"old":true}');
    await putKv(owner, 'rl-img-r1', 'data:image/jpeg;base64,AAAA');
    await putKv(owner, 'rl-proof-r1', 'data:image/jpeg;base64,BBBB');
    await upload(owner, `${owner.id}/img-r1.jpg`);
    for (const perm of ['read', 'write', 'write_nodelete'] as const) {
      const m = await newUser(srv, perm);
      const { error } = await owner.client.from('workspace_shares').insert({
        owner_id: owner.id,
        owner_email: owner.email,
        ws_id: 'w1',
        ws_name: 'Shop',
        member_email: m.email,
        permission: perm,
      });
      expect(error).toBeNull();
      // Exactly 1: by the later rounds the owner has invitations for other addresses too, and
      // those must not be counted.
      expect((await m.client.rpc('claim_my_shares')).data).toBe(1);
      members[perm] = m;
    }
  });

  // Gives null for a hidden row, a missing row and a failed request alike, so the null checks rely
  // on the set-up having written the key.
  const read = async (m: TestUser, k: string): Promise<string | null> => {
    const { data } = await m.client
      .from('brevloom_kv')
      .select('value')
      .eq('user_id', owner.id)
      .eq('k', k)
      .maybeSingle();
    const value: unknown = data?.value;
    return typeof value === 'string' ? value : null;
  };

  it.each<Perm>(['read', 'write', 'write_nodelete'])(
    '%s: reads the shared document, attachments and files, and nothing else',
    async (perm) => {
      const m = members[perm];
      expect(await read(m, 'rl-ws-w1')).toContain('receipts');
      expect(await read(m, 'rl-img-r1')).toBe('data:image/jpeg;base64,AAAA');
      expect(await read(m, 'rl-proof-r1')).toBe('data:image/jpeg;base64,BBBB');
      for (const k of ['rl-ws-w2', 'rl-user', 'snap:rl-ws-w1:1'])
        expect(await read(m, k)).toBeNull();
      const signed = await bucket(m).createSignedUrl(`${owner.id}/img-r1.jpg`, 60);
      expect(signed.error).toBeNull();
      // Even "write" does not allow uploading into the owner's folder; writing permissions cover
      // rows, not files.
      expect((await upload(m, `${owner.id}/img-r9.jpg`)).error).toMatchObject({
        statusCode: '403',
      });
    },
  );

  it.each<{ perm: Perm; writes: boolean }>([
    { perm: 'read', writes: false },
    { perm: 'write', writes: true },
    { perm: 'write_nodelete', writes: true },
  ])(
    '$perm: updates the document only with a writing permission, and never creates one',
    async ({ perm, writes }) => {
      const m = members[perm];
      // The receipts stay in the text because the attachment test still needs them listed. The
      // "by" part makes each member's text unique, so finding it in the row proves that this
      // member wrote it.
      const text = `{"receipts":${W1_RECEIPTS},"by":"${perm}"}`;
      const upd = await m.client
        .from('brevloom_kv')
        .update({ value: text, updated_at: 'now' })
        .eq('user_id', owner.id)
        .eq('k', 'rl-ws-w1');
      expect(upd.error).toBeNull();
      // For "read" the row keeps its earlier text and the comparison is false, although the update
      // itself reported no error.
      expect((await kvRow(srv, owner.id, 'rl-ws-w1')) === text).toBe(writes);

      const other = await m.client
        .from('brevloom_kv')
        .update({ value: 'x' })
        .eq('user_id', owner.id)
        .eq('k', 'rl-ws-w2');
      expect(other.error).toBeNull();
      expect(await kvRow(srv, owner.id, 'rl-ws-w2')).toBe('{"private":true}');
      const created = await m.client
        .from('brevloom_kv')
        .insert({ user_id: owner.id, k: 'rl-ws-w1-copy', value: '{}' });
      // The key begins with the shared document's key, so sharing w1 must not be taken as a
      // prefix.
      expect(created.error?.code).toBe('42501');
      const viaUpsert = await m.client
        .from('brevloom_kv')
        .upsert({ user_id: owner.id, k: 'rl-ws-w3', value: '{}' }, { onConflict: 'user_id,k' });
      expect(viaUpsert.error?.code).toBe('42501');
      const gone = await m.client
        .from('brevloom_kv')
        .delete()
        .eq('user_id', owner.id)
        .eq('k', 'rl-ws-w1');
      expect(gone.error).toBeNull();
      // No permission, "write" included, lets a member delete the document itself.
      expect(await kvRow(srv, owner.id, 'rl-ws-w1')).not.toBeNull();
    },
  );

  it.each<{ perm: Perm; writes: boolean; deletes: boolean }>([
    { perm: 'read', writes: false, deletes: false },
    { perm: 'write', writes: true, deletes: true },
    { perm: 'write_nodelete', writes: true, deletes: false },
  ])(
    '$perm: writes attachment rows only with a writing permission, deletes them only with "write"',
    async ({ perm, writes, deletes }) => {
      const m = members[perm];
      const k = `rl-img-${perm}`;
      const put = await m.client
        .from('brevloom_kv')
        .upsert(
          { user_id: owner.id, k, value: 'data:image/jpeg;base64,CCCC' },
          { onConflict: 'user_id,k' },
        );
      expect(put.error === null).toBe(writes);
      // No earlier step creates this key, so a row found here can only come from the member's
      // upsert.
      expect((await kvRow(srv, owner.id, k)) !== null).toBe(writes);

      // The owner writes this row, so the delete is tested even for a member who could not have
      // created one.
      await putKv(owner, `rl-proof-${perm}`, 'data:image/jpeg;base64,DDDD');
      await m.client
        .from('brevloom_kv')
        .delete()
        .eq('user_id', owner.id)
        .eq('k', `rl-proof-${perm}`);
      expect((await kvRow(srv, owner.id, `rl-proof-${perm}`)) === null).toBe(deletes);

      // An attachment row cannot be renamed into a document row.
      const rename = await m.client
        .from('brevloom_kv')
        .update({ k: 'rl-ws-w1' })
        .eq('user_id', owner.id)
        .eq('k', 'rl-img-r1');
      // Writers must get 42501. For "read" both sides are null, so the line checks nothing for
      // that member.
      expect(writes ? rename.error?.code : null).toBe(writes ? '42501' : null);
    },
  );

  it('a share disappears from the member once the owner removes it', async () => {
    // A fresh member, so that ending the share leaves the three in members untouched.
    const m = await newUser(srv, 'leaver');
    await owner.client.from('workspace_shares').insert({
      owner_id: owner.id,
      owner_email: owner.email,
      ws_id: 'w1',
      ws_name: 'Shop',
      member_email: m.email,
      permission: 'read',
    });
    await m.client.rpc('claim_my_shares');
    // Shows that access existed first; otherwise the null after the removal would prove nothing.
    expect(await read(m, 'rl-ws-w1')).not.toBeNull();
    await owner.client
      .from('workspace_shares')
      .delete()
      .eq('owner_id', owner.id)
      .eq('ws_id', 'w1')
      .eq('member_email', m.email);
    expect(await read(m, 'rl-ws-w1')).toBeNull();
    expect((await bucket(m).createSignedUrl(`${owner.id}/img-r1.jpg`, 60)).error).not.toBeNull();
  });
});

describe('share rows', () => {
  let owner: TestUser;
  let member: TestUser;
  let stranger: TestUser;
  let shareId = '';
  beforeAll(async () => {
    owner = await newUser(srv, 'sowner');
    member = await newUser(srv, 'smember');
    stranger = await newUser(srv, 'sstranger');
    const ins = await owner.client
      .from('workspace_shares')
      .insert({
        owner_id: owner.id,
        owner_email: owner.email,
        ws_id: 'default',
        ws_name: 'Mine',
        member_email: member.email,
        permission: 'read',
      })
      .select('id')
      .single();
    shareId = (ins.data as { id: string }).id; // the one inserted row
    await member.client.rpc('claim_my_shares');
  });

  // No filter is sent, so the result is exactly what the server lets this user see; a failed
  // request counts as no rows.
  const rowsOf = async (u: TestUser) =>
    ((await u.client.from('workspace_shares').select('id,permission,member_id')).data ?? []) as {
      id: string;
      permission: string;
      member_id: string | null;
    }[]; // the selected columns

  it('shows the owner their rows and the member the rows naming them, nobody else anything', async () => {
    expect((await rowsOf(owner)).map((r) => r.id)).toEqual([shareId]);
    // The insert gave no member_id, so finding the member's id here shows that claiming filled it
    // in.
    expect(await rowsOf(member)).toEqual([
      { id: shareId, permission: 'read', member_id: member.id },
    ]);
    expect(await rowsOf(stranger)).toEqual([]);
  });

  it('lets only the owner change or delete a share', async () => {
    await member.client.from('workspace_shares').update({ permission: 'write' }).eq('id', shareId);
    await stranger.client.from('workspace_shares').delete().eq('id', shareId);
    // One check covers both attempts: a changed row would say "write", and a deleted one would
    // give undefined.
    expect((await rowsOf(owner))[0]?.permission).toBe('read');
    await owner.client
      .from('workspace_shares')
      .update({ permission: 'write_nodelete' })
      .eq('id', shareId);
    // The member sees the new permission without claiming again. The row stays changed, so the
    // test above, which expects "read", has to run first.
    expect((await rowsOf(member))[0]?.permission).toBe('write_nodelete');
  });

  it.each([
    {
      name: 'a member id chosen by the client',
      // The owner's address is the right one, leaving member_id as the only thing to refuse.
      row: (o: TestUser, m: TestUser) => ({ member_id: m.id, owner_email: o.email }),
    },
    { name: 'a borrowed owner address', row: () => ({ owner_email: 'ceo@bank.example' }) },
    {
      name: 'another owner',
      // Id and address agree with each other, so the row is wrong only because the caller is not
      // that owner.
      row: (_o: TestUser, m: TestUser) => ({ owner_id: m.id, owner_email: m.email }),
    },
    {
      name: 'an unknown permission',
      row: (o: TestUser) => ({ owner_email: o.email, permission: 'admin' }),
    },
  ])('refuses an invitation with $name', async ({ row }) => {
    // The case's fields are spread last and replace the valid ones, as when "admin" takes the
    // place of "read". The base has no owner_email, so each case must supply it.
    const res = await owner.client.from('workspace_shares').insert({
      owner_id: owner.id,
      ws_id: 'default',
      ws_name: 'Mine',
      member_email: 'x@example.com',
      permission: 'read',
      ...row(owner, member),
    });
    expect(res.error).not.toBeNull();
    // The one row left is the share made in beforeAll.
    expect((await rowsOf(owner)).length).toBe(1);
  });
});
