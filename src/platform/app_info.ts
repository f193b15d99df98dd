import { App } from '@capacitor/app';
import { config } from '../config';
import { makeAdapter } from './adapter';

/** Facts about the installed application. */
export interface AppInfoSource {
  /** The version name (for example 1.4.1; no build number); may raise. */
  versionName(): Promise<string>;
}

function pluginAppInfo(): AppInfoSource {
  return { versionName: async () => (await App.getInfo()).version };
}

// A browser build has no installed package: its version is the one it was built from.
function webAppInfo(): AppInfoSource {
  return { versionName: async () => config.webVersion };
}

export class FakeAppInfo implements AppInfoSource {
  constructor(
    public version = '1.0.0',
    public error: Error | null = null,
  ) {}
  async versionName(): Promise<string> {
    if (this.error) throw this.error;
    return this.version;
  }
}

export const appInfo = makeAdapter<AppInfoSource>(pluginAppInfo, webAppInfo);
