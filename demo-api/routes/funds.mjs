// Deposits, withdrawals, transfers, the saving wallet, plan purchases, claims and fund details.

export const fundsRoutes = [];
