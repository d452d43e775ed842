/*
 * Exercises the profile hub through the real navigator, from what a user sees and presses to the
 * resulting route stack and controller state. The tests build a controller first, then open the
 * hub over the driver home, so going back has somewhere to land. Header, progress and menu tests
 * read texts derived from that controller. Sign-out tests also use a shared fake secure storage
 * and a spy on the backend logout, because signing out touches the saved sign-in, the backend
 * session, the controller and the navigation stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes, type RouteName } from '../../core/routes';
import { AppRole } from '../../models/app_models';
import { SubmittedDocuments } from '../../models/submitted_documents';
import {
  BiometricLoginService,
  ENABLED_KEY,
  PROFILE_KEY,
  SAVED_AT_KEY,
} from '../../services/biometric_login_service';
import { AuthApi } from '../../services/auth_api';
import { AuthApiException, remoteHeaders } from '../../services/remote_api';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aVehicle } from '../../test_utils/builders';
import { fakeSecureStorage } from '../../test_utils/fake_secure_storage';
import { renderRoute } from '../../test_utils/render';
import { SIGN_OUT_FAILURE } from './profile_screen';

/**
 * Four stored paths that stand for a full set of papers. Spread into a profile they complete the
 * document steps from the profile itself, where another test gets the same effect from the
 * backend's list.
 */
const documents = {
  profilePhotoPath: 'p.jpg',
  identityFrontPath: 'f.jpg',
  identityBackPath: 'b.jpg',
  policeRecordPath: 'r.jpg',
};

/**
 * The setup callback runs after the user is registered and before anything renders, so the hub's
 * first frame already shows the vehicles, fuel entries or documents it adds.
 */
function signedIn(profile = aProfile(), setup?: (controller: QuenzaController) => void) {
  const controller = new QuenzaController();
  controller.registerUser(profile);
  setup?.(controller);
  return controller;
}

/** The hub opened as a page on top of the home, as the menu of another page would. */
async function openProfile(controller = new QuenzaController()) {
  // Starting on the home rather than on the hub gives a stack of two pages. Without the page
  // underneath, the hub's top bar would draw no "Volver" button.
  const rendered = renderRoute(Routes.driverHome, { controller });
  // The selected tab proves the navigator is mounted; navigating through the ref before that would
  // go nowhere. The long timeout leaves room for a slow first render.
  await screen.findByRole('tab', { name: 'Inicio', selected: true }, { timeout: 15_000 });
  act(() => navigationRef.navigate(Routes.profile));
  await screen.findByRole('button', { name: 'Cerrar sesion' });
  return rendered;
}

