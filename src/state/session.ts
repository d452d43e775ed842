import type { AppUserProfile, VehicleInfo } from '../models/app_models';
import { birthDateIso, fullNameOf, type PersonalData } from '../models/personal_data';
import { AuthApi } from '../services/auth_api';
import { BiometricLoginService, ENABLE_REASON } from '../services/biometric_login_service';
import { FuelLogStore } from '../services/fuel_log_store';
import { clearDepartureReminders } from './departure_reminders';
import type { QuenzaController } from './app_state';
import { clearKeptData } from './kept_data_sync';
import type { StillWanted } from './vehicle_sync';
import { AppError } from '../core/app_error';

// The session rules every screen shares, written once: signing in, what the device keeps of
// the sign-in, the account's settings and the ways out. The controller holds the signed-in user
// and, with it, the bearer token: it alone sets the token, when a user is registered or logged out.

const always: StillWanted = () => true;

// ---- signing in ----

/**
 * Signs a saved sign-in in: the controller takes the profile (with its token, and the vehicle a
 * registration brings), then this device's unlock setting. Nobody is signed in when `wanted`
 * says no once the setting is read.
 */
export async function signIn(
  controller: QuenzaController,
  profile: AppUserProfile,
  options: { vehicle?: VehicleInfo; wanted?: StillWanted } = {},
): Promise<boolean> {
  const deviceUnlock = await BiometricLoginService.isEnabled();
  if (!(options.wanted ?? always)()) return false;
  controller.registerUser(profile, options.vehicle);
  controller.updateSettings(deviceUnlock);
  return true;
}

/**
 * After a change of the signed-in profile: the saved sign-in follows it while device unlock is
 * on, so that an unlock brings back the profile as it is now. Once that user has signed out,
 * nothing is saved: a sign-out's cleared sign-in must stay cleared.
 */
export async function saveSignedInProfile(controller: QuenzaController): Promise<void> {
  const userId = controller.currentUser?.backendUserId;
  if (controller.currentUser === undefined || !(await BiometricLoginService.isEnabled())) return;
  const now = controller.currentUser;
  if (now === undefined || now.backendUserId !== userId) return;
  await BiometricLoginService.saveProfile(now);
}

// ---- the account's data and settings ----

/** The personal data a user edits; the e-mail is not one of them. */
export type EditedPersonalData = Omit<PersonalData, 'email'>;

function trimmed(data: EditedPersonalData): EditedPersonalData {
  return {
    firstNames: data.firstNames.trim(),
    lastNames: data.lastNames.trim(),
    idNumber: data.idNumber.trim(),
    birthDate: data.birthDate.trim(),
    phone: data.phone.trim(),
  };
}

/** The backend's copy of the personal data, with the two-factor choice it also holds. */
async function sendProfile(userId: string, data: EditedPersonalData, twoFactor: boolean): Promise<void> {
  const sent = trimmed(data);
  await AuthApi.updateProfile({
    userId,
    birthDate: birthDateIso(sent.birthDate),
    fullName: fullNameOf(sent.firstNames, sent.lastNames),
    identityNumber: sent.idNumber,
    phone: sent.phone,
    twoFactorEnabled: twoFactor,
  });
}

/**
 * Saves the typed personal data: the backend first (a refusal changes nothing here), then the
 * controller, with the birth date kept as typed, then the saved sign-in. Without a backend
 * account the data stay on the device.
 */
export async function savePersonalData(controller: QuenzaController, data: EditedPersonalData): Promise<void> {
  const user = controller.currentUser;
  if (user === undefined) return;
  if (user.backendUserId !== undefined) {
    await sendProfile(user.backendUserId, data, controller.twoFactor);
    // The answer belongs to the account it was sent for.
    if (controller.currentUser?.backendUserId !== user.backendUserId) return;
  }
  controller.updateProfile({ ...trimmed(data), email: user.email });
  await saveSignedInProfile(controller);
}

export const DEVICE_SECURITY_UNAVAILABLE = 'Configura una huella, rostro o bloqueo seguro en el dispositivo.';
export const DEVICE_SECURITY_REFUSED = 'No se pudo confirmar la seguridad del dispositivo.';

