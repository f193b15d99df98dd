import packageInfo from '../package.json';

// Build settings, read once. The API origin is scheme and host without a trailing slash.
const env = import.meta.env;

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export const config = {
  apiOrigin: trimSlash(env.VITE_API_ORIGIN || 'http://127.0.0.1:8787'),
  googleClientId: env.VITE_GOOGLE_CLIENT_ID || '',
  storeUrl: env.VITE_STORE_URL || '',
  webVersion: packageInfo.version,
} as const;
