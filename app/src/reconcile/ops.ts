// The reconciliation subsystem's store operations: exchange rates and the statement ledger.
import type { RatesPort } from '#/core/ports';
import * as statement from './statement';

export const reconcileOps = {
  // Picks the rates port out of the object passed first, so callers hand over ports and then date,
  // source and target. The other entries are the statement functions themselves, unwrapped.
  getRate: ({ rates }: { rates: RatesPort }, date: string, from: string, to: string) =>
    rates.getRate(date, from, to),
  importBankTxns: statement.importBankTxns,
  rematchBank: statement.rematchBank,
  addFromBankTxn: statement.addFromBankTxn,
  linkBankTxn: statement.linkBankTxn,
  unlinkBankTxn: statement.unlinkBankTxn,
  deleteBankTxn: statement.deleteBankTxn,
  clearBankTxns: statement.clearBankTxns,
  applyReconcile: statement.applyReconcile,
};
