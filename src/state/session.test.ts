/*
 * Runs the session rules against a real controller, with in-memory fakes for the device's storage
 * and owner prompt and a test server for the backend. A test prepares what the device holds,
 * registers a user where one is needed, queues a reply, and then compares three places: the
 * controller, the fake storage and the requests received. Many cases are about order, since a
 * refusal or a change of user halfway must leave the later steps undone. The fakes are shared by
 * the whole suite and are reset before each test.
 */
import { FuelEntry } from '../models/app_models';
import type { DeviceAuthModule } from '../platform/device_auth.types';
import type { OfflineStoreModule } from '../platform/offline_store.types';
import type { SecureStorageModule } from '../platform/secure_storage.types';
import { AuthApiException, hasRemoteAccessToken } from '../services/remote_api';
import { ENABLED_KEY, ENABLE_REASON, PROFILE_KEY } from '../services/biometric_login_service';
import { FuelLogStore } from '../services/fuel_log_store';
import { testServerForSuite } from '../test_utils/test_server';
import { aProfile, aVehicle } from '../test_utils/builders';
import { fakeDeviceAuth, resetFakeDeviceAuth } from '../test_utils/fake_device_auth';
import { fakeOfflineStore, resetFakeOfflineStore } from '../test_utils/fake_offline_store';
import { fakeSecureStorage, resetFakeSecureStorage } from '../test_utils/fake_secure_storage';
import { QuenzaController } from './app_state';
import {
  DEVICE_SECURITY_REFUSED,
  DEVICE_SECURITY_UNAVAILABLE,
  SecuritySettingsRefusal,
  requestPasswordReset,
  saveSecuritySettings,
  savePersonalData,
  saveSignedInProfile,
  signIn,
  signOut,
  type SignOutKind,
} from './session';

// The platform twins have no plain module for Node to find: the fakes stand in for both.
jest.mock(
  '../platform/secure_storage',
  () => jest.requireActual<typeof import('../test_utils/fake_secure_storage')>('../test_utils/fake_secure_storage').fakeSecureStorageModule satisfies SecureStorageModule,
  { virtual: true },
);
// The fake is loaded inside the factory because jest moves these calls above the imports, where
// the imported names cannot be used yet. It is the same module instance that the tests import, so
// what the code writes is what they read.
jest.mock(
  '../platform/offline_store',
  () => jest.requireActual<typeof import('../test_utils/fake_offline_store')>('../test_utils/fake_offline_store').fakeOfflineStoreModule satisfies OfflineStoreModule,
  { virtual: true },
);
jest.mock(
  '../platform/device_auth',
  () => jest.requireActual<typeof import('../test_utils/fake_device_auth')>('../test_utils/fake_device_auth').fakeDeviceAuthModule satisfies DeviceAuthModule,
  { virtual: true },
);

/**
 * Several tests compare the exact number of requests, so each one has to start with an empty list.
 */
const server = testServerForSuite();

/**
 * Gives undefined when no sign-in is saved, which keeps "nothing saved" apart from a saved profile
 * that lacks a field.
 */
const savedProfile = () => {
  const raw = fakeSecureStorage.values.get(PROFILE_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw) as Record<string, unknown>);
};
/**
 * Writes the stored flag directly, as the text "true" or "false", so a test can start with device
 * unlock on without going through the owner prompt.
 */
const deviceUnlockOn = (on: boolean) => fakeSecureStorage.values.set(ENABLED_KEY, on ? 'true' : 'false');

let controller: QuenzaController;

// A flag or profile left by the previous test would change what the next one reads, so the fakes
// are emptied before the new controller exists.
beforeEach(() => {
  resetFakeSecureStorage();
  resetFakeOfflineStore();
  resetFakeDeviceAuth();
  controller = new QuenzaController();
});

afterEach(() => controller.dispose());

describe('signIn', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('puts the user, the token and the vehicle in, with device unlock %s as this device has it', async (_case, on) => {
    // Has to be set before the call, because signing in reads the flag first and registers the
    // user after that.
    deviceUnlockOn(on);
    const vehicle = aVehicle({ id: undefined });
    await expect(signIn(controller, aProfile(), { vehicle })).resolves.toBe(true);
    expect(controller.currentUser?.backendUserId).toBe('u-1');
    expect(controller.vehicles).toEqual([vehicle]);
    expect(controller.biometricLock).toBe(on);
    expect(hasRemoteAccessToken()).toBe(true);
  });

  // The question is asked after the setting is read and before the user is registered, so a "no"
  // leaves the token unset as well.
  it('signs nobody in once the answer is no longer wanted', async () => {
    await expect(signIn(controller, aProfile(), { wanted: () => false })).resolves.toBe(false);
    expect(controller.currentUser).toBeUndefined();
    expect(hasRemoteAccessToken()).toBe(false);
  });
});

