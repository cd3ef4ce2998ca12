/*
 * Manages workspace sharing against the cloud backend: an owner invites people by email and
 * changes or removes invitations, while an invited user claims them, lists the shared workspaces
 * and reads or writes their documents. createSharing closes over one backend, one clock and one
 * write queue, so calls through the same returned object share that queue. Methods that filter by
 * the caller's id first resolve it through currentUser. A request exception caught here goes to
 * swallowed, and the caller gets a fallback value where a result is expected.
 */
import { isEmail, normaliseEmail } from '#/core/email';
import { log, swallowed } from '#/core/log';
import type { Clock } from '#/platform/types';
import type { Backend } from './client';
import {
  CLAIM_SHARES_RPC,
  KV_TABLE,
  SHARES_TABLE,
  wsKey,
  type Permission,
  type SharesTableRow,
} from '#/core/storage-contract';
import { readKvRow } from './kv';
import { createLatestWrites } from './latest-writes';

export type { Permission };

/** A workspace someone shared with the signed-in user. */
export type ShareRecord = Pick<
  SharesTableRow,
  'owner_id' | 'owner_email' | 'ws_id' | 'ws_name' | 'permission'
>;

/** One of the owner's invitations. */
export type ShareRow = Pick<
  SharesTableRow,
  'id' | 'ws_id' | 'ws_name' | 'member_email' | 'member_id' | 'permission'
>;

/**
 * Null, undefined and unknown strings give false, so a missing permission grants nothing.
 * "write_nodelete" passes here but fails canDelete.
 */
export const canWrite = (p: string | null | undefined): boolean =>
  p === 'write' || p === 'write_nodelete';
export const canDelete = (p: string | null | undefined): boolean => p === 'write';

/**
 * Typed as plain strings because includes on a Permission array would not accept the unchecked
 * string that isPermission passes in.
 */
const PERMISSIONS: readonly string[] = ['read', 'write', 'write_nodelete'];
/**
 * Types are gone at run time, so addShare and updateShare test the value itself before sending it.
 */
const isPermission = (p: unknown): p is Permission =>
  typeof p === 'string' && PERMISSIONS.includes(p);

export type Sharing = ReturnType<typeof createSharing>;

