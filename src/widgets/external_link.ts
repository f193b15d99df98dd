import { linkLauncher } from '../platform/link_launcher';

// Addresses that would run script or read local data instead of opening another application.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

function log(error: unknown): void {
  console.debug(`Link error: ${error instanceof Error ? error.message : String(error)}`);
}

// Two roads out of the app. A link from the server goes only through `openServerLink`, which
// takes the schemes it is given (the web's by default) and nothing else. The block-list below is
// for addresses the app holds itself (a build setting such as the store page, which may be a
// market: link); a server address must never be handed to it directly.

/** Whether the platform can open `url` in another application. Ask this before `openExternalLink`. */
export async function canOpenExternalLink(url: URL): Promise<boolean> {
  if (REFUSED_SCHEMES.has(url.protocol)) return false;
  try {
    return await linkLauncher().canOpen(url.href);
  } catch (error) {
    log(error);
    return false;
  }
}

/**
 * Opens `url` in an external application (the browser, or the app that handles it), never
 * inside this one. True when the platform opened it; never rejects.
 */
export async function openExternalLink(url: URL): Promise<boolean> {
  if (REFUSED_SCHEMES.has(url.protocol)) return false;
  try {
    return await linkLauncher().open(url.href);
  } catch (error) {
    log(error);
    return false;
  }
}

/** A text address parsed, or null when it is not one. */
export function parseLink(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The schemes a link from the server may have: the web's. */
export const WEB_LINK_SCHEMES: readonly string[] = ['http:', 'https:'];

/** What became of a link from the server: opened, not openable (its scheme or the platform), or not an address. */
export type ServerLinkOutcome = 'opened' | 'unopenable' | 'invalid';

/**
 * Opens a link that the server sent, only when its scheme is one of `schemes` and the platform
 * says it can be opened. Never rejects.
 */
export async function openServerLink(
  text: string,
  schemes: readonly string[] = WEB_LINK_SCHEMES,
): Promise<ServerLinkOutcome> {
  const url = parseLink(text);
  if (url === null) return 'invalid';
  if (!schemes.includes(url.protocol)) return 'unopenable';
  if (!(await canOpenExternalLink(url))) return 'unopenable';
  return (await openExternalLink(url)) ? 'opened' : 'unopenable';
}

/**
 * Opens an address of the app's own configuration (a build setting) with the platform, asking it
 * first; any scheme but the block-listed ones. Never for a link from the server. Never rejects.
 */
export async function openConfiguredLink(text: string): Promise<ServerLinkOutcome> {
  const url = parseLink(text);
  if (url === null) return 'invalid';
  if (!(await canOpenExternalLink(url))) return 'unopenable';
  return (await openExternalLink(url)) ? 'opened' : 'unopenable';
}
