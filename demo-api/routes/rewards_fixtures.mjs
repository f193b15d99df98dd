// The demo member's rewards, ranks, training plan and training submissions, with the number kinds and
// missing keys a real answer has.
import { real } from '../json.mjs';

export const REWARD_MONTH = 'June 2025';

/** Work-reward presets by the `work_reward` switch: the month's counts and the offered reward. */
export function workRewardPreset(mode) {
  if (mode === 'qualified') {
    return {
      counts: { direct_points: 1500, indirect_points: '1250', team_points: real(2400) },
      potential_reward: real(2500),
      work_reward: { direct_points: 1000, indirect_points: '1000', team_points: 2000 },
    };
  }
  if (mode === 'none') {
    return {
      counts: { direct_points: 40, indirect_points: '0', team_points: 12.5 },
      potential_reward: 0,
      work_reward: null,
    };
  }
  // Direct points met, indirect points short, and a team requirement of 0.
  return {
    counts: { direct_points: 1500, indirect_points: '820', team_points: real(2000) },
    potential_reward: '2500',
    work_reward: { direct_points: 1000, indirect_points: '1000', team_points: 0 },
  };
}

/** Best-earning presets by the `best_earning` switch. */
export function bestEarningPreset(mode, rank) {
  if (mode === 'none') return { has_reward: false, rank };
  const base = {
    has_reward: true,
    reward_amount: real(500),
    currency_symbol: '$',
    current_month: REWARD_MONTH,
    rank,
  };
  if (mode === 'in_progress') {
    return {
      ...base,
      current_earnings: 640.25,
      earning_threshold: '1000',
      remaining: '359.75',
      progress_percent: 64.025,
      is_eligible: false,
      has_claimed: false,
    };
  }
  return {
    ...base,
    current_earnings: '1250.50',
    earning_threshold: 1000,
    remaining: 0,
    progress_percent: 125.5,
    is_eligible: true,
    has_claimed: mode === 'claimed',
  };
}

/** The roadmap of every rank; the member stands at Silver. */
export function rankRoadmap() {
  return [
    { level: 1, name: 'Starter', req_user: 0, req_points: 0, rank_reward: 0, is_completed: true },
    { level: '2', name: 'Bronze', req_user: 2, req_points: '250', rank_reward: real(25), is_completed: true },
    { level: 3, name: 'Silver', req_user: 5, req_points: 1000, rank_reward: 100, is_current: true },
    { level: 4, name: 'Gold', req_user: '8', req_points: 2000, rank_reward: real(250), is_locked: true },
    { level: 5, name: 'Platinum', req_user: 12, req_points: 5000, rank_reward: 750.5, is_locked: true },
    {
      level: 6,
      name: 'Diamond',
      req_user: 20,
      req_points: '25000',
      rank_reward: real(5000),
      is_locked: true,
    },
  ];
}

export function rankProgressOf() {
  return {
    points: { achived: false, current: '1450', percent: 72.5, target_name: 'Gold', required: 2000 },
    referrals: { achived: true, current: 6, percent: 120, required: '5', target_rank: 'Silver' },
  };
}

/** The packages, out of price order, each with another of the keys a price may come under. */
export function trainingPackages(mode) {
  if (mode === 'empty') return [];
  const packages = [
    { id: 3, plan: '1500', amount: 1500 },
    { id: 1, plan: real(500), fixed_amount: '500' },
    { id: 2, plan: 1000, price: real(1000) },
  ];
  if (mode === 'no_amounts') packages.push({ id: 'basic', plan: 'free' });
  return packages;
}

export function trainingGateways(mode) {
  if (mode === 'empty' || mode === 'no_methods') return [];
  return [{ name: 'JazzCash' }, { name: 'Easypaisa' }, { name: 'Bank Transfer' }];
}

export const TRAINING_BONUS = '150.50';
export const TRAINING_FEE = '1000';

const STATUS_CYCLE = [1, 2, 3, '1', '2'];
const GATEWAYS = ['JazzCash', 'Easypaisa', 'Bank Transfer'];
const AMOUNTS = [1500, real(1000), '500'];

/** A record made with `gateway` both as "gateway_name" and under "information". */
function submission(fields, gateway) {
  const record = { ...fields };
  record.gateway_name ??= gateway;
  record.information ??= { gateway: { field_name: gateway } };
  record.bonus ??= TRAINING_BONUS;
  record.feedback ??= null;
  return record;
}

