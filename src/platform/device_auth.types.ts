import type { TwinsChecked } from './twins_checked';

/** Whether the device can confirm its owner (enrolled biometrics or a screen lock). */
export type IsDeviceAuthAvailable = () => Promise<boolean>;

/** Shows the system prompt with the reason; true when the owner confirmed. */
export type AuthenticateWithDevice = (reason: string) => Promise<boolean>;

export type DeviceAuthModule = {
  isDeviceAuthAvailable: IsDeviceAuthAvailable;
  authenticateWithDevice: AuthenticateWithDevice;
};

// The twins must offer the whole module with these types, or the type check fails.
export type DeviceAuthTwinsChecked = TwinsChecked<DeviceAuthModule, typeof import('./device_auth.native'), typeof import('./device_auth.web')>;
