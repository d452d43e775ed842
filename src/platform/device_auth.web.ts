// Browsers offer no device-owner check that the app could rely on.
export async function isDeviceAuthAvailable(): Promise<boolean> {
  return false;
}

export async function authenticateWithDevice(_reason: string): Promise<boolean> {
  return false;
}
