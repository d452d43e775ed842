import type { DeviceAuthModule } from '../platform/device_auth.types';

/** Stand-in for the device-owner check: tests choose availability and the prompt's answer. */
export const fakeDeviceAuth = {
  available: true,
  /** The owner's answer to the next prompts; a function may wait or throw. */
  answer: true as boolean | (() => Promise<boolean>),
  /** Reason texts of the prompts shown, in order. */
  prompts: [] as string[],
};

export function resetFakeDeviceAuth(): void {
  fakeDeviceAuth.available = true;
  fakeDeviceAuth.answer = true;
  fakeDeviceAuth.prompts = [];
}

export const fakeDeviceAuthModule = {
  async isDeviceAuthAvailable() {
    return fakeDeviceAuth.available;
  },
  async authenticateWithDevice(reason) {
    fakeDeviceAuth.prompts.push(reason);
    const { answer } = fakeDeviceAuth;
    return typeof answer === 'function' ? answer() : answer;
  },
} satisfies DeviceAuthModule;
