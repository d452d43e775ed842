/*
 * Tests the "En tu ruta" section of the driver's feed against a stubbed backend and a stubbed
 * MapsApi.route. The stub answers with a straight line, and the requests are placed at known
 * kilometre offsets from it, so the expected detour can be worked out by hand. The cases go from
 * matching and accepting to when a route is asked for again, a late answer and a failed one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MapsApi, MapsRouteResult, type RoutePoint } from '../../services/maps_api';
import { RideRequestsApi } from '../../services/ride_requests_api';
import { aTrip } from '../../test_utils/builders';
import { deferred } from '../../test_utils/deferred';
import { driver, feedBackend, openFeed, rideRequest, settleList } from '../../test_utils/trip_feed';

// The driver's trip runs due east along one parallel, about 100 km; a degree of latitude is 111 km.
const LAT = -25.3;
const ROUTE: RoutePoint[] = [
  [LAT, -57.6],
  [LAT, -57.1],
  [LAT, -56.6],
];
/**
 * Degrees of latitude per kilometre, about 0.009. It fits north-south offsets only: at this
 * latitude a degree of longitude is about 100 km, not 111.
 */
const KM = 1 / 111.2;

/** Two days ahead at 09:00 and 12:00 in Paraguay (UTC-3): the same day there whatever the test machine's zone. */
function dayAhead(hourUtc: number): Date {
  // Only the UTC calendar day of this instant is kept, and hourUtc replaces its time. Date.UTC
  // rolls hours past 23 over, so dayAhead(39) is 15:00 UTC three days ahead.
  const day = new Date(Date.now() + 2 * 24 * 3600_000);
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hourUtc));
}

/**
 * Starts and ends at the two ends of ROUTE, three hours before the request that should match. The
 * other tests spread this record and change one or two fields.
 */
const trip = aTrip({
  id: 't1',
  driverId: 'd1',
  routeTitle: 'Ruta del este',
  departureLabel: 'sale 09:00',
  departureAt: dayAhead(12),
  originLatitude: LAT,
  originLongitude: -57.6,
  destinationLatitude: LAT,
  destinationLongitude: -56.6,
});

/**
 * The pickup lies west of the drop-off, so the passenger travels the same way as the trip, and
 * both points fall between its ends.
 */
const onRoute = rideRequest('r-on', {
  passengerName: 'Lucía en la ruta',
  requestedAt: dayAhead(15),
  pickup: [LAT + 1 * KM, -57.3],
  dropoff: [LAT - 2 * KM, -56.9],
});
/**
 * Shares the day and the longitudes with the matching request, so the 50 km to the north are what
 * must keep it out.
 */
const offRoute = rideRequest('r-off', {
  passengerName: 'Pedro lejos',
  requestedAt: dayAhead(15),
  pickup: [LAT + 50 * KM, -57.3],
  dropoff: [LAT + 50 * KM, -56.9],
});
/**
 * Reuses the matching points and moves only the time: 15 + 24 = 39 hours lands on the following
 * day, so the date alone has to rule it out.
 */
const otherDay = rideRequest('r-day', { passengerName: 'Marta otro día', requestedAt: dayAhead(15 + 24), pickup: onRoute.pickup, dropoff: onRoute.dropoff });
const noPoints = rideRequest('r-none', { passengerName: 'Sin coordenadas', requestedAt: dayAhead(15) });

const routeAnswer = () => new MapsRouteResult({ points: ROUTE, distanceMeters: 100_000, durationSeconds: 5000 });

afterEach(() => {
  jest.restoreAllMocks();
});

/** These texts in the order the list shows them. */
function order(texts: string[]): string[] {
  // One anchored pattern finds all the texts in a single query, whose results come in tree order,
  // so the order of the argument does not matter. The texts go into the pattern unescaped, so
  // regex characters in them would change the match.
  return screen.getAllByText(new RegExp(`^(${texts.join('|')})$`)).map((node) => String(node.props.children));
}

