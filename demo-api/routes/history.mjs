// The deposit, withdrawal, investment and training-bonus histories and their details.
// Records are fixed; their keys and number kinds vary on purpose (see README.md, "Histories and details").
import { failure, ok } from '../http.mjs';
import { isMap, real } from '../json.mjs';

/**
 * 25 default records at this size make pages of 10, 10 and 5 rows. history_page_size replaces it
 * for one scenario.
 */
const PAGE_SIZE = 10;
const RECORDS = 25;
// A longer history for the benchmark; more than this is not needed to see a cost per page.
const MAX_RECORDS = 10_000;
// Newest first, an hour and a quarter apart.
const NEWEST = Date.UTC(2025, 2, 5, 15, 15);

/**
 * Gives row i a time i × 75 minutes before NEWEST, whose month argument 2 means March. Steps are
 * whole minutes, so the milliseconds are always .000 and the replace always matches, widening them
 * to six digits. Row 7 lies 525 minutes back, at 2025-03-05T06:30:00.000000Z.
 */
function stamp(i) {
  return new Date(NEWEST - i * 75 * 60_000).toISOString().replace('.000Z', '.000000Z');
}

/**
 * Returns the scenario's own object, not a copy: pageOf relies on this when it deletes a used
 * switch. Anything that is not a map becomes an empty object, so callers can read keys without a
 * check.
 */
function features(ctx) {
  const f = ctx.state.scenario.features;
  return isMap(f) ? f : {};
}

/** How many records each history holds: 25, or the `history_rows` switch. */
function recordCount(ctx) {
  // Only a positive integer counts: '50', 0 or 2.5 fall back to 25, and 20000 is cut to 10000. The
  // builders treat the result as a target to fill up to, so a value of 3 still leaves all their
  // handwritten rows.
  const n = features(ctx).history_rows;
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_RECORDS) : RECORDS;
}

/**
 * A missing page, an empty one, 'abc', '0' and '2.5' all mean page 1. There is no upper limit
 * here; pageOf answers a page past the end with no rows.
 */
