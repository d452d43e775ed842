/*
 * Checks when the account screen asks the backend whether a pending e-mail has been verified, and
 * what it does with the answer. The tests render the account route with a mocked
 * AuthApi.currentUser, drive focus through navigation and app state through the fake lifecycle,
 * then compare the tile, the controller and the number of requests. Failed, late and foreign
 * answers must all leave the profile pending.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes } from '../../core/routes';
import { AuthApi } from '../../services/auth_api';
import { BiometricLoginService, PROFILE_KEY } from '../../services/biometric_login_service';
import { AuthApiException } from '../../services/remote_api';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aSession } from '../../test_utils/builders';
import { deferred } from '../../test_utils/deferred';
import { fakePlatform } from '../../test_utils/fake_platform';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';
import { renderRoute } from '../../test_utils/render';

/**
 * Contains the profile's address, so finding it shows both that the tile is still pending and
 * whose e-mail it names.
 */
const PENDING = 'Pendiente de verificacion: ana@quenza.test';

/**
 * The overrides are spread last, so a caller can replace any field, the pending flag included.
 */
function pendingAna(overrides: Parameters<typeof aProfile>[0] = {}) {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ emailVerified: false, ...overrides }));
  return controller;
}

/** The backend's answers to "who am I", in order; the last one repeats. */
function backendSays(...verified: boolean[]) {
  // Counts calls to choose the answer. With (false, false, true), calls one and two get false,
  // call three gets index 2, and call four gets min(3, 2) = 2, so true again.
  let call = 0;
  return jest.spyOn(AuthApi, 'currentUser').mockImplementation(async () => {
    const flag = verified[Math.min(call, verified.length - 1)];
    call += 1;
    return aSession({ accessToken: '', emailVerified: flag });
  });
}

/**
 * The async act lets a check started by the event finish before the test goes on, so request
 * counts can be read directly afterwards.
 */
const emit = (state: 'resumed' | 'hidden') =>
  act(async () => {
    fakePlatform.lifecycle.emit(state);
  });

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the account screen asks again whether the e-mail was verified', () => {
  it('when it is shown: the tile turns verified and the saved profile follows', async () => {
    backendSays(true);
    // Enabled before the screen is rendered, because the last expectation reads the profile kept
    // in secure storage.
    await BiometricLoginService.setEnabled(true);
    const { controller } = renderRoute(Routes.account, { controller: pendingAna() });
    expect(await screen.findByText('Correo verificado')).toBeTruthy();
    expect(controller.currentUser?.emailVerified).toBe(true);
    // Needs its own wait: the hook updates the controller first and saves afterwards, so the tile
    // can turn verified before the stored copy does.
    await waitFor(() => expect(JSON.parse(fakeSecureStorage.values.get(PROFILE_KEY) ?? '{}')).toMatchObject({ emailVerified: true }));
  });

  it('when the app comes back to the front, and when the screen is shown again', async () => {
    const asked = backendSays(false, false, true);
    renderRoute(Routes.account, { controller: pendingAna() });
    expect(await screen.findByText(PENDING)).toBeTruthy();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));

    // Only "resumed" triggers a check, so going to the background must leave the count at one.
    await emit('hidden');
    expect(asked).toHaveBeenCalledTimes(1);
    await emit('resumed');
    expect(asked).toHaveBeenCalledTimes(2);
    expect(screen.getByText(PENDING)).toBeTruthy();

    // Covered by another page, the screen does not ask; shown again, it does.
    await act(async () => navigationRef.navigate(Routes.vehicles));
    // Losing focus ended the lifecycle subscription, so this event no longer reaches the hook.
    await emit('resumed');
    expect(asked).toHaveBeenCalledTimes(2);
    // Regaining focus runs the effect again, which makes the third request and receives the first
    // true answer.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('Correo verificado')).toBeTruthy();
    expect(asked).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a verified e-mail', aProfile()],
    ['a profile kept only on the device', aProfile({ emailVerified: false, backendUserId: undefined, accessToken: undefined })],
  ])('does not ask for %s', async (_name, profile) => {
    const asked = backendSays(true);
    const controller = new QuenzaController();
    controller.registerUser(profile);
    renderRoute(Routes.account, { controller });
    await screen.findByText('Ana Benítez');
    // Tries the second trigger too, since the hook's early return must hold for an app resume as
    // well as for focus.
    await emit('resumed');
    expect(asked).not.toHaveBeenCalled();
  });

  it('keeps the pending state and shows nothing when the backend cannot answer', async () => {
    jest.spyOn(AuthApi, 'currentUser').mockRejectedValue(new AuthApiException('No se pudo completar la operacion.'));
    const { controller } = renderRoute(Routes.account, { controller: pendingAna() });
    // The pending text is there before any answer, so the test first makes sure the failing
    // request was really made.
    await waitFor(() => expect(AuthApi.currentUser).toHaveBeenCalled());
    expect(await screen.findByText(PENDING)).toBeTruthy();
    expect(screen.queryByText('No se pudo completar la operacion.')).toBeNull();
    expect(controller.currentUser?.emailVerified).toBe(false);
  });

  it('drops an answer that arrives after the screen closed, or that is about another account', async () => {
    // Keeps the request open until the test resolves it, so the answer can be made to arrive after
    // the unmount.
    const late = deferred<ReturnType<typeof aSession>>();
    jest.spyOn(AuthApi, 'currentUser').mockReturnValue(late.promise);
    const { controller } = renderRoute(Routes.account, { controller: pendingAna() });
    await screen.findByText(PENDING);
    screen.unmount();
    await act(async () => late.resolve(aSession({ accessToken: '', emailVerified: true })));
    expect(controller.currentUser?.emailVerified).toBe(false);

    // This answer says verified but carries another account's id. The hook compares that id with
    // the signed-in backendUserId, so the flag must not be copied over.
    jest.spyOn(AuthApi, 'currentUser').mockResolvedValue(aSession({ accessToken: '', id: 'u-2', emailVerified: true }));
    const other = pendingAna();
    renderRoute(Routes.account, { controller: other });
    await waitFor(() => expect(AuthApi.currentUser).toHaveBeenCalled());
    expect(await screen.findByText(PENDING)).toBeTruthy();
    expect(other.currentUser?.emailVerified).toBe(false);
  });
});
