import { canDelete, canWrite } from '#/cloud/sharing';
import type { AppState } from './store-types';

export { catName, catOf, dc, vendorMemOf } from '#/core/view';

// Members derived from the whole state; cheap, recomputed by whoever reads them.

export const activeWsId = (s: AppState): string => s.U.activeWs;

/** The profile's choice when set, else the device's colour scheme. */
export const isDark = (s: AppState): boolean =>
  s.U.darkMode != null ? s.U.darkMode : s.systemDark;

export const canEditActive = (s: AppState): boolean =>
  s.activePerm === 'owner' || canWrite(s.activePerm);
export const canDeleteActive = (s: AppState): boolean =>
  s.activePerm === 'owner' || canDelete(s.activePerm);
