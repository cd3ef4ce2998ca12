/*
 * Sends operator actions to one HTTP endpoint and hands back the parsed answers. The exported
 * calls go through `adminRequest`, which takes the token of the current session, posts an action
 * name with its string fields, and turns a refusal into a thrown error. The list calls yield an
 * empty array when the answer lacks their field, so callers see failures as rejections rather than
 * as empty lists.
 */
import { currentSession } from './auth';
import type { Backend } from './client';
import type { SnapshotEntry } from './snapshots';
import { swallowed } from '#/core/log';

export type UserSummary = {
  id: string;
  email: string | null;
  receipts: number;
  workspaces: number;
  created_at: string | null;
  last_sign_in_at: string | null;
};

export type UserDetail = {
  workspaces: { id: string; name: string; receipts: number }[];
  images: number;
};

export type AdminDeps = { backend: Backend; fetch: typeof fetch; adminApi: string };

/** What the operator operations receive: the road to the operator endpoint. */
type Ports = { admin: AdminDeps };

/** One operator request; fails with the answer's `error` text or "admin error <status>". */
async function adminRequest<T>(
  deps: AdminDeps,
  action: string,
  fields: Record<string, string> = {},
): Promise<T> {
  const token = (await currentSession(deps.backend))?.access_token;
  // `currentSession` gives null when reading the session throws, so that case also ends here,
  // before any request is sent.
  if (!token) throw new Error('Not signed in');
  const res = await deps.fetch(deps.adminApi, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, ...fields }),
  });
  let body: Record<string, unknown> = {};
  // An answer that is not JSON must not hide the status: a 502 with an HTML page leaves `body`
  // empty and becomes "admin error 502".
  try {
    const parsed: unknown = await res.json();
    if (typeof parsed === 'object' && parsed !== null) body = parsed as Record<string, unknown>;
  } catch (e) {
    swallowed('cloud/admin', e);
    body = {};
  }
  // The cast checks nothing at run time.
  if (res.status >= 200 && res.status <= 299) return body as T;
  throw new Error(
    typeof body.error === 'string' && body.error ? body.error : `admin error ${res.status}`,
  );
}

export const listUsers = async ({ admin }: Ports): Promise<UserSummary[]> =>
  (await adminRequest<{ users?: UserSummary[] }>(admin, 'users')).users ?? [];

export const getUser = ({ admin }: Ports, userId: string): Promise<UserDetail> =>
  adminRequest<UserDetail>(admin, 'user', { userId });

export const listUserBackups = async (
  { admin }: Ports,
  userId: string,
  wsId: string,
): Promise<SnapshotEntry[]> =>
  (await adminRequest<{ snaps?: SnapshotEntry[] }>(admin, 'backups', { userId, wsId })).snaps ?? [];

export const restoreUserBackup = (
  { admin }: Ports,
  userId: string,
  wsId: string,
  key: string,
): Promise<unknown> => adminRequest<unknown>(admin, 'restore', { userId, wsId, key });
