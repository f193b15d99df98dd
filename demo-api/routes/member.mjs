// The signed-in member's records.
import { ok } from '../http.mjs';
import { clone } from '../json.mjs';
import { dashboardData } from '../state.mjs';

/**
 * Answers two reads for the signed-in member: the user route sends a clone of the member's record,
 * and the dashboard route sends what dashboardData builds.
 */
export const memberRoutes = [
  {
    method: 'GET',
    path: '/api/user',
    auth: true,
    handler: (ctx) => ok('User retrieved successfully', { user: clone(ctx.member.record) }),
  },
  {
    method: 'GET',
    path: '/api/dashboard',
    auth: true,
    handler: (ctx) => ok('Dashboard data retrieved successfully', dashboardData(ctx.state, ctx.member)),
  },
];
