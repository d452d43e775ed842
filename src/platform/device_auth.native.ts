import * as LocalAuthentication from 'expo-local-authentication';

import type { AuthenticateWithDevice, IsDeviceAuthAvailable } from './device_auth.types';

export const isDeviceAuthAvailable: IsDeviceAuthAvailable = async () => {
  const [hasHardware, isEnrolled, level] = await Promise.all([
    LocalAuthentication.hasHardwareAsync(),
    LocalAuthentication.isEnrolledAsync(),
    LocalAuthentication.getEnrolledLevelAsync(),
  ]);
  // A PIN or pattern alone is enough, since the prompt accepts it.
  return (hasHardware && isEnrolled) || level !== LocalAuthentication.SecurityLevel.NONE;
};

export const authenticateWithDevice: AuthenticateWithDevice = async (reason) => {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: reason,
    // PIN, pattern and password are accepted besides biometrics.
    disableDeviceFallback: false,
    // Unlocking a session is a sensitive step: ask for explicit confirmation on Android.
    requireConfirmation: true,
  });
  // Failures come back as a result, never as a system error dialog.
  return result.success;
};
