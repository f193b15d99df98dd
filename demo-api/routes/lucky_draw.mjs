// The prize wheel, its spins, entries and wins.

export const luckyDrawRoutes = [];
