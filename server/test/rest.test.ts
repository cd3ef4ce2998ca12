/*
 * Exercises the table interface of a running server as two users, first through the client library
 * and then with hand-built requests, to pin down what it accepts, what row security hides and what
 * it refuses. The rows seeded in `beforeAll` are shared by all tests, so tests that write use
 * other keys and leave the seeded ones alone. Hand-built requests go out with user b's token, and
 * reading user a's rows afterwards shows whether anything crossed over. The last suites are tables
 * of requests, each with the status it must get.
 */
import { startServer, type RunningServer } from '../src/index';
import { call, kvRow, newUser, putKv, type TestUser } from './helpers';

let srv: RunningServer;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  srv = await startServer();
  a = await newUser(srv, 'a');
  b = await newUser(srv, 'b');
  await putKv(a, 'rl-ws-default', '{"a":1}');
  await putKv(a, 'rl-user', '{"a":2}');
  // The same key as one of a's rows with another value: it shows that keys are separate per user,
  // and a read or write that lost its user would be seen in the value.
  await putKv(b, 'rl-ws-default', '{"b":1}');
  await putKv(b, 'rl-ws-x', '{"b":2}');
  // Contains `rl-ws-default` but does not start with it, so the prefix test can tell a match at
  // the start from a match anywhere.
  await putKv(b, 'snap:rl-ws-default:5', '{"b":3}');
}, 60_000);
afterAll(() => srv.close());

/**
 * `init` is spread after the token, so a caller can set method, headers and body, while the
 * request stays b's unless it names another token.
 */
const rest = (path: string, init: RequestInit = {}) =>
  call(srv, `/rest/v1/${path}`, { token: b.accessToken, ...init });

/**
 * Works only as long as no test changes a's two seeded rows on purpose: it compares them with the
 * values written in `beforeAll`.
 */
const aIntact = async () => {
  expect(await kvRow(srv, a.id, 'rl-ws-default')).toBe('{"a":1}');
  expect(await kvRow(srv, a.id, 'rl-user')).toBe('{"a":2}');
};

