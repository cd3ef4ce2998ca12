// The smaller lists of a workspace (categories, payment methods, projects, notifications, the
// assistant conversation), its settings and budgets, clearing it and loading sample data.
import { parseAmount } from '#/core/money';
import { withNotif } from '#/core/notifs';
import type { DocPort, RunPort } from '#/core/ports';
import { omit, spentOn } from '#/core/receipt-doc';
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
import type { ProfilePort } from './ports';

export { MAX_NOTIFS } from '#/core/notifs';

/** What the list operations use. */
type Ports = { doc: DocPort; run: RunPort; profile: ProfilePort };

const commit = (doc: DocPort, change: (S: WorkspaceDoc) => Partial<WorkspaceDoc>) => {
  const { S } = doc.read();
  doc.commit({ ...S, ...change(S) });
};
const usedByLedger = (S: WorkspaceDoc, test: (r: WorkspaceDoc['receipts'][number]) => boolean) =>
  S.receipts.some(test);

// Categories

export type CategoryFields = { name: string; icon?: string; color?: string };

/** False when the name is empty. An unknown id changes nothing but the sorting. */
export function saveCategory(
  { doc, run }: Pick<Ports, 'doc' | 'run'>,
  fields: CategoryFields,
  id?: string,
): boolean {
  const name = (fields.name ?? '').trim();
  if (!name) return false;
  const icon = fields.icon || NEW_CATEGORY_ICON;
  const color = fields.color || NEW_CATEGORY_COLOR;
  commit(doc, (S) => {
    const cats: Category[] = id
      ? S.categories.map((c) => (c.id === id ? { ...c, name, icon, color } : c))
      : [
          ...S.categories,
          {
            id: distinctGid(
              run.now(),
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
export function deleteCategory({ doc }: Pick<Ports, 'doc'>, id: string): boolean {
  const { S } = doc.read();
  if (usedByLedger(S, (r) => r.category_id === id)) return false;
  if (!S.categories.some((c) => c.id === id)) return true;
  commit(doc, (doc) => ({ categories: doc.categories.filter((c) => c.id !== id) }));
  return true;
}

// Payment methods: an empty stored list means the six defaults; the first edit stores them all.

const workingMethods = (S: WorkspaceDoc): PayMethod[] =>
  (S.payMethods.length > 0 ? S.payMethods : DEFAULT_PAY_METHODS).map((m) => ({ ...m }));

/** False when the trimmed label is empty. */
export function savePayMethod(
  { doc, run }: Pick<Ports, 'doc' | 'run'>,
  label: string,
  id?: string,
): boolean {
  const text = (label ?? '').trim();
  if (!text) return false;
  const { S } = doc.read();
  const list = workingMethods(S);
  if (id) {
    const i = list.findIndex((m) => m.id === id);
    if (i < 0) return true;
    list[i] = { ...list[i]!, label: text };
  } else {
    list.push({
      id: distinctGid(
        run.now(),
        list.map((m) => m.id),
      ),
      label: text,
    });
  }
  doc.commit({ ...S, payMethods: list });
  return true;
}

/** False for "none" and for a method a ledger receipt uses. */
export function deletePayMethod({ doc }: Pick<Ports, 'doc'>, id: string): boolean {
  if (id === 'none') return false;
  const { S } = doc.read();
  if (usedByLedger(S, (r) => r.pay_method === id)) return false;
  const list = workingMethods(S);
  if (!list.some((m) => m.id === id)) return true;
  doc.commit({ ...S, payMethods: list.filter((m) => m.id !== id) });
  return true;
}

/** Swaps the method with its neighbour at the offset; nothing when either is missing. */
export function movePayMethod({ doc }: Pick<Ports, 'doc'>, id: string, offset: number): void {
  const { S } = doc.read();
  const list = workingMethods(S);
  const i = list.findIndex((m) => m.id === id);
  const j = i + offset;
  if (i < 0 || !Number.isInteger(offset) || offset === 0 || j < 0 || j >= list.length) return;
  [list[i], list[j]] = [list[j]!, list[i]!];
  doc.commit({ ...S, payMethods: list });
}

/** The named methods in the given order, then the rest in their old order. */
export function reorderPayMethods({ doc }: Pick<Ports, 'doc'>, ids: readonly string[]): void {
  const { S } = doc.read();
  const list = workingMethods(S);
  const named = ids
    .map((id) => list.find((m) => m.id === id))
    .filter((m): m is PayMethod => m !== undefined);
  const rest = list.filter((m) => !ids.includes(m.id));
  const next = [...named, ...rest];
  // A list naming a method twice comes out longer: refused whole.
  if (next.length !== list.length) return;
  doc.commit({ ...S, payMethods: next });
}

// Projects

export function saveProject({ doc }: Pick<Ports, 'doc'>, project: Project): void {
  if (!project || typeof project.id !== 'string' || !project.id) return;
  commit(doc, (S) => ({
    projects: S.projects.some((p) => p.id === project.id)
      ? S.projects.map((p) => (p.id === project.id ? project : p))
      : [project, ...S.projects],
  }));
}

/** Marks the project deleted (it stays, hidden) and takes it off the ledger's receipts. */
export function deleteProject({ doc, run }: Pick<Ports, 'doc' | 'run'>, id: string): void {
  const { S } = doc.read();
  if (!S.projects.some((p) => p.id === id)) return;
  const at = run.now();
  doc.commit({
    ...S,
    projects: S.projects.map((p) => (p.id === id ? { ...p, deletedAt: at } : p)),
    receipts: S.receipts.map((r) => (r.project_id === id ? omit(r, 'project_id') : r)),
  });
}

/** Puts the ledger receipts named into the project, or out of any with no project. */
export function assignProject(
  { doc }: Pick<Ports, 'doc'>,
  ids: readonly string[],
  projectId?: string | null,
): void {
  const { S } = doc.read();
  const want = new Set(ids);
  if (!S.receipts.some((r) => want.has(r.id))) return;
  doc.commit({
    ...S,
    receipts: S.receipts.map((r) => {
      if (!want.has(r.id)) return r;
      return projectId ? { ...r, project_id: projectId } : omit(r, 'project_id');
    }),
  });
}

export const projectSpent = ({ doc }: Pick<Ports, 'doc'>, projectId: string): number =>
  spentOn(doc.read().S, projectId);

// Notifications and the assistant conversation

/** A new notification first; beyond 50 the oldest drop off. */
export function addNotif(
  { doc, run }: Pick<Ports, 'doc' | 'run'>,
  type: Notif['type'],
  title: string,
  body: string,
  receiptId?: string | null,
): void {
  const { S } = doc.read();
  doc.commit(withNotif(S, run.now(), { type, title, body, receiptId }));
}

export function markNotifRead({ doc }: Pick<Ports, 'doc'>, id: string): void {
  const { S } = doc.read();
  if (!S.notifs.some((n) => n.id === id)) return;
  doc.commit({
    ...S,
    notifs: S.notifs.map((n) => (n.id === id ? { ...n, read: true } : n)),
  });
}

export const clearNotifs = ({ doc }: Pick<Ports, 'doc'>): void =>
  commit(doc, () => ({ notifs: [] }));

export const pushChat = ({ doc }: Pick<Ports, 'doc'>, msg: ChatMsg): void =>
  commit(doc, (S) => ({ chatMsgs: [...S.chatMsgs, msg] }));

export const setChat = ({ doc }: Pick<Ports, 'doc'>, msgs: readonly ChatMsg[]): void =>
  commit(doc, () => ({ chatMsgs: [...msgs] }));

// Settings and budgets

/** Overlays settings; a new business name also renames the workspace in the user's own list. */
export function setSettings(
  { doc, profile }: Pick<Ports, 'doc' | 'profile'>,
  fields: Partial<WorkspaceSettings>,
): void {
  commit(doc, (S) => ({ settings: { ...S.settings, ...fields } }));
  const name = fields.businessName;
  if (typeof name !== 'string' || name === '') return;
  const { U } = doc.read();
  // A shared workspace has no entry in the list: the profile stays as it is.
  if (!U.workspaces.some((w) => w.id === U.activeWs)) return;
  profile.save({
    ...U,
    workspaces: U.workspaces.map((w) => (w.id === U.activeWs ? { ...w, name } : w)),
  });
}

/** An amount above 0 sets the category's monthly budget; anything else removes it. */
export function setBudget(
  { doc }: Pick<Ports, 'doc'>,
  categoryId: string,
  amount?: number | string | null,
): void {
  const value = amount == null ? 0 : parseAmount(amount);
  commit(doc, (S) => {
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
export function clearAll({ doc }: Pick<Ports, 'doc'>): void {
  if (!doc.canDelete()) return;
  commit(doc, () => ({
    receipts: [],
    notifs: [],
    chatMsgs: [],
    categories: DCATS.map((c) => ({ ...c })),
  }));
}

/** Appends the sample receipts after the existing ones. */
export function seedDemo({ doc, run }: Pick<Ports, 'doc' | 'run'>): void {
  commit(doc, (S) => ({
    receipts: [
      ...S.receipts,
      ...demoReceipts(
        run.now(),
        [...S.receipts, ...S.trash].map((r) => r.id),
      ),
    ],
  }));
}
