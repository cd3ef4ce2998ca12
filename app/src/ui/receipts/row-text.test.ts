/*
 * Checks the strings of one receipts row: the amount with the line under it, the title with its
 * marks, and the detail line. One helper builds a paid receipt and renders its texts in an HKD
 * workspace, so a case states only the fields that matter to it.
 */
import type { Receipt } from '#/core/records';
import { receipt } from '../../../test/ledger-fixtures';
import { rowText, type RowText } from './row-text';

/**
 * The case's fields are spread last and so override the paid default. Cases that set no amount or
 * date rely on the fixture's 50 and 2026-01-10.
 */
const at = (fields: Partial<Receipt>, inGroup = false) =>
  rowText(receipt('r', { pay_status: 'paid', ...fields }), {
    wsCur: 'HKD',
    catLabel: 'Food & Dining',
    inGroup,
  });

describe('receipts row texts', () => {
  it.each<[string, Partial<Receipt>, Partial<RowText>]>([
    [
      'a USD receipt settled in the workspace currency',
      {
        currency: 'USD',
        amount: 12.5,
        settledAmount: 98.2,
        settledCur: 'HKD',
        baseAmount: 97,
        baseCur: 'HKD',
      },
      { amount: 'US$ 12.50', sub: { text: 'HK$ 98.20 · settled', tone: 'settled' } },
    ],
    [
      'a USD receipt without a settlement, from its fetched conversion',
      { currency: 'USD', amount: 12.5, baseAmount: 97.5, baseCur: 'HKD', tax: 1 },
      { sub: { text: '≈ HK$ 97.50 est. +tax', tone: 'estimate' } },
    ],
    [
      'a settlement in another currency does not count',
      {
        currency: 'JPY',
        amount: 1000,
        settledAmount: 9,
        settledCur: 'USD',
        baseAmount: 52,
        baseCur: 'HKD',
      },
      { amount: '¥ 1,000', sub: { text: '≈ HK$ 52.00 est.', tone: 'estimate' } },
    ],
    [
      'the workspace currency with tax',
      { amount: 1234.5, tax: 3 },
      { amount: 'HK$ 1,234.50', sub: { text: '+tax', tone: 'plain' } },
    ],
    ['the workspace currency with a tax of 0', { tax: 0 }, { sub: null }],
    [
      'no currency counts as the workspace currency',
      { currency: '' },
      { amount: 'HK$ 50.00', sub: null },
    ],
  ])('%s', (_name, fields, want) => {
    // Compares only the keys a case names: one that gives just `sub` says nothing about the
    // amount, while `sub: null` does demand null.
    expect(at(fields)).toMatchObject(want);
  });

  it.each<[string, Partial<Receipt>, boolean, string]>([
    [
      'an unnamed unpaid draft',
      { vendor: '', status: 'draft', pay_status: 'unpaid' },
      false,
      'Unknown · draft ⏳ ⚠️',
    ],
    ['a receipt needing review', { vendor: 'Cafe', date: '' }, false, 'Cafe ⚠️'],
    // Its duplicate buttons say enough.
    ['the same in a duplicate group', { vendor: 'Cafe', date: '' }, true, 'Cafe'],
  ])('titles %s', (_name, fields, inGroup, title) => {
    // An exact match, so a surplus mark or a changed order of marks fails too.
    expect(at(fields, inGroup).title).toBe(title);
  });

  it('puts date (when set), category and description (when set) on the second line', () => {
    // Empty parts are dropped before joining, so no separator is left dangling.
    expect(at({ description: 'Team lunch' }).detail).toBe(
      '2026-01-10 · Food & Dining · Team lunch',
    );
    expect(at({}).detail).toBe('2026-01-10 · Food & Dining');
    expect(at({ date: '' }).detail).toBe('Food & Dining');
  });
});
