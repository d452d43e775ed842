/*
 * Renders the passenger panel, the mode switch and the trip publisher hook in a small navigator
 * around a real `QuenzaController`. No route is planned here: each test hands in a fixed
 * `RoutePlan` or none, while the places come from the controller. Outcomes are read in three
 * places: the mocked panel actions, the controller's state, and the current route with the
 * parameters its page was opened with. `renderHome` sets all of this up, and `plannedController`
 * supplies a user whose origin and destination are already chosen.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { useResultCloser } from '../../core/page_results';
import { Routes, type RootStackParamList } from '../../core/routes';
import { AppMapPoint, AppRole, type VehicleInfo } from '../../models/app_models';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aVehicle } from '../../test_utils/builders';
import { AppProviders } from '../../test_utils/render';
import { tapOutside } from '../../test_utils/modal';
import { QuenzaButton } from '../../widgets/buttons';
import type { RoutePlan } from './home_map_rules';
import { HomeModeSwitch, PassengerMapPanel, useTripPublisher, type PassengerPanelProps } from './passenger_panel';
import { dragSheetDown } from '../../test_utils/fake_bottom_sheet';

/**
 * The labels matter as much as the coordinates: they form the recent summary and travel with the
 * page parameters.
 */
const asuncion = new AppMapPoint({ latitude: -25.2637, longitude: -57.5759, label: 'Asunción' });
const encarnacion = new AppMapPoint({ latitude: -27.3309, longitude: -55.8663, label: 'Encarnación' });
/**
 * Distance and price are fixed inputs, not worked out from the two points. The search button shows
 * 139160 as "Gs 139.000", whereas the publisher divides the exact amount.
 */
const plan: RoutePlan = {
  points: [asuncion, encarnacion].map(({ latitude, longitude }) => ({ latitude, longitude })),
  distanceKm: 128,
  estimatedPrice: 139160,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page that shows the values it was opened with and can close with true. */
function PageWithResult({ route }: NativeStackScreenProps<RootStackParamList, '/publish-trip' | '/request-ride'>) {
  // The same page stands in for the ride request as well, so a test can close that one with true
  // too and check that the panel doesn't take it for a publication.
  const close = useResultCloser<'/publish-trip'>();
  return (
    <>
      <Text testID="opened-with">{JSON.stringify(route.params)}</Text>
      <QuenzaButton onPress={() => close(true)}>Terminar</QuenzaButton>
    </>
  );
}

/**
 * `useTripPublisher` is a hook and needs a component to run in. The press doesn't wait for the
 * promise of `publish`, so the tests wait for its visible effects instead.
 */
function PublishButton({ plan: given, onOpenTrips }: { plan: RoutePlan | undefined; onOpenTrips: () => void }) {
  const publish = useTripPublisher(given, onOpenTrips);
  return <QuenzaButton onPress={() => void publish()}>Publicar viaje</QuenzaButton>;
}

type HomeProps = Partial<PassengerPanelProps> & { publisher?: boolean; onModeChanged?: (mode: string) => void };

/**
 * Builds the page from defaults plus the props a test names. The panel's own props are spread
 * last, so they can replace the default `loading` and `plan` and even the mocked actions.
 */
function renderHome(controller: QuenzaController, props: HomeProps = {}) {
  // Created anew for each render, so call counts start at zero without a reset between tests.
  const actions = {
    onLocate: jest.fn(),
    onPickOrigin: jest.fn(),
    onPickDestination: jest.fn(),
    onOpenTrips: jest.fn(),
  };
  // These two are not panel props and are taken out before the spread. `plan` stays in
  // `panelProps` and reaches both the panel and the publish button, so the two work from the same
  // route.
  const { publisher, onModeChanged, ...panelProps } = props;
  // Defined once per `renderHome` call, so the navigator keeps one component identity and doesn't
  // remount the page. It closes over the props, which are therefore fixed for the whole test.
  function Home() {
    return (
      <>
        <HomeModeSwitch onModeChanged={onModeChanged} />
        <PassengerMapPanel loading={false} plan={undefined} {...actions} {...panelProps} />
        {publisher ? <PublishButton plan={panelProps.plan} onOpenTrips={actions.onOpenTrips} /> : null}
      </>
    );
  }
  // The app's own `navigationRef` is attached here, which lets a test read the current route and
  // go back from outside the components.
  const rendered = render(
    <AppProviders controller={controller}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.driverHome}>
          <Stack.Screen name={Routes.driverHome} component={Home} />
          <Stack.Screen name={Routes.requestRide} component={PageWithResult} />
          <Stack.Screen name={Routes.publishTrip} component={PageWithResult} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // A function and not a value, because the route changes after rendering and has to be read
  // afresh at each check.
  const currentRoute = () => navigationRef.getCurrentRoute()?.name;
  // The page prints its parameters as JSON, so this compares the data they serialise to and not
  // the class of the points.
  const openedWith = () => JSON.parse(String(screen.getByTestId('opened-with').props.children)) as unknown;
  return { ...rendered, actions, currentRoute, openedWith };
}

/**
 * Passenger without a vehicle unless told otherwise. It sets both ends of the route but no plan,
 * which a test passes to `renderHome` separately.
 */
function plannedController(vehicle?: VehicleInfo, roles = [AppRole.passenger]) {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles }), vehicle);
  controller.setOriginPoint(asuncion);
  controller.setDestinationPoint(encarnacion);
  return controller;
}

