import type { Sql } from '../db/database';
import { addProvider, createUser, serializeOn, userByEmail } from './users';

export type ProviderIdentity = {
  provider: 'google' | 'apple';
  /** The provider's stable subject id. */
  subject: string;
  email: string | null;
  /** The provider vouches that the address belongs to this person. */
  emailVerified: boolean;
};

/**
 * When an address is proven for an account that never confirmed it, whatever reached that
 * account without proof goes: identities nobody verified, and the sessions they opened.
 */
export const dropUnprovenAccess = async (sql: Sql, userId: string): Promise<void> => {
  await sql.query('delete from auth.identities where user_id = $1', [userId]);
  await sql.query('delete from auth.sessions where user_id = $1', [userId]);
};

/**
 * The user behind an outside identity, created when new. An address is linked to an
 * existing account only when the provider verified it; an account that was signed up but
 * never confirmed then loses its password, which nobody proved the right to set.
 */
export const userForIdentity = async (sql: Sql, id: ProviderIdentity): Promise<string> => {
  // Always identity before address, so two transactions never wait on each other in a circle.
  await serializeOn(sql, `identity:${id.provider}:${id.subject}`);
  if (id.email) await serializeOn(sql, `address:${id.email.trim().toLowerCase()}`);
  const known = await sql.query<{ user_id: string }>(
    'select user_id::text as user_id from auth.identities where provider = $1 and provider_id = $2',
    [id.provider, id.subject],
  );
  const linked = known.rows[0]?.user_id;
  if (linked) {
    await sql.query(
      'update auth.identities set last_sign_in_at = now() where provider = $1 and provider_id = $2',
      [id.provider, id.subject],
    );
    return linked;
  }
  const existing = id.email ? await userByEmail(sql, id.email) : null;
  let userId: string;
  if (existing && id.emailVerified) {
    if (!existing.email_confirmed_at) {
      await sql.query(
        'update auth.users set email_confirmed_at = now(), encrypted_password = null, updated_at = now() where id = $1',
        [existing.id],
      );
      // Its mailed links carry that unproven password: they must not work any more.
      await sql.query('delete from auth.one_time_tokens where user_id = $1', [existing.id]);
      await dropUnprovenAccess(sql, existing.id);
    }
    await addProvider(sql, existing.id, id.provider);
    userId = existing.id;
  } else {
    // An unverified address that someone else already holds is not taken over.
    const email = existing ? null : id.email;
    userId = (
      await createUser(sql, {
        email,
        passwordHash: null,
        confirmed: id.emailVerified && email !== null,
        provider: id.provider,
      })
    ).id;
  }
  await sql.query(
    `insert into auth.identities (provider, provider_id, user_id, email, last_sign_in_at)
     values ($1, $2, $3, $4, now())`,
    [id.provider, id.subject, userId, id.email],
  );
  return userId;
};
