/*
 * Runs the saved sign-in through an in-memory secure store and a scripted device prompt: a case
 * plants raw text or saves a profile, calls the service, then reads the stored text back. Save
 * times are compared exactly, which depends on the clock reading SIGN_IN_NOW. Several cases also
 * count on the store and the prompt list being empty when they begin. The groups cover encoding
 * and decoding, the 30-minute window, and the order of checks around the device prompt.
 */
import { AppRole } from '../models/app_models';
import { aProfile } from '../test_utils/builders';
import { fakeDeviceAuth } from '../test_utils/fake_device_auth';
import { fakeSecureStorage } from '../test_utils/fake_secure_storage';
import { clockAtSignInNow, MINUTE_MS, SIGN_IN_NOW, storeSavedSignIn } from '../test_utils/saved_sign_in';
import {
  BiometricLoginException,
  BiometricLoginService,
  DEFAULT_UNLOCK_REASON,
  ENABLED_KEY,
  PROFILE_KEY,
  SAVED_AT_KEY,
} from './biometric_login_service';

// The device module is replaced by an in-memory store and a scripted prompt (setup_components).


const profile = aProfile({
  backendUserId: 'u-7',
  accessToken: 'token-abc',
  roles: [AppRole.driver, AppRole.passenger],
  profilePhotoPath: '/photos/ana.jpg',
  twoFactorEnabled: true,
  emailVerified: false,
});

/**
 * Reads the fake's map directly, so an assertion sees the exact text written and not what the
 * service makes of it. A missing key gives undefined here, while the service itself compares
 * against null.
 */
function stored(key: string) {
  return fakeSecureStorage.values.get(key);
}

/**
 * Plants a profile without going through encodeProfile, so a test can store broken or partial
 * data. The cases rely on a string being stored as it is and an object as its JSON; without
 * savedAt there is no save time at all.
 */
function saveRaw(profile: unknown, savedAt?: number) {
  storeSavedSignIn({ profile, savedAt });
}

// Called outside the describe blocks so that the expectations on SIGN_IN_NOW hold in all of them.
clockAtSignInNow();

