// The deposit, withdrawal, investment and training-bonus histories and their details.

export const historyRoutes = [];