describe('what the app asks of the table interface', () => {
  it('answers at most one row as an object for single(), and null for maybeSingle() of nothing', async () => {
    const single = await b.client
      .from('brevloom_kv')
      .select('value')
      .eq('user_id', b.id)
      .eq('k', 'rl-ws-x')
      .single();
    expect(single.data).toEqual({ value: '{"b":2}' });
    const none = await b.client
      .from('brevloom_kv')
      .select('value')
      .eq('user_id', b.id)
      .eq('k', 'rl-nope')
      .single();
    // `single()` demands exactly one row, so no match is an error with this code; `maybeSingle()`
    // below turns the same empty result into null data without an error.
    expect(none.error?.code).toBe('PGRST116');
    const maybe = await b.client
      .from('brevloom_kv')
      .select('value')
      .eq('user_id', b.id)
      .eq('k', 'rl-nope')
      .maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('matches a key prefix with like, without picking up snapshot keys', async () => {
    const r = await b.client
      .from('brevloom_kv')
      .select('k')
      .eq('user_id', b.id)
      .like('k', 'rl-ws-%')
      .order('k')
      .limit(5);
    // The order makes the list comparable, and the limit of 5 lies above the two matches, so a
    // wrongly matched snapshot key would appear as a third row and not be cut off. Any further key
    // of b's starting with `rl-ws-` would break this expectation too.
    expect(r.data).toEqual([{ k: 'rl-ws-default' }, { k: 'rl-ws-x' }]);
  });

  it('upserts on the conflict target, returns rows when asked, and updates and deletes by filter', async () => {
    const first = await b.client
      .from('brevloom_kv')
      .upsert(
        { user_id: b.id, k: 'rl-t', value: 'one', updated_at: '2026-01-31T09:15:02.123Z' },
        { onConflict: 'user_id,k' },
      )
      .select('k,value,updated_at');
    // The timestamp must come back in the form it was sent, with milliseconds and Z, not in the
    // database's own text format.
    expect(first.data).toEqual([
      { k: 'rl-t', value: 'one', updated_at: '2026-01-31T09:15:02.123Z' },
    ]);
    const ignored = await b.client
      .from('brevloom_kv')
      .upsert(
        { user_id: b.id, k: 'rl-t', value: 'two' },
        { onConflict: 'user_id,k', ignoreDuplicates: true },
      );
    expect(ignored.error).toBeNull();
    // With `ignoreDuplicates` a conflict leaves the stored row as it is: the value stays `one` and
    // the call still reports no error.
    expect(await kvRow(srv, b.id, 'rl-t')).toBe('one');
    const upd = await b.client
      .from('brevloom_kv')
      .update({ value: 'three' })
      .eq('user_id', b.id)
      .eq('k', 'rl-t')
      .select('value');
    expect(upd.data).toEqual([{ value: 'three' }]);
    // Without a conflict target the same key is a plain unique violation, which Postgres codes as
    // 23505 and the interface answers with 409.
    const plainInsert = await b.client
      .from('brevloom_kv')
      .insert({ user_id: b.id, k: 'rl-t', value: 'dup' });
    expect(plainInsert).toMatchObject({ status: 409, error: { code: '23505' } });
    const del = await b.client.from('brevloom_kv').delete().eq('user_id', b.id).eq('k', 'rl-t');
    // No rows were asked back, so success is 204 without a body; the read that follows shows that
    // the row is really gone.
    expect(del.status).toBe(204);
    expect(await kvRow(srv, b.id, 'rl-t')).toBeNull();
  });

  it('keeps values exactly, quotes and all', async () => {
    // The `replace` takes out the NUL the template put in, since Postgres text cannot hold one.
    // What is left mixes a closing quote, a comment marker, a backslash and an emoji, each of
    // which careless quoting or encoding would change.
    const tricky = `'; drop table brevloom_kv; -- "\\" 💥 \u0000`.replace('\u0000', '');
    await putKv(b, 'rl-tricky', tricky);
    expect(await kvRow(srv, b.id, 'rl-tricky')).toBe(tricky);
  });

  it('keeps long values exactly, alone or among short ones, on insert, upsert and update', async () => {
    // Longer than what travels inside the rows' JSON, and full of what JSON escapes.
    const long = (tag: string) => `${tag} "q" \\ \n 收據 😀 `.repeat(6000);
    const kv = b.client.from('brevloom_kv');
    // One request carries a short value between two long ones, so a value attached to the wrong
    // row would show. A repeat with the tag `one` is 18 UTF-16 units, which makes 108,000 for the
    // whole value.
    const inserted = await kv.insert([
      { user_id: b.id, k: 'rl-long-1', value: long('one') },
      { user_id: b.id, k: 'rl-long-2', value: 'short' },
      { user_id: b.id, k: 'rl-long-3', value: long('three') },
    ]);
    expect(inserted.error).toBeNull();
    // The second row already exists with `short`, so this long value goes through the conflict
    // branch, which updates, and not through a plain insert.
    const upserted = await kv
      .upsert({ user_id: b.id, k: 'rl-long-2', value: long('two') }, { onConflict: 'user_id,k' })
      .select('k');
    expect(upserted.data).toEqual([{ k: 'rl-long-2' }]);
    const updated = await kv
      .update({ value: long('four') })
      .eq('user_id', b.id)
      .eq('k', 'rl-long-1');
    expect(updated.error).toBeNull();
    const kept = await Promise.all(
      ['rl-long-1', 'rl-long-2', 'rl-long-3'].map((k) => kvRow(srv, b.id, k)),
    );
    // After the steps above row 1 holds the update, row 2 the upsert and row 3 its first value.
    // Comparing to booleans keeps a failure from printing strings of 100,000 characters.
    expect(kept.map((v, i) => v === [long('four'), long('two'), long('three')][i])).toEqual([
      true,
      true,
      true,
    ]);
    // Row security holds for a value passed apart just as for one inside the rows.
    const foreign = await kv.insert({ user_id: a.id, k: 'rl-long-x', value: long('x') });
    // 42501 is Postgres's code for insufficient privilege: b tried to write a row that carries a's
    // user id.
    expect(foreign.error?.code).toBe('42501');
    await kv.delete().eq('user_id', b.id).like('k', 'rl-long-%');
    await aIntact();
  });

  it('keeps values of several megabytes exactly, with row security and refusals as for short ones', async () => {
    // The embedded database takes such a value ahead of the write, in pieces of 2^20 characters:
    // a character of two halves sits on the first cut, the second value is an update of the first.
    const PIECE = 1024 * 1024;
    // 2^20 - 1 letters put the first half of the emoji at index 1,048,575, the last place of the
    // first piece, and its second half at 1,048,576, the first place of the next. The repeated
    // part adds 120,000 times 10 units, so the value has 2,248,580 units in all.
    const first = `${'a'.repeat(PIECE - 1)}😀${'收據 "q" \\ \n'.repeat(120_000)}end`;
    // `slice(PIECE + 1)` starts right after the emoji of the first value. Here the first piece
    // holds only letters and the emoji closes the string, so the last piece must end with both of
    // its halves.
    const second = `${'b'.repeat(PIECE)}${first.slice(PIECE + 1)}😀`;
    const kv = b.client.from('brevloom_kv');
    const put = await kv.upsert(
      [
        { user_id: b.id, k: 'rl-huge', value: first },
        { user_id: b.id, k: 'rl-huge-small', value: 'small' },
      ],
      { onConflict: 'user_id,k' },
    );
    expect(put.error).toBeNull();
    // Compared with `===` before the assertion, so that a mismatch reports false and not two
    // strings of over two million characters.
    expect((await kvRow(srv, b.id, 'rl-huge')) === first).toBe(true);
    const updated = await kv.update({ value: second }).eq('user_id', b.id).eq('k', 'rl-huge');
    expect(updated.error).toBeNull();
    expect((await kvRow(srv, b.id, 'rl-huge')) === second).toBe(true);
    expect(await kvRow(srv, b.id, 'rl-huge-small')).toBe('small');
    // User a has no `rl-huge` row, so this refusal cannot be a duplicate key; it must come from
    // row security.
    const foreign = await kv.insert({ user_id: a.id, k: 'rl-huge', value: first });
    expect(foreign.error?.code).toBe('42501');
    // Text holds no NUL character, however long.
    const nul = await kv.upsert({ user_id: b.id, k: 'rl-huge', value: `${first}\u0000` });
    // The NUL stands behind more than two million valid characters, so it is found only if the
    // value is checked to its very end.
    expect(nul.status).toBe(400);
    // The refused upsert named an existing key, so the earlier value has to be still there in
    // full.
    expect((await kvRow(srv, b.id, 'rl-huge')) === second).toBe(true);
    await kv.delete().eq('user_id', b.id).like('k', 'rl-huge%');
    expect(await kvRow(srv, a.id, 'rl-huge')).toBeNull();
    await aIntact();
  }, 60_000);
});

describe('hostile requests read and change nothing else', () => {
  it.each([
    `' or '1'='1`,
    `x'; delete from brevloom_kv; --`,
    `rl-user) or (1=1`,
    `%`,
    `*/ select 1 /*`,
  ])('an eq value is a value: %s', async (value) => {
    // Encoding delivers each text unchanged as the operand of `eq`. One begins with a real key of
    // a's, and `%` would match every key if it were taken for a pattern; since no key equals any
    // of these texts, the right answer is an empty list.
    const r = await rest(`brevloom_kv?select=user_id,k&k=eq.${encodeURIComponent(value)}`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual([]);
    await aIntact();
  });

  it('a like pattern only widens within what row security shows', async () => {
    const r = await rest(`brevloom_kv?select=user_id&k=like.${encodeURIComponent('%')}`);
    const rows = (await r.json()) as { user_id: string }[];
    // Checked first because `every` is true for an empty list, so the next line alone would pass
    // on no rows at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((x) => x.user_id === b.id)).toBe(true);
  });

  // `init` is left out for a plain GET. The statuses follow a pattern: 400 for a query or
  // preference that is not supported, 406 for an output format or schema that is not offered, 404
  // for a table or procedure that is not served, 405 for a method that is not allowed.
  type Refusal = { name: string; path: string; init?: RequestInit; status: number };
  it.each<Refusal>([
    { name: 'or=', path: 'brevloom_kv?select=k&or=(user_id.eq.x,k.eq.y)', status: 400 },
    { name: 'and=', path: 'brevloom_kv?select=k&and=(k.eq.y)', status: 400 },
    { name: 'neq', path: 'brevloom_kv?select=k&k=neq.x', status: 400 },
    { name: 'in', path: 'brevloom_kv?select=k&k=in.(a,b)', status: 400 },
    { name: 'not.eq', path: 'brevloom_kv?select=k&k=not.eq.x', status: 400 },
    { name: 'a filter without operator', path: 'brevloom_kv?select=k&k=rl-user', status: 400 },
    { name: 'an unknown column filter', path: 'brevloom_kv?select=k&password=eq.x', status: 400 },
    {
      name: 'a column with SQL in its name',
      path: `brevloom_kv?select=k&${encodeURIComponent('k;drop table x')}=eq.1`,
      status: 400,
    },
    { name: 'a cast in select', path: 'brevloom_kv?select=k::text', status: 400 },
    { name: 'an alias in select', path: 'brevloom_kv?select=x:k', status: 400 },
    { name: 'an embedded resource', path: 'brevloom_kv?select=*,users(*)', status: 400 },
    {
      name: 'a quoted column',
      path: 'brevloom_kv?select=%22k%22%20from%20auth.users--',
      status: 400,
    },
    { name: 'an order with SQL', path: 'brevloom_kv?select=k&order=k.desc;drop', status: 400 },
    {
      name: 'an order on an unknown column',
      path: 'brevloom_kv?select=k&order=encrypted_password',
      status: 400,
    },
    { name: 'a negative limit', path: 'brevloom_kv?select=k&limit=-1', status: 400 },
    { name: 'a limit with SQL', path: 'brevloom_kv?select=k&limit=1;select', status: 400 },
    { name: 'a repeated select', path: 'brevloom_kv?select=k&select=value', status: 400 },
    { name: 'on_conflict on a read', path: 'brevloom_kv?select=k&on_conflict=k', status: 400 },
    {
      name: 'count=exact',
      path: 'brevloom_kv?select=k',
      init: { headers: { prefer: 'count=exact' } },
      status: 400,
    },
    {
      name: 'tx=rollback',
      path: 'brevloom_kv?select=k',
      init: { headers: { prefer: 'tx=rollback' } },
      status: 400,
    },
    {
      name: 'CSV output',
      path: 'brevloom_kv?select=k',
      init: { headers: { accept: 'text/csv' } },
      status: 406,
    },
    {
      name: 'stripped nulls',
      path: 'brevloom_kv?select=k',
      init: { headers: { accept: 'application/vnd.pgrst.object+json;nulls=stripped' } },
      status: 406,
    },
    {
      name: 'another schema',
      path: 'brevloom_kv?select=k',
      init: { headers: { 'accept-profile': 'auth' } },
      status: 406,
    },
    { name: 'a table of another schema', path: 'auth.users?select=*', status: 404 },
    { name: 'a system table', path: 'pg_authid?select=*', status: 404 },
    {
      name: 'an unlisted procedure',
      path: 'rpc/pg_sleep',
      init: { method: 'POST', body: '{}' },
      status: 404,
    },
    {
      name: 'a procedure with arguments',
      path: 'rpc/claim_my_shares',
      init: { method: 'POST', body: '{"uid":"x"}' },
      status: 404,
    },
    { name: 'a procedure by GET', path: 'rpc/claim_my_shares', status: 405 },
    { name: 'HEAD', path: 'brevloom_kv?select=k', init: { method: 'HEAD' }, status: 405 },
    { name: 'PUT', path: 'brevloom_kv', init: { method: 'PUT', body: '{}' }, status: 405 },
  ])('refuses $name', async ({ path, init, status }) => {
    const r = await rest(path, init);
    expect(r.status).toBe(status);
    // An answer to HEAD has no body to parse. The other refusals must carry exactly these four
    // fields, sorted here so that their order in the JSON does not matter.
    if (init?.method !== 'HEAD') {
      expect(Object.keys((await r.json()) as object).sort()).toEqual([
        'code',
        'details',
        'hint',
        'message',
      ]);
    }
  });

  type Write = {
    name: string;
    method: string;
    path: string;
    /**
     * A string is sent as it stands and anything else as JSON; left out, the request has no body.
     */
    body?: unknown;
    headers?: Record<string, string>;
    status: number;
  };
  it.each<Write>([
    {
      name: 'an update without a filter',
      method: 'PATCH',
      path: 'brevloom_kv',
      body: { value: 'x' },
      status: 400,
    },
    { name: 'a delete without a filter', method: 'DELETE', path: 'brevloom_kv', status: 400 },
    {
      name: 'a body column that does not exist',
      method: 'POST',
      path: 'brevloom_kv',
      body: { user_id: 'x', 'k"; drop': 1 },
      status: 400,
    },
    {
      name: 'a filter on an insert',
      method: 'POST',
      path: 'brevloom_kv?k=eq.x',
      body: { k: 'x' },
      status: 400,
    },
    {
      name: 'missing=default',
      method: 'POST',
      path: 'brevloom_kv',
      body: { k: 'x' },
      headers: { prefer: 'missing=default' },
      status: 400,
    },
    {
      name: 'resolution on an update',
      method: 'PATCH',
      path: 'brevloom_kv?k=eq.x',
      body: { value: 'x' },
      headers: { prefer: 'resolution=merge-duplicates' },
      status: 400,
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: 'brevloom_kv',
      body: '{"k":',
      status: 400,
    },
    {
      name: 'rows that are not objects',
      method: 'POST',
      path: 'brevloom_kv',
      body: ['x'],
      status: 400,
    },
    {
      name: 'a uuid that is no uuid',
      method: 'PATCH',
      path: "brevloom_kv?user_id=eq.'%20or%201=1",
      body: { value: 'x' },
      status: 400,
    },
  ])('refuses $name and changes nothing', async ({ method, path, body, headers, status }) => {
    // Sending strings untouched is what keeps `{"k":` broken on the wire; `JSON.stringify` would
    // turn it into a valid JSON string and the case would test something else.
    const r = await rest(path, {
      method,
      headers: { 'content-type': 'application/json', ...(headers ?? {}) },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(r.status).toBe(status);
    await aIntact();
    // Row security lets b change this row, so a's rows alone would not reveal an unfiltered update
    // or delete that went through; b's own row does.
    expect(await kvRow(srv, b.id, 'rl-ws-default')).toBe('{"b":1}');
  });
});
