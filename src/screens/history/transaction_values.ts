import type { AuthSettings, UserRecord } from '../../services/auth_provider';
import type { JsonMap } from '../../utils/json';
import { formatWrittenDate, heldText, toNum } from '../../utils/values';
import { rankChipText } from '../../widgets/velmora_name_app_bar';

// What the ledger's card, detail sheet and receipts read from a transaction row.

/** The time of the detail sheet and the receipts. */
export const RECEIPT_TIME_PATTERN = 'dd MMM yyyy, hh:mm a';

/** A credit exactly when "trx_type" is the text "+"; every other row is drawn as a debit. */
export function isCredit(row: JsonMap): boolean {
  return heldText(row.trx_type) === '+';
}

/** A transaction as the detail sheet and the receipts show it, with their defaults. */
export interface TransactionFacts {
  trxId: string;
  credit: boolean;
  /** "+" for a credit, "-" for a debit. */
  sign: string;
  /** Exactly as the server sent it. */
  amount: string;
  remarks: string;
  points: string;
  finalBalance: string;
  /** "dd MMM yyyy, hh:mm a" as written; null when the date is missing or cannot be read. */
  time: string | null;
}

export function transactionFacts(row: JsonMap): TransactionFacts {
  const credit = isCredit(row);
  return {
    trxId: heldText(row.trx_id, 'N/A'),
    credit,
    sign: credit ? '+' : '-',
    amount: heldText(row.amount, '0.00'),
    remarks: heldText(row.remarks, 'N/A'),
    points: heldText(row.points, '0'),
    finalBalance: heldText(row.final_balance, '0.00'),
    time: formatWrittenDate(row.created_at, RECEIPT_TIME_PATTERN) || null,
  };
}

/** The direction as the sheet and the text receipt write it. */
export const directionText = (credit: boolean) => (credit ? 'Credit (+)' : 'Debit (-)');

// ---- totals ----

/** Credits ("+" rows) and debits ("-" rows) of the rows given; any other row counts in neither. */
export function ledgerTotals(rows: readonly JsonMap[]): { credit: number; debit: number } {
  let credit = 0;
  let debit = 0;
  for (const row of rows) {
    const type = heldText(row.trx_type);
    if (type === '+') credit += toNum(row.amount);
    else if (type === '-') debit += toNum(row.amount);
  }
  return { credit, debit };
}

// A page's totals are added up once; each page that arrives later adds only its own.
const pageTotals = new WeakMap<readonly JsonMap[], { credit: number; debit: number }>();

/** The totals of the pages loaded so far, page by page in order. */
export function pagesTotals(pages: readonly (readonly JsonMap[])[]): { credit: number; debit: number } {
  let credit = 0;
  let debit = 0;
  for (const page of pages) {
    let totals = pageTotals.get(page);
    if (totals === undefined) {
      totals = ledgerTotals(page);
      pageTotals.set(page, totals);
    }
    credit += totals.credit;
    debit += totals.debit;
  }
  return { credit, debit };
}

// ---- the text receipt ----

const RULE = '━'.repeat(19);

/** The text receipt and its subject line; every line ends with a line feed. */
export function textReceipt(f: TransactionFacts): { text: string; subject: string } {
  const lines = [
    RULE,
    '   TRANSACTION RECEIPT',
    RULE,
    '',
    `TRX ID:    #${f.trxId}`,
    `Type:      ${directionText(f.credit)}`,
    `Amount:    ${f.sign}${f.amount}`,
    `Remarks:   ${f.remarks}`,
    `Balance:   ${f.finalBalance}`,
    `Date:      ${f.time ?? 'N/A'}`,
    '',
    RULE,
    'Verified Transaction',
  ];
  return { text: lines.map((line) => `${line}\n`).join(''), subject: `Transaction Receipt #${f.trxId}` };
}

// ---- the receipt image ----

/** Who the receipt image is for, read once when its dialog opens. */
export interface ReceiptMember {
  name: string;
  rank: string;
  siteTitle: string;
}

/** The member's name, rank and the site title for the receipt image. */
export function receiptMember(user: UserRecord | null, settings: AuthSettings | null): ReceiptMember {
  let name = '';
  if (user) {
    const full = user.fullname;
    name =
      full !== undefined && full !== null
        ? heldText(full)
        : `${heldText(user.firstname)} ${heldText(user.lastname)}`.trim();
  }
  const title = settings?.site_title;
  return {
    name,
    rank: rankChipText(user),
    siteTitle: title === undefined || title === null ? 'Velmora' : heldText(title),
  };
}

/** The first character in upper case, or `fallback` for an empty text. */
export function initialOf(text: string, fallback: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? fallback : first.toUpperCase();
}
