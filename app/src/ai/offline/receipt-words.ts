// The words that mark the lines of a receipt, in the languages our readers load (English,
// German, French, Chinese). Compared as skeletons with a small edit distance (text-match.ts).
import { keywords } from './text-match';

/** Lines that carry the amount to pay. */
export const TOTAL_WORDS = keywords([
  'total',
  'totaal',
  'gesamt',
  'gesamtbetrag',
  'endbetrag',
  'summe',
  'zu zahlen',
  'zahlbetrag',
  'amount due',
  'balance due',
  'a payer',
  '合計',
  '合计',
  '總計',
  '总计',
  '合共',
  '總額',
  '总额',
  '總金額',
  '應付',
  '实付',
  '實付',
]);

/** Lines of the payment: the card or wallet that paid, the amount charged. */
export const PAYMENT_WORDS = keywords([
  'kartenzahlung',
  'karte',
  'kreditkarte',
  'girocard',
  'maestro',
  'mastercard',
  'visa',
  'amex',
  'debit',
  'credit',
  'card',
  'betrag',
  'bezahlt',
  'paid',
  'payment',
  'montant',
  'carte',
  'octopus',
  'alipay',
  'payme',
  'wechat',
  'applepay',
  'googlepay',
  'linepay',
  'easycard',
  '八達通',
  '支付寶',
  '支付宝',
  '微信',
  '信用卡',
  '悠遊卡',
  '刷卡',
]);

/** Cash handed over: more than the total when change is given. */
export const CASH_WORDS = keywords([
  'bar',
  'bargeld',
  'cash',
  'gegeben',
  'tendered',
  'especes',
  '現金',
  '现金',
  '實收',
  '实收',
]);

export const CHANGE_WORDS = keywords([
  'rückgeld',
  'wechselgeld',
  'zurück',
  'change',
  'rendu',
  'monnaie',
  '找零',
  '找續',
  '找赎',
  '找贖',
]);

export const TAX_WORDS = keywords([
  'mwst',
  'mehrwertst',
  'mehrwertsteuer',
  'ust',
  'vat',
  'tax',
  'tva',
  'gst',
  'steuer',
  '稅',
  '税',
]);

/** Amounts before tax, part sums and item counts: never the total. */
export const NET_WORDS = keywords([
  'netto',
  'net',
  'nett',
  'ht',
  'subtotal',
  'zwischensumme',
  'warenwert',
  'anzahl',
  'artikel',
  'items',
  '小計',
  '小计',
]);

/** A total that says it includes the tax ("Total incl. VAT") is still the total. */
export const INCLUDING_WORDS = keywords(['incl', 'inkl', 'including', 'inclusive', '含']);

/** Dates that are not the day of purchase. */
export const LATER_DATE_WORDS = keywords([
  'gültig',
  'valid',
  'expires',
  'expiry',
  'exp',
  'mhd',
  'haltbar',
  'rückgabe',
  'return',
  'until',
  'bis',
  '有效',
  '到期',
]);

/** Lines that name the day of purchase. */
export const DATE_WORDS = keywords(['datum', 'date', 'le', '日期']);

/** Top lines that are not the shop's name. */
export const NOT_A_NAME_WORDS = keywords([
  'willkommen',
  'welcome',
  'bienvenue',
  'tel',
  'fax',
  'www',
  'kassenbon',
  'quittung',
  'rechnung',
  'receipt',
  'invoice',
  'beleg',
  'filiale',
  'kasse',
  '歡迎',
  '收據',
  '發票',
  '电话',
  '電話',
]);
