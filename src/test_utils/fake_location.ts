import { distanceBetweenMeters } from '../platform/location_distance';
import {
  LOCATION_TIMEOUT_MESSAGE,
  type CurrentPositionOptions,
  type DevicePosition,
  type LocationModule,
  type LocationPermission,
} from '../platform/location.types';

/** What the next current-position request does: answer, fail, time out after its limit, or wait. */
export type FakeCurrentAnswer = DevicePosition | Error | 'timeout' | 'pending';

interface PendingRequest {
  options: CurrentPositionOptions;
  resolve: (position: DevicePosition) => void;
  reject: (error: Error) => void;
}

export function devicePosition(latitude: number, longitude: number, heading: number | null = null): DevicePosition {
  return { latitude, longitude, heading, accuracy: 12, timestamp: 0 };
}

/** Stand-in for the location service; tests set the answers, then read the calls. */
export const fakeLocation = {
  servicesEnabled: true,
  permission: 'granted' as LocationPermission,
  /** The permission a request leaves behind (the user's answer to the prompt). */
  answerToRequest: 'granted' as LocationPermission,
  lastKnown: null as DevicePosition | null,
  /** Used for every request once `currentAnswers` is empty. */
  current: devicePosition(-25.50972, -54.61111) as FakeCurrentAnswer,
  /** Answers for the next requests, in order. */
  currentAnswers: [] as FakeCurrentAnswer[],
  /** Requests waiting because their answer was 'pending'. */
  pending: [] as PendingRequest[],
  calls: {
    servicesEnabled: 0,
    checkPermission: 0,
    requestPermission: 0,
    lastKnown: 0,
    current: [] as CurrentPositionOptions[],
  },
};

export function resetFakeLocation(): void {
  fakeLocation.servicesEnabled = true;
  fakeLocation.permission = 'granted';
  fakeLocation.answerToRequest = 'granted';
  fakeLocation.lastKnown = null;
  fakeLocation.current = devicePosition(-25.50972, -54.61111);
  fakeLocation.currentAnswers = [];
  fakeLocation.pending = [];
  fakeLocation.calls = { servicesEnabled: 0, checkPermission: 0, requestPermission: 0, lastKnown: 0, current: [] };
}

export const fakeLocationModule = {
  async locationServicesEnabled() {
    fakeLocation.calls.servicesEnabled += 1;
    return fakeLocation.servicesEnabled;
  },
  async checkLocationPermission() {
    fakeLocation.calls.checkPermission += 1;
    return fakeLocation.permission;
  },
  async requestLocationPermission() {
    fakeLocation.calls.requestPermission += 1;
    // A permission denied for ever is not asked again.
    if (fakeLocation.permission !== 'deniedForever') fakeLocation.permission = fakeLocation.answerToRequest;
    return fakeLocation.permission;
  },
  async lastKnownPosition() {
    fakeLocation.calls.lastKnown += 1;
    return fakeLocation.lastKnown;
  },
  currentPosition(options: CurrentPositionOptions) {
    fakeLocation.calls.current.push(options);
    const answer = fakeLocation.currentAnswers.length > 0 ? fakeLocation.currentAnswers.shift()! : fakeLocation.current;
    if (answer === 'pending') {
      return new Promise<DevicePosition>((resolve, reject) => fakeLocation.pending.push({ options, resolve, reject }));
    }
    if (answer === 'timeout') {
      // Runs on the test's clock, so fake timers decide when it fires.
      return new Promise<DevicePosition>((_resolve, reject) =>
        setTimeout(() => reject(new Error(LOCATION_TIMEOUT_MESSAGE)), options.timeLimitMs),
      );
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  },
  distanceBetweenMeters,
} satisfies LocationModule;
