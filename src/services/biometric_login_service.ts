/*
 * Keeps one signed-in profile as JSON text in secure storage, next to the time it was last saved
 * or left and a flag that turns unlocking on. There are three ways back to the profile: the plain
 * restore needs only the stored text, the recent one also a save time inside the window, and the
 * biometric one the flag, an available device and a passed prompt. All of them go through
 * decodeProfile, so damaged text rejects instead of passing for a missing profile. The plain and
 * biometric restores renew the save time; the recent one leaves it alone.
 */
import { AppRole, AppUserProfile } from '../models/app_models';
import { authenticateWithDevice, isDeviceAuthAvailable } from '../platform/device_auth';
import { deleteItem, getItem, setItem } from '../platform/secure_storage';
import { AppError } from '../core/app_error';

/**
 * Three separate entries let the time be renewed and the flag survive without touching the
 * profile. Text stored under a key is no longer found once that key is renamed.
 */
export const PROFILE_KEY = 'biometric_login_profile';
export const SAVED_AT_KEY = 'biometric_login_saved_at';
export const ENABLED_KEY = 'biometric_login_enabled';

export const DEFAULT_UNLOCK_REASON = 'Desbloquea Quenza con la seguridad de tu dispositivo';
export const ENABLE_REASON = 'Confirma la seguridad del dispositivo para proteger Quenza';
export const NO_DEVICE_SECURITY_MESSAGE = 'Configura huella, rostro, PIN o patron en el telefono para proteger Quenza.';
export const NO_SAVED_PROFILE_MESSAGE = 'Primero inicia sesion con tu correo para activar la huella.';

/** A saved session counts as recent for this long after it was last saved or left. */
export const RECENT_SESSION_MS = 1800 * 1000;

/** Why a device unlock could not restore the session; its text form is the message alone. */
export class BiometricLoginException extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'BiometricLoginException';
  }

  override toString(): string {
    return this.message;
  }
}

type Json = Record<string, unknown>;

/**
 * Returns the error instead of throwing it, so that the throw at the call site lets the compiler
 * narrow the value's type. The text names the key but not the value, which keeps profile data out
 * of error messages.
 */
function wrongType(key: string): TypeError {
  return new TypeError(`Perfil guardado inválido: "${key}".`);
}

/**
 * Null counts as absent because encodeProfile writes null for unset fields. An empty string is a
 * real value and is returned as it is.
 */
function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key);
  return value;
}

/**
 * Only an absent value takes the fallback: a stored empty first name stays empty and does not
 * become 'Usuario'.
 */
function textOrDefault(json: Json, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

/**
 * No truthiness is applied: 'yes' or 1 throws, and only a missing or null flag reads as false.
 */
function flagOrFalse(json: Json, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key);
  return value;
}

/**
 * A missing list means a plain passenger, but an empty list stays empty. Otherwise the result has
 * the length and order of the stored list.
 */
function rolesOf(json: Json): AppRole[] {
  const value = json.roles;
  if (value === undefined || value === null) return [AppRole.passenger];
  if (!Array.isArray(value)) throw wrongType('roles');
  return value.map((name: unknown) => {
    if (typeof name !== 'string') throw wrongType('roles');
    // Only the exact driver text gives the driver role; any other name falls to passenger.
    return name === (AppRole.driver as string) ? AppRole.driver : AppRole.passenger;
  });
}

/**
 * The signed-in user's profile kept on the device, and the device-owner check that guards
 * reopening it. Keeps nothing in memory: every operation reads or writes the secure storage.
 */
