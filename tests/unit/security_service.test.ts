/*
 * Runs the security service against an in-memory preference store and scripted biometric devices,
 * checking its answers together with the debug lines it writes. A new store and a capturing
 * console.debug go in before each test, and the platform holders are reset after it. The tests
 * share one service instance taken at load, except the group about the switch held in memory,
 * which drops that instance to start from an unread state. Biometric errors are expected to come
 * out as a BiometricResult, while preference errors are expected to reject.
 */
import { BiometricError, type Biometrics, biometrics, FakeBiometrics } from '../../src/platform/biometrics';
import { MemoryPreferences, preferences } from '../../src/platform/preferences';
import { FakeWindowSecurity, windowSecurity } from '../../src/platform/window_security';
import { BiometricResult, biometricResultText, SecurityService } from '../../src/services/security_service';

let prefs: MemoryPreferences;
let debugLines: string[];
const service = SecurityService.instance;

beforeEach(() => {
  prefs = new MemoryPreferences();
  preferences.use(prefs);
  debugLines = [];
  // Joins the arguments into one string, so an error passed as a separate argument reads as
  // "TypeError: bridge gone" and the tests can compare whole lines.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  preferences.reset();
  biometrics.reset();
  // A script left on window would still answer later tests that install no device of their own.
  delete window.__velmoraFakeBiometrics;
});

/** A device answering the three availability questions as given. */
function device(canCheck: boolean | Error, supported: boolean, kinds: string[]): Biometrics {
  return {
    canCheckBiometrics: async () => {
      if (canCheck instanceof Error) throw canCheck;
      return canCheck;
    },
    isDeviceSupported: async () => supported,
    getAvailableBiometrics: async () => kinds,
    authenticate: async () => true,
  };
}

describe('the lock switch', () => {
  it('reads false when nothing is stored and then what was stored', async () => {
    expect(await service.isBiometricEnabled()).toBe(false);
    await service.setBiometricEnabled(true);
    expect(prefs.values.get('biometric_enabled')).toBe(true);
    expect(await service.isBiometricEnabled()).toBe(true);
    expect(debugLines).toEqual([
      'BIOMETRIC: isBiometricEnabled = false',
      'BIOMETRIC: setBiometricEnabled = true',
      'BIOMETRIC: isBiometricEnabled = true',
    ]);
  });

  it('lets a failing preferences store reach the caller', async () => {
    const broken = new MemoryPreferences();
    // Replaces both methods on this one object. The read has to reject as well: answering false
    // here would make a broken store look like a switch that is off.
    broken.getBool = () => Promise.reject(new Error('store broken'));
    broken.setBool = () => Promise.reject(new Error('store broken'));
    preferences.use(broken);
    await expect(service.isBiometricEnabled()).rejects.toThrow('store broken');
    await expect(service.setBiometricEnabled(false)).rejects.toThrow('store broken');
  });
});

describe('the switch held in memory', () => {
  let secure: FakeWindowSecurity;
  let fresh: SecurityService;

  beforeEach(() => {
    secure = new FakeWindowSecurity();
    // The fake window goes in before the new service is fetched, and the outer hook has already
    // installed the preferences, so the instance meets fakes from its first use. The constant at
    // the top still points to the earlier instance.
    windowSecurity.use(secure);
    SecurityService.use(null);
    fresh = SecurityService.instance;
  });

  afterEach(() => {
    windowSecurity.reset();
    SecurityService.use(null);
  });

  it('is unknown until read, then follows reads and writes; the window is guarded while it is on', async () => {
    expect(fresh.knownBiometricEnabled).toBeNull();
    // Written straight to the store, past the service, so the true that follows can only have come
    // from the read. That read alone also switches the window guard on.
    prefs.values.set('biometric_enabled', true);
    expect(await fresh.isBiometricEnabled()).toBe(true);
    expect(fresh.knownBiometricEnabled).toBe(true);
    expect(secure.secure).toBe(true);
    await fresh.setBiometricEnabled(false);
    expect(fresh.knownBiometricEnabled).toBe(false);
    expect(secure.secure).toBe(false);
  });

  it('guards the window before a switch-on is written, and forgets the switch when a write fails', async () => {
    let secureDuringWrite: boolean | null = null;
    prefs.setBool = async () => {
      // Samples the guard while the write is running; a check after the rejection could not tell
      // whether the guard came before or after the write. The known value is null afterwards,
      // because a failed write does not tell what the store now holds.
      secureDuringWrite = secure.secure;
      throw new Error('store broken');
    };
    await expect(fresh.setBiometricEnabled(true)).rejects.toThrow('store broken');
    expect(secureDuringWrite).toBe(true);
    expect(fresh.knownBiometricEnabled).toBeNull();
  });
});

describe('canCheckBiometrics', () => {
  // The first row meets all three conditions and each of the next three takes one away. In the
  // last two the question itself fails, and the service must answer false instead of rejecting.
  it.each([
    ['hardware, support and an enrolment', device(true, true, ['fingerprint']), true],
    ['no hardware', device(false, true, ['fingerprint']), false],
    ['no local authentication', device(true, false, ['fingerprint']), false],
    ['nothing enrolled', device(true, true, []), false],
    ['a platform error', device(new BiometricError('NotAvailable', 'no sensor'), true, []), false],
    ['any other error', device(new TypeError('boom'), true, []), false],
  ])('answers for %s', async (_name, dev, expected) => {
    biometrics.use(dev);
    expect(await service.canCheckBiometrics()).toBe(expected);
  });

  it('logs each answer and the reason for false', async () => {
    biometrics.use(device(true, true, []));
    await service.canCheckBiometrics();
    expect(debugLines).toEqual([
      'BIOMETRIC: Checking if device supports biometrics...',
      'BIOMETRIC: canCheckBiometrics = true',
      'BIOMETRIC: isDeviceSupported = true',
      'BIOMETRIC: availableBiometrics = []',
      'BIOMETRIC: No biometrics enrolled',
    ]);
  });

  it('logs a platform error with its code and message', async () => {
    biometrics.use(device(new BiometricError('NotAvailable', 'no sensor'), true, []));
    await service.canCheckBiometrics();
    expect(debugLines.at(-1)).toMatch(/^BIOMETRIC: canCheckBiometrics .*NotAvailable.*no sensor/);
  });
});

