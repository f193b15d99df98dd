import { registerPlugin } from '@capacitor/core';
import { makeAdapter } from './adapter';

/**
 * Codes of a refusal that condemns the package itself: it is not a valid package, not this app
 * signed by its publisher, or the system refused to install it. Any other code keeps the file,
 * e.g. "INSTALL_BLOCKED": the system's confirmation screen could not be opened.
 */
export const PACKAGE_REJECTED_CODES: ReadonlySet<string> = new Set([
  'PACKAGE_INVALID',
  'PACKAGE_MISMATCH',
  'INSTALL_FAILED',
]);

/** A refusal of the installer channel ("com.velmora.app/installer"), with the platform's message. */
export class InstallerError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'InstallerError';
    this.code = code;
  }

  /** The package failed the check or the installation; the same file would fail again. */
  get packageRejected(): boolean {
    return PACKAGE_REJECTED_CODES.has(this.code);
  }
}

/** Hands a downloaded installation package to the system installer. */
export interface Installer {
  /**
   * Installs the package at `filePath` (a full path in the app's updates folder). The device
   * side first checks that the package is this app, signed with the installed app's
   * certificates, then feeds exactly those bytes to the system installer, which asks the member
   * to confirm. Resolves once the member has confirmed or declined; rejects with
   * `InstallerError` when the check or the installation fails.
   */
  installApk(filePath: string): Promise<void>;
}

interface InstallerPlugin {
  installApk(options: { filePath: string }): Promise<void>;
}

function pluginInstaller(): Installer {
  // Our own plugin (android/app/src/main/java/com/velmora/app/InstallerPlugin.java), registered
  // when the installer is first needed on a device rather than at start-up.
  const InstallerNative = registerPlugin<InstallerPlugin>('Installer');
  return {
    installApk: async (filePath) => {
      try {
        await InstallerNative.installApk({ filePath });
      } catch (e) {
        // Every rejection of a native plugin call is a platform error.
        const code = (e as { code?: unknown }).code;
        const message = e instanceof Error ? e.message : String(e);
        throw new InstallerError(typeof code === 'string' ? code : 'INSTALL_FAILED', message);
      }
    },
  };
}

function webInstaller(): Installer {
  return {
    installApk: async () => {
      throw new InstallerError('UNIMPLEMENTED', 'Installing packages is not available in the browser');
    },
  };
}

/** A fake installer for tests: records the paths and refuses when told to. */
export class FakeInstaller implements Installer {
  readonly calls: string[] = [];
  constructor(public refusal: InstallerError | Error | null = null) {}
  async installApk(filePath: string): Promise<void> {
    this.calls.push(filePath);
    if (this.refusal) throw this.refusal;
  }
}

export const installer = makeAdapter<Installer>(pluginInstaller, webInstaller);
