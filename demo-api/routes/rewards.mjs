// Work and best-earning rewards, rank progress and training.

export const rewardsRoutes = [];
