import { registerPlugin } from '@capacitor/core';
import { makeAdapter } from './adapter';

/** Keeps the app's content out of screenshots and of the app switcher's snapshot. */
export interface WindowSecurity {
  /** On: the system shows no snapshot or screenshot of the app's window. */
  setSecure(secure: boolean): Promise<void>;
}

interface WindowSecurityPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

// Our own plugin (WindowSecurityPlugin.java): the window's secure flag.
const WindowSecurityNative = registerPlugin<WindowSecurityPlugin>('WindowSecurity');

/** A fake for tests: remembers the last setting. */
export class FakeWindowSecurity implements WindowSecurity {
  secure = false;
  async setSecure(secure: boolean): Promise<void> {
    this.secure = secure;
  }
}

export const windowSecurity = makeAdapter<WindowSecurity>(
  () => ({ setSecure: (secure) => WindowSecurityNative.setSecure({ secure }) }),
  // A browser cannot keep its tab out of screenshots.
  () => ({ setSecure: async () => {} }),
);