function pageNumber(url) {
  const n = Number(url.searchParams.get('page') ?? '1');
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** One page of `records` in Laravel's paginator shape, after the area's switches. */
function pageOf(ctx, list, records) {
  const f = features(ctx);
  const page = pageNumber(ctx.url);
  // Fails one chosen page of one list. The comparison is strict, so the switch must hold the page
  // as a number.
  if (isMap(f.history_fail_page) && f.history_fail_page[list] === page) {
    // Removed before answering, so the failure happens once and a retry of the same page gets its
    // rows. This changes the scenario state itself.
    delete f.history_fail_page[list];
    return failure(500, 'Server Error');
  }
  // Only an exact true empties the list. The normal paginator body is still sent, with total 0 and
  // last_page 1.
  const rows = isMap(f.history_empty) && f.history_empty[list] === true ? [] : records;
  // Zero, negative or fractional sizes are refused, as the size divides the row count below and
  // sets the slice bounds.
  const size =
    Number.isInteger(f.history_page_size) && f.history_page_size > 0 ? f.history_page_size : PAGE_SIZE;
  // At least 1, so an empty list still has a valid last page. 25 rows at 10 a page give 3.
  const last = Math.max(1, Math.ceil(rows.length / size));
  // Page 3 of 25 rows slices 20 to 30 and gets five rows, reported as from 21 to 25. Page 4 gets
  // none: from, to and next_page_url are null, while prev_page_url still points to page 3.
  const data = rows.slice((page - 1) * size, page * size);
  // The list name is both the last part of the URL and the key in the switches, so it must equal
  // the route's path segment. The links carry only the page number, no other query parameter.
  const base = `${ctx.origin}/api/history/${list}`;
  return ok('History retrieved successfully', {
    current_page: page,
    data,
    first_page_url: `${base}?page=1`,
    from: data.length ? (page - 1) * size + 1 : null,
    last_page: last,
    last_page_url: `${base}?page=${last}`,
    next_page_url: page < last ? `${base}?page=${page + 1}` : null,
    path: base,
    per_page: size,
    prev_page_url: page > 1 ? `${base}?page=${page - 1}` : null,
    to: data.length ? (page - 1) * size + data.length : null,
    total: rows.length,
  });
}

/**
 * The name plus ".svg" must be a key of IMAGES, or the image route answers 404.
 */
const image = (ctx, name) => `${ctx.origin}/storage/history/${name}.svg`;
const field = (value) => ({ field_name: value });

// ---- deposits ----

function deposits(ctx) {
  // Built anew on each call, so changing a returned record does not reach the next request. Ids
  // fall by one per position from 301, and the loop below goes on with 301 - i, so a row added or
  // removed here must keep that step or ids will repeat or skip.
  const made = [
    {
      id: 301,
      transaction: 'DEP-24031',
      amount: 100,
      charge: '2.5',
      final_amount: '102.5',
      currency_symbol: '$',
      currency: 'USD',
      gateway: { id: 1, name: 'Bank Transfer' },
      status: 1,
      created_at: '2025-03-05T15:15:00.000000Z',
      detail: {
        SenderEmail: field('ava.morgan@example.com'),
        Note: field('paid'),
        TransactionID: field('TX9'),
      },
      feedback: 'Payment received. Thank you!',
      screenshot_url: image(ctx, 'deposit-receipt'),
    },
    {
      id: 300,
      transaction: 'DEP-24030',
      amount: '250.00',
      charge: real(5),
      currency_symbol: '$',
      currency: 'USD',
      gateway: { id: 2, name: 'Easypaisa' },
      status: '2',
      created_at: '2025-03-04 10:30:00',
      detail: { SenderNumber: field('03001234567'), AccountHolderName: field('Ava Morgan') },
      feedback: '',
      screenshot_url: image(ctx, 'deposit-receipt'),
    },
    {
      id: 299,
      transaction: 'DEP-24029',
      amount: 75.5,
      charge: 0,
      currency_symbol: '$',
      gateway: { id: 3, name: 'JazzCash' },
      status: 0,
      created_at: '2025-03-03T08:30:00+05:30',
      detail: [],
    },
    {
      id: 298,
      transaction: 'DEP-24028',
      amount: 500,
      charge: 10,
      currency_symbol: '$',
      gateway: { id: 1, name: 'Bank Transfer' },
      status: '3',
      created_at: '2025-03-02T19:45:00.000000Z',
      detail: { TransactionID: field(null), AccountNumber: 'not a map' },
      feedback: 'The transaction ID did not match our records.',
      screenshot_url: `${ctx.origin}/storage/history/missing.svg`,
    },
    {
      id: 297,
      transaction: 'DEP-24027',
      amount: 60,
      charge: 1.2,
      currency_symbol: '$',
      gateway: { id: 2, name: 'Easypaisa' },
      status: 4,
      created_at: '2025-03-01T07:05:00Z',
    },
    // Every optional key missing: the row opens its detail by "id".
    { id: 296, amount: 'abc' },
    {
      id: 295,
      transaction: 'DEP 24025/A#1',
      amount: 40,
      charge: '0.80',
      currency_symbol: '$',
      gateway: { id: 3, name: 'JazzCash' },
      status: '1',
      created_at: 'yesterday',
    },
  ];
  const gateways = ['Bank Transfer', 'Easypaisa', 'JazzCash', 'Perfect Money'];
  // Numbers and strings are mixed, so a reader has to accept both 2 and '2'.
  const statuses = [1, '2', 0, '3', 2, '1'];
  // Starts after the handwritten rows. Row 7 becomes id 294, DEP-24024, amount '225' as text
  // because 7 is odd, charge 1.5, gateway 4 Perfect Money and status '2'.
  for (let i = made.length; i < recordCount(ctx); i++) {
    made.push({
      id: 301 - i,
      transaction: `DEP-${24031 - i}`,
      amount: i % 2 ? String(50 + i * 25) : 50 + i * 25,
      charge: real((i % 3) * 1.5),
      currency_symbol: '$',
      gateway: { id: (i % 4) + 1, name: gateways[i % 4] },
      status: statuses[i % statuses.length],
      created_at: stamp(i),
      detail: { TransactionID: field(`TX${1000 + i}`) },
    });
  }
  return made;
}

// ---- withdrawals ----

/** Withdrawals asked for in this run, newest first, by member; a reset drops them. */
function madeWithdrawals(ctx) {
  ctx.state.withdrawalsMade ??= new Map();
  const id = ctx.member.record.id;
  if (!ctx.state.withdrawalsMade.has(id)) ctx.state.withdrawalsMade.set(id, []);
  return ctx.state.withdrawalsMade.get(id);
}

/** A withdrawal the member has just asked for: it heads the member's withdrawal history. */
export function recordWithdrawal(ctx, record) {
  madeWithdrawals(ctx).unshift(record);
}

function withdrawals(ctx) {
  return [...madeWithdrawals(ctx), ...seededWithdrawals(ctx)];
}

function seededWithdrawals(ctx) {
  const made = [
    {
      id: 401,
      trx_id: 'WDR-5101',
      amount: 500,
      charge: 10,
      net_amount: 490,
      currency_symbol: '$',
      method: { id: 1, name: 'Bank Transfer' },
      status: 2,
      created_at: '2025-03-05T15:15:00.000000Z',
      // Out of the detail's order on purpose: it shows Account Holder, Bank Name, then IBAN.
      information: {
        IBAN: field('PK36SCBL0000001123456702'),
        BankName: field('Standard Bank'),
        AccountHolderName: field('Ava Morgan'),
      },
      feedback: 'Sent to your bank account.',
      proof_url: image(ctx, 'withdraw-proof'),
    },
    {
      id: 400,
      trx_id: 'WDR-5100',
      amount: '250',
      charge: '5',
      net_amount: '245',
      currency_symbol: '$',
      method: { id: 2, name: 'Easypaisa' },
      status: '1',
      created_at: '2025-03-04 10:30:00',
      information: { AccountNumber: field('03001234567'), CashmaalEmail: field(null) },
      proof_url: '',
    },
    {
      id: 399,
      trx_id: 'WDR-5099',
      amount: real(120),
      charge: 2,
      currency_symbol: '$',
      method: { id: 3, name: 'Cashmaal' },
      status: 0,
      created_at: '2025-03-03T08:30:00+05:30',
      information: { CashmaalEmail: field('ava.morgan@example.com') },
      proof_url: `${ctx.origin}/storage/history/missing.svg`,
    },
    {
      id: 398,
      trx_id: 'WDR-5098',
      amount: 75,
      charge: 1.5,
      net_amount: 73.5,
      currency_symbol: '$',
      method: { id: 1, name: 'Bank Transfer' },
      status: '3',
      created_at: '2025-03-02T19:45:00.000000Z',
      feedback: 'Account details did not match.',
    },
    {
      id: 397,
      trx_id: 'WDR-5097',
      amount: 30,
      charge: 0,
      net_amount: 30,
      currency_symbol: '$',
      method: { id: 2, name: 'Easypaisa' },
      status: 4,
      created_at: '2025-03-01T07:05:00Z',
    },
    // Every optional key missing: the row opens its detail by "id".
    { id: 396, amount: 'n/a' },
    {
      id: 395,
      trx_id: 'WDR/5095 #2',
      amount: 45,
      charge: 1,
      net_amount: 44,
      currency_symbol: '$',
      method: { id: 3, name: 'Cashmaal' },
      status: '2',
      created_at: 'yesterday',
    },
  ];
  const methods = ['Bank Transfer', 'Easypaisa', 'Cashmaal'];
  const statuses = [2, '1', 0, '3', 1, '2'];
  for (let i = made.length; i < recordCount(ctx); i++) {
    const amount = 40 + i * 15;
    made.push({
      id: 401 - i,
      trx_id: `WDR-${5101 - i}`,
      amount: i % 2 ? String(amount) : amount,
      charge: 2,
      net_amount: amount - 2,
      currency_symbol: '$',
      method: { id: (i % 3) + 1, name: methods[i % 3] },
      status: statuses[i % statuses.length],
      created_at: stamp(i),
      information: { AccountHolderName: field('Ava Morgan'), AccountNumber: field(`00${7000 + i}`) },
      proof_url: i % 4 === 0 ? image(ctx, 'withdraw-proof') : '',
    });
  }
  return made;
}

// ---- investments and training-bonus payouts ----

function investments(ctx) {
  // These records have no transaction text, so the id is their only identifier. It counts down
  // from 601.
  const made = [
    {
      id: 601,
      amount: 1500,
      plan: { id: 1, name: 'Starter' },
      status: 1,
      created_at: '2025-03-05T15:15:00.000000Z',
    },
    {
      id: 600,
      amount: '1500.00',
      plan: { id: 2, name: 'Growth' },
      status: real(1),
      created_at: '2025-03-04 10:30:00',
    },
    {
      id: 599,
      amount: real(250),
      plan: { id: 1, name: 'Starter' },
      status: '1',
      created_at: '2025-03-03T08:30:00+05:30',
    },
    {
      id: 598,
      amount: 5000.5,
      plan: { id: 3, name: 'Premium' },
      status: 0,
      created_at: '2025-03-02T19:45:00Z',
    },
    { id: 597, amount: 800, plan: { id: 2, name: 'Growth' }, status: 2, created_at: '2025-03-01T07:05:00Z' },
    // Every optional key missing.
    { id: 596 },
  ];
  const plans = ['Starter', 'Growth', 'Premium'];
  // Amounts cycle through 250 to 1250 in steps of 250, and odd rows send them as text: row 7 gives
  // '750.00'. Plan and status both follow i % 3, so generated Starter rows have status 1 and the
  // others 2.
  for (let i = made.length; i < recordCount(ctx); i++) {
    made.push({
      id: 601 - i,
      amount: i % 2 ? `${250 * (i % 5) + 250}.00` : 250 * (i % 5) + 250,
      plan: { id: (i % 3) + 1, name: plans[i % 3] },
      status: i % 3 === 0 ? 1 : 2,
      created_at: stamp(i),
    });
  }
  return made;
}

function payouts(ctx) {
  const made = [
    {
      id: 701,
      trx_id: 'TB-9001',
      amount: '1200.00',
      charge: '12',
      points: 50,
      gateway: { id: 1, name: 'Easypaisa' },
      status: 2,
      created_at: '2025-03-05T15:15:00.000000Z',
    },
    {
      id: 700,
      trx_id: 'TB-9000',
      amount: 800,
      charge: 0,
      points: '25',
      gateway: { id: 2, name: 'JazzCash' },
      status: '1',
      created_at: '2025-03-04 10:30:00',
    },
    {
      id: 699,
      trx_id: 'TB-8999',
      amount: real(500),
      charge: real(5),
      points: 10,
      gateway: { id: 1, name: 'Easypaisa' },
      status: 3,
      created_at: '2025-03-03T08:30:00+05:30',
    },
    {
      id: 698,
      trx_id: 'TB-8998',
      amount: '300',
      charge: '3',
      points: 0,
      status: '2',
      created_at: '2025-03-02T19:45:00Z',
    },
    {
      id: 697,
      trx_id: 'TB-8997',
      amount: 150,
      charge: 1,
      points: 5,
      status: 0,
      created_at: '2025-03-01T07:05:00Z',
    },
    // Every optional key missing.
    { id: 696 },
  ];
  const statuses = [2, '1', 3, '2', 1];
  // Row 6 becomes id 695, TB-8995, amount 600, charge '6', 12 points, Easypaisa and status '1'.
  // Amount, charge and points grow with i, so neighbouring rows are easy to tell apart.
  for (let i = made.length; i < recordCount(ctx); i++) {
    made.push({
      id: 701 - i,
      trx_id: `TB-${9001 - i}`,
      amount: i % 2 ? `${100 * i}.00` : 100 * i,
      charge: String(i),
      points: i * 2,
      gateway: { id: (i % 2) + 1, name: i % 2 ? 'JazzCash' : 'Easypaisa' },
      status: statuses[i % statuses.length],
      created_at: stamp(i),
    });
  }
  return made;
}

// ---- details ----

/** A record by the text its row passes: its transaction text, or its "id" when it has none. */
/** A deposit of the history by its "transaction" (the fund lookup in funds.mjs answers with it). */
export function historyDeposit(ctx, trx) {
  // Searches the same list the history shows, so generated rows are found too, as far as
  // history_rows reaches. Gives null when nothing matches.
  return findRecord(deposits(ctx), 'transaction', trx);
}

function findRecord(records, key, wanted) {
  // The id counts only for a record that lacks the key: '396' finds the bare withdrawal, but '401'
  // does not find WDR-5101. The match is exact, so 'WDR/5095 #2' must arrive already URL-decoded.
  // Ids are turned into text because the wanted value comes from a path.
  return records.find((r) => (r[key] !== undefined ? r[key] === wanted : String(r.id) === wanted)) ?? null;
}

// A small receipt picture, so the proof images have something to show.
function receiptSvg(title) {
  // The title goes into the markup unchanged, so it must be plain text without characters that
  // mean something in XML.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">' +
    '<rect width="600" height="400" rx="24" fill="#EEF2FF"/>' +
    '<rect x="150" y="40" width="300" height="320" rx="16" fill="#FFFFFF" stroke="#6366F1" stroke-width="4"/>' +
    `<text x="300" y="110" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#312E81">${title}</text>` +
    '<rect x="190" y="150" width="220" height="14" rx="7" fill="#C7D2FE"/>' +
    '<rect x="190" y="190" width="180" height="14" rx="7" fill="#C7D2FE"/>' +
    '<rect x="190" y="230" width="200" height="14" rx="7" fill="#C7D2FE"/>' +
    '<circle cx="300" cy="300" r="28" fill="#10B981"/></svg>'
  );
}

