import { BiometricError, type Biometrics, biometrics, SYSTEM_CANCELED_CODE } from '../platform/biometrics';
import { preferences } from '../platform/preferences';
import { windowSecurity } from '../platform/window_security';

/** The outcome of one biometric prompt; callers tell the members apart by position. */
export enum BiometricResult {
  success = 0,
  failed = 1,
  /** Produced by `SecurityService` only when the system calls a prompt off in the foreground. */
  cancelled = 2,
  notAvailable = 3,
  notEnrolled = 4,
  lockedOut = 5,
  permanentlyLockedOut = 6,
  error = 7,
}

/** "BiometricResult." followed by the member's name. */
export function biometricResultText(result: BiometricResult): string {
  return `BiometricResult.${BiometricResult[result]}`;
}

const ENABLED_KEY = 'biometric_enabled';
const REASON = 'Please verify your identity to continue';

function log(line: string): void {
  console.debug(`BIOMETRIC: ${line}`);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The biometric app lock: its stored switch and the device's biometric prompt. */
export class SecurityService {
  private static _instance: SecurityService | null = null;

  static get instance(): SecurityService {
    SecurityService._instance ??= new SecurityService();
    return SecurityService._instance;
  }

  /** Puts a fresh instance in place on the next read (tests). */
  static use(instance: SecurityService | null): void {
    SecurityService._instance = instance;
  }

  /** The switch as last read or written; null until then, or after a write that failed. */
  private _enabled: boolean | null = null;

  /** The device's biometric authentication; read through the adapter so tests can swap it. */
  private get _localAuth(): Biometrics {
    return biometrics();
  }

  /**
   * The switch as last read or written, without waiting: what the app must act on at once when
   * it leaves the foreground. Null while unknown.
   */
  get knownBiometricEnabled(): boolean | null {
    return this._enabled;
  }

  /** The stored switch, false when never set. Errors of the store reach the caller. */
  async isBiometricEnabled(): Promise<boolean> {
    const value = (await preferences().getBool(ENABLED_KEY)) ?? false;
    log(`isBiometricEnabled = ${value}`);
    this._remember(value);
    return value;
  }

  /** Stores the switch and waits for the write. Errors of the store reach the caller. */
  async setBiometricEnabled(enabled: boolean): Promise<void> {
    log(`setBiometricEnabled = ${enabled}`);
    // Switching on guards the window before the write; switching off frees it only after.
    if (enabled) this._secureWindow(true);
    try {
      await preferences().setBool(ENABLED_KEY, enabled);
    } catch (e) {
      this._enabled = null;
      throw e;
    }
    this._remember(enabled);
  }

  private _remember(enabled: boolean): void {
    const changed = this._enabled !== enabled;
    this._enabled = enabled;
    if (changed) this._secureWindow(enabled);
  }

  /** While the lock is on, the window shows in no snapshot or screenshot. */
  private _secureWindow(secure: boolean): void {
    windowSecurity()
      .setSecure(secure)
      .catch((e: unknown) => log(`setSecure ERROR: ${errorText(e)}`));
  }

  /** True only with usable hardware, local authentication supported and something enrolled. Never raises. */
  async canCheckBiometrics(): Promise<boolean> {
    try {
      log('Checking if device supports biometrics...');
      const canCheck = await this._localAuth.canCheckBiometrics();
      log(`canCheckBiometrics = ${canCheck}`);
      const supported = await this._localAuth.isDeviceSupported();
      log(`isDeviceSupported = ${supported}`);
      if (!canCheck || !supported) {
        log('Device does not support biometrics');
        return false;
      }
      const kinds = await this._localAuth.getAvailableBiometrics();
      log(`availableBiometrics = [${kinds.join(', ')}]`);
      if (kinds.length === 0) {
        log('No biometrics enrolled');
        return false;
      }
      log('Biometrics available and enrolled');
      return true;
    } catch (e) {
      if (e instanceof BiometricError) log(`canCheckBiometrics PlatformException: ${e.code} - ${e.message}`);
      else log(`canCheckBiometrics ERROR: ${errorText(e)}`);
      return false;
    }
  }

  /** One biometric-only prompt. Never raises; `cancelled` only when the system called the prompt off. */
  async authenticateWithBiometrics(): Promise<BiometricResult> {
    log('Starting biometric-only authentication...');
    try {
      if (!(await this.canCheckBiometrics())) {
        log('Device does not support biometrics');
        return BiometricResult.notAvailable;
      }
      log('Calling _localAuth.authenticate (biometricOnly)...');
      const recognised = await this._localAuth.authenticate(REASON, {
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      });
      log(`Authentication result = ${recognised}`);
      return recognised ? BiometricResult.success : BiometricResult.failed;
    } catch (e) {
      if (e instanceof BiometricError) {
        log(`PlatformException: ${e.code} - ${e.message}`);
        return this._handlePlatformError(e);
      }
      log(`General exception: ${errorText(e)}`);
      return BiometricResult.error;
    }
  }

  /**
   * Maps a platform error to a result by its exact code. A prompt that the system called off
   * while the app was in the foreground is no failure of the member's: it answers `cancelled`.
   */
  _handlePlatformError(e: BiometricError): BiometricResult {
    switch (e.code) {
      case SYSTEM_CANCELED_CODE:
        return BiometricResult.cancelled;
      case 'NotAvailable':
        return BiometricResult.notAvailable;
      case 'NotEnrolled':
        return BiometricResult.notEnrolled;
      case 'LockedOut':
        return BiometricResult.lockedOut;
      case 'PermanentlyLockedOut':
        return BiometricResult.permanentlyLockedOut;
      default:
        return BiometricResult.error;
    }
  }
}
