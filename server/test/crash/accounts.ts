// Accounts of a running server and the writes they make, through the HTTP API as the app's
// client sends it (raw fetch, so a killed server shows as a failed request, never a retry).

export type Account = { email: string; id: string; token: string };

/**
 * What a request needs to reach the server. The crash test fetches it again after each restart.
 */
export type Api = { url: string; anonKey: string };

const PASSWORD = 'crash test 1';

/**
 * Before sign-in the anon key is passed as the token as well. Extra headers are spread last, so
 * they win over the two set here.
 */
const headers = (api: Api, token: string, extra: Record<string, string> = {}) => ({
  apikey: api.anonKey,
  authorization: `Bearer ${token}`,
  ...extra,
});

/**
 * Asks the running server for its anon key, so it can only be called once the server is ready.
 */
export const apiOf = async (url: string): Promise<Api> => {
  const config = (await (await fetch(`${url}/_dev/config`)).json()) as { anonKey: string };
  return { url, anonKey: config.anonKey };
};

/** Signed up, confirmed through the local mailbox, signed in. */
export const newAccount = async (api: Api, email: string): Promise<Account> => {
  const json = { 'content-type': 'application/json' };
  const up = await fetch(`${api.url}/auth/v1/signup`, {
    method: 'POST',
    headers: headers(api, api.anonKey, json),
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // Setup throws where the writes below return an Outcome: accounts are made while no kill is due,
  // so any failure here should end the run.
  if (!up.ok) throw new Error(`sign-up answered ${up.status}`);
  const mails = (await (await fetch(`${api.url}/_dev/mail`)).json()) as {
    to: string;
    links: string[];
  }[];
  // Takes the first message to this exact address, so each account needs an address of its own.
  const link = mails.find((m) => m.to === email)?.links.find((l) => l.includes('/verify'));
  if (!link) throw new Error(`no confirmation mail to ${email}`);
  // Opening the link is what confirms the account, so the redirect is not followed. The body is
  // read to the end to free the connection.
  await (await fetch(link, { redirect: 'manual' })).arrayBuffer();
  const r = await fetch(`${api.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: headers(api, api.anonKey, json),
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await r.json()) as { access_token?: string; user?: { id?: string } };
  if (!body.access_token || !body.user?.id) throw new Error(`sign-in answered ${r.status}`);
  return { email, id: body.user.id, token: body.access_token };
};

/** A request's outcome: answered (with its status) or lost to the connection. */
export type Outcome = { answered: true; status: number } | { answered: false };

/**
 * The body is read inside the try, so a kill halfway through the answer counts as lost even though
 * the status had arrived. Error statuses count as answered; the caller decides what they mean.
 */
const attempt = async (req: () => Promise<Response>): Promise<Outcome> => {
  try {
    const r = await req();
    await r.arrayBuffer();
    return { answered: true, status: r.status };
  } catch {
    return { answered: false };
  }
};

/**
 * An upsert: on_conflict names user_id and k (%2C is the comma), and merge-duplicates turns a
 * second write of the same key into an update.
 */
export const putRow = (api: Api, a: Account, k: string, value: string): Promise<Outcome> =>
  attempt(() =>
    fetch(`${api.url}/rest/v1/brevloom_kv?on_conflict=user_id%2Ck`, {
      method: 'POST',
      headers: headers(api, a.token, {
        'content-type': 'application/json',
        prefer: 'resolution=merge-duplicates,return=minimal',
      }),
      body: JSON.stringify({ user_id: a.id, k, value, updated_at: new Date().toISOString() }),
    }),
  );

/**
 * x-upsert lets an upload replace an object of the same name. The content type sent is the one
 * readFile should later get back.
 */
export const putFile = (
  api: Api,
  a: Account,
  name: string,
  file: { bytes: Uint8Array<ArrayBuffer>; type: string },
): Promise<Outcome> =>
  attempt(() =>
    fetch(`${api.url}/storage/v1/object/receipts/${name}`, {
      method: 'POST',
      headers: headers(api, a.token, { 'content-type': file.type, 'x-upsert': 'true' }),
      body: file.bytes,
    }),
  );

/**
 * The endpoint takes a list of names in the body; one is sent, so the outcome belongs to one
 * object.
 */
export const removeFile = (api: Api, a: Account, name: string): Promise<Outcome> =>
  attempt(() =>
    fetch(`${api.url}/storage/v1/object/receipts`, {
      method: 'DELETE',
      headers: headers(api, a.token, { 'content-type': 'application/json' }),
      body: JSON.stringify({ prefixes: [name] }),
    }),
  );

/** The account's rows, key to value. */
export const readRows = async (api: Api, a: Account): Promise<Map<string, string>> => {
  const r = await fetch(`${api.url}/rest/v1/brevloom_kv?select=k,value&user_id=eq.${a.id}`, {
    headers: headers(api, a.token),
  });
  if (!r.ok) throw new Error(`reading rows answered ${r.status}`);
  const rows = (await r.json()) as { k: string; value: string }[];
  // A key without a row is simply not in the map, which the caller reads as absent.
  return new Map(rows.map((row) => [row.k, row.value]));
};

/**
 * An object's bytes with the type its row records; null when no row names it; 'no file' when
 * a row does but its bytes are gone.
 */
export const readFile = async (
  api: Api,
  a: Account,
  name: string,
): Promise<{ bytes: Uint8Array; type: string } | null | 'no file'> => {
  // Signing and downloading are separate steps, which is what tells the two losses apart: a 404 on
  // signing means no row, a 404 on the download means a row whose bytes are gone.
  const s = await fetch(`${api.url}/storage/v1/object/sign/receipts/${name}`, {
    method: 'POST',
    headers: headers(api, a.token, { 'content-type': 'application/json' }),
    body: JSON.stringify({ expiresIn: 60 }),
  });
  if (s.status === 404) return null;
  if (!s.ok) throw new Error(`signing answered ${s.status}`);
  const { signedURL } = (await s.json()) as { signedURL: string };
  // signedURL is relative to /storage/v1 and grants access by itself, so no headers are sent.
  const d = await fetch(`${api.url}/storage/v1${signedURL}`);
  if (d.status === 404) return 'no file';
  if (!d.ok) throw new Error(`download answered ${d.status}`);
  return {
    bytes: new Uint8Array(await d.arrayBuffer()),
    type: d.headers.get('content-type') ?? '',
  };
};
