// The smaller lists of a workspace (categories, payment methods, projects, notifications, the
// assistant conversation), its settings and budgets, clearing it and loading sample data.
import { saveProfile, saveWorkspace } from './commit';
import { parseAmount } from '#/core/money';
import { mayDelete, omit } from '#/core/receipt-doc';
import { distinctGid } from '#/core/receipt-ids';
import {
  DCATS,
  DEFAULT_PAY_METHODS,
  NEW_CATEGORY_COLOR,
  NEW_CATEGORY_ICON,
  sortCategories,
  type Category,
  type ChatMsg,
  type Notif,
  type PayMethod,
  type Project,
  type WorkspaceDoc,
  type WorkspaceSettings,
} from '#/core/records';
import { demoReceipts } from '#/core/sample-data';
import type { StoreCtx } from './store-types';

export const MAX_NOTIFS = 50;

const now = (ctx: StoreCtx) => ctx.deps.platform.clock.now();
const commit = (ctx: StoreCtx, change: (S: WorkspaceDoc) => Partial<WorkspaceDoc>) => {
  const { S } = ctx.get();
  saveWorkspace(ctx, { ...S, ...change(S) });
};
const usedByLedger = (S: WorkspaceDoc, test: (r: WorkspaceDoc['receipts'][number]) => boolean) =>
  S.receipts.some(test);

// Categories

export type CategoryFields = { name: string; icon?: string; color?: string };

/** False when the name is empty. An unknown id changes nothing but the sorting. */
export function saveCategory(ctx: StoreCtx, fields: CategoryFields, id?: string): boolean {
  const name = (fields.name ?? '').trim();
  if (!name) return false;
  const icon = fields.icon || NEW_CATEGORY_ICON;
  const color = fields.color || NEW_CATEGORY_COLOR;
  commit(ctx, (S) => {
    const cats: Category[] = id
      ? S.categories.map((c) => (c.id === id ? { ...c, name, icon, color } : c))
      : [
          ...S.categories,
          {
            id: distinctGid(
              now(ctx),
              S.categories.map((c) => c.id),
            ),
            name,
            icon,
            color,
          },
        ];
    return { categories: sortCategories(cats) };
  });
  return true;
}

/** False while a ledger receipt uses the category (the trash is not looked at). */
export function deleteCategory(ctx: StoreCtx, id: string): boolean {
  const { S } = ctx.get();
  if (usedByLedger(S, (r) => r.category_id === id)) return false;
  if (!S.categories.some((c) => c.id === id)) return true;
  commit(ctx, (doc) => ({ categories: doc.categories.filter((c) => c.id !== id) }));
  return true;
}

// Payment methods: an empty stored list means the six defaults; the first edit stores them all.

const workingMethods = (S: WorkspaceDoc): PayMethod[] =>
  (S.payMethods.length > 0 ? S.payMethods : DEFAULT_PAY_METHODS).map((m) => ({ ...m }));

/** False when the trimmed label is empty. */
export function savePayMethod(ctx: StoreCtx, label: string, id?: string): boolean {
  const text = (label ?? '').trim();
  if (!text) return false;
  const { S } = ctx.get();
  const list = workingMethods(S);
  if (id) {
    const i = list.findIndex((m) => m.id === id);
    if (i < 0) return true;
    list[i] = { ...list[i]!, label: text };
  } else {
    list.push({
      id: distinctGid(
        now(ctx),
        list.map((m) => m.id),
      ),
      label: text,
    });
  }
  saveWorkspace(ctx, { ...S, payMethods: list });
  return true;
}

/** False for "none" and for a method a ledger receipt uses. */
export function deletePayMethod(ctx: StoreCtx, id: string): boolean {
  if (id === 'none') return false;
  const { S } = ctx.get();
  if (usedByLedger(S, (r) => r.pay_method === id)) return false;
  const list = workingMethods(S);
  if (!list.some((m) => m.id === id)) return true;
  saveWorkspace(ctx, { ...S, payMethods: list.filter((m) => m.id !== id) });
  return true;
}

/** Swaps the method with its neighbour at the offset; nothing when either is missing. */
export function movePayMethod(ctx: StoreCtx, id: string, offset: number): void {
  const { S } = ctx.get();
  const list = workingMethods(S);
  const i = list.findIndex((m) => m.id === id);
  const j = i + offset;
  if (i < 0 || !Number.isInteger(offset) || offset === 0 || j < 0 || j >= list.length) return;
  [list[i], list[j]] = [list[j]!, list[i]!];
  saveWorkspace(ctx, { ...S, payMethods: list });
}

/** The named methods in the given order, then the rest in their old order. */
export function reorderPayMethods(ctx: StoreCtx, ids: readonly string[]): void {
  const { S } = ctx.get();
  const list = workingMethods(S);
  const named = ids
    .map((id) => list.find((m) => m.id === id))
    .filter((m): m is PayMethod => m !== undefined);
  const rest = list.filter((m) => !ids.includes(m.id));
  const next = [...named, ...rest];
  // A list naming a method twice comes out longer: refused whole.
  if (next.length !== list.length) return;
  saveWorkspace(ctx, { ...S, payMethods: next });
}

// Projects

