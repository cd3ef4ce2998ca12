// The state layer's own operations. The subsystems list theirs in their own ops.ts.
import * as account from './account';
import { saveProfile, saveWorkspace } from './commit';
import * as guestMove from './guest-move';
import * as lists from './lists';
import * as localCopies from './local-copies';
import * as batch from './receipt-batch';
import * as receipts from './receipts';
import * as recovery from './recovery';
import * as recurring from './recurring';
import * as session from './session';
import * as signals from './signals';
import * as sync from './sync';
import type { StoreCtx } from './store-types';
import { loadWorkspace, refreshActiveWs } from './workspace-load';

/** Document operations: they receive the ports. */
export const stateOps = {
  // Receipts
  saveReceipt: receipts.saveReceipt,
  patchReceipt: receipts.patchReceipt,
  patchReceipts: receipts.patchReceipts,
  deleteReceipt: receipts.deleteReceipt,
  restoreReceipt: receipts.restoreReceipt,
  deleteReceiptForever: receipts.deleteReceiptForever,
  emptyTrash: receipts.emptyTrash,
  purgeTrash: receipts.purgeTrash,
  combineAsProof: receipts.combineAsProof,
  markImgSynced: receipts.markImgSynced,
  mergeReceipts: batch.mergeReceipts,
  splitAcrossMonths: batch.splitAcrossMonths,
  bulkCreateExpenses: batch.bulkCreateExpenses,
  // Workspace lists and settings
  saveCategory: lists.saveCategory,
  deleteCategory: lists.deleteCategory,
  savePayMethod: lists.savePayMethod,
  deletePayMethod: lists.deletePayMethod,
  movePayMethod: lists.movePayMethod,
  reorderPayMethods: lists.reorderPayMethods,
  saveProject: lists.saveProject,
  deleteProject: lists.deleteProject,
  assignProject: lists.assignProject,
  projectSpent: lists.projectSpent,
  addNotif: lists.addNotif,
  markNotifRead: lists.markNotifRead,
  clearNotifs: lists.clearNotifs,
  pushChat: lists.pushChat,
  setChat: lists.setChat,
  setSettings: lists.setSettings,
  setBudget: lists.setBudget,
  clearAll: lists.clearAll,
  seedDemo: lists.seedDemo,
  // Recurring expenses
  saveRecurring: recurring.saveRecurring,
  deleteRecurring: recurring.deleteRecurring,
  markRecurring: recurring.markRecurring,
  generateRecurring: recurring.generateRecurring,
};

/** The store's own flows (session, account, loading, signals): they receive the whole context. */
export const sessionOps = {
  saveWorkspace,
  saveProfile,
  loadWorkspace,
  refreshActiveWs,
  // Reads the active workspace id and the profile when it is called, not when the table is built,
  // so a reload after a switch goes to the workspace that is active by then. With `activeWs` at
  // 'w2', it becomes `loadWorkspace(ctx, 'w2', U)`. The two `ctx.get()` calls run back to back
  // with no await between them, so the id and the profile belong to the same state; an await
  // placed between them could pair one workspace's id with a later profile. The result of
  // `loadWorkspace` is handed back as it is, so a caller can wait for the load.
  reloadActiveWs: (ctx: StoreCtx) => loadWorkspace(ctx, ctx.get().U.activeWs, ctx.get().U),
  continueAsGuest: session.continueAsGuest,
  exitGuest: session.exitGuest,
  switchWs: session.switchWs,
  addWorkspace: session.addWorkspace,
  openSharedWs: session.openSharedWs,
  reloadShares: session.reloadShares,
  signIn: account.signIn,
  signUp: account.signUp,
  signInGoogle: account.signInGoogle,
  signInApple: account.signInApple,
  signOut: account.signOut,
  forgotPassword: recovery.forgotPassword,
  resendConfirmation: account.resendConfirmation,
  moveGuestReceipts: guestMove.moveGuestReceipts,
  declineGuestMove: guestMove.declineGuestMove,
  setNewPassword: account.setNewPassword,
  cancelRecovery: account.cancelRecovery,
  deleteAccount: account.deleteAccount,
  setUser: account.setUser,
  setTheme: account.setTheme,
  toggleDark: account.toggleDark,
  setLang: account.setLang,
  setGeminiKey: account.setGeminiKey,
  setOfflineReader: account.setOfflineReader,
  createManual: signals.createManual,
  showCaution: signals.showCaution,
  showNoPhoto: signals.showNoPhoto,
  focusReceipt: signals.focusReceipt,
  searchVendor: signals.searchVendor,
  openSheet: signals.openSheet,
  setSelecting: signals.setSelecting,
  retrySync: sync.retrySync,
  listLocalCopies: localCopies.listLocalCopies,
  restoreLocalCopy: localCopies.restoreLocalCopy,
  notePreparing: signals.notePreparing,
};