/**
 * The demo member's submissions, newest first: 22 records over three pages of ten. The first six
 * show the odd cases: every status, missing and empty keys, dates with and without a zone, an id
 * with a "/". Screenshots are kept as file names under /storage/training/.
 */
export function seededSubmissions() {
  const rows = [
    submission(
      {
        id: 122,
        transaction_id: 'TRX-2025-0622',
        '2nd_transaction_id': 'TRX-2025-0622-B',
        amount: '1500',
        status: 2,
        created_at: '2025-06-22T14:05:00.000000Z',
        image_url: 'receipt-a.svg',
        image2_url: 'receipt-b.svg',
      },
      'JazzCash',
    ),
    {
      id: 121,
      transaction_id: 'TRX-2025-0620',
      second_transaction_id: 'SEC-7781',
      amount: real(1000),
      bonus: real(150),
      status: '1',
      // No "gateway_name": the history reads the gateway from "information".
      information: { gateway: { field_name: 'Easypaisa' } },
      created_at: '2025-06-20T09:15:00+05:00',
      image_url: 'receipt-b.svg',
      feedback: 'Verified. The bonus has been credited to your wallet.',
    },
    submission(
      {
        id: 120,
        transaction_id: 'TRX-2025-0618',
        '2nd_transaction_id': '',
        second_transaction_id: 'SEC-NOT-SHOWN',
        amount: 500,
        status: 3,
        gateway_name: '',
        created_at: '2025-06-18 18:40:00',
        // A picture the server no longer has.
        image_url: 'receipt-gone.svg',
        feedback: 'The screenshot does not show the transaction id. Please send a clearer one.',
      },
      'Bank Transfer',
    ),
    // No id, no status, no amount, no gateway at all, and a date that is not ISO-8601.
    { id: 119, created_at: 'yesterday', image_url: '' },
    submission(
      {
        id: 118,
        transaction_id: 'TRX/2025/0614',
        amount: '1000',
        status: 0,
        created_at: '2025-06-14T08:00:00.000000Z',
        image_url: 'receipt-c.svg',
      },
      'JazzCash',
    ),
    submission(
      {
        id: 117,
        transaction_id: 'TRX-2025-0612-WITH-A-VERY-LONG-REFERENCE-FROM-THE-BANK-000123456789',
        amount: real(1500),
        status: '3',
        bonus: '',
        image_url: 'receipt-a.svg',
        image2_url: 'receipt-c.svg',
      },
      'Easypaisa',
    ),
  ];
  for (let i = 0; rows.length < 22; i++) {
    const day = 30 - i;
    rows.push(
      submission(
        {
          id: 116 - i,
          transaction_id: `TRX-2025-05${String(day).padStart(2, '0')}`,
          amount: AMOUNTS[i % AMOUNTS.length],
          status: STATUS_CYCLE[i % STATUS_CYCLE.length],
          created_at: `2025-05-${String(day).padStart(2, '0')}T${String(8 + (i % 10)).padStart(2, '0')}:30:00.000000Z`,
          image_url: ['receipt-a.svg', 'receipt-b.svg', 'receipt-c.svg'][i % 3],
        },
        GATEWAYS[i % GATEWAYS.length],
      ),
    );
  }
  return rows;
}

/** The seeded screenshots: receipts in three colours. */
export function receiptPicture(name) {
  const colours = { 'receipt-a.svg': '#6366F1', 'receipt-b.svg': '#10B981', 'receipt-c.svg': '#F59E0B' };
  const colour = Object.hasOwn(colours, name) ? colours[name] : null;
  if (colour === null) return null;
  const lines = [70, 100, 130, 160, 190]
    .map((y, i) => `<rect x="60" y="${y}" width="${i % 2 ? 120 : 180}" height="10" rx="5" fill="#CBD5E1"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="280" viewBox="0 0 300 280"><rect width="300" height="280" fill="${colour}"/><rect x="40" y="20" width="220" height="240" rx="12" fill="#fff"/><rect x="60" y="36" width="100" height="16" rx="4" fill="${colour}"/>${lines}<rect x="60" y="222" width="180" height="18" rx="4" fill="${colour}"/></svg>`;
}
