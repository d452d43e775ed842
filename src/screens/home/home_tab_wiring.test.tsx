/*
 * Opens the whole signed-in home on a stubbed backend and follows a user's presses across the
 * panels, the map and the tabs. Tests that need a route begin with `pickDestination`, because the
 * search and publish buttons they go on to press depend on a planned route. The shared map fake
 * works both ways: a press on it delivers the map tap, and its `polyline` and `mounted` show what
 * the tab drew. The publish page is replaced by two buttons, one for each way of leaving it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRole } from '../../models/app_models';
import { fakeLocation } from '../../test_utils/fake_location';
import { fakeMapView } from '../../test_utils/fake_map_view';
import { openHome, signedInHome, stubHomeBackend } from '../../test_utils/home_tab';

// The publish page stands in as one button that closes it with true: the home tab only
// cares about the page's result here.
jest.mock('../driver/publish_trip_screen', () => {
  // Jest lifts `jest.mock` above the imports, so the factory can't use names imported at the top
  // and loads what it needs here.
  const { createElement, Fragment } = jest.requireActual<typeof import('react')>('react');
  const { useNavigation } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  const { useResultCloser } = jest.requireActual<typeof import('../../core/page_results')>('../../core/page_results');
  const { QuenzaButton } = jest.requireActual<typeof import('../../widgets/buttons')>('../../widgets/buttons');
  function PublishTripScreen() {
    const close = useResultCloser<'/publish-trip'>();
    const navigation = useNavigation();
    // The first button closes the page with the result true; the second goes back without giving
    // one. The home tab has to tell these two apart.
    return createElement(
      Fragment,
      null,
      createElement(QuenzaButton, { onPress: () => close(true), children: 'Publicado' }),
      createElement(QuenzaButton, { onPress: () => navigation.goBack(), children: 'Salir sin publicar' }),
    );
  }
  return { PublishTripScreen, default: PublishTripScreen };
});

stubHomeBackend();

beforeEach(() => {
  // The location fake is one object shared by all tests, so the permission is set again before
  // each of them. With location refused, the route's destination comes from the map tap.
  fakeLocation.permission = 'deniedForever';
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Picks the destination on the map with the given pick button and waits for the planned route. */
async function pickDestination(buttonName: string) {
  // The button arms the pick. Without it the selection mode is still 'none' and `handleMapTap`
  // ignores the tap. The button's name is a parameter because the passenger panel says "Destino"
  // and the driver panel "Elegir destino". Naming the point and planning the route are
  // asynchronous, hence the wait for the drawn line.
  fireEvent.press(screen.getByRole('button', { name: buttonName }));
  await act(async () => fakeMapView.press({ latitude: -25.2637, longitude: -57.5759 }));
  await waitFor(() => expect(fakeMapView.polyline('selected-route')).toBeDefined());
}

// The chips' 160 ms fill runs out inside act.
const modeFillDone = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));

/**
 * `selected: true` is what proves the switch: the tab button can be found by name while another
 * tab is showing.
 */
const tripsTabShown = () => screen.findByRole('tab', { name: 'Viajes', selected: true }, { timeout: 15_000 });

describe('home tab wiring', () => {
  it('a passenger continues from the planned route to the trip-flow sheet and on to "Viajes"', async () => {
    const { controller } = await openHome(signedInHome([AppRole.passenger]));
    // No search is offered before the pick, so the button found later comes from the planned
    // route.
    expect(screen.queryByRole('button', { name: /^Buscar viaje - / })).toBeNull();
    await pickDestination('Destino');

    fireEvent.press(await screen.findByRole('button', { name: /^Buscar viaje - Gs / }));
    expect(await screen.findByRole('heading', { name: '¿Cómo quieres viajar?' })).toBeTruthy();
    // The destination is named by its coordinates with five decimals, so -25.2637 appears as
    // -25.26370. The distance has one decimal after a comma. The pattern leaves the origin's name
    // open.
    expect(controller.recentRouteSummaries[0]).toMatch(/ -> -25\.26370, -57\.57590 \(\d+,\d km\)$/);

    fireEvent.press(screen.getByRole('button', { name: 'Ver rutas compartidas' }));
    await tripsTabShown();
    // The map is unmounted after the change of tab, not merely covered.
    expect(fakeMapView.mounted).toBe(false);
  });

  it('a user who rides and drives switches panels; the switch ends a map pick and keeps the route', async () => {
    const { controller } = await openHome(signedInHome([AppRole.passenger, AppRole.driver]));
    expect(screen.getByRole('radio', { name: 'Pasajero', checked: true })).toBeTruthy();
    expect(screen.queryByTestId('driver-panel')).toBeNull();
    await pickDestination('Destino');

    // This pick is deliberately left without a map tap, so the mode switch has a waiting hint to
    // end.
    fireEvent.press(screen.getByRole('button', { name: 'Origen' }));
    expect(screen.getByText('Toca el mapa para elegir el origen.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Conductor' }));
    await modeFillDone();
    expect(controller.isDriverMode).toBe(true);
    expect(screen.getByRole('radio', { name: 'Conductor', checked: true })).toBeTruthy();
    expect(screen.getByTestId('driver-panel')).toBeTruthy();
    expect(screen.queryByText('Toca el mapa para elegir el origen.')).toBeNull();
    expect(screen.getByLabelText('¿A dónde viajarás?')).toBeTruthy();
    // The route planned as a passenger is the one the driver publishes.
    expect(screen.getByRole('button', { name: 'Publicar viaje' })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Pasajero' }));
    await modeFillDone();
    expect(controller.isDriverMode).toBe(false);
    expect(screen.queryByTestId('driver-panel')).toBeNull();
    // The priced button is back without a second pick, so the plan survived the switch in both
    // directions.
    expect(screen.getByRole('button', { name: /^Buscar viaje - Gs / })).toBeTruthy();
  });

  it.each([
    ['passenger only', [AppRole.passenger]],
    ['driver only', [AppRole.driver]],
  ])('a %s user sees no mode switch', async (_name, roles) => {
    // The home is awaited first; on a screen still empty, the two checks for absence would pass
    // without proving anything.
    await openHome(signedInHome(roles));
    expect(screen.queryByRole('radio', { name: 'Pasajero' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Conductor' })).toBeNull();
  });

  it('a driver who publishes from the map lands on "Viajes"; leaving without publishing stays home', async () => {
    await openHome(signedInHome([AppRole.driver]));
    await pickDestination('Elegir destino');

    fireEvent.press(screen.getByRole('button', { name: 'Publicar viaje' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Salir sin publicar' }, { timeout: 15_000 }));
    await screen.findByRole('heading', { name: 'Hola, Ana' });
    expect(screen.getByRole('tab', { name: 'Inicio', selected: true })).toBeTruthy();

    // Published again with no new pick: leaving the page without a result kept the planned route.
    fireEvent.press(screen.getByRole('button', { name: 'Publicar viaje' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Publicado' }, { timeout: 15_000 }));
    await tripsTabShown();
    expect(screen.getByRole('tab', { name: 'Inicio', selected: false })).toBeTruthy();
  });
});