describe('saved profile', () => {
  it('writes every field in a fixed key order and stamps the save time', async () => {
    await BiometricLoginService.saveProfile(profile);
    const json = JSON.parse(stored(PROFILE_KEY)!);
    // JSON.parse keeps these keys in text order, so comparing the key arrays fixes the order in
    // which encodeProfile lists its fields.
    expect(Object.keys(json)).toEqual([
      'backendUserId', 'accessToken', 'firstNames', 'lastNames', 'idNumber', 'birthDate', 'phone', 'email',
      'roles', 'profilePhotoPath', 'identityFrontPath', 'identityBackPath', 'policeRecordPath',
      'driverLicenseFrontPath', 'driverLicenseBackPath', 'twoFactorEnabled', 'emailVerified',
    ]);
    // An unset path is written as null. Left undefined, JSON.stringify would drop its key and the
    // key list above would no longer match.
    expect(json).toMatchObject({ accessToken: 'token-abc', roles: ['driver', 'passenger'], identityFrontPath: null });
    expect(stored(SAVED_AT_KEY)).toBe(String(SIGN_IN_NOW));
    expect(await BiometricLoginService.restoreSavedProfile()).toEqual(profile);
  });

  it('reads missing fields back with their defaults and unknown roles as passenger', async () => {
    // The null id and the absent token take the same branch when read, so both come back as
    // undefined.
    saveRaw({ backendUserId: null, email: 'x@quenza.test' });
    expect(await BiometricLoginService.restoreSavedProfile()).toMatchObject({
      backendUserId: undefined,
      accessToken: undefined,
      firstNames: 'Usuario',
      lastNames: '',
      email: 'x@quenza.test',
      roles: [AppRole.passenger],
      twoFactorEnabled: false,
      emailVerified: false,
    });
    // Entries are mapped one for one: 'admin' is not dropped but becomes passenger, so two names
    // give two roles.
    saveRaw({ roles: ['driver', 'admin'] });
    expect((await BiometricLoginService.restoreSavedProfile())?.roles).toEqual([AppRole.driver, AppRole.passenger]);
  });

  it.each([
    ['not JSON', '{"firstNames": '],
    ['a number where a text belongs', { firstNames: 12 }],
    ['a text where a flag belongs', { emailVerified: 'yes' }],
    ['roles that are not a list', { roles: 'driver' }],
  ])('fails to read a profile holding %s', async (_case, json) => {
    // The current save time matters for the second expectation: without it restoreRecentProfile
    // would return undefined before it ever decoded the profile.
    saveRaw(json, SIGN_IN_NOW);
    await expect(BiometricLoginService.restoreSavedProfile()).rejects.toThrow();
    await expect(BiometricLoginService.restoreRecentProfile()).rejects.toThrow();
  });

  it('restores an old session from storage and refreshes its save time', async () => {
    // Two hours is well past the recent window, yet the plain restore does not look at the age.
    saveRaw({ firstNames: 'Ana' }, SIGN_IN_NOW - 120 * MINUTE_MS);
    expect((await BiometricLoginService.restoreSavedProfile())?.firstNames).toBe('Ana');
    expect(stored(SAVED_AT_KEY)).toBe(String(SIGN_IN_NOW));
  });

  it('finds nothing to restore when the profile is missing or empty', async () => {
    expect(await BiometricLoginService.restoreSavedProfile()).toBeUndefined();
    // Empty text has to be caught before JSON.parse, which throws on it.
    saveRaw('', SIGN_IN_NOW);
    expect(await BiometricLoginService.restoreSavedProfile()).toBeUndefined();
    expect(await BiometricLoginService.restoreRecentProfile()).toBeUndefined();
  });

  it('marks the session inactive only when a profile is saved', async () => {
    await BiometricLoginService.markSessionInactive();
    expect(stored(SAVED_AT_KEY)).toBeUndefined();
    // A save time of 1 cannot be mistaken for the clock's value, so the change below proves that a
    // new time was written.
    saveRaw({}, 1);
    await BiometricLoginService.markSessionInactive();
    expect(stored(SAVED_AT_KEY)).toBe(String(SIGN_IN_NOW));
  });

  it('clears the profile and its time but keeps the enabled flag', async () => {
    await BiometricLoginService.setEnabled(true);
    await BiometricLoginService.saveProfile(profile);
    await BiometricLoginService.clearSavedProfile();
    expect(await BiometricLoginService.hasSavedProfile()).toBe(false);
    expect(stored(SAVED_AT_KEY)).toBeUndefined();
    expect(await BiometricLoginService.isEnabled()).toBe(true);
  });
});

describe('recent session', () => {
  // The limit is inclusive: 30 minutes is 1,800,000 ms, equal to RECENT_SESSION_MS, and passes,
  // while 31 minutes is 1,860,000 ms and fails. A future time gives a negative age and passes too.
  // The last two rows are turned away by the digit pattern before any subtraction.
  it.each([
    ['29 minutes ago', String(SIGN_IN_NOW - 29 * MINUTE_MS), true],
    ['exactly 30 minutes ago', String(SIGN_IN_NOW - 30 * MINUTE_MS), true],
    ['31 minutes ago', String(SIGN_IN_NOW - 31 * MINUTE_MS), false],
    ['in the future', String(SIGN_IN_NOW + 90 * MINUTE_MS), true],
    ['not a whole number', '12.5', false],
    ['not a number', 'ayer', false],
  ])('a session saved %s (stored as %s) is recent: %s', async (_case, savedAt, recent) => {
    saveRaw({ firstNames: 'Ana' });
    // Set directly because saveRaw takes a number, and rows such as 'ayer' need text.
    fakeSecureStorage.values.set(SAVED_AT_KEY, savedAt);
    const restored = await BiometricLoginService.restoreRecentProfile();
    expect(restored?.firstNames).toBe(recent ? 'Ana' : undefined);
    // Restoring a recent session does not move its save time.
    expect(stored(SAVED_AT_KEY)).toBe(savedAt);
  });

  it('is absent without a save time, while the plain restore still finds the profile', async () => {
    saveRaw({ firstNames: 'Ana' });
    expect(await BiometricLoginService.restoreRecentProfile()).toBeUndefined();
    expect(await BiometricLoginService.restoreSavedProfile()).toBeDefined();
  });

  it('writes the profile back re-encoded', async () => {
    // The planted text holds one field, so the defaults found afterwards can only come from
    // decoding it and encoding it again.
    saveRaw('{ "firstNames": "Ana" }', SIGN_IN_NOW);
    await BiometricLoginService.restoreRecentProfile();
    expect(JSON.parse(stored(PROFILE_KEY)!)).toMatchObject({ firstNames: 'Ana', lastNames: '', roles: ['passenger'], emailVerified: false });
  });
});

