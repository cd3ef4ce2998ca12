// Permission choices and texts of the sharing sheet and the switcher's shared rows.
import type { SharePermission } from '#/state/store-types';
import type { PickerOption } from '#/ui/controls';

export const PERMISSION_OPTIONS: readonly PickerOption<SharePermission>[] = [
  { v: 'read', l: '👁 View only' },
  { v: 'write', l: '✏️ Can edit' },
  { v: 'write_nodelete', l: '✏️ Edit, no delete' },
];

/** The short permission text under a shared workspace's name. */
export function permissionText(permission: string): string {
  if (permission === 'read') return 'view only';
  if (permission === 'write_nodelete') return 'edit, no delete';
  return 'can edit';
}