/**
 * A string has to match the full name, price included; tests that expect another label or none
 * pass a pattern.
 */
const searchButton = (name: string | RegExp = 'Buscar viaje - Gs 139.000') => screen.getByRole('button', { name });

describe('PassengerMapPanel', () => {
  it('offers the three map actions and no search before a route exists', () => {
    const { actions } = renderHome(plannedController());
    expect(screen.queryByRole('button', { name: /Buscar viaje/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mi ubicacion' }));
    fireEvent.press(screen.getByRole('button', { name: 'Origen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Destino' }));
    expect(actions.onLocate).toHaveBeenCalledTimes(1);
    expect(actions.onPickOrigin).toHaveBeenCalledTimes(1);
    expect(actions.onPickDestination).toHaveBeenCalledTimes(1);
  });

  it('shows a disabled "Buscar viaje - " without a price while the first route loads', () => {
    const controller = plannedController();
    renderHome(controller, { loading: true });
    // The `$` after optional space is the point of the pattern: a label with a price would not
    // match. The press that follows has to leave the summaries empty, since the button is
    // disabled.
    expect(searchButton(/^Buscar viaje -\s*$/)).toBeDisabled();
    fireEvent.press(searchButton(/^Buscar viaje -\s*$/));
    expect(controller.recentRouteSummaries).toEqual([]);
  });

  it('adds the route to the recent summaries and shows the trips tab for "Ver rutas compartidas"', async () => {
    const controller = plannedController();
    const { actions, currentRoute } = renderHome(controller, { plan });
    fireEvent.press(searchButton());
    // Checked without waiting: the press itself records the route, before any choice in the sheet.
    // The distance 128 is written with one decimal and a comma, "128,0 km".
    expect(controller.recentRouteSummaries).toEqual(['Asunción -> Encarnación (128,0 km)']);
    expect(await screen.findByRole('heading', { name: '¿Cómo quieres viajar?' })).toBeTruthy();

    // The panel reports this choice through `onOpenTrips` and navigates nowhere itself, so the
    // route is still the home.
    fireEvent.press(screen.getByRole('button', { name: 'Ver rutas compartidas' }));
    expect(actions.onOpenTrips).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe(Routes.driverHome);
  });

  it('opens the ride request with the places as they are at the choice and the route length for "Solicitar un conductor"', async () => {
    const controller = plannedController();
    const { actions, currentRoute, openedWith } = renderHome(controller, { plan });
    fireEvent.press(searchButton());
    // The sheet has to be open before the origin changes below. The new origin has the same
    // coordinates and differs only in its label, so finding "Terminal de Asunción" in the
    // parameters shows that the places are read at the choice, not when the sheet opened.
    await screen.findByRole('button', { name: 'Solicitar un conductor' });
    // The current place's name arrives while the sheet is open.
    act(() => controller.setOriginPoint(new AppMapPoint({ latitude: -25.2637, longitude: -57.5759, label: 'Terminal de Asunción' })));
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar un conductor' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.requestRide));
    expect(openedWith()).toEqual({
      origin: { latitude: -25.2637, longitude: -57.5759, label: 'Terminal de Asunción' },
      destination: { latitude: -27.3309, longitude: -55.8663, label: 'Encarnación' },
      distanceKm: 128,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Terminar' }));
    // The ride request also closed with true, yet the trips tab must stay closed: that step
    // belongs to publishing.
    await waitFor(() => expect(currentRoute()).toBe(Routes.driverHome));
    expect(actions.onOpenTrips).not.toHaveBeenCalled();
  });

  it.each([
    ['a tap outside', tapOutside],
    ['a drag down', dragSheetDown],
  ])('does nothing else when the sheet is dismissed by %s', async (_case, dismiss) => {
    const controller = plannedController();
    const { actions, currentRoute } = renderHome(controller, { plan });
    fireEvent.press(searchButton());
    await screen.findByText('¿Cómo quieres viajar?');
    dismiss();
    // Lets pending promises settle, so a late navigation or callback would have happened before
    // the checks that nothing did. The one summary remains, because the search press wrote it
    // before the sheet was dismissed.
    await act(async () => undefined);
    expect(controller.recentRouteSummaries).toHaveLength(1);
    expect(actions.onOpenTrips).not.toHaveBeenCalled();
    expect(currentRoute()).toBe(Routes.driverHome);
  });

  it('does nothing without a destination', () => {
    // This controller has no places, but the plan is passed in, so the button is drawn all the
    // same. The missing destination takes effect only at the press, which records nothing and
    // opens no sheet.
    const controller = new QuenzaController();
    controller.registerUser(aProfile());
    renderHome(controller, { plan });
    fireEvent.press(searchButton());
    expect(controller.recentRouteSummaries).toEqual([]);
    expect(screen.queryByText('¿Cómo quieres viajar?')).toBeNull();
  });
});

describe('the trip publisher from the home map', () => {
  // One seat is the driver's, and the rest is kept between 1 and 8. Five seats leave 4, and 139160
  // / 4 = 34790. Twelve would leave 11, which is held at 8, giving 17395. A one-seat vehicle would
  // leave 0, which is raised to 1, so that seat carries the whole price and nothing is divided by
  // zero.
  it.each([
    { seatCount: 5, seats: 4, suggestedPrice: 34790 },
    { seatCount: 2, seats: 1, suggestedPrice: 139160 },
    { seatCount: 12, seats: 8, suggestedPrice: 17395 },
    { seatCount: 1, seats: 1, suggestedPrice: 139160 },
  ])('a $seatCount-seat vehicle offers $seats seats at $suggestedPrice Gs each', async ({ seatCount, seats, suggestedPrice }) => {
    const { currentRoute, openedWith } = renderHome(plannedController(aVehicle({ seatCount }), [AppRole.driver]), {
      plan,
      publisher: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Publicar viaje' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.publishTrip));
    // Unlike the ride request, the publish page receives a price per seat and a seat count, and no
    // distance.
    expect(openedWith()).toEqual({
      origin: { latitude: -25.2637, longitude: -57.5759, label: 'Asunción' },
      destination: { latitude: -27.3309, longitude: -55.8663, label: 'Encarnación' },
      suggestedPrice,
      seats,
    });
  });

  it('shows the trips tab only after a publication', async () => {
    const { actions, currentRoute } = renderHome(plannedController(aVehicle({ seatCount: 5 }), [AppRole.driver]), {
      plan,
      publisher: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Publicar viaje' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.publishTrip));
    // Goes back without a result. The empty `act` further down gives the waiting publisher time to
    // finish, so a wrong call to `onOpenTrips` would be seen.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe(Routes.driverHome));
    await act(async () => undefined);
    expect(actions.onOpenTrips).not.toHaveBeenCalled();

    // The same button is used a second time on the same page, so an abandoned attempt must not
    // block the next one.
    fireEvent.press(screen.getByRole('button', { name: 'Publicar viaje' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.publishTrip));
    fireEvent.press(screen.getByRole('button', { name: 'Terminar' }));
    await waitFor(() => expect(actions.onOpenTrips).toHaveBeenCalledTimes(1));
  });

  // `as const` keeps every row a tuple, so each argument has its own type. The last value decides
  // whether a destination is set on the controller.
  it.each([
    ['no vehicle', undefined, plan, true],
    ['no route', aVehicle(), undefined, true],
    ['no destination', aVehicle(), plan, false],
  ] as const)('opens nothing with %s', async (_case, vehicle, given, withDestination) => {
    const controller = new QuenzaController();
    controller.registerUser(aProfile({ roles: [AppRole.driver] }), vehicle);
    if (withDestination) controller.setDestinationPoint(encarnacion);
    const { currentRoute } = renderHome(controller, { plan: given, publisher: true });
    fireEvent.press(screen.getByRole('button', { name: 'Publicar viaje' }));
    // `publish` is asynchronous, so pending work is flushed first; checking straight after the
    // press could miss a page that opens a moment later.
    await act(async () => undefined);
    expect(currentRoute()).toBe(Routes.driverHome);
  });
});

describe('HomeModeSwitch', () => {
  it.each([
    ['a passenger', [AppRole.passenger]],
    ['a driver', [AppRole.driver]],
  ])('is not shown to %s', (_who, roles) => {
    // The driver here has no vehicle. What hides the switch is having a single role, and that
    // holds for either one.
    renderHome(plannedController(undefined, roles));
    expect(screen.queryByRole('radio', { name: 'Conductor' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Pasajero' })).toBeNull();
  });

  // The chips' fill fades for a moment after each choice.
  const fadeOut = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

  it('switches a user with both roles between the modes, keeping the route and destination', async () => {
    const onModeChanged = jest.fn();
    const controller = plannedController(aVehicle(), [AppRole.passenger, AppRole.driver]);
    renderHome(controller, { plan, onModeChanged });
    expect(screen.getByRole('radio', { name: 'Pasajero', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Conductor', checked: false })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Conductor' }));
    // Waits 250 ms inside `act`, so the chips' animation ends there and doesn't update state after
    // the test has moved on.
    await fadeOut();
    expect(controller.isDriverMode).toBe(true);
    expect(onModeChanged).toHaveBeenLastCalledWith('driver');
    expect(screen.getByRole('radio', { name: 'Conductor', checked: true })).toBeTruthy();
    // `toBe` asks for the very same object: changing the mode neither clears the destination nor
    // replaces it with a copy.
    expect(controller.destinationPoint).toBe(encarnacion);

    fireEvent.press(screen.getByRole('radio', { name: 'Pasajero' }));
    await fadeOut();
    expect(controller.isDriverMode).toBe(false);
    // The callback receives the mode switched to, so the way back has to report 'passenger' and
    // not repeat the earlier 'driver'.
    expect(onModeChanged).toHaveBeenLastCalledWith('passenger');
  });
});