describe('saveSignedInProfile', () => {
  it.each([
    ['device unlock on: the profile as it is now', true, 'Anita'],
    ['device unlock off: nothing', false, undefined],
  ])('%s', async (_case, on, savedName) => {
    deviceUnlockOn(on);
    controller.registerUser(aProfile());
    // The name changes after registration, so finding "Anita" in storage proves that the current
    // profile was saved and not the one first registered.
    controller.updateProfile({ ...aProfile(), firstNames: 'Anita' });
    await saveSignedInProfile(controller);
    expect(savedProfile()?.firstNames).toBe(savedName);
  });

  // The call runs up to its first await, the reading of the flag, and the logout falls into that
  // gap. The user is then looked up again and found gone, so the cleared sign-in is not written
  // back.
  it('saves nothing for a user who signed out while the setting was read', async () => {
    deviceUnlockOn(true);
    controller.registerUser(aProfile());
    const saving = saveSignedInProfile(controller);
    controller.logout();
    await saving;
    expect(savedProfile()).toBeUndefined();
  });
});

describe('savePersonalData', () => {
  // The spaces around each value show that it is trimmed both for the backend and for the
  // controller. The date is day first: " 5/3/1990 " is sent as "1990-03-05" but kept here as
  // "5/3/1990".
  const typed = { firstNames: ' Ana María ', lastNames: ' Benítez ', idNumber: ' 4123456 ', birthDate: ' 5/3/1990 ', phone: ' 0981 ' };

  it('sends the backend the full name, the ISO date and the held two-factor setting, and keeps what was typed', async () => {
    deviceUnlockOn(true);
    controller.registerUser(aProfile());
    // The two-factor value sent with personal data comes from the controller's setting, so it is
    // switched on here to make it visible in the request.
    controller.updateSettings(true, { twoFactor: true });
    server.reply({ body: { id: 'u-1' } });

    await savePersonalData(controller, typed);

    expect(server.last).toMatchObject({ method: 'PATCH', path: '/api/v1/users/u-1/profile' });
    expect(server.last.json).toEqual({
      full_name: 'Ana María Benítez',
      phone: '0981',
      identity_number: '4123456',
      birth_date: '1990-03-05',
      two_factor_enabled: true,
    });
    expect(controller.currentUser).toMatchObject({ firstNames: 'Ana María', birthDate: '5/3/1990', phone: '0981', email: 'ana@quenza.test' });
    expect(savedProfile()).toMatchObject({ firstNames: 'Ana María', birthDate: '5/3/1990' });
  });

  it('changes nothing here when the backend refuses', async () => {
    deviceUnlockOn(true);
    controller.registerUser(aProfile());
    const before = controller.currentUser;
    server.reply({ status: 422, body: { detail: 'Teléfono inválido.' } });
    await expect(savePersonalData(controller, typed)).rejects.toThrow(new AuthApiException('Teléfono inválido.'));
    // Compares the reference, not the content: after a refusal the profile object must not even
    // have been replaced by an equal one.
    expect(controller.currentUser).toBe(before);
    expect(savedProfile()).toBeUndefined();
  });

  // Without a backend id the sending step is skipped, but the controller is still updated.
  it('keeps the data on the device only without a backend account', async () => {
    controller.registerUser(aProfile({ backendUserId: undefined }));
    await savePersonalData(controller, typed);
    expect(server.requests).toHaveLength(0);
    expect(controller.currentUser?.firstNames).toBe('Ana María');
  });

  it("leaves another account alone when it signed in while the backend answered", async () => {
    controller.registerUser(aProfile());
    // The promise's executor assigns this at once, which the type checker cannot see, hence the
    // "!".
    let release!: () => void;
    server.reply({ after: new Promise<void>((resolve) => (release = resolve)) });
    const saving = savePersonalData(controller, typed);
    // Leaves time for the request to go out for u-1 while its reply is held back. When the reply
    // comes, the signed-in id is u-2, so the typed data is dropped.
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.registerUser(aProfile({ backendUserId: 'u-2', firstNames: 'Luis' }));
    release();
    await saving;
    expect(controller.currentUser?.firstNames).toBe('Luis');
  });
});

