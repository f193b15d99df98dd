// Invest plans, the referral team, bonuses and members by rank.
import { ok } from '../http.mjs';
import { real } from '../json.mjs';

/** The plans on offer, deliberately out of price order and with text and real amounts. */
export function investPlans() {
  return [
    { id: 3, name: 'Gold Plan', fixed_amount: '1000', points: 120 },
    { id: 1, name: 'Starter Plan', fixed_amount: real(50), points: '5' },
    { id: 4, name: 'Diamond Plan', fixed_amount: 5000.5, points: 600 },
    { id: 2, name: 'Silver Plan', fixed_amount: 250, points: 30 },
  ];
}

export const teamRoutes = [
  {
    method: 'GET',
    path: '/api/invest/plans',
    auth: true,
    handler: () =>
      ok('Plans retrieved successfully', investPlans(), {
        currency_symbol: '$',
        direct_bonus: 34,
        indirect_bonus: 16,
      }),
  },
];