/**
 * Maps a served file name to the heading drawn on its picture. "missing.svg", used by some
 * records, has no entry, so those records show a proof image that fails to load.
 */
const IMAGES = { 'deposit-receipt.svg': 'Deposit', 'withdraw-proof.svg': 'Payout' };

export const historyRoutes = [
  {
    method: 'GET',
    path: '/api/history/deposits',
    auth: true,
    handler: (ctx) => pageOf(ctx, 'deposits', deposits(ctx)),
  },
  {
    method: 'GET',
    path: '/api/history/withdrawals',
    auth: true,
    handler: (ctx) => pageOf(ctx, 'withdrawals', withdrawals(ctx)),
  },
  {
    method: 'GET',
    path: '/api/history/investments',
    auth: true,
    handler: (ctx) => pageOf(ctx, 'investments', investments(ctx)),
  },
  {
    method: 'GET',
    path: '/api/history/training-bonus',
    auth: true,
    // The switches know this list as 'training-bonus', not by the builder's name.
    handler: (ctx) => pageOf(ctx, 'training-bonus', payouts(ctx)),
  },
  {
    method: 'GET',
    path: '/api/payout-info/:trx',
    auth: true,
    handler: (ctx) => {
      // Skips pageOf, so the empty and failing-page switches have no effect here, while
      // history_rows still decides which generated records exist.
      const record = findRecord(withdrawals(ctx), 'trx_id', ctx.params.trx);
      return record ? ok('Withdrawal details', record) : failure(404, 'Withdrawal not found.');
    },
  },
  {
    method: 'GET',
    path: '/storage/history/:name',
    handler: (ctx) => {
      // The own-key check keeps inherited names such as "constructor" from passing as a title.
      const title = Object.hasOwn(IMAGES, ctx.params.name) ? IMAGES[ctx.params.name] : null;
      if (!title) return failure(404, 'Not Found');
      // Raw SVG text with its own content type, so a browser can draw it as an image.
      return { status: 200, text: receiptSvg(title), headers: { 'Content-Type': 'image/svg+xml' } };
    },
  },
];