describe('saveSecuritySettings', () => {
  beforeEach(() => controller.registerUser(aProfile()));

  // A device that cannot confirm its owner is refused before any prompt, so its list of prompts is
  // empty; a refused prompt leaves exactly one.
  it.each([
    ['the device cannot confirm its owner', { available: false, answer: true }, DEVICE_SECURITY_UNAVAILABLE, []],
    ['the owner refuses the prompt', { available: true, answer: false }, DEVICE_SECURITY_REFUSED, [ENABLE_REASON]],
  ])('refuses device unlock when %s, storing nothing', async (_case, device, message, prompts) => {
    Object.assign(fakeDeviceAuth, device);
    // Two-factor is changed in the same call, so the absence of requests shows that the device
    // check comes before the backend.
    const saving = saveSecuritySettings(controller, { deviceUnlock: true, twoFactor: true });
    await expect(saving).rejects.toThrow(new SecuritySettingsRefusal(message));
    // Given an error object, toThrow compares the message only, so the class needs its own check.
    await expect(saving).rejects.toBeInstanceOf(SecuritySettingsRefusal);
    expect(fakeDeviceAuth.prompts).toEqual(prompts);
    expect(server.requests).toHaveLength(0);
    expect([controller.biometricLock, controller.twoFactor]).toEqual([false, false]);
    expect(fakeSecureStorage.values.has(ENABLED_KEY)).toBe(false);
  });

  // The owner is asked only when the setting goes from off to on, and a flag never written counts
  // as off. The flag is stored before the profile is saved, because that save reads it: in the
  // opposite order, switching on for the first time would save no sign-in.
  it.each([
    ['switched on for the first time: asks the owner and saves the sign-in', undefined, true, [ENABLE_REASON], 'true', true],
    ['already on: asks nothing', 'true', true, [], 'true', true],
    ['switched off: asks nothing, saves no sign-in', 'true', false, [], 'false', false],
    ['left off: asks nothing', undefined, false, [], 'false', false],
  ])('device unlock %s', async (_case, before, deviceUnlock, prompts, stored, profileSaved) => {
    if (before !== undefined) fakeSecureStorage.values.set(ENABLED_KEY, before);
    await saveSecuritySettings(controller, { deviceUnlock, twoFactor: false });
    expect(fakeDeviceAuth.prompts).toEqual(prompts);
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe(stored);
    expect(controller.biometricLock).toBe(deviceUnlock);
    expect(savedProfile() !== undefined).toBe(profileSaved);
  });

  // The choice is compared with the one in the user's profile, and only a difference is sent. The
  // request carries the whole profile, so the name, phone and date go along unchanged.
  it('sends a changed two-factor choice with the profile as held, and stores it after', async () => {
    server.reply({ body: { id: 'u-1' } });
    await saveSecuritySettings(controller, { deviceUnlock: false, twoFactor: true, notifications: false });
    expect(server.last.json).toEqual({
      full_name: 'Ana Benítez',
      phone: '0981123456',
      identity_number: '4123456',
      birth_date: '1990-03-05',
      two_factor_enabled: true,
    });
    expect(controller.twoFactor).toBe(true);
    expect(controller.currentUser?.twoFactorEnabled).toBe(true);
    // Only what was given changes.
    expect([controller.notifications, controller.recentRoutes]).toEqual([false, true]);
  });

  // The backend is asked before the controller and the flag are touched, so its error skips both.
  it('stores nothing when the backend refuses the two-factor choice, and sends nothing when it is unchanged', async () => {
    server.reply({ status: 500, body: { detail: 'Sin servicio.' } });
    await expect(saveSecuritySettings(controller, { deviceUnlock: false, twoFactor: true })).rejects.toThrow('Sin servicio.');
    expect(controller.twoFactor).toBe(false);
    expect(fakeSecureStorage.values.has(ENABLED_KEY)).toBe(false);

    await saveSecuritySettings(controller, { deviceUnlock: false, twoFactor: false });
    // The one request is the refused one; the second call asks for the value already held and
    // sends nothing.
    expect(server.requests).toHaveLength(1);
  });
});

