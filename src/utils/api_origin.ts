// The build setting VITE_API_ORIGIN, checked when the app is built (vite.config.ts): it goes into
// the page's Content-Security-Policy and every request address, so it must be a bare origin.

export const DEMO_API_ORIGIN = 'http://127.0.0.1:8787';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const BARE_ORIGIN = new RegExp(`^https?://(?:\\[[0-9A-Fa-f:.]+\\]|${LABEL}(?:\\.${LABEL})*)(?::\\d{1,5})?$`);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export type ApiOriginCheck = { readonly origin: string } | { readonly error: string };

/**
 * The origin written as URLs write it ("https://api.example.com", one trailing slash allowed), or
 * why it cannot be used. A production build refuses plain http except to this machine (loopback).
 */
export function checkApiOrigin(value: string | undefined, production: boolean): ApiOriginCheck {
  const text = value === undefined || value === '' ? DEMO_API_ORIGIN : value.replace(/\/$/, '');
  const named = `VITE_API_ORIGIN ${JSON.stringify(value)}`;
  const notBare = {
    error:
      `${named} is not a bare origin: give the scheme, host and optional port only, e.g. ` +
      'https://api.example.com (no path, query, user, spaces or semicolons).',
  };
  if (!BARE_ORIGIN.test(text)) return notBare;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return notBare;
  }
  if (production && url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    return {
      error:
        `${named} uses plain http: a production build speaks to its API over https only (http is ` +
        'allowed to 127.0.0.1, localhost and [::1]). For an emulator or LAN server, build with --mode development.',
    };
  }
  return { origin: url.origin };
}
