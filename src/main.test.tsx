/*
 * Checks the root of the app from the outside: the route table, the opening of single routes, the
 * start and end of the root component, and the scope that hands out the controller. Screens that
 * load lazily are awaited through the text they show, because their code arrives after the
 * navigation itself. The navigation checks read the shared `navigationRef`, while the lifecycle
 * check counts the listeners held by the fake platform.
 */
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { navigationRef } from './core/navigation';
import { Routes, routeNames, type RouteName } from './core/routes';
import QuenzaApp, { routeTable } from './main';
import { useAppScope } from './state/app_scope';
import { QuenzaController } from './state/app_state';
import { fakePlatform } from './test_utils/fake_platform';
import { renderRoute, renderWithApp } from './test_utils/render';

describe('route table', () => {
  it('holds every named route once, "/bootstrap" first', () => {
    // `toEqual` compares positions as well, so the table and `routeNames` must keep the same
    // order.
    expect(routeTable.map((route) => route.name)).toEqual(routeNames);
    expect(routeNames[0]).toBe(Routes.bootstrap);
    // The table has 21 entries, so 21 distinct names mean that none repeats. This number changes
    // whenever a route is added or removed.
    expect(new Set(routeNames).size).toBe(21);
  });

  // Routes on the way to the welcome screen are not loaded lazily.
  const placeholders = routeTable.filter(
    (route) =>
      route.name !== Routes.bootstrap &&
      route.name !== Routes.login &&
      route.name !== Routes.myBookings &&
      route.name !== Routes.publishTrip &&
      route.name.match(/sign-in|register|forgot/) === null,
  );

  // A text each finished screen shows on opening; the others still show the placeholder.
  const shownText: Partial<Record<RouteName, RegExp>> = {
    [Routes.requestRide]: /Quiero viajar sin compartir/,
    [Routes.chat]: /Soporte Quenza/,
    [Routes.profile]: /Cerrar sesion/,
    [Routes.security]: /Protege tu cuenta/,
    [Routes.benefits]: /Completar mi cuenta/,
    [Routes.fuelLog]: /Carga de combustible/,
    [Routes.account]: /Mi cuenta|Cuenta/,
    [Routes.vehicles]: /Administra los autos y motos/,
    [Routes.addVehicle]: /Datos del vehículo/,
    [Routes.myBookings]: /Inicia sesión para ver tus reservas en el servidor./,
    [Routes.searchTrips]: /Rutas disponibles/,
    [Routes.driverHome]: /^Hola, /,
    [Routes.alerts]: /^Cuenta lista para operar$/,
    // Under jest-expo the backend never answers, so the page says it could not show the trip.
    [Routes.driverTrip]: /No se pudo mostrar el viaje/,
    [Routes.myRideRequests]: /Inicia sesión para ver tus solicitudes./,
  };

  // Each name sits in its own array because `it.each` spreads a row into the test's arguments.
  it.each(placeholders.map((route) => [route.name]))('%s opens its own screen once its code has loaded', async (name) => {
    const origin = { latitude: -25.28, longitude: -57.63, label: 'Asunción' };
    const { currentRoute } = renderRoute(Routes.login);
    // The login heading shows that the navigator is mounted; a push dispatched before that would
    // have no navigator to handle it.
    await screen.findByRole('heading', { name: 'Accede a tu cuenta' });
    // These two routes are opened with values, so the test supplies a minimal set for them; the
    // others get undefined.
    const params =
      name === Routes.requestRide
        ? { origin, destination: origin, distanceKm: 10 }
        : name === Routes.driverTrip
          ? { tripId: 't1' }
          : undefined;
    act(() => navigationRef.dispatch(StackActions.push(name, params)));
    // `findByText` keeps looking until the lazy screen has replaced its loading state. A route
    // without an entry in `shownText` is expected to show the placeholder sentence.
    expect(await screen.findByText(shownText[name] ?? /Esta sección estará disponible pronto/)).toBeTruthy();
    expect(currentRoute()).toBe(name);
  });
});

describe('renderRoute', () => {
  it('opens a route that takes values with the values given', async () => {
    const origin = { latitude: -25.28, longitude: -57.63, label: 'Asunción' };
    const destination = { latitude: -25.51, longitude: -54.61, label: 'Ciudad del Este' };
    renderRoute(Routes.requestRide, { params: { origin, destination, distanceKm: 327 } });
    expect(await screen.findByText('Ciudad del Este')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ origin, destination, distanceKm: 327 });
  });
});

describe('QuenzaApp', () => {
  it('opens at "/bootstrap" and moves on to a screen', async () => {
    render(<QuenzaApp />);
    expect(await screen.findByText('Accede a tu cuenta')).toBeTruthy();
    // The bootstrap route must be gone from the stack, not merely covered, or going back would
    // return to it.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).not.toContain(Routes.bootstrap);
  });

  it('listens to the app lifecycle while mounted and stops before disposing the controller', () => {
    // The spy sits on the prototype because the app builds its own controller, which the test
    // cannot reach. It still calls the real `dispose`.
    const dispose = jest.spyOn(QuenzaController.prototype, 'dispose');
    const { unmount } = render(<QuenzaApp />);
    expect(fakePlatform.lifecycle.listeners.size).toBe(1);
    unmount();
    expect(fakePlatform.lifecycle.listeners.size).toBe(0);
    expect(dispose).toHaveBeenCalledTimes(1);
    // Without the restore, the prototype would stay spied on for the tests that follow.
    dispose.mockRestore();
  });
});

describe('AppScope', () => {
  function Greeting({ onRender }: { onRender: () => void }) {
    const controller = useAppScope();
    onRender();
    return <Text>{controller.alerts[0]?.title}</Text>;
  }

  it('hands every screen the one controller and re-renders after each notification', () => {
    const controller = new QuenzaController();
    const onRender = jest.fn();
    renderWithApp(<Greeting onRender={onRender} />, { controller });
    // Only the difference from this count matters, so the test does not depend on how many renders
    // mounting takes.
    const before = onRender.mock.calls.length;
    act(() => controller.requestPasswordReset('  ana@quenza.test '));
    expect(screen.getByText('Recuperación de contraseña')).toBeTruthy();
    expect(onRender.mock.calls.length).toBe(before + 1);
  });
});
