/** Whether the device can confirm its owner (enrolled biometrics or a screen lock). */
export declare function isDeviceAuthAvailable(): Promise<boolean>;
/** Shows the system prompt with the reason; true when the owner confirmed. */
export declare function authenticateWithDevice(reason: string): Promise<boolean>;
