// Whether the device can reach the network: what the platform says, corrected by the requests
// themselves. A platform that says "offline" is believed until a request gets an answer; the
// next request that cannot reach the network makes it offline again.

import { AppError } from '../core/app_error';

export const OFFLINE_MESSAGE = 'Sin conexión. Revisa tu red e intenta de nuevo.';

/** A request that failed because the device has no network; its text form is the message alone. */
export class OfflineException extends AppError {
  constructor() {
    super(OFFLINE_MESSAGE);
    this.name = 'OfflineException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * How long a network that has just come back is left to settle before it is used: the platform
 * often says "online" a moment before the first request can get through.
 */
export const BACK_ONLINE_SETTLE_MS = 1000;

let platformOnline = true;
let answeredSinceOffline = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export function isDeviceOffline(): boolean {
  return !platformOnline && !answeredSinceOffline;
}

/** Listens to every change of `isDeviceOffline`; returns the function that stops listening. */
export function subscribeDeviceOffline(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The platform's word on the network. */
export function notePlatformOnline(online: boolean): void {
  if (online === platformOnline && !answeredSinceOffline) return;
  const before = isDeviceOffline();
  platformOnline = online;
  answeredSinceOffline = false;
  if (isDeviceOffline() !== before) changed();
}

/** A request got an answer from the backend, whatever its status. */
export function noteRequestAnswered(): void {
  if (platformOnline || answeredSinceOffline) return;
  answeredSinceOffline = true;
  changed();
}

/** A request could not reach the network. */
export function noteRequestUnreachable(): void {
  if (!answeredSinceOffline) return;
  answeredSinceOffline = false;
  changed();
}

/** Whether an error raised by the HTTP client means no network was reached. */
export function isNetworkFailure(error: unknown): boolean {
  // By name: the HTTP client may raise its TypeError from another realm (Node's fetch under jest).
  if (error === null || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'TypeError' && typeof message === 'string' && /fetch|network|load failed/i.test(message);
}
