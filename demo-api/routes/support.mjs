// Support tickets, live chat, videos, the motivational-speaker page and community links.

export const supportRoutes = [];
