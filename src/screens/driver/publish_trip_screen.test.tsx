/*
 * Renders the publish-trip screen against mocked services and checks both what the driver sees and
 * what the services receive, from the first route preview to the created trip. Mocked cities,
 * route and fare quote flow into the form, and the arguments captured by the mocks show what flows
 * back out. With the fromHome params the end points are given by the opener; without params the
 * loaded cities become the end points. Several cases wait for the suggested fare before they type
 * or press, because the quote rewrites the price field and sets the allowed range. Deferred
 * promises hold a request open so the state before its answer can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes } from '../../core/routes';
import { MapsRouteResult } from '../../services/maps_api';
import { RemoteApiException } from '../../services/remote_api';
import { aVehicle } from '../../test_utils/builders';
import { fakeMapView } from '../../test_utils/fake_map_view';
import { renderRoute } from '../../test_utils/render';
import {
  aDriver,
  aRoute,
  addTypedStop,
  asuncion,
  cde,
  chooseCity,
  cities,
  deferred,
  encarnacion,
  field,
  fromHome,
  mockServices,
  openPublish,
  publishButton,
  selectedCity,
} from '../../test_utils/publish_trip';

describe('PublishTripScreen start', () => {
  it('opened from the home map: 4 seats and 34790 from a 139160 route and a 5-seat car, one route and one quote', async () => {
    // The route answer is held back so the opening values can be read first: 139160 shared over
    // the 4 passenger seats of a 5-seat car gives 34790. Once the route resolves, the quote
    // replaces that price with 75000, so these checks would fail if the route answered at once.
    const services = mockServices();
    const route = deferred<MapsRouteResult>();
    services.route.mockReturnValueOnce(route.promise);
    await openPublish({ params: fromHome });

    expect(field('Cantidad de asientos disponibles').props.value).toBe('4');
    expect(field('Precio por asiento').props.value).toBe('34790');
    expect(screen.getByText('Máximo 4 según tu vehículo.')).toBeTruthy();
    expect(screen.getByText('Se habilita al calcular la ruta.')).toBeTruthy();
    // The given points are the end points; the cities nearest to them are only filters.
    expect(screen.getByText('Av. del Lago, Cd. del Este')).toBeTruthy();
    expect(selectedCity('origen')).toBe(cde.label);
    expect(selectedCity('destino')).toBe(asuncion.label);

    // Resolving inside act lets the state updates run before the next line. The route has to come
    // first, since the quote is asked for with the route's distance.
    await act(async () => route.resolve(aRoute()));
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    expect(screen.getByText('Larga distancia · 327,4 km')).toBeTruthy();
    expect(screen.getByText('Puedes ajustar entre Gs 60.000 y Gs 90.000.')).toBeTruthy();
    expect(screen.getByText('Tarifa editable dentro del margen autorizado.')).toBeTruthy();
    expect(field('Precio por asiento').props.value).toBe('75000');

    // The cities arrive after the opening too, but with both end points given they must not start
    // a second plan. Exactly one call proves that the start-up preview is the only one.
    expect(services.route).toHaveBeenCalledTimes(1);
    expect(services.route.mock.calls[0][0]).toMatchObject({
      originLatitude: -25.51,
      originLongitude: -54.62,
      destinationLatitude: -25.27,
      destinationLongitude: -57.57,
      intermediates: [],
    });
    // The quote takes the distance of the route, the 4 seats in the form, and 0 because there are
    // no stops.
    expect(services.fareQuote).toHaveBeenCalledTimes(1);
    expect(services.fareQuote).toHaveBeenCalledWith(327.4, 4, 0);

    // The map: three pins, the line and the framing of the route.
    expect(fakeMapView.marker('preview-origin')).toMatchObject({ kind: 'pin', hue: 210 });
    expect(fakeMapView.marker('preview-destination')).toMatchObject({ kind: 'pin', hue: 0 });
    expect(fakeMapView.polyline('preview-itinerary')).toMatchObject({ color: '#1E5EFF', width: 6, cap: 'butt', joint: 'miter' });
    // The south-west corner takes the smaller latitude and longitude of the two ends and the
    // north-east corner the larger: -25.51 and -57.57 against -25.27 and -54.62. The corners
    // therefore mix both points. The framing may come after the texts, hence the wait.
    await waitFor(() =>
      expect(fakeMapView.calls).toContainEqual({
        method: 'fitBounds',
        bounds: { southWest: { latitude: -25.51, longitude: -57.57 }, northEast: { latitude: -25.27, longitude: -54.62 } },
        padding: 44,
        options: undefined,
      }),
    );
    // 200.5 driving minutes round up to 201; no stop chip without stops.
    expect(screen.getByText('327,4 km')).toBeTruthy();
    expect(screen.getByText('201 min total')).toBeTruthy();
    expect(screen.queryByText(/min en paradas/)).toBeNull();
  });

  it('opened without values: 3 seats, 70000, the first two cities, and the route between them once they are loaded', async () => {
    const services = mockServices();
    // While the city list is pending the screen shows only its spinner, so the test renders the
    // route itself and looks at the services before any field exists.
    const list = deferred<typeof cities>();
    services.listCities.mockReturnValueOnce(list.promise);
    renderRoute(Routes.publishTrip, { controller: aDriver() });
    await waitFor(() => expect(services.listCities).toHaveBeenCalled());
    // Before the cities there are no end points to plan between.
    expect(services.route).not.toHaveBeenCalled();
    await act(async () => list.resolve(cities));
    await screen.findByText('Publica tu viaje compartido');

    expect(field('Cantidad de asientos disponibles').props.value).toBe('3');
    expect(selectedCity('origen')).toBe(asuncion.label);
    expect(selectedCity('destino')).toBe(cde.label);
    // The start-up preview found no end points and sent nothing, so the single request counted
    // here is the one made after the cities were put in the form.
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(1));
    expect(services.route.mock.calls[0][0]).toMatchObject({
      originLatitude: asuncion.latitude,
      originLongitude: asuncion.longitude,
      destinationLatitude: cde.latitude,
      destinationLongitude: cde.longitude,
    });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    expect(field('Precio por asiento').props.value).toBe('75000');
    expect(screen.getByText('Tarifa editable dentro del margen autorizado.')).toBeTruthy();
    expect(fakeMapView.polyline('preview-itinerary')).toBeDefined();
    expect(services.fareQuote).toHaveBeenCalledTimes(1);

    // Choosing another city plans again between the cities.
    await chooseCity('destino', encarnacion);
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(2));
    expect(services.route.mock.calls[1][0]).toMatchObject({ destinationLatitude: encarnacion.latitude });
  });

  it('shows the cities failure and then refuses the empty drop-downs', async () => {
    const services = mockServices();
    // Loading ends on a failure as well, so the form still opens, with both drop-downs empty.
    // Publishing then stops at the two city messages and never reaches createTrip.
    services.listCities.mockRejectedValue(new RemoteApiException('No se pudo cargar la lista de ciudades.'));
    await openPublish();
    expect(await screen.findByText('No se pudo cargar la lista de ciudades.')).toBeTruthy();
    fireEvent.press(publishButton());
    expect(await screen.findByText('Selecciona la ciudad de origen')).toBeTruthy();
    expect(screen.getByText('Selecciona la ciudad de destino')).toBeTruthy();
    expect(services.createTrip).not.toHaveBeenCalled();
  });
});

describe('PublishTripScreen field rules', () => {
  // Each row breaks one field and leaves the other valid, so the message can only come from the
  // broken one. The seat limit is 4 with the 5-seat car and 3 without a vehicle, which is why 5
  // and 4 fail in their rows. A dot groups thousands, so "95.000" reads as 95000 and exceeds
  // 90.000, while a comma makes the price invalid.
  it.each([
    { case: 'seats 0', seats: '0', price: '70000', message: 'Ingresa un número válido' },
    { case: 'seats "dos"', seats: 'dos', price: '70000', message: 'Ingresa un número válido' },
    { case: 'seats empty', seats: '', price: '70000', message: 'Ingresa un número válido' },
    { case: 'seats 2.5', seats: '2.5', price: '70000', message: 'Ingresa un número válido' },
    { case: 'seats over a 5-seat car', seats: '5', price: '70000', message: 'Tu vehículo permite hasta 4 pasajeros' },
    { case: 'seats over the no-vehicle limit', seats: '4', price: '70000', message: 'Tu vehículo permite hasta 3 pasajeros', vehicle: false },
    { case: 'price 0', seats: '3', price: '0', message: 'Ingresa un precio válido' },
    { case: 'price "abc"', seats: '3', price: 'abc', message: 'Ingresa un precio válido' },
    { case: 'price -100', seats: '3', price: '-100', message: 'Ingresa un precio válido' },
    { case: 'price empty', seats: '3', price: '', message: 'Ingresa un precio válido' },
    { case: 'price above the quote', seats: '3', price: '95000', message: 'Debe estar entre Gs 60.000 y Gs 90.000', quoted: true },
    { case: 'price "95.000" above the quote', seats: '3', price: '95.000', message: 'Debe estar entre Gs 60.000 y Gs 90.000', quoted: true },
    { case: 'price with a comma', seats: '3', price: '70000,5', message: 'Ingresa un precio válido' },
  ])('$case: "$message"', async ({ seats, price, message, vehicle = true, quoted = false }) => {
    const services = mockServices();
    await openPublish({ controller: aDriver({ vehicle }), params: quoted ? fromHome : undefined });
    // The range in the message comes from the fare quote, so the quoted rows have to wait for it;
    // before it arrives there is no upper bound of 90.000 to break.
    if (quoted) expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    if (!vehicle) expect(screen.getByText('Máximo 3 según tu vehículo.')).toBeTruthy();
    fireEvent.changeText(field('Cantidad de asientos disponibles'), seats);
    fireEvent.changeText(field('Precio por asiento'), price);
    fireEvent.press(publishButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(services.createTrip).not.toHaveBeenCalled();
  });

  it('takes the messages away as the seats and the price are corrected', async () => {
    mockServices();
    await openPublish({ controller: aDriver(), params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    // Both fields are made wrong before one press, which shows that a submit reports every failing
    // field together and not just the first.
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '2,5');
    fireEvent.changeText(field('Precio por asiento'), '95.000');
    fireEvent.press(publishButton());
    expect(await screen.findByText('Ingresa un número válido')).toBeTruthy();
    expect(screen.getByText('Debe estar entre Gs 60.000 y Gs 90.000')).toBeTruthy();

    // The messages are checked right after typing, without waiting: correcting a value must remove
    // its message in the same update, with no second press. The seat hint takes the place of the
    // message again.
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '3');
    expect(screen.queryByText('Ingresa un número válido')).toBeNull();
    expect(screen.getByText('Máximo 4 según tu vehículo.')).toBeTruthy();
    // The price may carry the currency prefix and dots: "Gs 80.000" reads as 80000, which lies
    // between 60.000 and 90.000.
    fireEvent.changeText(field('Precio por asiento'), 'Gs 80.000');
    expect(screen.queryByText('Debe estar entre Gs 60.000 y Gs 90.000')).toBeNull();
  });

  it('checks the early stops in order after the fields pass', async () => {
    const services = mockServices();
    const controller = aDriver();
    await openPublish({ controller, params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();

    // Same city at both ends comes before the account check.
    act(() => controller.replaceVehicles([aVehicle({ id: undefined, seatCount: 5 })]));
    await chooseCity('destino', cde);
    // The opening made the first route and quote calls, and this choice makes the second of each.
    // Waiting for both lets the new plan settle before the press.
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(services.fareQuote).toHaveBeenCalledTimes(2));
    fireEvent.press(publishButton());
    expect(await screen.findByText('Origen y destino deben ser distintos.')).toBeTruthy();
    // The home map's end points stay the route's; the city is only the filter.
    expect(services.route.mock.calls[1][0]).toMatchObject({ originLatitude: -25.51, destinationLatitude: -25.27 });

    // Different cities clear the earlier refusal, so the same press now gets as far as the missing
    // vehicle id. That order, cities first and account second, is what the two messages prove.
    await chooseCity('destino', asuncion);
    await waitFor(() => expect(services.fareQuote).toHaveBeenCalledTimes(3));
    fireEvent.press(publishButton());
    expect(await screen.findByText('Necesitas una cuenta activa y un vehículo registrado.')).toBeTruthy();
    expect(services.createTrip).not.toHaveBeenCalled();
  });
});

describe('PublishTripScreen departure', () => {
  // Restored after each case, even a failing one, so a frozen clock cannot leak into the
  // submission tests, which compare against the real time.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('refuses a departure that is no longer in the future', async () => {
    // Only the clock is fake: timers and animations run as usual.
    jest.useFakeTimers({
      doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'hrtime', 'performance'],
      now: new Date(2026, 11, 20, 9, 0),
    });
    const services = mockServices();
    await openPublish({ params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    // Month 11 is December, since months count from 0. The clock stands at 09:00 and the form
    // proposes one hour later, so the field reads 10:00.
    expect(field('Fecha y hora de salida').props.value).toBe('20/12/2026 10:00');

    // The clock moves to exactly the departure, not past it. Equal times are refused as well, so a
    // departure must be strictly later than the moment of the press.
    jest.setSystemTime(new Date(2026, 11, 20, 10, 0));
    fireEvent.press(publishButton());
    expect(await screen.findByText('La fecha y hora de salida deben ser futuras.')).toBeTruthy();
    expect(services.createTrip).not.toHaveBeenCalled();
  });
});

describe('PublishTripScreen submission', () => {
  it('creates the trip with every value, puts its card first among the driver\'s trips, records the route and closes', async () => {
    const services = mockServices();
    const controller = aDriver();
    // createTrip stays pending until the test resolves it, which keeps the busy label and the
    // disabled button on screen long enough to check.
    const created = deferred<string>();
    services.createTrip.mockReturnValue(created.promise);
    // Opened over the home screen, as the app does.
    const { routeStack } = renderRoute(Routes.driverHome, { controller });
    // The ref can only navigate once its container is mounted. Starting from the driver home also
    // leaves a screen underneath for the form to close back to.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.navigate(Routes.publishTrip, fromHome));
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento', {}, { timeout: 8000 })).toBeTruthy();

    await addTypedStop('Coronel Oviedo');
    await addTypedStop('Caaguazú centro');
    // The second stop goes first.
    fireEvent.press(screen.getAllByRole('button', { name: 'Subir parada' })[1]);
    // One plan at the opening, one for each added stop and one for the move make 4. Waiting here
    // keeps the last plan from overlapping the edits below.
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(4));
    // After the move, stop 1 is Caaguazú centro, so the 15 minutes belong to it and not to the
    // stop that was added first.
    fireEvent.changeText(field('Tiempo en la parada 1'), '15');
    fireEvent.changeText(field('Cantidad de asientos disponibles'), ' 3 ');
    fireEvent.changeText(field('Precio por asiento'), '80000');
    fireEvent.changeText(field('Notas opcionales'), '  Salgo desde la terminal.  ');
    // The stop minutes and the seats affect the fare, so the press waits until no quote is
    // pending. The typed 80000 must survive that new quote, as the arguments below confirm.
    await waitFor(() => expect(screen.queryByText('Calculando tarifa sugerida...')).toBeNull());

    fireEvent.press(publishButton());
    expect(await screen.findByRole('button', { name: 'Publicando...' })).toBeDisabled();
    expect(services.createTrip).toHaveBeenCalledTimes(1);
    const args = services.createTrip.mock.calls[0][0];
    // The city ids come from the drop-downs, while labels and coordinates come from the points
    // given by the home map. Seats typed as " 3 " arrive as the number 3, and the notes lose their
    // outer spaces.
    expect(args).toMatchObject({
      driverId: 'u-1',
      vehicleId: 'v-1',
      originCityId: 'cde',
      destinationCityId: 'asu',
      originLabel: 'Av. del Lago, Cd. del Este',
      destinationLabel: 'Terminal de Asunción',
      originLatitude: -25.51,
      originLongitude: -54.62,
      destinationLatitude: -25.27,
      destinationLongitude: -57.57,
      availableSeats: 3,
      distanceKm: 327.4,
      pricePerSeat: 80000,
      notes: 'Salgo desde la terminal.',
    });
    // The order is the one after the move. Coronel Oviedo had no minutes typed here and is sent
    // with 3.
    expect(args.stops.map((stop) => [stop.label, stop.stopDurationMinutes])).toEqual([
      ['Caaguazú centro', 15],
      ['Coronel Oviedo', 3],
    ]);
    // An hour from now, sent as an instant (the service writes it in UTC).
    expect(Math.abs(args.departureAt.getTime() - (Date.now() + 3_600_000))).toBeLessThan(60_000);

    await act(async () => created.resolve('trip-9'));
    await waitFor(() => expect(routeStack()).toEqual([Routes.driverHome]));
    expect(await screen.findByText('Viaje publicado. Los pasajeros ya pueden reservar.')).toBeTruthy();
    // The driver's own trips get the new card; the passenger feed is left to its next reload.
    expect(controller.availableTrips).toEqual([]);
    // The card is built from what was sent: 80000 becomes "Gs 80.000" and the two labels are
    // joined into the title. Index 0 checks that it goes ahead of the trips already there.
    expect(controller.driverTrips[0]).toMatchObject({
      id: 'trip-9',
      routeTitle: 'Av. del Lago, Cd. del Este -> Terminal de Asunción',
      priceLabel: 'Gs 80.000',
      availableSeats: 3,
      driverName: 'Ana Benítez',
    });
    expect(controller.driverTrips[0].stops).toHaveLength(2);
    expect(controller.recentRouteSummaries[0]).toBe('Av. del Lago, Cd. del Este -> Terminal de Asunción');
  });

  it('sends no notes when they are blank, and keeps the form after a refusal', async () => {
    const services = mockServices();
    services.createTrip.mockRejectedValue(new RemoteApiException('No se pudo publicar el viaje.'));
    const { currentRoute, controller } = await openPublish({ params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    fireEvent.changeText(field('Notas opcionales'), '   ');
    fireEvent.press(publishButton());
    expect(await screen.findByText('No se pudo publicar el viaje.')).toBeTruthy();
    // Notes made only of spaces are sent as undefined, yet the field keeps the three spaces the
    // driver typed, because trimming applies to the arguments and not to the form.
    expect(services.createTrip.mock.calls[0][0].notes).toBeUndefined();
    expect(currentRoute()).toBe(Routes.publishTrip);
    // A refusal must release the busy state so the driver can press again, and it must leave no
    // card behind, since the controller is updated only after createTrip succeeds.
    expect(publishButton()).toBeEnabled();
    expect(field('Notas opcionales').props.value).toBe('   ');
    expect(controller.driverTrips.some((trip) => trip.id === 'trip-9')).toBe(false);
  });
});
