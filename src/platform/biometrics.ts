import { registerPlugin } from '@capacitor/core';
import { makeAdapter } from './adapter';
import { untilActive } from './app_lifecycle';

/** How one prompt is shown. */
export interface BiometricPromptOptions {
  /** No fallback to the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** The platform handles what the member can fix itself (enrolment and the like). */
  useErrorDialogs: boolean;
  /** A prompt interrupted by the app going to the background is shown again on return (see `withStickyPrompts`). */
  stickyAuth: boolean;
  /** The prompt guards a sensitive action (asks for an explicit confirmation). */
  sensitiveTransaction: boolean;
}

/**
 * A failure reported by the device's biometric authentication. `code` is one of
 * "NotAvailable", "NotEnrolled", "LockedOut", "PermanentlyLockedOut", "Interrupted",
 * "Canceled", or another platform code (for example "auth_in_progress").
 */
export class BiometricError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'BiometricError';
    this.code = code;
  }
}

/** The device's biometric authentication. */
export interface Biometrics {
  /** Whether the device has biometric hardware it can use. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports local authentication at all (biometrics or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** The enrolled kinds ("fingerprint", "face", "iris"); empty when nothing is enrolled. */
  getAvailableBiometrics(): Promise<string[]>;
  /** One prompt: true when recognised, false when it ended without recognising the member. */
  authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean>;
}

// Our own plugin (BiometricPlugin.java) tells the outcomes apart by the platform's error numbers,
// never by the system's wording; besides the four codes of the lock's table it reports these.
/** The app went to the background during the prompt: neither a failure nor an answer. */
export const INTERRUPTED_CODE = 'Interrupted';
/** The system called the prompt off while the app was in the foreground (the sensor was taken). */
export const SYSTEM_CANCELED_CODE = 'Canceled';
// The prompt ended without recognising the member: the prompt answers false.
const ENDED_UNRECOGNISED = new Set(['UserCanceled', 'Timeout']);

interface BiometricPluginAnswer {
  /** Biometric hardware the app may use. */
  hardware: boolean;
  /** A screen lock (PIN, pattern or password) is set. */
  deviceSecure: boolean;
  /** At least one biometric is enrolled. */
  enrolled: boolean;
  /** "fingerprint", "face", "iris". */
  kinds: string[];
}

interface BiometricPromptRequest {
  reason: string;
  title: string;
  subtitle: string;
  cancelTitle: string;
  allowDeviceCredential: boolean;
  confirmationRequired: boolean;
  errorDialogs: boolean;
  /** The texts of the dialog shown when nothing is enrolled (with `errorDialogs`). */
  notSetUpTitle: string;
  notSetUpText: string;
  settingsButton: string;
}

export interface BiometricPlugin {
  checkBiometry(): Promise<BiometricPluginAnswer>;
  authenticate(options: BiometricPromptRequest): Promise<void>;
}

const BiometricNative = registerPlugin<BiometricPlugin>('Biometric');

/** The device's biometrics over our plugin (exported for its mapping tests). */
export function pluginBiometrics(plugin: BiometricPlugin = BiometricNative): Biometrics {
  // One prompt at a time; the lock screen relies on the refusal of a second one.
  let prompting = false;
  return {
    canCheckBiometrics: async () => (await plugin.checkBiometry()).hardware,
    isDeviceSupported: async () => {
      const info = await plugin.checkBiometry();
      return info.deviceSecure || info.hardware;
    },
    getAvailableBiometrics: async () => {
      const info = await plugin.checkBiometry();
      if (!info.enrolled) return [];
      return info.kinds.length > 0 ? [...new Set(info.kinds)] : ['biometric'];
    },
    authenticate: async (reason, options) => {
      if (prompting) throw new BiometricError('auth_in_progress', 'Authentication in progress');
      prompting = true;
      try {
        await plugin.authenticate({
          reason,
          title: 'Authentication required',
          subtitle: 'Verify identity',
          cancelTitle: 'Cancel',
          allowDeviceCredential: !options.biometricOnly,
          confirmationRequired: options.sensitiveTransaction,
          errorDialogs: options.useErrorDialogs,
          notSetUpTitle: 'Biometric required',
          notSetUpText:
            "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
          settingsButton: 'Go to settings',
        });
        return true;
      } catch (e) {
        // A rejected plugin call carries a text code.
        const code = e instanceof Error ? (e as { code?: unknown }).code : undefined;
        if (e instanceof Error && typeof code === 'string') {
          if (ENDED_UNRECOGNISED.has(code)) return false;
          throw new BiometricError(code || 'Unknown', e.message);
        }
        throw e;
      } finally {
        prompting = false;
      }
    },
  };
}