describe('authenticateWithBiometrics', () => {
  it('shows one biometric-only prompt with the reason and every option on', async () => {
    const fake = new FakeBiometrics({ results: ['success'] });
    biometrics.use(fake);
    expect(await service.authenticateWithBiometrics()).toBe(BiometricResult.success);
    expect(fake.prompts).toBe(1);
    expect(fake.lastReason).toBe('Please verify your identity to continue');
    expect(fake.lastOptions).toEqual({
      biometricOnly: true,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
    });
    expect(debugLines).toContain('BIOMETRIC: Calling _localAuth.authenticate (biometricOnly)...');
    expect(debugLines).toContain('BIOMETRIC: Authentication result = true');
  });

  it('answers notAvailable without a prompt when nothing is enrolled', async () => {
    const fake = new FakeBiometrics({ enrolled: false });
    biometrics.use(fake);
    expect(await service.authenticateWithBiometrics()).toBe(BiometricResult.notAvailable);
    expect(fake.prompts).toBe(0);
    expect(debugLines.at(-1)).toBe('BIOMETRIC: Device does not support biometrics');
  });

  // The codes are matched with their exact case: "LockedOut" becomes lockedOut, while "lockedOut"
  // is unknown and ends as error, as does "no_fragment_activity".
  it.each([
    ['failed', BiometricResult.failed],
    ['NotAvailable', BiometricResult.notAvailable],
    ['NotEnrolled', BiometricResult.notEnrolled],
    ['LockedOut', BiometricResult.lockedOut],
    ['PermanentlyLockedOut', BiometricResult.permanentlyLockedOut],
    ['lockedOut', BiometricResult.error],
    // Called off by the system in the foreground: no failure of the member's.
    ['Canceled', BiometricResult.cancelled],
    ['no_fragment_activity', BiometricResult.error],
  ])('maps the outcome %s', async (outcome, expected) => {
    biometrics.use(new FakeBiometrics({ results: [outcome] }));
    expect(await service.authenticateWithBiometrics()).toBe(expected);
  });

  it('logs a platform error with its code', async () => {
    biometrics.use(new FakeBiometrics({ results: ['LockedOut'] }));
    await service.authenticateWithBiometrics();
    expect(debugLines.at(-1)).toMatch(/^BIOMETRIC: .*LockedOut/);
  });

  it('answers error for an error that is not the platform one', async () => {
    const dev = device(true, true, ['face']);
    dev.authenticate = () => Promise.reject(new TypeError('bridge gone'));
    biometrics.use(dev);
    expect(await service.authenticateWithBiometrics()).toBe(BiometricResult.error);
    expect(debugLines.at(-1)).toBe('BIOMETRIC: General exception: TypeError: bridge gone');
  });

  it('answers error for a second prompt while the first is open', async () => {
    const fake = new FakeBiometrics({ results: ['success'] });
    biometrics.use(fake);
    const release = fake.holdPrompts();
    const first = service.authenticateWithBiometrics();
    // The service awaits the availability answers before it prompts, so the test waits until the
    // first prompt is open; a second call made earlier might get there first. The prompt has to be
    // released before the first result is awaited, or that await would never end.
    await vi.waitFor(() => expect(fake.prompts).toBe(1));
    expect(await service.authenticateWithBiometrics()).toBe(BiometricResult.error);
    release();
    expect(await first).toBe(BiometricResult.success);
  });

  it('writes only "BIOMETRIC: " lines', async () => {
    biometrics.use(new FakeBiometrics({ results: ['failed'] }));
    await service.setBiometricEnabled(true);
    await service.authenticateWithBiometrics();
    // An empty list would pass the loop below without checking anything.
    expect(debugLines.length).toBeGreaterThan(0);
    for (const line of debugLines) expect(line).toMatch(/^BIOMETRIC: /);
  });
});

describe('the web build', () => {
  it('has no biometrics', async () => {
    // No device is installed here, so the default implementation answers, with no script on
    // window.
    expect(await service.canCheckBiometrics()).toBe(false);
    expect(await service.authenticateWithBiometrics()).toBe(BiometricResult.notAvailable);
  });

  it('follows a script injected by the browser tests, read afresh on each prompt', async () => {
    window.__velmoraFakeBiometrics = { available: true, results: ['LockedOut'] };
    expect(await service.authenticateWithBiometrics()).toBe(BiometricResult.lockedOut);
    // Changes the same object between two prompts: a copy taken at the first one would give
    // lockedOut again.
    window.__velmoraFakeBiometrics.results = ['success'];
    expect(await service.authenticateWithBiometrics()).toBe(BiometricResult.success);
  });
});

it('names results by position and text form', () => {
  // Pins the number as well as the name, so inserting a member before this one is noticed.
  expect(BiometricResult.permanentlyLockedOut).toBe(6);
  expect(biometricResultText(BiometricResult.notEnrolled)).toBe('BiometricResult.notEnrolled');
});
