import type { AppUserProfile } from '../../models/app_models';
import { AuthApi } from '../../services/auth_api';
import { birthDateIso, personalDataFullName } from './account_rules';

/**
 * Sends a changed two-factor choice to the backend, whose sign-in is what asks for the code; the
 * profile's other data go along as they are. Saved only on the device, the switch would say the
 * account is protected while sign-in never asked. Without a backend account there is nothing to send.
 */
export async function sendTwoFactorChoice(profile: AppUserProfile | undefined, twoFactor: boolean): Promise<void> {
  const userId = profile?.backendUserId;
  if (profile === undefined || userId === undefined || profile.twoFactorEnabled === twoFactor) return;
  await AuthApi.updateProfile({
    userId,
    birthDate: birthDateIso(profile.birthDate.trim()),
    fullName: personalDataFullName(profile.firstNames, profile.lastNames),
    identityNumber: profile.idNumber.trim(),
    phone: profile.phone.trim(),
    twoFactorEnabled: twoFactor,
  });
}
