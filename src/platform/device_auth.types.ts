/** Whether the device can confirm its owner (enrolled biometrics or a screen lock). */
export type IsDeviceAuthAvailable = () => Promise<boolean>;

/** Shows the system prompt with the reason; true when the owner confirmed. */
export type AuthenticateWithDevice = (reason: string) => Promise<boolean>;

export type DeviceAuthModule = {
  isDeviceAuthAvailable: IsDeviceAuthAvailable;
  authenticateWithDevice: AuthenticateWithDevice;
};

// The twins must offer the whole module with these types, or the type check fails.
export type NativeDeviceAuthChecked = Checked<typeof import('./device_auth.native')>;
export type WebDeviceAuthChecked = Checked<typeof import('./device_auth.web')>;
type Checked<T extends DeviceAuthModule> = T;