describe('device security', () => {
  it('stores the enabled flag as text, off when missing', async () => {
    expect(await BiometricLoginService.isEnabled()).toBe(false);
    await BiometricLoginService.setEnabled(true);
    expect(stored(ENABLED_KEY)).toBe('true');
    await BiometricLoginService.setEnabled(false);
    expect(stored(ENABLED_KEY)).toBe('false');
    expect(await BiometricLoginService.isEnabled()).toBe(false);
  });

  it('prompts with the default reason only when the device can authenticate', async () => {
    fakeDeviceAuth.available = false;
    expect(await BiometricLoginService.authenticateDevice()).toBe(false);
    // The empty list shows that authenticateDevice gave up before it reached the platform prompt.
    expect(fakeDeviceAuth.prompts).toEqual([]);
    fakeDeviceAuth.available = true;
    expect(await BiometricLoginService.authenticateDevice()).toBe(true);
    expect(fakeDeviceAuth.prompts).toEqual([DEFAULT_UNLOCK_REASON]);
  });

  it('reports the device unavailable when the platform fails', async () => {
    // requireMock returns the same module object that the service imports, so the spy changes what
    // isAvailable calls.
    const deviceAuth = jest.requireMock('../platform/device_auth');
    jest.spyOn(deviceAuth, 'isDeviceAuthAvailable').mockRejectedValue(new Error('no hardware'));
    expect(await BiometricLoginService.isAvailable()).toBe(false);
  });

  describe('restoreProfileWithBiometrics', () => {
    beforeEach(async () => {
      await BiometricLoginService.setEnabled(true);
    });

    it('returns nothing without prompting when the feature is off', async () => {
      await BiometricLoginService.setEnabled(false);
      // With a profile in place, the undefined result comes from the flag; a missing profile would
      // have thrown instead.
      saveRaw({}, 1);
      expect(await BiometricLoginService.restoreProfileWithBiometrics()).toBeUndefined();
      expect(fakeDeviceAuth.prompts).toEqual([]);
    });

    it('refuses a device without screen lock', async () => {
      fakeDeviceAuth.available = false;
      await expect(BiometricLoginService.restoreProfileWithBiometrics()).rejects.toEqual(
        new BiometricLoginException('Configura huella, rostro, PIN o patron en el telefono para proteger Quenza.'),
      );
    });

    it('returns nothing when the owner cancels the prompt', async () => {
      saveRaw({}, 1);
      fakeDeviceAuth.answer = false;
      expect(await BiometricLoginService.restoreProfileWithBiometrics()).toBeUndefined();
      // The untouched time shows that a cancelled prompt saves nothing.
      expect(stored(SAVED_AT_KEY)).toBe('1');
    });

    it('prompts first and then refuses when no profile is saved', async () => {
      // The promise is kept so that class and message are checked on a single call; a second call
      // would add another entry to the prompt list.
      const failure = BiometricLoginService.restoreProfileWithBiometrics();
      await expect(failure).rejects.toBeInstanceOf(BiometricLoginException);
      await expect(failure).rejects.toThrow('Primero inicia sesion con tu correo para activar la huella.');
      expect(fakeDeviceAuth.prompts).toEqual([DEFAULT_UNLOCK_REASON]);
    });

    it('restores and re-saves the profile after a successful prompt', async () => {
      await BiometricLoginService.saveProfile(profile);
      // saveProfile has already stamped SIGN_IN_NOW, so the time is moved back to let the last
      // expectation prove a fresh save.
      fakeSecureStorage.values.set(SAVED_AT_KEY, '1');
      expect(await BiometricLoginService.restoreProfileWithBiometrics()).toEqual(profile);
      expect(stored(SAVED_AT_KEY)).toBe(String(SIGN_IN_NOW));
    });
  });

  it('shows only the message as its text form', () => {
    expect(String(new BiometricLoginException('Sin huella.'))).toBe('Sin huella.');
  });
});
