import { bearerToken, callerFromToken } from '../caller';
import type { ServerContext } from '../context';

export type ApiUser = { id: string; email: string | null; emailConfirmed: boolean };

/**
 * The signed-in user behind a request's bearer access token, or null: the token must be
 * valid, unexpired, of the "authenticated" role, and its session must still exist.
 */
export const authenticate = async (ctx: ServerContext, req: Request): Promise<ApiUser | null> => {
  const token = bearerToken(req.headers);
  return token ? userOfToken(ctx, token) : null;
};

export const userOfToken = async (ctx: ServerContext, token: string): Promise<ApiUser | null> => {
  const r = callerFromToken(token, ctx.jwtSecret);
  if (!r.ok || r.caller.role !== 'authenticated') return null;
  const { userId, sessionId } = r.caller;
  const rows = await ctx.db.transaction((sql) =>
    sql.query<{ id: string; email: string | null; confirmed: boolean }>(
      `select u.id::text as id, u.email, u.email_confirmed_at is not null as confirmed
         from auth.users u join auth.sessions s on s.user_id = u.id
        where u.id = $1 and s.id = $2${ctx.db.hosted ? '' : ` and s.amr <> 'recovery'`}`,
      [userId, sessionId],
    ),
  );
  const u = rows.rows[0];
  return u ? { id: u.id, email: u.email, emailConfirmed: u.confirmed } : null;
};