/**
 * Sticky prompts: with `stickyAuth`, a prompt is shown only while the app is in the foreground,
 * and one interrupted by the app going to the background is shown again when the app returns,
 * instead of ending. Every device of the app is used through this.
 */
export function withStickyPrompts(device: Biometrics): Biometrics {
  return {
    canCheckBiometrics: () => device.canCheckBiometrics(),
    isDeviceSupported: () => device.isDeviceSupported(),
    getAvailableBiometrics: () => device.getAvailableBiometrics(),
    authenticate: async (reason, options) => {
      if (!options.stickyAuth) return device.authenticate(reason, options);
      for (;;) {
        await untilActive();
        try {
          return await device.authenticate(reason, options);
        } catch (e) {
          if (!(e instanceof BiometricError && e.code === INTERRUPTED_CODE)) throw e;
          console.debug('BIOMETRIC: prompt interrupted by the background; asking again on return');
        }
      }
    },
  };
}

/** One scripted outcome of a fake prompt: a result, or a platform error code to fail with. */
export type FakeBiometricOutcome = 'success' | 'failed' | string;

export interface FakeBiometricsScript {
  /** Hardware present and the device supported (default true). */
  available?: boolean;
  /** Something enrolled (default true). */
  enrolled?: boolean;
  /** Outcomes of the prompts in turn; the last one repeats (default ['success']). */
  results?: FakeBiometricOutcome[];
  /** Counted by the fake: how many prompts were asked. */
  asked?: number;
}

/**
 * A device whose prompts succeed, fail or lock out on demand. The script may be changed
 * between prompts; it is read afresh on every request.
 */
export class FakeBiometrics implements Biometrics {
  prompts = 0;
  lastReason: string | null = null;
  lastOptions: BiometricPromptOptions | null = null;
  private prompting = false;
  private gate: Promise<void> | null = null;
  private readonly script: () => FakeBiometricsScript;

  constructor(script: FakeBiometricsScript | (() => FakeBiometricsScript) = {}) {
    this.script = typeof script === 'function' ? script : () => script;
  }

  /** Keeps the following prompts open until the returned function is called. */
  holdPrompts(): () => void {
    let release = () => {};
    this.gate = new Promise((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    return release;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.script().available !== false;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.script().available !== false;
  }

  async getAvailableBiometrics(): Promise<string[]> {
    const s = this.script();
    return s.available !== false && s.enrolled !== false ? ['fingerprint'] : [];
  }

  async authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
    if (this.prompting) throw new BiometricError('auth_in_progress', 'Authentication in progress');
    this.prompting = true;
    try {
      this.lastReason = reason;
      this.lastOptions = options;
      const script = this.script();
      const results = script.results ?? ['success'];
      const outcome = results[Math.min(this.prompts, results.length - 1)] ?? 'success';
      this.prompts++;
      script.asked = (script.asked ?? 0) + 1;
      await this.gate;
      if (outcome === 'success') return true;
      if (outcome === 'failed') return false;
      throw new BiometricError(outcome, `Fake biometric error ${outcome}`);
    } finally {
      this.prompting = false;
    }
  }
}

declare global {
  interface Window {
    /** Set by browser tests (before the app loads) to give the web build a scripted biometric device. */
    __velmoraFakeBiometrics?: FakeBiometricsScript;
  }
}

const NO_BIOMETRICS: Biometrics = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  getAvailableBiometrics: async () => [],
  authenticate: async () => {
    throw new BiometricError('NotAvailable', 'Biometric authentication is not available in the browser');
  },
};

function webBiometrics(): Biometrics {
  if (typeof window !== 'undefined' && window.__velmoraFakeBiometrics) {
    return withStickyPrompts(
      new FakeBiometrics(() => window.__velmoraFakeBiometrics ?? { available: false }),
    );
  }
  return NO_BIOMETRICS;
}

export const biometrics = makeAdapter<Biometrics>(() => withStickyPrompts(pluginBiometrics()), webBiometrics);
