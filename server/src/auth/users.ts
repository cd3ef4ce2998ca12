import crypto from 'node:crypto';
import type { Sql } from '../db/database';

export type UserRecord = {
  id: string;
  email: string | null;
  /**
   * Null when no password is set, in which case verifyPassword refuses every password. userJson
   * leaves this field out, so the hash does not reach the client.
   */
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
};

// Times come back as ISO text from Postgres itself, the same on PGlite and pg.
const SELECT_USER = `
  select id::text as id, email, encrypted_password,
         to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
         to_json(confirmation_sent_at) #>> '{}' as confirmation_sent_at,
         to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
         raw_app_meta_data, raw_user_meta_data,
         to_json(created_at) #>> '{}' as created_at,
         to_json(updated_at) #>> '{}' as updated_at
    from auth.users`;

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// NUL and other control characters: the database refuses some, and no address holds any.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Trimmed and lower-cased, or null when it is no plausible address. */
export const normalizeEmail = (v: unknown): string | null => {
  if (typeof v !== 'string' || CONTROL.test(v)) return null;
  const e = v.trim().toLowerCase();
  return e.length <= 254 && EMAIL.test(e) ? e : null;
};

export const userById = async (sql: Sql, id: string): Promise<UserRecord | null> =>
  (await sql.query<UserRecord>(`${SELECT_USER} where id = $1`, [id])).rows[0] ?? null;

/**
 * Lower-cases both sides, so a row stored in mixed case is still found. Rows with a null email
 * never match.
 */
export const userByEmail = async (sql: Sql, email: string): Promise<UserRecord | null> =>
  (await sql.query<UserRecord>(`${SELECT_USER} where lower(email) = lower($1)`, [email])).rows[0] ??
  null;

export type NewUser = {
  email: string | null;
  passwordHash: string | null;
  confirmed: boolean;
  provider: string;
};

/**
 * Makes work on one address (or one outside identity) take turns until the transaction ends:
 * of two sign-ups at once, the later one finds the user the earlier one created.
 */
export const serializeOn = async (sql: Sql, key: string): Promise<void> => {
  await sql.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
};

export const createUser = async (sql: Sql, u: NewUser): Promise<UserRecord> => {
  const appMeta = { provider: u.provider, providers: [u.provider] };
  // The case has no else branch, so an unconfirmed user gets null in email_confirmed_at, which is
  // what signup and passwordGrant test.
  const r = await sql.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data)
     values ($1, $2, case when $3::boolean then now() end, $4::jsonb)
     returning id::text as id`,
    [u.email, u.passwordHash, u.confirmed, JSON.stringify(appMeta)],
  );
  const id = r.rows[0]?.id ?? '';
  // Read back through the shared select, so defaults filled in by the database and the text form
  // of the times are in the result.
  const user = await userById(sql, id);
  if (!user) throw new Error('user vanished after insert');
  return user;
};

/** Adds a provider to the user's list, as GoTrue keeps it in app_metadata. */
export const addProvider = async (sql: Sql, userId: string, provider: string): Promise<void> => {
  // Treats the list as a set: ['email'] plus 'oauth' gives both, adding 'email' again changes
  // nothing, and a missing list starts empty. The single provider key set by createUser is left
  // alone.
  await sql.query(
    `update auth.users
        set raw_app_meta_data = jsonb_set(
              raw_app_meta_data, '{providers}',
              (select coalesce(jsonb_agg(distinct p), '[]'::jsonb)
                 from jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb)
                      || to_jsonb($2::text)) as p)),
            updated_at = now()
      where id = $1`,
    [userId, provider],
  );
};

/** The user object GoTrue answers with. */
export const userJson = (u: UserRecord): Record<string, unknown> => ({
  id: u.id,
  aud: 'authenticated',
  role: 'authenticated',
  email: u.email ?? '',
  email_confirmed_at: u.email_confirmed_at ?? undefined,
  phone: '',
  confirmation_sent_at: u.confirmation_sent_at ?? undefined,
  confirmed_at: u.email_confirmed_at ?? undefined,
  last_sign_in_at: u.last_sign_in_at ?? undefined,
  app_metadata: u.raw_app_meta_data,
  user_metadata: u.raw_user_meta_data,
  identities: [],
  created_at: u.created_at,
  updated_at: u.updated_at,
  is_anonymous: false,
});

/**
 * What signup answers for an address that already has a confirmed account: a plausible
 * user that exists nowhere, so the answer does not reveal who is registered. Its times come
 * from the database, in the very format of a real user's.
 */
export const obfuscatedUser = async (sql: Sql, email: string): Promise<Record<string, unknown>> => {
  const r = await sql.query<{ now: string }>(`select to_json(now()) #>> '{}' as now`);
  const now = r.rows[0]?.now ?? '';
  return userJson({
    id: crypto.randomUUID(),
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmation_sent_at: now,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: {},
    created_at: now,
    updated_at: now,
  });
};