export function saveProject(ctx: StoreCtx, project: Project): void {
  if (!project || typeof project.id !== 'string' || !project.id) return;
  commit(ctx, (S) => ({
    projects: S.projects.some((p) => p.id === project.id)
      ? S.projects.map((p) => (p.id === project.id ? project : p))
      : [project, ...S.projects],
  }));
}

/** Marks the project deleted (it stays, hidden) and takes it off the ledger's receipts. */
export function deleteProject(ctx: StoreCtx, id: string): void {
  const { S } = ctx.get();
  if (!S.projects.some((p) => p.id === id)) return;
  const at = now(ctx);
  saveWorkspace(ctx, {
    ...S,
    projects: S.projects.map((p) => (p.id === id ? { ...p, deletedAt: at } : p)),
    receipts: S.receipts.map((r) => (r.project_id === id ? omit(r, 'project_id') : r)),
  });
}

/** Puts the ledger receipts named into the project, or out of any with no project. */
export function assignProject(
  ctx: StoreCtx,
  ids: readonly string[],
  projectId?: string | null,
): void {
  const { S } = ctx.get();
  const want = new Set(ids);
  if (!S.receipts.some((r) => want.has(r.id))) return;
  saveWorkspace(ctx, {
    ...S,
    receipts: S.receipts.map((r) => {
      if (!want.has(r.id)) return r;
      return projectId ? { ...r, project_id: projectId } : omit(r, 'project_id');
    }),
  });
}

/** Spent on a project: per ledger receipt the settled, else converted, else own amount. */
export function spentOn(S: WorkspaceDoc, projectId: string): number {
  let sum = 0;
  for (const r of S.receipts) {
    if (r.project_id !== projectId || r.deletedAt != null) continue;
    sum += parseAmount(r.settledAmount ?? r.baseAmount ?? r.amount ?? 0);
  }
  return sum;
}

export const projectSpent = (ctx: StoreCtx, projectId: string): number =>
  spentOn(ctx.get().S, projectId);

// Notifications and the assistant conversation

/** A new notification first; beyond 50 the oldest drop off. */
export function addNotif(
  ctx: StoreCtx,
  type: Notif['type'],
  title: string,
  body: string,
  receiptId?: string | null,
): void {
  commit(ctx, (S) => {
    const notif: Notif = {
      id: distinctGid(
        now(ctx),
        S.notifs.map((n) => n.id),
      ),
      type,
      title,
      body,
      receiptId: receiptId ?? null,
      time: new Date(now(ctx)).toISOString(),
      read: false,
    };
    return { notifs: [notif, ...S.notifs].slice(0, MAX_NOTIFS) };
  });
}

export function markNotifRead(ctx: StoreCtx, id: string): void {
  const { S } = ctx.get();
  if (!S.notifs.some((n) => n.id === id)) return;
  saveWorkspace(ctx, {
    ...S,
    notifs: S.notifs.map((n) => (n.id === id ? { ...n, read: true } : n)),
  });
}

export const clearNotifs = (ctx: StoreCtx): void => commit(ctx, () => ({ notifs: [] }));

export const pushChat = (ctx: StoreCtx, msg: ChatMsg): void =>
  commit(ctx, (S) => ({ chatMsgs: [...S.chatMsgs, msg] }));

export const setChat = (ctx: StoreCtx, msgs: readonly ChatMsg[]): void =>
  commit(ctx, () => ({ chatMsgs: [...msgs] }));

// Settings and budgets

/** Overlays settings; a new business name also renames the workspace in the user's own list. */
export function setSettings(ctx: StoreCtx, fields: Partial<WorkspaceSettings>): void {
  commit(ctx, (S) => ({ settings: { ...S.settings, ...fields } }));
  const name = fields.businessName;
  if (typeof name !== 'string' || name === '') return;
  const { U } = ctx.get();
  // A shared workspace has no entry in the list: the profile stays as it is.
  if (!U.workspaces.some((w) => w.id === U.activeWs)) return;
  saveProfile(ctx, {
    ...U,
    workspaces: U.workspaces.map((w) => (w.id === U.activeWs ? { ...w, name } : w)),
  });
}

/** An amount above 0 sets the category's monthly budget; anything else removes it. */
export function setBudget(
  ctx: StoreCtx,
  categoryId: string,
  amount?: number | string | null,
): void {
  const value = amount == null ? 0 : parseAmount(amount);
  commit(ctx, (S) => {
    const budgets = { ...(S.settings.budgets ?? {}) };
    if (value > 0) budgets[categoryId] = value;
    else delete budgets[categoryId];
    return { settings: { ...S.settings, budgets } };
  });
}

// Clearing and sample data

/**
 * Empties the ledger, notifications and conversation and restores the default categories in
 * table order. Trash, rules, statement charges, projects, methods, settings and attachments stay.
 */
export function clearAll(ctx: StoreCtx): void {
  if (!mayDelete(ctx)) return;
  commit(ctx, () => ({
    receipts: [],
    notifs: [],
    chatMsgs: [],
    categories: DCATS.map((c) => ({ ...c })),
  }));
}

/** Appends the sample receipts after the existing ones. */
export function seedDemo(ctx: StoreCtx): void {
  commit(ctx, (S) => ({
    receipts: [
      ...S.receipts,
      ...demoReceipts(
        now(ctx),
        [...S.receipts, ...S.trash].map((r) => r.id),
      ),
    ],
  }));
}
