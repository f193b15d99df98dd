import { linkLauncher } from '../platform/link_launcher';

// Addresses that would run script or read local data instead of opening another application.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

function log(error: unknown): void {
  console.debug(`Link error: ${error instanceof Error ? error.message : String(error)}`);
}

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
