// The transaction ledger and the monthly report.
// The ledger is made row by row from its index, so a page of 5,000 rows costs no memory; the first
// rows carry the odd keys and number kinds on purpose (see README.md, "Ledger and monthly report").
import { failure, ok, validationFailure } from '../http.mjs';
import { isMap, real } from '../json.mjs';

export const LEDGER_ROWS = 5000;
export const LEDGER_PAGE_SIZE = 20;
// The newest row; each older one is 97 minutes earlier.
const NEWEST = Date.UTC(2025, 2, 5, 14, 7);
const STEP_MS = 97 * 60_000;
const OPENING_BALANCE = 1250.5;

function features(ctx) {
  const f = ctx.state.scenario.features;
  return isMap(f) ? f : {};
}

const wholeAtLeast = (value, min) => (Number.isInteger(value) && value >= min ? value : null);

function stamp(i) {
  return new Date(NEWEST - i * STEP_MS).toISOString().replace('.000Z', '.000000Z');
}

/** The rows at the top of the ledger: one case each. */
const FIRST_ROWS = [
  {
    trx_type: '+',
    amount: '250',
    remarks: 'Deposit via Bank Transfer',
    trx_id: 'TRX9F3A1B2C',
    points: '5',
    final_balance: '1250.50',
    created_at: '2025-03-05T14:07:00.000000Z',
  },
  // No remarks and no identifier; a whole amount as an integer.
  { trx_type: '-', amount: 40, points: 0, final_balance: real(1000), created_at: '2025-03-05T12:30:00Z' },
  {
    trx_type: '+',
    amount: '1234.5',
    remarks: 'Investment return - Gold Plan',
    trx_id: 'TRX7C21D0E4',
    points: '0.00',
    final_balance: 1040.0,
    created_at: '2025-03-04 18:45:00',
  },
  // Neither "+" nor "-": drawn as a debit, counted in neither total.
  {
    amount: '15',
    remarks: 'Adjustment without a direction',
    trx_id: 'TRX0000ADJ1',
    created_at: '2025-03-04T09:00:00Z',
  },
  {
    trx_type: 'credit',
    amount: '75',
    remarks: 'Bonus (direction written as a word)',
    trx_id: 'TRX0000BON2',
    points: 3,
    final_balance: '1055.00',
    created_at: '2025-03-03T21:10:00+05:00',
  },
  // An amount that is not a number: shown as sent, counted 0.
  {
    trx_type: '+',
    amount: 'abc',
    remarks: 'Unreadable amount',
    trx_id: 'TRX0000ABC3',
    points: real(0),
    created_at: '2025-03-03T08:00:00Z',
  },
  {
    trx_type: '-',
    amount: real(100),
    remarks: 'Withdrawal to Easypaisa',
    trx_id: 'TRX5A0B9911',
    points: '0',
    final_balance: '955.00',
    created_at: '2025-03-02T16:20:00.000000Z',
  },
  // No date, and a date that cannot be read.
  {
    trx_type: '+',
    amount: 12.75,
    remarks: 'Referral commission',
    trx_id: 'TRX5A0B9912',
    points: 2,
    final_balance: 967.75,
  },
  {
    trx_type: '-',
    amount: '2.5',
    remarks: 'Transfer fee',
    trx_id: 'TRX5A0B9913',
    final_balance: '965.25',
    created_at: 'yesterday',
  },
  {
    trx_type: '+',
    amount: '500.00',
    remarks:
      'Training bonus payout for completing the advanced investment course with distinction, paid in one amount',
    trx_id: 'TRX-2025-03-01-000000000000123456789',
    points: 25,
    final_balance: '1465.25',
    created_at: '2025-03-01T07:05:00.000000Z',
  },
];

const REMARKS_IN = [
  'Deposit via JazzCash',
  'Daily earning',
  'Referral commission',
  'Work reward',
  'Team bonus',
];
const REMARKS_OUT = [
  'Withdrawal to Bank Transfer',
  'Plan purchase - Silver Plan',
  'Transfer to member',
  'Withdrawal fee',
];

/** Row `i` of the ledger, newest first. */
function ledgerRow(i) {
  if (i < FIRST_ROWS.length) return { id: LEDGER_ROWS + 1000 - i, ...FIRST_ROWS[i] };
  const credit = i % 3 !== 0;
  const cents = 500 + ((i * 7919) % 49_500);
  const amount = cents / 100;
  // Text, integer, real and whole-real amounts in turn.
  const kind = i % 4;
  const sent =
    kind === 0
      ? amount.toFixed(2)
      : kind === 1
        ? Math.round(amount)
        : kind === 2
          ? amount
          : real(Math.round(amount));
  const balance = OPENING_BALANCE + ((i * 3571) % 200_000) / 100;
  return {
    id: LEDGER_ROWS + 1000 - i,
    trx_type: credit ? '+' : '-',
    amount: sent,
    remarks: credit ? REMARKS_IN[i % REMARKS_IN.length] : REMARKS_OUT[i % REMARKS_OUT.length],
    trx_id: `TRX${(0x5b000000 + i * 2654435).toString(16).toUpperCase().slice(-8)}`,
    points: i % 5 === 0 ? Math.floor(amount / 50) : '0',
    final_balance: balance.toFixed(2),
    created_at: stamp(i),
  };
}

