// Profile settings: personal data, password, PIN and photo.

export const profileRoutes = [];