/** A security setting the device would not take; its message says why, and nothing was stored. */
export class SecuritySettingsRefusal extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'SecuritySettingsRefusal';
  }
}

export type SecuritySettings = {
  deviceUnlock: boolean;
  twoFactor: boolean;
  /** Left as they are when absent. */
  notifications?: boolean;
  recentRoutes?: boolean;
};

/**
 * Stores the security settings. Device unlock needs a device that can confirm its owner, and
 * the owner's confirmation when it goes from off to on. A changed two-factor choice goes to
 * the backend first, whose sign-in is what asks for the code: refused there, nothing is stored,
 * so the switch never claims what sign-in does not do.
 */
export async function saveSecuritySettings(controller: QuenzaController, settings: SecuritySettings): Promise<void> {
  const { deviceUnlock, twoFactor } = settings;
  if (deviceUnlock && !(await BiometricLoginService.isAvailable())) {
    throw new SecuritySettingsRefusal(DEVICE_SECURITY_UNAVAILABLE);
  }
  const wasOn = await BiometricLoginService.isEnabled();
  if (deviceUnlock && !wasOn && !(await BiometricLoginService.authenticateDevice(ENABLE_REASON))) {
    throw new SecuritySettingsRefusal(DEVICE_SECURITY_REFUSED);
  }
  const user = controller.currentUser;
  if (user?.backendUserId !== undefined && user.twoFactorEnabled !== twoFactor) {
    await sendProfile(user.backendUserId, user, twoFactor);
  }
  controller.updateSettings(deviceUnlock, {
    twoFactor,
    notifications: settings.notifications,
    recentRoutes: settings.recentRoutes,
  });
  await BiometricLoginService.setEnabled(deviceUnlock);
  await saveSignedInProfile(controller);
}

/** Asks the backend for a recovery link, then records the request; a refused one is not recorded. */
export async function requestPasswordReset(controller: QuenzaController, email: string): Promise<void> {
  const address = email.trim();
  await AuthApi.requestPasswordReset(address);
  controller.requestPasswordReset(address);
}

// ---- the ways out ----

/**
 * How far a sign-out goes:
 * - `lock`: the app lock; the session in memory ends, the saved sign-in (and what was kept for use
 *   without a network) stays for the device unlock;
 * - `signOut`: the user leaves; the saved sign-in and what was kept for use without a network go
 *   too, and the backend ends the session;
 * - `accountDeleted`: the account is gone; device unlock goes off, and the saved sign-in and what
 *   this device kept of the account go too.
 */
export type SignOutKind = 'lock' | 'signOut' | 'accountDeleted';

/**
 * Signs the user out. What the device keeps goes first and whatever happens to the screen that
 * asked; the controller forgets the user only while `wanted` still says yes. True once signed out.
 * A failure to clear the saved sign-in of `signOut` reaches the caller, with the user still in.
 */
export async function signOut(controller: QuenzaController, kind: SignOutKind, wanted: StillWanted = always): Promise<boolean> {
  const user = controller.currentUser;
  if (kind === 'signOut') {
    await BiometricLoginService.clearSavedProfile();
    // What was kept for use without a network goes too, waiting driver actions included.
    await clearKeptData().catch(() => undefined);
    // Best effort: a failure, or a backend without the call, still signs out here.
    AuthApi.logout(user?.accessToken).catch(() => undefined);
  } else if (kind === 'accountDeleted') {
    const userId = user?.backendUserId;
    // Each part is tried whatever the others do: the account is gone either way.
    await Promise.allSettled([
      BiometricLoginService.setEnabled(false).then(() => BiometricLoginService.clearSavedProfile()),
      userId === undefined ? Promise.resolve() : FuelLogStore.remove(userId),
      clearKeptData(),
    ]);
  }
  if (!wanted()) return false;
  controller.logout();
  // A lock keeps the departure reminders on the device; leaving the account takes them away.
  if (kind !== 'lock') await clearDepartureReminders();
  return true;
}
