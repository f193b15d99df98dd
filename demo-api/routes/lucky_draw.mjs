// The prize wheel, its spins, entries and wins.
import { failure, ok } from '../http.mjs';
import { clone, isMap, real } from '../json.mjs';

const SPINS_AT_START = 3;
const WINS_PER_PAGE = 8;
const CURRENCY = 'Rs';

/** Eight segments, cash given as an integer, a text, a real, a text with a fraction, or not at all. */
export function wheelPrizes() {
  return [
    { id: 1, title: 'Cash', cash: 100 },
    { id: 2, title: 'Points', cash: 0 },
    { id: 3, title: 'Bonus', cash: '25' },
    { id: 4, title: 'Try Again', cash: 0 },
    { id: 5, title: 'Mega Cash', cash: real(250) },
    { id: 6, title: 'Free Spin' },
    { id: 7, title: 'Jackpot', cash: 1000 },
    { id: 8, title: 'Gift Box', cash: '12.5' },
  ];
}

// What each kind of spin answers; the spins go through them in this order unless a switch picks one.
const OUTCOMES = {
  cash: { win: true, prize: { title: 'Cash', cash_price: 100 }, cash: 100 },
  loss: { win: false, prize: { title: 'Try Again' }, message: 'So close! Try again tomorrow.', cash: 0 },
  // Written in capitals: the client finds its segment whatever the case.
  points: { win: true, prize: { title: 'POINTS', cash_price: 0 }, cash: 0 },
  jackpot: { win: true, prize: { title: 'Jackpot', cash_price: '1000.00' }, cash: 1000 },
  real_cash: { win: true, prize: { title: 'Mega Cash', cash_price: real(250) }, cash: 250 },
  // A title on no segment (the wheel rests on segment 0), and a win without any prize.
  unknown: { win: true, prize: { title: 'Mystery Box', cash_price: 5 }, cash: 5 },
  no_prize: { win: true, cash: 0 },
  // A loss without its own message: the client's default text.
  silent_loss: { win: false, prize: { title: 'Try Again' }, cash: 0 },
};
const SEQUENCE = ['cash', 'loss', 'points', 'jackpot', 'real_cash', 'unknown', 'no_prize', 'silent_loss'];

function initialEntries() {
  return [
    { id: 105, name: 'Daily Spin Entry', created_at: '2025-03-05T23:30:00.000000Z', cash: '150.00' },
    { id: 104, name: 'Weekend Bonus Draw', created_at: '2025-03-01 10:15:00', cash: 0 },
    { id: 103, created_at: '2025-02-20T08:05:00Z', cash: 75 },
    { id: 102, name: 'Referral Draw', created_at: 'last week', cash: 'n/a' },
    { id: 101, name: 'Monthly Draw', cash: real(500) },
  ];
}

const WIN_PRIZES = [
  ['Cash', '150.75'],
  ['Points', 0],
  ['Jackpot', 1000],
  ['Bonus', real(25)],
  ['Gift Box', 'a gift'],
  ['Mega Cash', 250.5],
  ['Cash', 100],
];

/** Twenty wins, newest first: three pages of eight. Cash as text, integer, real, 0 and unreadable. */
function initialWins() {
  const wins = [];
  for (let i = 0; i < 20; i++) {
    const [prize, cash] = WIN_PRIZES[i % WIN_PRIZES.length];
    const day = String(28 - i).padStart(2, '0');
    const win = { id: 300 - i, prize, cash };
    // One date that does not parse and one win without a date.
    if (i === 4) win.created_at = 'soon';
    else if (i !== 9)
      win.created_at = `2025-02-${day}T${String(8 + (i % 12)).padStart(2, '0')}:30:00.000000Z`;
    wins.push(win);
  }
  // A win whose prize is not named.
  delete wins[11].prize;
  return wins;
}

function areaState(ctx) {
  ctx.state.luckyDraw ??= {
    remaining: SPINS_AT_START,
    spinsSwitch: null,
    spins: 0,
    nextId: 400,
    entries: initialEntries(),
    wins: initialWins(),
    failedPages: new Set(),
  };
  const area = ctx.state.luckyDraw;
  // Setting the "spins" switch (again, to a new number) gives that many spins.
  const spins = switches(ctx).spins;
  if (typeof spins === 'number' && spins !== area.spinsSwitch) area.remaining = spins;
  area.spinsSwitch = typeof spins === 'number' ? spins : null;
  return area;
}

