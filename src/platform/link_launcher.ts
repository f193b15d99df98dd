import { AppLauncher } from '@capacitor/app-launcher';
import { makeAdapter } from './adapter';

/** Opens addresses in another application (the browser or the app that handles them). */
export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the platform opened the address. */
  open(url: string): Promise<boolean>;
}

function appLauncher(): LinkLauncher {
  return {
    canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
    open: async (url) => (await AppLauncher.openUrl({ url })).completed,
  };
}

function browserWindow(): LinkLauncher {
  return {
    canOpen: async () => true,
    open: async (url) => {
      // With "noopener" the browser answers null even when it opened the tab.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

/** Test double: every address can be opened unless listed in `refused`; opened ones are recorded. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  readonly refused = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    return !this.refused.has(url);
  }
  async open(url: string): Promise<boolean> {
    if (this.refused.has(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export const linkLauncher = makeAdapter<LinkLauncher>(appLauncher, browserWindow);