function pageNumber(url) {
  const n = Number(url.searchParams.get('page') ?? '1');
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

function transactions(ctx) {
  const f = features(ctx);
  const page = pageNumber(ctx.url);
  if (f.ledger_fail_page === page) {
    // Fails once: the next ask for the same page succeeds.
    delete f.ledger_fail_page;
    return failure(500, 'Server Error');
  }
  const total = f.ledger_empty === true ? 0 : (wholeAtLeast(f.ledger_rows, 0) ?? LEDGER_ROWS);
  const size = wholeAtLeast(f.ledger_page_size, 1) ?? LEDGER_PAGE_SIZE;
  const last = Math.max(1, Math.ceil(total / size));
  const from = (page - 1) * size;
  const data = [];
  for (let i = from; i < Math.min(total, from + size); i++) data.push(ledgerRow(i));
  const base = `${ctx.origin}/api/history/transactions`;
  return ok('Transactions retrieved successfully', {
    current_page: page,
    data,
    first_page_url: `${base}?page=1`,
    from: data.length ? from + 1 : null,
    last_page: last,
    last_page_url: `${base}?page=${last}`,
    next_page_url: page < last ? `${base}?page=${page + 1}` : null,
    path: base,
    per_page: size,
    prev_page_url: page > 1 ? `${base}?page=${page - 1}` : null,
    to: data.length ? from + data.length : null,
    total,
  });
}

// ---- the monthly report ----

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
// The demo member joined in January 2024: earlier months have no activity.
const JOINED = 2024 * 12;

/** The report of one month ("yyyy-MM"), with text, integer and real figures. */
export function monthlyReport(month) {
  const [, y, m] = MONTH.exec(month);
  const index = Number(y) * 12 + Number(m) - 1;
  if (index < JOINED) {
    return {
      currency_symbol: '$',
      direct_referrals: 0,
      indirect_users: 0,
      total_team_members: 0,
      total_earn_points: 0,
      total_income: real(0),
      direct_bonus: real(0),
      indirect_bonus: real(0),
      training_bonus: real(0),
      team_bonus: real(0),
    };
  }
  // June 2024: most keys missing, the income as a text.
  if (month === '2024-06') return { direct_referrals: 5, total_earn_points: 12.5, total_income: '1234.5' };
  const n = index - JOINED + 1;
  const direct = 2 + ((n * 3) % 9);
  const indirect = 5 + ((n * 7) % 31);
  const bonus = (k) => ((n * 131 + k * 977) % 900) + 0.25 * ((n + k) % 4);
  const direct_bonus = bonus(3);
  const indirect_bonus = bonus(5);
  const training_bonus = bonus(2);
  const team_bonus = bonus(7);
  // Income is the server's own figure, a little above the bonuses (daily earnings count too).
  const income = direct_bonus + indirect_bonus + training_bonus + team_bonus + 120;
  return {
    currency_symbol: '$',
    direct_referrals: direct,
    indirect_users: String(indirect),
    total_team_members: direct + indirect,
    total_earn_points: n % 2 ? real(n * 10) : n * 10 + 0.5,
    total_income: income.toFixed(2),
    direct_bonus,
    indirect_bonus: real(indirect_bonus),
    training_bonus: String(training_bonus),
    team_bonus,
  };
}

/** A switch's value for one month, from a map keyed "yyyy-MM". */
const forMonth = (map, month) => (isMap(map) ? map[month] : undefined);

async function report(ctx) {
  const month = ctx.url.searchParams.get('month_year') ?? '';
  if (!MONTH.test(month)) {
    return validationFailure({ month_year: ['The month year field must match the format Y-m.'] });
  }
  const f = features(ctx);
  const delay = forMonth(f.monthly_report_delay_ms, month);
  if (typeof delay === 'number' && delay > 0) await ctx.sleep(delay);
  const override = forMonth(f.monthly_report, month);
  if (override === 'no_data') return { status: 200, json: { success: true, message: 'Report generated' } };
  if (override === 'list') return ok('Report generated', [monthlyReport(month)]);
  const data = monthlyReport(month);
  return ok('Report generated', isMap(override) ? { ...data, ...override } : data);
}

export const ledgerRoutes = [
  { method: 'GET', path: '/api/history/transactions', auth: true, handler: transactions },
  { method: 'GET', path: '/api/reports/monthly', auth: true, handler: report },
];
