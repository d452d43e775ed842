/*
 * Supplies the data, service spies and user steps from which the publish screen's tests are built.
 * A test normally calls `mockServices` first, then `openPublish`, and then the step helpers, which
 * act on whatever is rendered at that moment. The spies decide what the screen gets from its
 * services, and `addTypedStop` also asserts on one of them. Importing the module registers an
 * `afterEach` for the importing test file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes, type PublishTripParams } from '../core/routes';
import { AppRole, TripDistanceCategory } from '../models/app_models';
import { CitiesApi, CityOption } from '../services/cities_api';
import { MapsApi, MapsPlaceResult, MapsRouteResult } from '../services/maps_api';
import { FareQuoteData, TripsApi } from '../services/trips_api';
import { QuenzaController } from '../state/app_state';
import { aProfile, aVehicle } from './builders';
import { renderRoute } from './render';
import { publisherValuesFromPlan } from '../screens/driver/publish_trip_rules';
export { deferred } from './deferred';

// Shared by the publish screen's component tests: cities, routes, quotes and the steps a driver takes.

export const asuncion = new CityOption({ id: 'asu', name: 'Asunción', state: 'Capital', country: 'Paraguay', latitude: -25.2637, longitude: -57.5759 });
export const cde = new CityOption({ id: 'cde', name: 'Ciudad del Este', state: 'Alto Paraná', country: 'Paraguay', latitude: -25.5097, longitude: -54.6111 });
export const encarnacion = new CityOption({ id: 'enc', name: 'Encarnación', state: 'Itapúa', country: 'Paraguay', latitude: -27.3306, longitude: -55.8667 });
export const cities = [asuncion, cde, encarnacion];

/**
 * The two points lie near `cde` and `asuncion` without equalling their coordinates (latitude
 * -25.51 against -25.5097), so a lookup by exact position would not match them. The publisher
 * values are spread last and win over an equal key.
 */
export const fromHome: PublishTripParams = {
  origin: { latitude: -25.51, longitude: -54.62, label: 'Av. del Lago, Cd. del Este' },
  destination: { latitude: -25.27, longitude: -57.57, label: 'Terminal de Asunción' },
  ...publisherValuesFromPlan(139160, 5),
};

/**
 * The default 327,400 m agrees with the 327.4 km of `aQuote`, and 12,030 s is 3 h 20 min 30 s.
 * Other arguments change neither the three points nor the quote.
 */
export function aRoute(distanceMeters = 327_400, durationSeconds = 12_030): MapsRouteResult {
  return new MapsRouteResult({
    points: [
      [-25.51, -54.62],
      [-25.45, -56.44],
      [-25.27, -57.57],
    ],
    distanceMeters,
    durationSeconds,
  });
}

/**
 * The limits do not follow the suggestion: `aQuote(95_000)` keeps the maximum at 90,000 and so
 * suggests a price above it.
 */
export function aQuote(suggested = 75_000, minimum = 60_000, maximum = 90_000): FareQuoteData {
  return new FareQuoteData({
    distanceKm: 327.4,
    distanceCategory: TripDistanceCategory.fromApi('long'),
    categoryLabel: 'Larga distancia',
    suggestedPricePerSeat: suggested,
    minimumPricePerSeat: minimum,
    maximumPricePerSeat: maximum,
  });
}

/**
 * With `vehicle: false` the user keeps the driver role but gets no car, and `seatCount` is
 * ignored.
 */
export function aDriver({ vehicle = true, seatCount = 5 }: { vehicle?: boolean; seatCount?: number } = {}): QuenzaController {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles: [AppRole.driver] }));
  if (vehicle) controller.replaceVehicles([aVehicle({ id: 'v-1', seatCount })]);
  return controller;
}

// Every file of this kit spies on the services through mockServices; the spies end with each test.
afterEach(() => {
  // Puts the real service methods back, so each test that needs the stubs has to call
  // `mockServices` again.
  jest.restoreAllMocks();
});

/**
 * Returns the spies so that a test can change a single answer. `placeDetails` is just watched: a
 * call goes through to the real method until the test gives it an answer. The geocoder derives the
 * longitude from the address length, so 10 characters give -56.1 and 25 give -56.25, while two
 * addresses of equal length share one point.
 */
export function mockServices() {
  return {
    listCities: jest.spyOn(CitiesApi, 'listCities').mockResolvedValue(cities),
    route: jest.spyOn(MapsApi, 'route').mockResolvedValue(aRoute()),
    fareQuote: jest.spyOn(TripsApi, 'fareQuote').mockResolvedValue(aQuote()),
    createTrip: jest.spyOn(TripsApi, 'createTrip').mockResolvedValue('trip-9'),
    autocomplete: jest.spyOn(MapsApi, 'autocomplete').mockResolvedValue([]),
    placeDetails: jest.spyOn(MapsApi, 'placeDetails'),
    geocode: jest
      .spyOn(MapsApi, 'geocode')
      .mockImplementation(async (address) => new MapsPlaceResult({ label: address, latitude: -25.4, longitude: -56 - address.length / 100 })),
  };
}

/**
 * Resolves once the title is drawn, with a longer wait because the screen loads lazily. Without a
 * controller the driver has one five-seat car.
 */
export async function openPublish(options: { controller?: QuenzaController; params?: PublishTripParams } = {}) {
  const rendered = renderRoute(Routes.publishTrip, { controller: options.controller ?? aDriver(), params: options.params });
  await screen.findByText('Publica tu viaje compartido', {}, { timeout: 8000 });
  return rendered;
}

/**
 * A function rather than a stored element, so each use finds the field as currently rendered and
 * throws when it is absent.
 */
export const field = (label: string) => screen.getByLabelText(label);
export const publishButton = () => screen.getByRole('button', { name: 'Publicar viaje' });

/**
 * `which` is the Spanish word in the selector's label. The final wait keeps the next step from
 * starting before the selector shows the new city.
 */
export async function chooseCity(which: 'origen' | 'destino', city: CityOption) {
  const label = `Ciudad de ${which}`;
  fireEvent.press(screen.getByRole('button', { name: label }));
  fireEvent.press(await screen.findByRole('radio', { name: city.label }));
  await waitFor(() => expect(selectedCity(which)).toBe(city.label));
}

/** The label a city selector shows. */
export const selectedCity = (which: 'origen' | 'destino') =>
  screen.getByRole('button', { name: `Ciudad de ${which}` }).props.accessibilityHint as string | undefined;

/** Adds a stop through the sheet's typed address (the geocoder fake answers every address). */
export async function addTypedStop(address: string) {
  // The button has another name while there are no stops. `queryByRole` returns null in that case
  // instead of throwing, which lets the second lookup run.
  const add = screen.queryByRole('button', { name: 'Agregar primera parada' }) ?? screen.getByRole('button', { name: 'Agregar' });
  fireEvent.press(add);
  fireEvent.changeText(await screen.findByLabelText('Dirección o lugar'), address);
  fireEvent.press(screen.getByRole('button', { name: 'Usar esta dirección' }));
  // Needs the spy from `mockServices`: the matcher throws on a plain function.
  await waitFor(() => expect(MapsApi.geocode).toHaveBeenCalledWith(address));
  // The address field disappearing is the sign that the sheet has closed and the screen can be
  // used again.
  await waitFor(() => expect(screen.queryByLabelText('Dirección o lugar')).toBeNull());
}

/** Lets real time pass inside act, for debounces and answers that should not come. */
export const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
