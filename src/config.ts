// Only the version: the rest of package.json stays out of the bundle.
import { version as webVersion } from '../package.json';
import { DEMO_API_ORIGIN } from './utils/api_origin';

// Build settings, read once. The build checks the API origin and hands it over as a bare origin
// (vite.config.ts).
const env = import.meta.env;

export const config = {
  apiOrigin: env.VITE_API_ORIGIN || DEMO_API_ORIGIN,
  googleClientId: env.VITE_GOOGLE_CLIENT_ID || '',
  storeUrl: env.VITE_STORE_URL || '',
  webVersion,
} as const;
