/*
 * Measures the passenger's trip search with 1,000 trips: the time to mount it, the time of one
 * timed reload, and how many cards are drawn in each. The service calls are mocked, so no network
 * time enters the figures. A first render warms the modules and is thrown away before the clock
 * starts. The figures go as JSON to the path in QUENZA_BENCH_FEED_OUT.
 */
import { writeFileSync } from 'node:fs';
import { act, screen } from '@testing-library/react-native';

import { Routes } from '../../src/core/routes';
import { AppRole } from '../../src/models/app_models';
import { CitiesApi } from '../../src/services/cities_api';
import { RideRequestsApi } from '../../src/services/ride_requests_api';
import { TripsApi } from '../../src/services/trips_api';
import { QuenzaController } from '../../src/state/app_state';
import { aProfile, aTrip } from '../../src/test_utils/builders';
import { renderRoute } from '../../src/test_utils/render';
import * as rules from '../../src/screens/trips/trip_feed_rules';

const TRIPS = 1000;

// Every reload builds new records, as the service does from each answer.
const freshTrips = () =>
  Array.from({ length: TRIPS }, (_, index) =>
    aTrip({ id: `t${index}`, driverId: `d${index % 7}`, routeTitle: `Ruta ${index}`, availableSeats: 1 + (index % 4) }),
  );

it('mounts the feed of 1,000 trips and reloads the same trips silently', async () => {
  // The clock that times the figures stays real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  jest.spyOn(CitiesApi, 'listCities').mockResolvedValue([]);
  jest.spyOn(RideRequestsApi, 'listPassenger').mockResolvedValue([]);
  // An implementation, not a fixed resolved value, because a fixed value would hand the same array
  // to each call.
  const listTrips = jest.spyOn(TripsApi, 'listTrips').mockImplementation(async () => freshTrips());
  // Calls to this function stand for card draws in both figures, so the spy is cleared before each
  // phase.
  const drawn = jest.spyOn(rules, 'tripCardPills');
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles: [AppRole.passenger] }));

  // Loads the screen's module once, so the timing below is the mount alone.
  const warm = renderRoute(Routes.searchTrips, { controller: new QuenzaController() });
  await screen.findByText('1000 rutas disponibles.', undefined, { timeout: 30_000 });
  warm.unmount();
  drawn.mockClear();

  const mountStart = performance.now();
  renderRoute(Routes.searchTrips, { controller });
  await screen.findByText('1000 rutas disponibles.', undefined, { timeout: 30_000 });
  const mountMs = performance.now() - mountStart;
  const mounted = drawn.mock.calls.length;

  drawn.mockClear();
  // The list was already fetched for the warm-up and the mount, so the check below compares with
  // this count, not with zero.
  const calls = listTrips.mock.calls.length;
  const reloadStart = performance.now();
  // The async act also waits for the mocked answer and the render it causes, so both fall inside
  // the timed span.
  await act(async () => jest.advanceTimersByTime(rules.FEED_RELOAD_INTERVAL_MS));
  const reloadMs = performance.now() - reloadStart;
  // Exactly one reload must have run; with none, reloadMs would time an idle screen, and with two
  // it would time double work.
  expect(listTrips.mock.calls.length).toBe(calls + 1);

  const out = process.env.QUENZA_BENCH_FEED_OUT;
  const figures = { trips: TRIPS, mountMs, cardsMounted: mounted, reloadMs, cardsRedrawn: drawn.mock.calls.length };
  if (out !== undefined) writeFileSync(out, JSON.stringify(figures));
});
