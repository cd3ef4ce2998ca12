/*
 * Choices, icons and name rules for workspaces, kept free of UI so that the form and the switcher
 * can share them.
 */
import type { WorkspaceRef, WorkspaceType } from '#/core/records';
import type { PickerOption } from '#/ui/controls';

export const WORKSPACE_TYPES: readonly PickerOption<WorkspaceType>[] = [
  { v: 'business', l: '🏢 Business' },
  { v: 'personal', l: '👤 Personal' },
];

export const wsIcon = (type: string): string => (type === 'personal' ? '👤' : '🏢');

export type NameCheck = { ok: true; name: string } | { ok: false; title: string; message: string };

/** A new workspace's or category's name: trimmed, not empty, not one already in `taken`. */
export function checkNewName(text: string, taken: readonly string[], what: string): NameCheck {
  const name = text.trim();
  if (!name) return { ok: false, title: 'Name required', message: '' };
  // Used for comparing only: "side gig" clashes with "Side Gig", yet an accepted name keeps its
  // own capitals.
  const key = name.toLocaleLowerCase();
  if (taken.some((n) => n.trim().toLocaleLowerCase() === key))
    return {
      ok: false,
      title: 'Name already used',
      message: `Another ${what} is called “${name}”. Pick a different name.`,
    };
  return { ok: true, name };
}

/**
 * A missing name becomes an empty string, which cannot clash because empty input is refused first.
 */
export const workspaceNames = (list: readonly WorkspaceRef[]): string[] =>
  list.map((w) => w.name ?? '');
