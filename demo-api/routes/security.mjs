// Two-factor authentication, identity and address verification, linked accounts.

export const securityRoutes = [];