describe('En tu ruta', () => {
  it('lists first the requests on a route, with the trip they fit and the detour, and each only once', async () => {
    // The matching request comes last in the backend's answer, so its first place on screen cannot
    // be an accident of input order.
    feedBackend({ trips: [trip], open: [offRoute, noPoints, otherDay, onRoute] });
    const route = jest.spyOn(MapsApi, 'route').mockResolvedValue(routeAnswer());
    await openFeed(driver());

    expect(await screen.findByText('En tu ruta')).toBeTruthy();
    await settleList();
    expect(route).toHaveBeenCalledWith({
      originLatitude: LAT,
      originLongitude: -57.6,
      destinationLatitude: LAT,
      destinationLongitude: -56.6,
      intermediates: [],
    });
    // A request drawn in both sections would put its name here twice and fail the comparison. The
    // three others keep the order in which the backend sent them.
    expect(order(['En tu ruta', 'Pasajeros que buscan conductor', 'Lucía en la ruta', 'Pedro lejos', 'Sin coordenadas', 'Marta otro día'])).toEqual([
      'En tu ruta',
      'Lucía en la ruta',
      'Pasajeros que buscan conductor',
      'Pedro lejos',
      'Sin coordenadas',
      'Marta otro día',
    ]);
    expect(screen.getByText('Encaja con Ruta del este · sale 09:00')).toBeTruthy();
    // One kilometre off at the pickup and two at the drop-off, out and back.
    expect(screen.getByText('desvío ~6 km')).toBeTruthy();
    expect(screen.getAllByText(/^Encaja con/)).toHaveLength(1);
  });

  it('accepts a request on the route with the usual button', async () => {
    feedBackend({ trips: [trip], open: [onRoute] });
    jest.spyOn(MapsApi, 'route').mockResolvedValue(routeAnswer());
    const accept = jest.spyOn(RideRequestsApi, 'accept').mockResolvedValue();
    await openFeed(driver());
    await screen.findByText('desvío ~6 km');
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar solicitud' }));
    expect(await screen.findByText('Solicitud aceptada y asignada a ti.')).toBeTruthy();
    // The driver's id goes first, then the request's.
    expect(accept).toHaveBeenCalledWith('d1', 'r-on');
  });

  it('asks for each route once across reloads, and again only when the trip changes', async () => {
    const api = feedBackend({ trips: [trip], open: [onRoute] });
    const route = jest.spyOn(MapsApi, 'route').mockResolvedValue(routeAnswer());
    await openFeed(driver());
    await screen.findByText('En tu ruta');
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    // The empty act lets the promises of the reload settle before the calls are counted.
    await act(async () => {});
    expect(api.listTrips).toHaveBeenCalledTimes(2);
    expect(route).toHaveBeenCalledTimes(1);

    // The id stays 't1' and only the destination moves, so an answer remembered by trip id alone
    // would fail here.
    api.listTrips.mockResolvedValue([aTrip({ ...trip, destinationLongitude: -56.5 })]);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await act(async () => {});
    expect(route).toHaveBeenCalledTimes(2);
  });

  it('drops the answer for a trip whose points changed while it was on its way', async () => {
    const api = feedBackend({ trips: [trip], open: [onRoute] });
    // Stays pending until the test resolves it, which lets the second request overtake the first.
    // The second answer runs one degree, about 111 km, north of the trip.
    const first = deferred<MapsRouteResult>();
    const route = jest
      .spyOn(MapsApi, 'route')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(new MapsRouteResult({ points: [[LAT + 1, -57.6], [LAT + 1, -56.6]], distanceMeters: 1, durationSeconds: 1 }));
    await openFeed(driver());
    api.listTrips.mockResolvedValue([aTrip({ ...trip, destinationLongitude: -56.5 })]);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await act(async () => {});
    expect(route).toHaveBeenCalledTimes(2);

    // The first answer, for the old points, would match; the newer route lies far north.
    await act(async () => first.resolve(routeAnswer()));
    // Gives a wrongly accepted late answer time to reach the screen; without the wait the absence
    // below would prove little.
    await settleList();
    expect(screen.queryByText('En tu ruta')).toBeNull();
  });

  it('leaves the section out when the route fails or the trip has left', async () => {
    // The second trip left an hour ago. It has the same points as the first, so its departure time
    // is what must stop a route request.
    feedBackend({ trips: [trip, aTrip({ ...trip, id: 't0', departureAt: new Date(Date.now() - 3600_000) })], open: [onRoute] });
    const route = jest.spyOn(MapsApi, 'route').mockRejectedValue(new Error('Google Maps aun no esta configurado o no devolvio resultados.'));
    await openFeed(driver());
    await screen.findByText('Lucía en la ruta');
    await settleList();
    expect(screen.queryByText('En tu ruta')).toBeNull();
    expect(screen.queryByText(/^Encaja con/)).toBeNull();
    // One call for two trips: the departed one was not asked about.
    expect(route).toHaveBeenCalledTimes(1);
    // A failed route costs only the section. The open requests did load, so their own error must
    // not appear.
    expect(screen.queryByText('No se pudieron cargar las solicitudes abiertas.')).toBeNull();
  });
});
