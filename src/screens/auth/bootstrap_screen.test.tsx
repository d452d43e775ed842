/*
 * Covers the first route from stored sign-in data to the route or panel the user ends up on. Each
 * test stores a profile, its age and the feature switch, sets how the fake device answers the
 * prompt, and only then renders, because the restore starts as soon as the screen opens. The
 * results are read from the route stack, the controller and the list of prompts shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import {
  BiometricLoginService,
  DEFAULT_UNLOCK_REASON,
} from '../../services/biometric_login_service';
import { aProfile } from '../../test_utils/builders';
import { fakeDeviceAuth } from '../../test_utils/fake_device_auth';
import { renderRoute } from '../../test_utils/render';
import { clockAtSignInNow, MINUTE_MS, SIGN_IN_NOW, storeSavedSignIn } from '../../test_utils/saved_sign_in';


const ana = aProfile();

type Stored = { profile?: string; leftMinutesAgo?: number; enabled?: boolean };

function store({ profile, leftMinutesAgo, enabled }: Stored) {
  // Counted back from `SIGN_IN_NOW`: 10 gives a session saved ten minutes before it. Leaving the
  // age out passes no time at all, which is not the same as an age of 0.
  const savedAt = leftMinutesAgo === undefined ? undefined : SIGN_IN_NOW - leftMinutesAgo * MINUTE_MS;
  storeSavedSignIn({ profile, savedAt, enabled });
}

const saved = BiometricLoginService.encodeProfile(ana);

clockAtSignInNow();

describe('BootstrapScreen restore', () => {
  // The rows separate age from the feature switch: ten minutes is recent enough to skip the
  // prompt, two hours is not, and with the feature off even the older session opens without one.
  it.each([
    ['a session left 10 minutes ago, feature on', { profile: saved, leftMinutesAgo: 10, enabled: true }, []],
    ['a session left 2 hours ago, feature off', { profile: saved, leftMinutesAgo: 120, enabled: false }, []],
    ['a session left 2 hours ago, feature on, prompt accepted', { profile: saved, leftMinutesAgo: 120, enabled: true }, [DEFAULT_UNLOCK_REASON]],
  ])('opens the home for %s', async (_case, stored: Stored, prompts) => {
    store(stored);
    const { controller, routeStack } = renderRoute(Routes.bootstrap);
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
    expect(controller.currentUser).toEqual(ana);
    expect(controller.biometricLock).toBe(stored.enabled);
    expect(fakeDeviceAuth.prompts).toEqual(prompts);
  });

  // The second profile is valid JSON with a number where a name belongs, so it gets past parsing
  // and fails as a profile.
  it.each([
    ['no saved profile', {}, undefined],
    ['a corrupted profile', { profile: '{"firstNames": 7}', leftMinutesAgo: 5 }, 'Inicia sesion para continuar.'],
  ])('opens the welcome screen with %s', async (_case, stored: Stored, message) => {
    store(stored);
    const { controller, routeStack } = renderRoute(Routes.bootstrap);
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
    expect(controller.currentUser).toBeUndefined();
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
  });

  // The prompt comes before the discovery that nothing is saved. The panel would be a dead end
  // without a profile, so the message appears over the welcome screen instead.
  it('tells the user to sign in first when the prompt passes but nothing is saved', async () => {
    store({ enabled: true });
    const { routeStack } = renderRoute(Routes.bootstrap);
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
    expect(fakeDeviceAuth.prompts).toEqual([DEFAULT_UNLOCK_REASON]);
    expect(screen.getByText('Primero inicia sesion con tu correo para activar la huella.')).toBeTruthy();
  });

  it.each([
    ['the prompt is cancelled', true, 'Confirma tu identidad para continuar.'],
    ['the screen lock was removed', false, 'Configura huella, rostro, PIN o patron en el telefono para proteger Quenza.'],
  ])('shows the unlock panel when %s', async (_case, available, message) => {
    // Two hours with the feature on forces the prompt. A refusal then gives the screen's own text,
    // while a missing screen lock gives the text of the service's exception; both keep the user on
    // this route, signed out.
    store({ profile: saved, leftMinutesAgo: 120, enabled: true });
    fakeDeviceAuth.available = available;
    fakeDeviceAuth.answer = false;
    const { controller, currentRoute } = renderRoute(Routes.bootstrap);
    expect(await screen.findByRole('heading', { name: 'Quenza esta protegido' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(currentRoute()).toBe(Routes.bootstrap);
    expect(controller.currentUser).toBeUndefined();
  });

  it('unlocks from the panel once the owner confirms', async () => {
    store({ profile: saved, leftMinutesAgo: 120, enabled: true });
    fakeDeviceAuth.answer = false;
    let confirm: (yes: boolean) => void = () => undefined;
    const { routeStack } = renderRoute(Routes.bootstrap);
    await screen.findByRole('button', { name: 'Desbloquear' });

    // Swapped in only once the panel is up: the first prompt had to be refused at once to bring it
    // there. This one stays open until `confirm` is called, so the busy state can be checked.
    fakeDeviceAuth.answer = () => new Promise((resolve) => (confirm = resolve));
    fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' }));
    const validating = await screen.findByRole('button', { name: 'Validando...' });
    expect(validating).toBeDisabled();
    // The other way in is blocked too, so it cannot navigate away while a prompt is pending.
    expect(screen.getByRole('button', { name: 'Ingresar con correo y contrasena' })).toBeDisabled();

    confirm(true);
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
  });

  it('offers the e-mail sign-in from the panel, removing the routes below', async () => {
    store({ profile: saved, leftMinutesAgo: 120, enabled: true });
    fakeDeviceAuth.answer = false;
    const { routeStack } = renderRoute(Routes.bootstrap);
    fireEvent.press(await screen.findByRole('button', { name: 'Ingresar con correo y contrasena' }));
    // The exact stack matters: going back must not lead to the locked screen.
    await waitFor(() => expect(routeStack()).toEqual([Routes.signIn]));
  });
});
