/*
 * Checks the layer between the security service and the native biometric plugin, with the plugin
 * replaced by spies. The adapter turns the plugin's single availability answer into the three that
 * the service asks for; the sticky wrapper adds waiting for the foreground and asking again after
 * an interruption. Some tests go through the service to reach the final result, others call the
 * adapter directly to see what it returns or rejects with.
 */
import { appLifecycle, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import {
  BiometricError,
  type BiometricPlugin,
  biometrics,
  pluginBiometrics,
  withStickyPrompts,
} from '../../src/platform/biometrics';
import { BiometricResult, SecurityService } from '../../src/services/security_service';

/** Our plugin's rejection: a message and a text code. */
function rejection(code: string, message = 'from the platform'): Error {
  // An ordinary Error with a code attached, not a BiometricError, so the mapping has to work from
  // the code.
  return Object.assign(new Error(message), { code });
}

function fakePlugin(answer: Partial<Awaited<ReturnType<BiometricPlugin['checkBiometry']>>> = {}) {
  // The spread comes last in the availability answer, so a test names just the fields that differ
  // from an enrolled fingerprint. A prompt that succeeds resolves with undefined, and the adapter
  // makes true of it.
  return {
    checkBiometry: vi.fn(async () => ({
      hardware: true,
      deviceSecure: true,
      enrolled: true,
      kinds: ['fingerprint'],
      ...answer,
    })),
    authenticate: vi.fn(async (_options: Parameters<BiometricPlugin['authenticate']>[0]) => undefined),
  };
}

const OPTIONS = { biometricOnly: true, useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true };

let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  lifecycle = new FakeAppLifecycle();
  // The fake has to start in the foreground: tests that use the sticky wrapper without setting a
  // state would otherwise wait forever.
  appLifecycle.use(lifecycle);
});

afterEach(() => {
  vi.restoreAllMocks();
  biometrics.reset();
  appLifecycle.reset();
});

describe('the plugin adapter', () => {
  it('reports hardware without an enrolment as nothing enrolled', async () => {
    // A kind is listed although nothing is enrolled, so the enrolment flag must win and empty the
    // list. The service then stops before the prompt.
    const plugin = fakePlugin({ enrolled: false, kinds: ['face'] });
    const device = pluginBiometrics(plugin);
    biometrics.use(device);
    expect(await device.canCheckBiometrics()).toBe(true);
    expect(await device.isDeviceSupported()).toBe(true);
    expect(await device.getAvailableBiometrics()).toEqual([]);
    expect(await SecurityService.instance.authenticateWithBiometrics()).toBe(BiometricResult.notAvailable);
    expect(plugin.authenticate).not.toHaveBeenCalled();
  });

  it('asks for biometrics only, with a confirmation and the texts of the prompt and its dialog', async () => {
    const plugin = fakePlugin();
    biometrics.use(pluginBiometrics(plugin));
    expect(await SecurityService.instance.authenticateWithBiometrics()).toBe(BiometricResult.success);
    // The service passes down just the reason and its four options, so the remaining texts are
    // added by the adapter. The sticky option is not among the plugin's arguments, because the
    // wrapper deals with it.
    expect(plugin.authenticate).toHaveBeenCalledWith({
      reason: 'Please verify your identity to continue',
      title: 'Authentication required',
      subtitle: 'Verify identity',
      cancelTitle: 'Cancel',
      allowDeviceCredential: false,
      confirmationRequired: true,
      errorDialogs: true,
      notSetUpTitle: 'Biometric required',
      notSetUpText:
        "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
      settingsButton: 'Go to settings',
    });
  });

  // The plugin tells the lockouts apart by the platform's error numbers: a phone in any language
  // gives the same codes, whatever its message says.
  it.each([
    ['UserCanceled', 'Annuler', BiometricResult.failed],
    ['Timeout', 'Zeitüberschreitung', BiometricResult.failed],
    ['NotAvailable', 'Hardware unavailable', BiometricResult.notAvailable],
    ['NotEnrolled', 'Aucune empreinte', BiometricResult.notEnrolled],
    ['LockedOut', 'Zu viele Versuche. Bitte später erneut versuchen.', BiometricResult.lockedOut],
    ['PermanentlyLockedOut', 'Demasiados intentos.', BiometricResult.permanentlyLockedOut],
    ['Canceled', 'Vorgang abgebrochen', BiometricResult.cancelled],
    ['UnableToProcess', 'x', BiometricResult.error],
  ])('maps the code %s (%s)', async (code, message, expected) => {
    const plugin = fakePlugin();
    // Rejects on each call, so a wrapper that asked again for one of these codes would never
    // finish. UserCanceled counts as failed, whereas Canceled has a result of its own.
    plugin.authenticate.mockRejectedValue(rejection(code, message));
    biometrics.use(withStickyPrompts(pluginBiometrics(plugin)));
    expect(await SecurityService.instance.authenticateWithBiometrics()).toBe(expected);
  });

  it('refuses a second prompt while one is open', async () => {
    let finish = () => {};
    const plugin = fakePlugin();
    plugin.authenticate.mockImplementation(
      () =>
        new Promise<undefined>((resolve) => {
          finish = () => resolve(undefined);
        }),
    );
    const device = pluginBiometrics(plugin);
    const first = device.authenticate('reason', OPTIONS);
    await expect(device.authenticate('reason', OPTIONS)).rejects.toEqual(
      new BiometricError('auth_in_progress', 'Authentication in progress'),
    );
    finish();
    expect(await first).toBe(true);
  });
});

describe('sticky prompts', () => {
  it('wait for the foreground before asking, and ask again after an interruption by the background', async () => {
    const plugin = fakePlugin();
    plugin.authenticate.mockRejectedValueOnce(rejection('Interrupted')).mockResolvedValueOnce(undefined);
    const device = withStickyPrompts(pluginBiometrics(plugin));
    lifecycle.setActive(false);
    const answer = device.authenticate('reason', OPTIONS);
    // Gives a wrapper that does not wait the chance to call the plugin, so the check below means
    // something. Once active, the first call is interrupted and the second succeeds, which makes
    // two calls and one answer of true.
    await Promise.resolve();
    expect(plugin.authenticate).not.toHaveBeenCalled();
    lifecycle.setActive(true);
    await vi.waitFor(() => expect(plugin.authenticate).toHaveBeenCalledTimes(2));
    expect(await answer).toBe(true);
  });

  it('leave a prompt without the sticky option as it is', async () => {
    const plugin = fakePlugin();
    // Any further call would be interrupted too, yet the plugin is asked once and the code reaches
    // the caller unchanged.
    plugin.authenticate.mockRejectedValue(rejection('Interrupted'));
    const device = withStickyPrompts(pluginBiometrics(plugin));
    await expect(device.authenticate('reason', { ...OPTIONS, stickyAuth: false })).rejects.toMatchObject({
      code: 'Interrupted',
    });
    expect(plugin.authenticate).toHaveBeenCalledTimes(1);
  });
});
