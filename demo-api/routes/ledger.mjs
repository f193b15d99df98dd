// The transaction ledger and the monthly report.

export const ledgerRoutes = [];