export function createSharing(backend: Backend, clock: Clock) {
  // A function rather than a stored query, so each request starts its own; addShare needs two, a
  // delete and an insert.
  const shares = () => backend.from(SHARES_TABLE);
  // A shared document is written whole: one write in flight, the latest waiting one winning.
  const docWrites = createLatestWrites<boolean>();

  // Being signed out and a session lookup that throws both give null; callers cannot tell the two
  // apart.
  async function currentUser(): Promise<{ id: string; email: string | null } | null> {
    try {
      const { data } = await backend.auth.getSession();
      const user = data.session?.user;
      return user ? { id: user.id, email: user.email ?? null } : null;
    } catch (e) {
      swallowed('cloud/sharing', e);
      return null;
    }
  }

  /** As listSharedWithMe, but null when the request failed (the store keeps its list then). */
  async function listSharedWithMeOrNull(): Promise<ShareRecord[] | null> {
    const user = await currentUser();
    if (!user) return [];
    try {
      const { data, error } = await shares()
        .select('owner_id,owner_email,ws_id,ws_name,permission')
        .eq('member_id', user.id)
        .retry(false);
      // An error in the reply and a body that is no array both become null, so an empty array at
      // this point means the request worked and matched no rows.
      return error || !Array.isArray(data) ? null : data;
    } catch (e) {
      swallowed('cloud/sharing', e);
      return null;
    }
  }

  /** As listSharesForWs, but null when the request failed (the sheet keeps its rows then). */
  async function listSharesForWsOrNull(wsId: string): Promise<ShareRow[] | null> {
    const user = await currentUser();
    if (!user) return [];
    try {
      // Owner and workspace are both matched, so only invitations this user issued for this
      // workspace come back.
      const { data, error } = await shares()
        .select('id,ws_id,ws_name,member_email,member_id,permission')
        .eq('owner_id', user.id)
        .eq('ws_id', wsId)
        .retry(false);
      return error || !Array.isArray(data) ? null : data;
    } catch (e) {
      swallowed('cloud/sharing', e);
      return null;
    }
  }

  return {
    async addShare(
      wsId: string,
      wsName: string,
      email: string,
      permission: Permission,
    ): Promise<boolean> {
      const user = await currentUser();
      if (!user) {
        log.warn('[sharing] addShare: no user');
        return false;
      }
      // Normalised before the check, the delete and the insert, so all three work on the same
      // spelling of the address.
      const memberEmail = normaliseEmail(email);
      // Malformed addresses and permissions are refused before any request.
      if (!isEmail(memberEmail) || !isPermission(permission)) return false;
      try {
        // Inviting an address again replaces its earlier row, for example "read" by "write". The
        // delete has to come first: its filter also matches the row inserted below.
        await shares()
          .delete()
          .eq('owner_id', user.id)
          .eq('ws_id', wsId)
          .eq('member_email', memberEmail);
        const { error } = await shares().insert({
          owner_id: user.id,
          owner_email: user.email,
          ws_id: wsId,
          ws_name: wsName,
          member_email: memberEmail,
          permission,
        });
        // A refused insert can arrive as an error in the reply without any exception, so both this
        // test and the catch are needed.
        if (error) {
          log.warn(
            '[sharing] addShare FAILED:',
            error.code,
            error.message,
            error.details,
            error.hint,
          );
          return false;
        }
        return true;
      } catch (e) {
        swallowed('cloud/sharing', e);
        return false;
      }
    },

    async listSharesForWs(wsId: string): Promise<ShareRow[]> {
      // Folds a failed request into an empty list; callers that must tell the two apart use the
      // OrNull variant.
      return (await listSharesForWsOrNull(wsId)) ?? [];
    },

    listSharesForWsOrNull,

    async updateShare(id: string, permission: Permission): Promise<void> {
      if (!isPermission(permission)) return;
      try {
        await shares().update({ permission }).eq('id', id);
      } catch (e) {
        swallowed('cloud/sharing', e);
        // The sheet reloads the list, which shows the true state.
      }
    },

    async removeShare(id: string): Promise<void> {
      try {
        await shares().delete().eq('id', id);
      } catch (e) {
        swallowed('cloud/sharing', e);
      }
    },

    async claimShares(): Promise<number> {
      try {
        // The cast keeps both fields unknown, which forces the typeof test below before the reply
        // may count as a number.
        const { data, error } = (await backend.rpc(CLAIM_SHARES_RPC)) as {
          data: unknown;
          error: unknown;
        };
        // An error or a reply that is no number gives 0, the same answer as a claim that found
        // nothing.
        return !error && typeof data === 'number' ? data : 0;
      } catch (e) {
        swallowed('cloud/sharing', e);
        return 0;
      }
    },

    async listSharedWithMe(): Promise<ShareRecord[]> {
      return (await listSharedWithMeOrNull()) ?? [];
    },

    listSharedWithMeOrNull,

    async readSharedWs(ownerId: string, wsId: string): Promise<string | null> {
      // Looks the row up under the owner's id, not the caller's, and turns an undefined answer
      // into null.
      return (await readKvRow(backend, ownerId, wsKey(wsId))) ?? null;
    },

    /** An update, never an insert: a member never creates the owner's document. */
    writeSharedWs(ownerId: string, wsId: string, text: string): Promise<boolean> {
      // The key joins owner and workspace, so equal workspace ids under two owners do not displace
      // each other's waiting text.
      return docWrites(`${ownerId}:${wsId}`, async () => {
        try {
          // The time is read inside the callback, so a write that had to wait carries the moment
          // it was sent, not the moment it was queued.
          const { error } = await backend
            .from(KV_TABLE)
            .update({ value: text, updated_at: new Date(clock.now()).toISOString() })
            .eq('user_id', ownerId)
            .eq('k', wsKey(wsId));
          return !error;
        } catch (e) {
          swallowed('cloud/sharing', e);
          return false;
        }
      });
    },
  };
}
