import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
} from '@aparajita/capacitor-biometric-auth';
import { BiometricError, biometrics, pluginBiometrics } from '../../src/platform/biometrics';
import { BiometricResult, SecurityService } from '../../src/services/security_service';

vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('@aparajita/capacitor-biometric-auth')>();
  return { ...real, BiometricAuth: { checkBiometry: vi.fn(), authenticate: vi.fn() } };
});

const checkBiometry = vi.mocked(BiometricAuth.checkBiometry);
const authenticate = vi.mocked(BiometricAuth.authenticate);

function info(isAvailable: boolean, types: BiometryType[], deviceIsSecure = true) {
  return {
    isAvailable,
    strongBiometryIsAvailable: isAvailable,
    biometryType: types[0] ?? BiometryType.none,
    biometryTypes: types,
    deviceIsSecure,
    reason: '',
    code: isAvailable ? BiometryErrorType.none : BiometryErrorType.biometryNotEnrolled,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  checkBiometry.mockResolvedValue(info(true, [BiometryType.fingerprintAuthentication]));
  authenticate.mockResolvedValue(undefined);
  biometrics.use(pluginBiometrics());
});

afterEach(() => {
  vi.restoreAllMocks();
  biometrics.reset();
});

describe('the plugin adapter', () => {
  it('reports hardware without an enrolment as nothing enrolled', async () => {
    checkBiometry.mockResolvedValue(info(false, [BiometryType.faceAuthentication]));
    const device = pluginBiometrics();
    expect(await device.canCheckBiometrics()).toBe(true);
    expect(await device.isDeviceSupported()).toBe(true);
    expect(await device.getAvailableBiometrics()).toEqual([]);
    expect(await SecurityService.instance.authenticateWithBiometrics()).toBe(BiometricResult.notAvailable);
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('asks for biometrics only, with a confirmation', async () => {
    expect(await SecurityService.instance.authenticateWithBiometrics()).toBe(BiometricResult.success);
    expect(authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: 'Please verify your identity to continue',
        androidTitle: 'Authentication required',
        androidSubtitle: 'Verify identity',
        allowDeviceCredential: false,
        androidConfirmationRequired: true,
      }),
    );
  });

  it.each([
    ['userCancel', 'Cancel button was pressed', BiometricResult.failed],
    ['systemCancel', 'The system canceled authentication', BiometricResult.failed],
    ['biometryNotAvailable', 'Hardware unavailable', BiometricResult.notAvailable],
    ['biometryNotEnrolled', 'No fingerprints enrolled.', BiometricResult.notEnrolled],
    ['biometryLockout', 'Too many attempts. Try again later.', BiometricResult.lockedOut],
    [
      'biometryLockout',
      'Too many attempts. Fingerprint sensor disabled.',
      BiometricResult.permanentlyLockedOut,
    ],
    ['biometryLockout', 'Too many attempts. Use screen lock instead.', BiometricResult.permanentlyLockedOut],
    ['invalidContext', 'Missing data in the result of the activity', BiometricResult.error],
  ])('maps %s ("%s")', async (code, message, expected) => {
    authenticate.mockRejectedValue(new BiometryError(message, code as BiometryErrorType));
    expect(await SecurityService.instance.authenticateWithBiometrics()).toBe(expected);
  });

  it('refuses a second prompt while one is open', async () => {
    let finish = () => {};
    authenticate.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const device = pluginBiometrics();
    const options = {
      biometricOnly: true,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
    };
    const first = device.authenticate('reason', options);
    await expect(device.authenticate('reason', options)).rejects.toEqual(
      new BiometricError('auth_in_progress', 'Authentication in progress'),
    );
    finish();
    expect(await first).toBe(true);
  });
});
