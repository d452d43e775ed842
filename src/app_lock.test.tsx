/*
 * Runs the whole app over fake storage, device authentication and lifecycle events to fix when
 * time away signs the user out. The shared `now` is the clock: `startSignedIn` saves a session
 * stamped with the start time, and `live` moves the clock before each event. A signed-in case must
 * reach the driver home first, then replay its steps, then check the route stack and the logout
 * spy.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from './core/navigation';
import { Routes } from './core/routes';
import QuenzaApp from './main';
import type { AppLifecycleState } from './platform/app_lifecycle';
import { BiometricLoginService, ENABLED_KEY, PROFILE_KEY, SAVED_AT_KEY } from './services/biometric_login_service';
import { QuenzaController } from './state/app_state';
import { aProfile } from './test_utils/builders';
import { fakeDeviceAuth } from './test_utils/fake_device_auth';
import { fakePlatform } from './test_utils/fake_platform';
import { fakeSecureStorage } from './test_utils/fake_secure_storage';

const START = Date.UTC(2026, 2, 10, 12, 0, 0);
const MINUTE = 60 * 1000;
let now = START;

const ana = aProfile();

/**
 * Names the whole stack, so a match with one name also proves that no route is left below it. It
 * gives undefined while there is no root state, which makes `waitFor` try again.
 */
const routeStack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Starts the app with a recent saved session, so the bootstrap signs Ana in silently. */
async function startSignedIn(enabled: boolean) {
  // Storage is filled before the render because the bootstrap reads it as the app starts.
  fakeSecureStorage.values.set(PROFILE_KEY, BiometricLoginService.encodeProfile(ana));
  fakeSecureStorage.values.set(SAVED_AT_KEY, String(START));
  fakeSecureStorage.values.set(ENABLED_KEY, String(enabled));
  render(<QuenzaApp />);
  await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
}

/** Each step moves the clock to its minute and then reports the lifecycle state. */
async function live(steps: readonly [number, AppLifecycleState][]) {
  for (const [minute, state] of steps) {
    now = START + minute * MINUTE;
    // The async `act` lets promise work set off by the event run before the next step moves the
    // clock.
    await act(async () => fakePlatform.lifecycle.emit(state));
  }
}

let logout: jest.SpyInstance;

beforeEach(() => {
  now = START;
  // The arrow reads `now` at each call, so an assignment in `live` takes effect without mocking
  // again.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // Spying on the prototype catches the controller the app builds for itself; the real logout
  // still runs.
  logout = jest.spyOn(QuenzaController.prototype, 'logout');
  // After a lock the bootstrap asks again; the owner does not answer yes here.
  fakeDeviceAuth.answer = false;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('app lock', () => {
  it('signs out and returns to "/bootstrap" after more than 30 minutes away with device security on', async () => {
    await startSignedIn(true);
    // Away from minute 1 to minute 32 is 31 minutes, just over the limit.
    await live([
      [1, 'paused'],
      [32, 'resumed'],
    ]);
    await waitFor(() => expect(routeStack()).toEqual([Routes.bootstrap]));
    expect(logout).toHaveBeenCalled();
    // The absence made the saved session old, so the bootstrap asks for the device again.
    expect(await screen.findByText('Confirma tu identidad para continuar.')).toBeTruthy();
    expect(fakeDeviceAuth.prompts).not.toEqual([]);
  });

  it.each([
    ['29 minutes away', true, [[1, 'paused'], [30, 'resumed']]],
    ['31 minutes away with device security off', false, [[1, 'paused'], [32, 'resumed']]],
    ['a resume without a background event', true, [[40, 'resumed']]],
    ['an inactive phase only', true, [[1, 'inactive'], [40, 'resumed']]],
  ] as [string, boolean, [number, AppLifecycleState][]][])('does nothing after %s', async (_case, enabled, steps) => {
    await startSignedIn(enabled);
    await live(steps);
    // Gives queued work a last chance to run, so a late logout would still fail the checks below.
    await act(async () => undefined);
    expect(routeStack()).toEqual([Routes.driverHome]);
    expect(logout).not.toHaveBeenCalled();
  });

  it('measures the absence from its first background event and asks for the device again', async () => {
    await startSignedIn(true);
    // Counted from minute 0 the absence is 31 minutes and locks; counted from `hidden` it would be
    // 21, from `detached` 11, and neither would.
    await live([
      [0, 'paused'],
      [10, 'hidden'],
      [20, 'detached'],
      [31, 'resumed'],
    ]);
    await waitFor(() => expect(routeStack()).toEqual([Routes.bootstrap]));
    expect(logout).toHaveBeenCalled();
    expect(await screen.findByText('Confirma tu identidad para continuar.')).toBeTruthy();
  });

  it('marks the saved session inactive when an absence starts', async () => {
    await startSignedIn(true);
    await live([[5, 'paused'], [8, 'hidden']]);
    // The stamp stays at minute 5: `hidden` at minute 8 belongs to the same absence.
    expect(fakeSecureStorage.values.get(SAVED_AT_KEY)).toBe(String(START + 5 * MINUTE));
    // The resume ends the first absence, so `hidden` at minute 12 starts another and writes a new
    // stamp.
    await live([[9, 'resumed'], [12, 'hidden']]);
    expect(fakeSecureStorage.values.get(SAVED_AT_KEY)).toBe(String(START + 12 * MINUTE));
  });

  it('leaves a signed-out app alone', async () => {
    // The flag is on but no profile is stored, so the start ends at the login page.
    fakeSecureStorage.values.set(ENABLED_KEY, 'true');
    render(<QuenzaApp />);
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
    await live([
      [1, 'paused'],
      [40, 'resumed'],
    ]);
    await act(async () => undefined);
    expect(routeStack()).toEqual([Routes.login]);
    expect(logout).not.toHaveBeenCalled();
  });

  it('keeps the user signed in when the enabled flag cannot be read', async () => {
    await startSignedIn(true);
    await live([[1, 'paused']]);
    // Set after the pause, so sign-in and the pause work normally and the failure meets the
    // return, 39 minutes later.
    fakeSecureStorage.failure = new Error('keystore');
    await live([[40, 'resumed']]);
    await act(async () => undefined);
    expect(routeStack()).toEqual([Routes.driverHome]);
    expect(logout).not.toHaveBeenCalled();
  });
});