describe('requestPasswordReset', () => {
  it('asks the backend for the trimmed address, then records it', async () => {
    await requestPasswordReset(controller, ' ana@quenza.test ');
    expect(server.last.json).toEqual({ email: 'ana@quenza.test' });
    expect(controller.lastPasswordResetEmail).toBe('ana@quenza.test');
    expect(controller.alerts[0].title).toBe('Recuperación de contraseña');
  });

  // The controller is told only after the backend has answered, so a refusal leaves no address
  // behind.
  it('records nothing the backend refused', async () => {
    server.reply({ status: 404, body: { detail: 'Correo desconocido.' } });
    await expect(requestPasswordReset(controller, 'x@y.py')).rejects.toThrow('Correo desconocido.');
    expect(controller.lastPasswordResetEmail).toBeUndefined();
  });
});

describe('signOut', () => {
  const kept = [new FuelEntry({ dateLabel: '01/06/2026', liters: 40, odometerKm: 1000, totalAmount: 300000 })];

  // Puts in place everything a sign-out may remove: the token, the saved sign-in, a fuel entry and
  // the offline data. The stored texts need no real content, since these tests look only at
  // whether they are still there.
  beforeEach(async () => {
    controller.registerUser(aProfile({ accessToken: 'token-ana' }));
    deviceUnlockOn(true);
    fakeSecureStorage.values.set(PROFILE_KEY, '{}');
    await FuelLogStore.save('u-1', kept);
    fakeOfflineStore.text = '{"kept":"for offline use"}';
  });

  // A lock touches nothing on the device. An ordinary sign-out keeps the unlock flag and the fuel
  // log, while a deleted account loses both and sends no logout request.
  it.each<[SignOutKind, string, { saved: boolean; unlock: string; fuel: number; logoutRequests: number; offline: boolean }]>([
    ['lock', 'keeps the saved sign-in for the unlock', { saved: true, unlock: 'true', fuel: 1, logoutRequests: 0, offline: true }],
    ['signOut', 'clears the saved sign-in and ends the session at the backend', { saved: false, unlock: 'true', fuel: 1, logoutRequests: 1, offline: false }],
    ['accountDeleted', "turns device unlock off and removes the account's data", { saved: false, unlock: 'false', fuel: 0, logoutRequests: 0, offline: false }],
  ])('%s %s', async (kind, _what, expected) => {
    await expect(signOut(controller, kind)).resolves.toBe(true);
    // Signing out does not wait for the logout request, so the test gives it time to arrive before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(controller.currentUser).toBeUndefined();
    expect(hasRemoteAccessToken()).toBe(false);
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(expected.saved);
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe(expected.unlock);
    expect(await FuelLogStore.load('u-1')).toHaveLength(expected.fuel);
    // What was kept for use without a network, waiting driver actions included.
    expect(fakeOfflineStore.text !== null).toBe(expected.offline);
    const logouts = server.requests.filter((request) => request.path === '/api/v1/auth/logout');
    expect(logouts).toHaveLength(expected.logoutRequests);
    // The token is taken from the user held at the start, before the controller forgets it; the
    // request still has to carry it.
    for (const request of logouts) expect(request.headers.authorization).toBe('Bearer token-ana');
  });

  // The answer "no" is looked at only after the device has been cleared, so the saved sign-in is
  // gone while the user stays in memory.
  it('clears the device but keeps the user in the controller once the screen that asked is gone', async () => {
    await expect(signOut(controller, 'signOut', () => false)).resolves.toBe(false);
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);
    expect(controller.currentUser?.backendUserId).toBe('u-1');
  });

  // Clearing the saved sign-in is the first step and its error is not caught, so neither the
  // logout request nor the controller's logout is reached.
  it('keeps the user signed in when the saved sign-in cannot be cleared, and asks the backend nothing', async () => {
    fakeSecureStorage.failure = new Error('keystore');
    await expect(signOut(controller, 'signOut')).rejects.toThrow('keystore');
    expect(controller.currentUser?.backendUserId).toBe('u-1');
    expect(server.requests).toHaveLength(0);
  });

  // The request's failure is swallowed and its result is not awaited, so the outcome at the
  // backend cannot hold up or undo the sign-out here.
  it('signs out even when the backend refuses to end the session', async () => {
    server.reply({ status: 500, body: {} });
    await expect(signOut(controller, 'signOut')).resolves.toBe(true);
    expect(controller.currentUser).toBeUndefined();
  });
});
