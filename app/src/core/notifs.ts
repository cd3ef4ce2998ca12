import { distinctGid } from './receipt-ids';
import type { Notif, WorkspaceDoc } from './records';

export const MAX_NOTIFS = 50;

export type NotifFields = {
  type: Notif['type'];
  title: string;
  body: string;
  receiptId?: string | null;
};

/** The doc with a new notification first; beyond 50 the oldest drop off. */
export function withNotif(doc: WorkspaceDoc, now: number, fields: NotifFields): WorkspaceDoc {
  const notif: Notif = {
    id: distinctGid(
      now,
      doc.notifs.map((n) => n.id),
    ),
    type: fields.type,
    title: fields.title,
    body: fields.body,
    receiptId: fields.receiptId ?? null,
    time: new Date(now).toISOString(),
    read: false,
  };
  return { ...doc, notifs: [notif, ...doc.notifs].slice(0, MAX_NOTIFS) };
}