/** The area's switches: `features.lucky_draw` of the scenario. */
function switches(ctx) {
  const value = ctx.state.scenario.features?.lucky_draw;
  return isMap(value) ? value : {};
}

function cashOf(value) {
  const n = Number(String(value));
  return Number.isFinite(n) ? n : 0;
}

function summaryOf(wins) {
  const cash = wins.map((w) => cashOf(w.cash));
  return {
    currency_symbol: CURRENCY,
    total_wins: wins.length,
    total_cash: real(cash.reduce((sum, c) => sum + c, 0)),
    best_prize: String(Math.max(0, ...cash)),
  };
}

function nowText() {
  return new Date().toISOString().replace('Z', '000Z');
}

export const luckyDrawRoutes = [
  {
    method: 'GET',
    path: '/api/lucky-draw',
    auth: true,
    handler: (ctx) => {
      const area = areaState(ctx);
      const data = { remaining_spins: area.remaining, currency_symbol: CURRENCY };
      if (switches(ctx).default_wheel !== true) data.prizes = wheelPrizes();
      return ok('Lucky draw retrieved', data);
    },
  },
  {
    method: 'POST',
    path: '/api/lucky-draw/spin',
    auth: true,
    handler: (ctx) => {
      const area = areaState(ctx);
      const s = switches(ctx);
      if (area.remaining <= 0) return failure(422, 'You have no spins left. Come back tomorrow.');
      area.remaining -= 1;
      const kind = typeof s.outcome === 'string' && s.outcome in OUTCOMES ? s.outcome : SEQUENCE[area.spins];
      area.spins = (area.spins + 1) % SEQUENCE.length;
      // `clone` keeps the `Real` of a cash price (structuredClone makes it a plain {"value": 250}).
      const { cash, ...reply } = clone(OUTCOMES[kind]);
      const title = reply.prize?.title ?? 'Prize';
      const at = nowText();
      area.entries.unshift({ id: area.nextId++, name: `Spin: ${title}`, created_at: at, cash });
      if (reply.win) area.wins.unshift({ id: area.nextId++, prize: title, cash, created_at: at });
      if (s.unreadable_reply === true) return ok('Spin complete', null);
      if (s.no_remaining !== true) reply.remaining_spins = area.remaining;
      return ok(reply.win ? 'You won!' : 'No win this time', reply);
    },
  },
  {
    method: 'GET',
    path: '/api/lucky-draw/entries',
    auth: true,
    handler: (ctx) => {
      const entries = switches(ctx).entries_empty === true ? [] : areaState(ctx).entries;
      const data = switches(ctx).entries_list === true ? entries : { current_page: 1, data: entries };
      return ok('Entries retrieved', data, { currency_symbol: CURRENCY });
    },
  },
  {
    method: 'GET',
    path: '/api/lucky-draw/winners',
    auth: true,
    handler: (ctx) => {
      const area = areaState(ctx);
      const s = switches(ctx);
      const page = Math.max(1, Number.parseInt(ctx.url.searchParams.get('page') ?? '1', 10) || 1);
      // A page that fails once, so the client can ask for it again.
      if (s.winners_fail_page === page && !area.failedPages.has(page)) {
        area.failedPages.add(page);
        return failure(500, 'Could not load this page of wins.');
      }
      const wins = s.winners_empty === true ? [] : area.wins;
      const extra = s.winners_no_summary === true ? {} : { summary: summaryOf(wins) };
      if (s.winners_list === true) return ok('Winner history retrieved', wins, extra);
      const rows = wins.slice((page - 1) * WINS_PER_PAGE, page * WINS_PER_PAGE);
      const last = page * WINS_PER_PAGE >= wins.length;
      const next = last ? null : `${ctx.origin}/api/lucky-draw/winners?page=${page + 1}`;
      return ok(
        'Winner history retrieved',
        { current_page: page, data: rows, per_page: WINS_PER_PAGE, next_page_url: next },
        extra,
      );
    },
  },
];
