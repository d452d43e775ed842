/*
 * Declares the device authentication calls, typed by their shared signatures.
 */
import type { AuthenticateWithDevice, IsDeviceAuthAvailable } from './device_auth.types';

export declare const isDeviceAuthAvailable: IsDeviceAuthAvailable;
export declare const authenticateWithDevice: AuthenticateWithDevice;
