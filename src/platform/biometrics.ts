import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { makeAdapter } from './adapter';

/** How one prompt is shown. */
export interface BiometricPromptOptions {
  /** No fallback to the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** The platform handles what the member can fix itself (enrolment and the like). */
  useErrorDialogs: boolean;
  /** A prompt interrupted by the app going to the background is shown again on return. */
  stickyAuth: boolean;
  /** The prompt guards a sensitive action (asks for an explicit confirmation). */
  sensitiveTransaction: boolean;
}

/**
 * A failure reported by the device's biometric authentication. `code` is one of
 * "NotAvailable", "NotEnrolled", "LockedOut", "PermanentlyLockedOut", or another
 * platform code (for example "auth_in_progress").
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

const KIND_NAMES: Partial<Record<BiometryType, string>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

// The plugin's codes for a prompt that ended without a recognised member: the prompt answers false.
const ENDED_UNRECOGNISED = new Set([
  'authenticationFailed',
  'userCancel',
  'systemCancel',
  'appCancel',
  'userFallback',
]);

/**
 * The plugin reports both Android lockouts (ERROR_LOCKOUT and ERROR_LOCKOUT_PERMANENT) with the one
 * code "biometryLockout"; only the system's message tells them apart ("Try again later" against
 * "... sensor disabled" / "Use screen lock instead"). Unknown wording counts as the temporary one,
 * whose handling (a new attempt later) is harmless if the lockout turns out to last.
 */
function lockoutCode(message: string): string {
  return /disabled|screen lock|permanent/i.test(message) ? 'PermanentlyLockedOut' : 'LockedOut';
}

function platformCode(code: string, message: string): string {
  switch (code) {
    case 'biometryNotAvailable':
      return 'NotAvailable';
    case 'biometryNotEnrolled':
      return 'NotEnrolled';
    case 'biometryLockout':
      return lockoutCode(message);
    case 'noDeviceCredential':
    case 'passcodeNotSet':
      return 'PasscodeNotSet';
    default:
      return code || 'Unknown';
  }
}

/** The device's biometrics over the plugin (exported for its mapping tests). */
export function pluginBiometrics(): Biometrics {
  // The plugin does not refuse a second prompt while one is open; the lock screen relies on that refusal.
  let prompting = false;
  const hardwareTypes = async (): Promise<BiometryType[]> => {
    const info = await BiometricAuth.checkBiometry();
    return info.biometryTypes.filter((t) => t !== BiometryType.none);
  };
  return {
    canCheckBiometrics: async () => (await hardwareTypes()).length > 0,
    isDeviceSupported: async () => {
      const info = await BiometricAuth.checkBiometry();
      return info.deviceIsSecure || info.biometryTypes.some((t) => t !== BiometryType.none);
    },
    getAvailableBiometrics: async () => {
      const info = await BiometricAuth.checkBiometry();
      if (!info.isAvailable) return [];
      const kinds = info.biometryTypes.map((t) => KIND_NAMES[t]).filter((k): k is string => k !== undefined);
      return kinds.length > 0 ? [...new Set(kinds)] : ['biometric'];
    },
    authenticate: async (reason, options) => {
      if (prompting) throw new BiometricError('auth_in_progress', 'Authentication in progress');
      prompting = true;
      try {
        // The plugin has no counterpart of the error dialogs or of sticky prompts: a prompt
        // interrupted by the background ends as "systemCancel" (false) and the caller asks again.
        await BiometricAuth.authenticate({
          reason,
          androidTitle: 'Authentication required',
          androidSubtitle: 'Verify identity',
          cancelTitle: 'Cancel',
          allowDeviceCredential: !options.biometricOnly,
          androidConfirmationRequired: options.sensitiveTransaction,
        });
        return true;
      } catch (e) {
        // The plugin rejects with a BiometryError (or a CapacitorException) carrying a text code.
        const code = e instanceof Error ? (e as { code?: unknown }).code : undefined;
        if (e instanceof Error && typeof code === 'string') {
          if (ENDED_UNRECOGNISED.has(code)) return false;
          throw new BiometricError(platformCode(code, e.message), e.message);
        }
        throw e;
      } finally {
        prompting = false;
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
      const results = this.script().results ?? ['success'];
      const outcome = results[Math.min(this.prompts, results.length - 1)] ?? 'success';
      this.prompts++;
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
    return new FakeBiometrics(() => window.__velmoraFakeBiometrics ?? { available: false });
  }
  return NO_BIOMETRICS;
}

export const biometrics = makeAdapter<Biometrics>(pluginBiometrics, webBiometrics);
