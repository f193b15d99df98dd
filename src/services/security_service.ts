import { BiometricError, type Biometrics, biometrics } from '../platform/biometrics';
import { preferences } from '../platform/preferences';

/** The outcome of one biometric prompt; callers tell the members apart by position. */
export enum BiometricResult {
  success = 0,
  failed = 1,
  /** Never produced by `SecurityService`, but a valid value that callers handle. */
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

  /** The device's biometric authentication; read through the adapter so tests can swap it. */
  private get _localAuth(): Biometrics {
    return biometrics();
  }

  /** The stored switch, false when never set. Errors of the store reach the caller. */
  async isBiometricEnabled(): Promise<boolean> {
    const value = (await preferences().getBool(ENABLED_KEY)) ?? false;
    log(`isBiometricEnabled = ${value}`);
    return value;
  }

  /** Stores the switch and waits for the write. Errors of the store reach the caller. */
  async setBiometricEnabled(enabled: boolean): Promise<void> {
    log(`setBiometricEnabled = ${enabled}`);
    await preferences().setBool(ENABLED_KEY, enabled);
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

  /** One biometric-only prompt. Never raises and never answers `cancelled`. */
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

  /** Maps a platform error to a result by its exact code. */
  _handlePlatformError(e: BiometricError): BiometricResult {
    switch (e.code) {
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