export class BiometricLoginService {
  static async isAvailable(): Promise<boolean> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection get
      // past the catch.
      return await isDeviceAuthAvailable();
    } catch {
      return false;
    }
  }

  /**
   * False means either that the device cannot authenticate or that the prompt was not passed. A
   * caller that must tell these apart asks isAvailable first. An error from the prompt itself is
   * not caught here.
   */
  static async authenticateDevice(reason: string = DEFAULT_UNLOCK_REASON): Promise<boolean> {
    if (!(await BiometricLoginService.isAvailable())) return false;
    return authenticateWithDevice(reason);
  }

  static async isEnabled(): Promise<boolean> {
    return (await getItem(ENABLED_KEY)) === 'true';
  }

  static async setEnabled(enabled: boolean): Promise<void> {
    await setItem(ENABLED_KEY, enabled ? 'true' : 'false');
  }

  static async saveProfile(profile: AppUserProfile): Promise<void> {
    // The profile goes first because markSessionInactive writes no time while no profile is
    // stored; on a first save the reverse order would leave the session without one.
    await setItem(PROFILE_KEY, BiometricLoginService.encodeProfile(profile));
    await BiometricLoginService.markSessionInactive();
  }

  static async markSessionInactive(): Promise<void> {
    if ((await getItem(PROFILE_KEY)) === null) return;
    await setItem(SAVED_AT_KEY, String(Date.now()));
  }

  static async hasSavedProfile(): Promise<boolean> {
    return (await getItem(PROFILE_KEY)) !== null;
  }

  static async restoreSavedProfile(): Promise<AppUserProfile | undefined> {
    const raw = await getItem(PROFILE_KEY);
    if (raw === null || raw.length === 0) return undefined;
    // Decoding comes before the new time is written, so a profile that cannot be read rejects and
    // leaves its save time as it was.
    const profile = BiometricLoginService.decodeProfile(raw);
    await BiometricLoginService.markSessionInactive();
    return profile;
  }

  static async restoreRecentProfile(): Promise<AppUserProfile | undefined> {
    const raw = await getItem(PROFILE_KEY);
    const savedAt = await getItem(SAVED_AT_KEY);
    if (raw === null || raw.length === 0) return undefined;
    // Number() alone would accept '12.5' and turn blank text into 0, so the pattern admits only
    // whole digits with an optional sign.
    if (savedAt === null || !/^[+-]?\d+$/.test(savedAt)) return undefined;
    if (!BiometricLoginService._isRecent(Number(savedAt))) return undefined;
    const profile = BiometricLoginService.decodeProfile(raw);
    // Rewrites the text with defaults filled in but keeps the save time, so repeated restores do
    // not stretch the window: saved at 10:00 and restored at 10:20, the session still stops being
    // recent after 10:30.
    await setItem(PROFILE_KEY, BiometricLoginService.encodeProfile(profile));
    return profile;
  }

  static async restoreProfileWithBiometrics(): Promise<AppUserProfile | undefined> {
    if (!(await BiometricLoginService.isEnabled())) return undefined;
    // authenticateDevice repeats this check but answers false, which the caller below treats as a
    // cancelled prompt; asking here first allows a message instead.
    if (!(await BiometricLoginService.isAvailable())) {
      throw new BiometricLoginException(NO_DEVICE_SECURITY_MESSAGE);
    }
    if (!(await BiometricLoginService.authenticateDevice())) return undefined;
    // Storage is read only after the prompt is passed, so a missing profile is reported to someone
    // who has already unlocked the device.
    const raw = await getItem(PROFILE_KEY);
    if (raw === null || raw.length === 0) throw new BiometricLoginException(NO_SAVED_PROFILE_MESSAGE);
    const profile = BiometricLoginService.decodeProfile(raw);
    // Also stamps the current time, so the recent window starts anew after a biometric unlock.
    await BiometricLoginService.saveProfile(profile);
    return profile;
  }

  /** Leaves the enabled flag as it is. */
  static async clearSavedProfile(): Promise<void> {
    await deleteItem(PROFILE_KEY);
    await deleteItem(SAVED_AT_KEY);
  }

  /** Recent means at most 30 minutes ago; an instant in the future counts as recent. */
  private static _isRecent(savedAtMs: number, nowMs: number = Date.now()): boolean {
    return nowMs - savedAtMs <= RECENT_SESSION_MS;
  }

  /**
   * The fields are listed by hand, so a new profile field must be added here and in decodeProfile;
   * otherwise it is lost the next time a restored profile is written back.
   */
  static encodeProfile(profile: AppUserProfile): string {
    return JSON.stringify({
      backendUserId: profile.backendUserId ?? null,
      accessToken: profile.accessToken ?? null,
      firstNames: profile.firstNames,
      lastNames: profile.lastNames,
      idNumber: profile.idNumber,
      birthDate: profile.birthDate,
      phone: profile.phone,
      email: profile.email,
      roles: profile.roles.map((role) => (role === AppRole.driver ? 'driver' : 'passenger')),
      profilePhotoPath: profile.profilePhotoPath ?? null,
      identityFrontPath: profile.identityFrontPath ?? null,
      identityBackPath: profile.identityBackPath ?? null,
      policeRecordPath: profile.policeRecordPath ?? null,
      driverLicenseFrontPath: profile.driverLicenseFrontPath ?? null,
      driverLicenseBackPath: profile.driverLicenseBackPath ?? null,
      twoFactorEnabled: profile.twoFactorEnabled,
      emailVerified: profile.emailVerified,
    });
  }

  /** Throws on text that is not a JSON object or holds a value of the wrong type. */
  static decodeProfile(raw: string): AppUserProfile {
    const parsed: unknown = JSON.parse(raw);
    // typeof gives 'object' for null and for arrays as well, so both are excluded by name. Text
    // such as '12' is valid JSON and fails on the middle test.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new TypeError('Perfil guardado inválido.');
    }
    // The cast claims no more than an object with string keys; the readers below still check the
    // type of each value.
    const json = parsed as Json;
    return new AppUserProfile({
      backendUserId: optionalText(json, 'backendUserId'),
      accessToken: optionalText(json, 'accessToken'),
      firstNames: textOrDefault(json, 'firstNames', 'Usuario'),
      lastNames: textOrDefault(json, 'lastNames', ''),
      idNumber: textOrDefault(json, 'idNumber', ''),
      birthDate: textOrDefault(json, 'birthDate', ''),
      phone: textOrDefault(json, 'phone', ''),
      email: textOrDefault(json, 'email', ''),
      roles: rolesOf(json),
      profilePhotoPath: optionalText(json, 'profilePhotoPath'),
      identityFrontPath: optionalText(json, 'identityFrontPath'),
      identityBackPath: optionalText(json, 'identityBackPath'),
      policeRecordPath: optionalText(json, 'policeRecordPath'),
      driverLicenseFrontPath: optionalText(json, 'driverLicenseFrontPath'),
      driverLicenseBackPath: optionalText(json, 'driverLicenseBackPath'),
      twoFactorEnabled: flagOrFalse(json, 'twoFactorEnabled'),
      emailVerified: flagOrFalse(json, 'emailVerified'),
    });
  }
}
