// Invest plans, the referral team, bonuses and members by rank.

export const teamRoutes = [];
