import type { AuthenticateWithDevice, IsDeviceAuthAvailable } from './device_auth.types';

// Browsers offer no device-owner check that the app could rely on.
export const isDeviceAuthAvailable: IsDeviceAuthAvailable = async () => false;

export const authenticateWithDevice: AuthenticateWithDevice = async () => false;
