/*
 * Redeems the one-time tokens sent by mail: it finds one by hash and kind, deletes it and returns
 * what was stored with it, along with whether the user is already confirmed.
 */
import type { Sql } from '../db/database';
import { tokenHash } from './secrets';

export type UsedToken = {
  user_id: string;
  password_hash: string | null;
  flow_state_id: string | null;
  redirect_to: string;
  live: boolean;
  confirmed: boolean;
};

/** Spends a mailed token of a kind: gone after this whether or not it was still live. */
export const spendToken = async (
  sql: Sql,
  token: string,
  kind: 'confirmation' | 'recovery',
): Promise<UsedToken | null> => {
  // A single statement finds and deletes the row, so of two requests with the same token only one
  // gets it.
  const used = await sql.query<UsedToken>(
    `delete from auth.one_time_tokens t
      using auth.users u
      where t.token_hash = $1 and t.token_type = $2 and u.id = t.user_id
      returning t.user_id::text as user_id, t.password_hash, t.flow_state_id::text as flow_state_id,
                t.redirect_to, t.expires_at > now() as live, u.email_confirmed_at is not null as confirmed`,
    [tokenHash(token), kind],
  );
  const t = used.rows[0];
  return t?.live ? t : null;
};