// Puts the spied AuthApi and BiometricLoginService methods back, so a rejecting or never-finishing
// mock does not leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen header and progress', () => {
  it('shows the signed-out face with the completion of an absent profile', async () => {
    await openProfile();
    // The initials badge is hidden from screen readers, and queries can be set to skip hidden
    // elements, hence the explicit option.
    expect(screen.getByText('QU', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Completa tu registro' })).toBeTruthy();
    expect(screen.getByText('Sin registro')).toBeTruthy();
    expect(screen.getByText('Sin correo cargado')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('Siguiente: Verificar correo · Agregar foto de perfil')).toBeTruthy();
  });

  it('counts the two-factor setting without a profile', async () => {
    const controller = new QuenzaController();
    controller.updateSettings(false, { twoFactor: true });
    await openProfile(controller);
    // Without the driver role one finished step is worth a fifth, so two-factor alone gives 20%
    // even with nobody signed in.
    expect(screen.getByText('20%')).toBeTruthy();
    expect(screen.getByText('Doble autenticación activada')).toBeTruthy();
  });

  it('shows initials, name, roles in stored order and e-mail of the signed-in user', async () => {
    // Driver is put first on purpose: the role line must read "Conductor · Pasajero", which a
    // fixed passenger-first order would get wrong. The initials take one letter from each given
    // name, "A" and "M", and none from the surname.
    await openProfile(signedIn(aProfile({ firstNames: 'Ana María', roles: [AppRole.driver, AppRole.passenger] })));
    expect(screen.getByText('AM', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ana María Benítez' })).toBeTruthy();
    expect(screen.getByText('Conductor · Pasajero')).toBeTruthy();
    expect(screen.getByText('ana@quenza.test')).toBeTruthy();
    // Verified e-mail only: one of eight done.
    expect(screen.getByText('13%')).toBeTruthy();
    // Two steps are listed although more are pending. With the e-mail verified, the list moves on
    // to the next two in order.
    expect(screen.getByText('Siguiente: Agregar foto de perfil · Subir cedula')).toBeTruthy();
  });

  it('counts the documents the backend holds for the account', async () => {
    const controller = signedIn(aProfile(), (c) =>
      c.replaceSubmittedDocuments(
        new SubmittedDocuments(['profile_photo', 'identity_front', 'identity_back', 'police_record'].map((documentType) => ({ documentType }))),
      ),
    );
    // The profile itself has no document paths here, so the progress must come from the submitted
    // list. Four of five steps are done, which makes 80%, and the two-factor step is the one left
    // to announce.
    await openProfile(controller);
    expect(screen.getByText('80%')).toBeTruthy();
    expect(screen.getByText('Siguiente: Proteger la cuenta')).toBeTruthy();
  });

  it('leaves the progress card out of a complete account', async () => {
    // Document paths on the profile plus two-factor below finish the last steps for a passenger.
    // The card is then not rendered at all, rather than shown at 100%.
    const controller = signedIn(aProfile(documents));
    controller.updateSettings(false, { twoFactor: true });
    await openProfile(controller);
    expect(screen.queryByText('Estado de tu cuenta')).toBeNull();
  });

  it('opens the account completion from the progress card', async () => {
    const { currentRoute } = await openProfile(signedIn());
    // The card has no label of its own; its name is joined from its texts and goes on with the
    // percentage, so the pattern fixes just the beginning.
    fireEvent.press(screen.getByRole('button', { name: /^Estado de tu cuenta/ }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.account));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ mode: 'completion' });
  });

  it('opens the account overview from the "Cuenta" tile', async () => {
    const { currentRoute } = await openProfile(signedIn());
    fireEvent.press(screen.getByRole('button', { name: /^Cuenta/ }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.account));
    // The overview is the account page's default and is opened without params, while the
    // completion view above passes its mode explicitly.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });
});

describe('ProfileScreen menu', () => {
  it('follows the vehicle and fuel lists as they change', async () => {
    const controller = signedIn(aProfile({ roles: [AppRole.driver] }), (c) => c.replaceVehicles([aVehicle()]));
    await openProfile(controller);
    // A plain string must match the whole name, so this finds the quick action. The menu tile's
    // name starts with "Vehículos" and continues with its subtitle, which is why the next query
    // uses a pattern.
    expect(screen.getByRole('button', { name: 'Vehículo' })).toBeTruthy();
    const vehicles = screen.getByRole('button', { name: /^Vehículos/ });
    expect(within(vehicles).getByText('1 vehículo(s) registrados')).toBeTruthy();
    expect(screen.getByText('0 carga(s) registradas')).toBeTruthy();

    // The changes come from outside any press, so act is needed to flush the re-render before the
    // counts are read. The vehicle list is replaced as a whole, so the first vehicle is passed
    // again to go from 1 to 2.
    act(() => {
      controller.replaceVehicles([aVehicle(), aVehicle({ id: 'v2', plate: 'XYZ 987' })]);
      controller.addFuelEntry({ dateLabel: '01/06/2026', liters: 30, odometerKm: 1000, totalAmount: 200000 });
    });
    expect(screen.getByText('2 vehículo(s) registrados')).toBeTruthy();
    expect(screen.getByText('1 carga(s) registradas')).toBeTruthy();
  });

  it('offers driver mode to a passenger', async () => {
    await openProfile(signedIn());
    // The same quick action reads "Vehículo" for a driver, as the previous test shows; both labels
    // lead to the vehicles page.
    expect(screen.getByRole('button', { name: 'Conductor' })).toBeTruthy();
    expect(screen.getByText('Carga vehículo y documentos para publicar viajes')).toBeTruthy();
    expect(screen.getByText('Activa doble autenticación y biometría')).toBeTruthy();
  });

  // Names are beginnings of accessible names, as a passenger sees them. Two pairs share a target:
  // "Activar modo conductor" and "Conductor" open the vehicles, "Mensajes" and "Soporte" open the
  // chat.
  it.each<[string, RouteName]>([
    ['Cuenta', Routes.account],
    ['Beneficios Quenza', Routes.benefits],
    ['Activar modo conductor', Routes.vehicles],
    ['Combustible', Routes.fuelLog],
    ['Mensajes', Routes.chat],
    ['Seguridad', Routes.security],
    ['Reservas', Routes.myBookings],
    ['Conductor', Routes.vehicles],
    ['Soporte', Routes.chat],
    ['Mis solicitudes', Routes.myRideRequests],
  ])('"%s" pushes %s on top of the hub', async (name, route) => {
    const { routeStack } = await openProfile(signedIn());
    // The banner and the menu tile share their name; either opens the same page.
    fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^${name}`) })[0]);
    // Comparing the whole stack tells a push from a replace: the hub must still lie between the
    // home and the new page.
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome, Routes.profile, route]));
  });

  it('goes back from its own top bar', async () => {
    const { routeStack } = await openProfile(signedIn());
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
  });
});

describe('ProfileScreen sign-out', () => {
  // One entry for each logout call that runs the default mock below, so it shows both how often
  // the session was ended and with which token.
  let endedWith: (string | undefined)[];
  let logout: jest.SpyInstance;
  beforeEach(() => {
    endedWith = [];
    // The token the request goes out with, read as the call starts.
    logout = jest.spyOn(AuthApi, 'logout').mockImplementation(async () => {
      // Reading the headers inside the mock captures them at call time. Reading them after the
      // sign-out would say nothing about what the request carried.
      endedWith.push(remoteHeaders().authorization);
    });
  });

  // Writes the saved sign-in straight into the fake storage, as an earlier session would have left
  // it. The enabled flag is set as well, so a test can tell clearing the profile from wiping
  // everything.
  function storeSignIn(profile = aProfile()) {
    fakeSecureStorage.values.set(PROFILE_KEY, BiometricLoginService.encodeProfile(profile));
    fakeSecureStorage.values.set(SAVED_AT_KEY, '1767225600000');
    fakeSecureStorage.values.set(ENABLED_KEY, 'true');
  }

  it('clears the saved sign-in, ends the session and leaves only the welcome screen', async () => {
    storeSignIn();
    const controller = signedIn(aProfile(), (c) => {
      // Gives the controller something to lose; empty lists before the sign-out would make the
      // checks below pass without proving anything.
      c.replaceVehicles([aVehicle()]);
      c.addFuelEntry({ dateLabel: '01/06/2026', liters: 30, odometerKm: 1000, totalAmount: 200000 });
      c.requestPasswordReset('ana@quenza.test');
    });
    const { routeStack } = await openProfile(controller);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesion' }));
    // A single entry means the stack was reset, not pushed onto, so the back gesture cannot reach
    // the hub of a signed-out user.
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
    // Nothing of hers is left for whoever signs in next on this phone.
    expect(controller.fuelEntries).toEqual([]);
    expect(controller.lastPasswordResetEmail).toBeUndefined();
    // Compared with a new controller instead of an empty list, so the check holds whatever alerts
    // a controller starts out with.
    expect(controller.alerts).toEqual(new QuenzaController().alerts);
    expect(fakeSecureStorage.values.has(PROFILE_KEY)).toBe(false);
    expect(fakeSecureStorage.values.has(SAVED_AT_KEY)).toBe(false);
    // Whether device unlock is on is the user's setting, not part of the session.
    expect(fakeSecureStorage.values.get(ENABLED_KEY)).toBe('true');
    expect(controller.currentUser).toBeUndefined();
    expect(controller.vehicles).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Accede a tu cuenta' })).toBeTruthy();
    // Exactly one request, carrying the user's own token. If the user were dropped before the call
    // started, the authorization header would no longer hold it.
    expect(endedWith).toEqual([`Bearer ${aProfile().accessToken}`]);
  });

  // The two ways a request can fail: the backend answers with a refusal, or fetch itself throws a
  // TypeError because no answer arrives.
  it.each([
    ['refuses', new AuthApiException('No se pudo cerrar la sesión.')],
    ['is unreachable', new TypeError('Failed to fetch')],
  ])('signs out on the device all the same when the backend %s', async (_case, failure) => {
    // Replaces the implementation set in beforeEach, so endedWith stays empty here and the outcome
    // is judged by the route and the controller.
    logout.mockRejectedValue(failure);
    storeSignIn();
    const controller = signedIn();
    const { routeStack } = await openProfile(controller);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesion' }));
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
    expect(controller.currentUser).toBeUndefined();
    expect(screen.queryByText(SIGN_OUT_FAILURE)).toBeNull();
  });

  it('keeps the session and says so when the saved sign-in cannot be cleared', async () => {
    storeSignIn();
    const controller = signedIn();
    const { routeStack } = await openProfile(controller);
    // Set after the hub is open, so that the failure hits the sign-out and not the steps that lead
    // up to it.
    fakeSecureStorage.failure = new Error('keystore locked');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesion' }));
    await screen.findByText(SIGN_OUT_FAILURE);
    expect(controller.currentUser).toBeDefined();
    // The saved sign-in still works, so its session must too.
    expect(logout).not.toHaveBeenCalled();
    // The reset to the login page sits after the clearing, so a failure there leaves both pages
    // where they were.
    expect(routeStack()).toEqual([Routes.driverHome, Routes.profile]);
    // The button is disabled while the action is busy. It must come back, since the message asks
    // the user to try again.
    expect(screen.getByRole('button', { name: 'Cerrar sesion' })).toBeEnabled();
  });

  it('still clears the saved sign-in when the page closed meanwhile, but leaves the rest', async () => {
    storeSignIn();
    // A placeholder until the promise below is created, which happens when the sign-out calls
    // clearSavedProfile. From then on, calling finish completes the clearing at a moment the test
    // picks.
    let finish: () => void = () => undefined;
    const clear = jest.spyOn(BiometricLoginService, 'clearSavedProfile').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const controller = signedIn();
    const { routeStack } = await openProfile(controller);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesion' }));
    // Confirms the clearing is already under way before the page is left; otherwise the test would
    // cover a sign-out that never began.
    expect(clear).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
    // The async act lets the code waiting on the clearing run to its end, so the checks below see
    // the final state and not one in between.
    await act(async () => finish());
    // With the hub gone, the sign-out reports that it did not finish, and the screen returns
    // before resetting the stack. The user stays signed in on the home.
    expect(controller.currentUser).toBeDefined();
    expect(routeStack()).toEqual([Routes.driverHome]);
  });
});
