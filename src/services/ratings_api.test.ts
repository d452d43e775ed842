/*
 * Runs ratings and ride requests end to end: support helpers set up users, trips and bookings on
 * the local backend, then the client classes act on them as whichever user is signed in. The
 * signed-in user is a module-wide token, so each switch of side has to come before the calls meant
 * for it. The last group needs no backend and feeds hand-written objects straight to
 * `bookingRatingsFromJson`.
 */
import { advanceBooking, bookTestSeat, publishTestTrip, registerDriver, registerUser, useServer as localBackendForSuite, type TestUser } from '../../server/test_support';
import { AppMapPoint } from '../models/app_models';
import { overrideBackendConfig } from '../core/backend_config';
import { BookingsApi } from './bookings_api';
import { RatingsApi, bookingRatingsFromJson } from './ratings_api';
import { RemoteApiException, setRemoteAccessToken } from './remote_api';
import { RideRequestsApi, type CreateRideRequestArguments } from './ride_requests_api';
import { TripsApi } from './trips_api';
import { FeatureUnavailableException } from './unavailable_route';

// The client's calls against the local backend itself, so both sides of the contract are checked.
const server = localBackendForSuite();

beforeAll(() => overrideBackendConfig({ apiBaseUrl: server.base }));
// The token outlives a test, so without this the next one would start signed in as the last user.
afterEach(() => setRemoteAccessToken(undefined));

const as = (user: TestUser) => setRemoteAccessToken(user.token);

/**
 * Takes a ride through its whole life: published by the driver, booked by the passenger, advanced
 * to completed. It signs nobody in, so the caller must use `as` before any client call. The
 * passenger's name matters, since the ratings test looks for it in the lists.
 */
async function completedRide() {
  const driver = await registerDriver(server, 'Rosa Villalba');
  const passenger = await registerUser(server.base, ['passenger'], 'Hugo Martínez');
  const trip = await publishTestTrip(server.base, driver);
  const booking = await bookTestSeat(server.base, passenger, trip.id);
  await advanceBooking(server.base, driver, booking, 'completed');
  return { driver, passenger, trip, booking: booking as { id: string; security_code: string } };
}

/**
 * Turns a rejection into a value, so that one failure can be checked for both its class and its
 * message without repeating the call.
 */
async function refusal(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // This stays outside the try: thrown inside, it would be caught and handed back as if it were
  // the refusal.
  throw new Error('The call was expected to fail.');
}

describe('ratings against the local backend', () => {
  it('rates both ways once; tickets, the driver list, trips and the profile then carry it', async () => {
    const { driver, passenger, trip, booking } = await completedRide();

    as(passenger);
    const [ticket] = await BookingsApi.listPassengerBookings(passenger.userId);
    expect(ticket.ratings).toMatchObject({ myStars: undefined, rideStartedAt: expect.any(Date) });
    // The window must still be open more than 13 days from now. The `!` is for the type checker
    // alone; a missing instant would throw here and fail the test.
    expect(ticket.ratings.openUntil!.getTime()).toBeGreaterThan(Date.now() + 13 * 24 * 3600 * 1000);
    // The passenger's stars land on the driver, hence `rateeRole`. The outer blanks are gone
    // because `rateBooking` trims the comment before sending it.
    const given = await RatingsApi.rateBooking(booking.id, 4, '  Muy puntual.  ');
    expect(given).toMatchObject({ bookingId: booking.id, stars: 4, comment: 'Muy puntual.', rateeRole: 'driver' });
    const again = await refusal(RatingsApi.rateBooking(booking.id, 5, undefined));
    expect(again).toBeInstanceOf(RemoteApiException);
    expect(again).not.toBeInstanceOf(FeatureUnavailableException);
    expect(again.message).toBe('Ya calificaste este viaje.');

    as(driver);
    // A comment of blanks is sent as null, which is why the rating reads back below with an
    // undefined comment.
    await RatingsApi.rateBooking(booking.id, 5, '   ');
    const [request] = await BookingsApi.listDriverRequests(driver.userId);
    // Seen by the driver, `myStars` is the 5 just given to the passenger, while the driver's own
    // average is the 4 received earlier. With one rating on each side, average and stars coincide.
    expect(request.ratings).toMatchObject({ myStars: 5, passenger: { average: 5, count: 1 }, driver: { average: 4, count: 1 } });

    const listed = await TripsApi.listTrips();
    expect(listed.find((card) => card.id === trip.id)?.driverRating).toEqual({ average: 4, count: 1 });

    const mine = await RatingsApi.userRatings(driver.userId);
    expect(mine.asDriver).toEqual({ average: 4, count: 1 });
    // Nobody rated this user as a passenger, and a count of 0 reads as no average rather than an
    // average of zero.
    expect(mine.asPassenger).toEqual({ average: undefined, count: 0 });
    expect(mine.received).toEqual([expect.objectContaining({ stars: 4, comment: 'Muy puntual.', raterName: 'Hugo Martínez' })]);
    expect(mine.given).toEqual([expect.objectContaining({ stars: 5, comment: undefined, rateeName: 'Hugo Martínez' })]);
  });

  it.each([
    ['a ride not started with its code', 'confirmed', 'Solo se califica un viaje que empezó con su código y terminó con el descenso.'],
    ['a ride still under way', 'in_progress', 'Solo se califica un viaje que empezó con su código y terminó con el descenso.'],
  ] as const)('refuses %s with the backend\'s sentence', async (_case, state, detail) => {
    const driver = await registerDriver(server);
    const passenger = await registerUser(server.base);
    const trip = await publishTestTrip(server.base, driver);
    const booking = await bookTestSeat(server.base, passenger, trip.id);
    await advanceBooking(server.base, driver, booking, state);
    as(passenger);
    const [ticket] = await BookingsApi.listPassengerBookings(passenger.userId);
    // Until the ride is completed the ticket carries no rating window, so the client can tell that
    // rating is closed before the backend refuses it.
    expect(ticket.ratings.openUntil).toBeUndefined();
    expect((await refusal(RatingsApi.rateBooking(booking.id, 3, undefined))).message).toBe(detail);
  });

  it('tells a stranger the booking is not found (not that ratings are missing); refuses a long comment and someone else\'s list', async () => {
    const { passenger, booking } = await completedRide();
    as(await registerUser(server.base));
    // The sentence expected here is the one `rateBooking` passes to `routeAwareFailure`, which
    // keeps this refusal apart from a backend that lacks the ratings route. If the two wordings
    // drift apart, this is where it shows.
    const stranger = await refusal(RatingsApi.rateBooking(booking.id, 5, undefined));
    expect(stranger).not.toBeInstanceOf(FeatureUnavailableException);
    expect(stranger.message).toBe('Reserva no encontrada.');
    as(passenger);
    // One character over the limit of 300. The ride has not been rated yet, so the length is the
    // only ground for refusal.
    expect((await refusal(RatingsApi.rateBooking(booking.id, 5, 'x'.repeat(301)))).message).toBe(
      'El comentario admite como máximo 300 caracteres.',
    );
    const other = await registerUser(server.base);
    expect((await refusal(RatingsApi.userRatings(other.userId))).message).toBe('Solo puedes ver tus propias calificaciones.');
  });
});

describe('ride requests against the local backend', () => {
  // Arguments for a valid scheduled request three hours ahead. `changes` is spread last so that it
  // overrides the defaults, and the time is computed anew on each call.
  const ask = (passengerId: string, changes: Partial<CreateRideRequestArguments> = {}): CreateRideRequestArguments => ({
    origin: new AppMapPoint({ latitude: -25.2637, longitude: -57.5759, label: 'Asunción' }),
    destination: new AppMapPoint({ latitude: -25.3386, longitude: -57.5234, label: 'San Lorenzo' }),
    passengerId,
    requestedAt: new Date(Date.now() + 3 * 3600 * 1000),
    scheduled: true,
    seatCount: 2,
    privateRide: false,
    distanceKm: 14.2,
    ...changes,
  });

  it('quotes the price the request is then created with', async () => {
    const passenger = await registerUser(server.base);
    as(passenger);
    // Covers a shared ride, a private one and an immediate one with three seats. In the first two,
    // quote and creation get times some milliseconds apart, as `ask` runs twice; the price must
    // match all the same.
    for (const changes of [{}, { privateRide: true }, { seatCount: 3, scheduled: false, requestedAt: new Date() }]) {
      const quote = await RideRequestsApi.quote(ask(passenger.userId, changes));
      const created = await RideRequestsApi.create(ask(passenger.userId, changes));
      expect(quote.suggestedPrice).toBe(created.suggestedPrice);
      expect(quote.suggestedPrice).toBeGreaterThan(0);
    }
    // `scheduled` stays true from the defaults, so a time one hour ago breaks the rule that a
    // scheduled ride lies in the future.
    const past = await refusal(RideRequestsApi.quote(ask(passenger.userId, { requestedAt: new Date(Date.now() - 3600 * 1000) })));
    expect(past.message).toBe('La fecha programada debe ser futura.');
  });

  it('cancels an open request once; a taken one answers its driver, vehicle and time', async () => {
    const passenger = await registerUser(server.base, ['passenger'], 'Lucía Giménez');
    as(passenger);
    const open = await RideRequestsApi.create(ask(passenger.userId));
    const cancelled = await RideRequestsApi.cancel(open.id);
    expect(cancelled).toMatchObject({ id: open.id, status: 'cancelled' });
    expect((await refusal(RideRequestsApi.cancel(open.id))).message).toBe('La solicitud ya está cancelada.');

    const taken = await RideRequestsApi.create(ask(passenger.userId));
    const driver = await registerDriver(server, 'Carlos Benítez');
    as(driver);
    await RideRequestsApi.accept(driver.userId, taken.id);
    // The driver who accepted the request still does not own it, so cancelling answers "not
    // found", and that must not be taken for a missing route.
    const notMine = await refusal(RideRequestsApi.cancel(taken.id));
    expect(notMine).not.toBeInstanceOf(FeatureUnavailableException);
    expect(notMine.message).toBe('Solicitud no encontrada.');

    as(passenger);
    // The owner gets a different sentence from the driver's: the request is found, but its
    // acceptance rules out cancelling.
    expect((await refusal(RideRequestsApi.cancel(taken.id))).message).toBe('Un conductor ya aceptó esta solicitud: escríbele para coordinar.');
    const mine = await RideRequestsApi.listPassenger(passenger.userId);
    // The request created second comes first in the list.
    expect(mine.map((request) => request.status)).toEqual(['accepted', 'cancelled']);
    // The pickup time equals the requested one, as the driver accepted without naming another.
    expect(mine[0]).toMatchObject({
      driverName: 'Carlos Benítez',
      vehicleLabel: expect.stringContaining('Kia Rio'),
      vehicleLicensePlate: driver.plate,
      pickupAt: taken.requestedAt,
    });
  });
});

describe('rating fields of an answer', () => {
  // An average counts only beside a positive count, so 4 with no count reads as none. Each field
  // is judged separately: an average of 7 is dropped for lying outside 1 to 5 while its count of 2
  // stays. Stars must be whole numbers in that range, which rules out 4.5 and 6, and numbers
  // written as text are not converted.
  it.each([
    ['a backend without ratings', {}, { average: undefined, count: 0 }, undefined],
    ['an average with its count', { driver_rating_average: 4.75, driver_rating_count: 8 }, { average: 4.75, count: 8 }, undefined],
    ['an average without a count', { driver_rating_average: 4 }, { average: undefined, count: 0 }, undefined],
    ['odd values', { driver_rating_average: '4', driver_rating_count: '3', my_rating: 4.5 }, { average: undefined, count: 0 }, undefined],
    ['an average out of range', { driver_rating_average: 7, driver_rating_count: 2, my_rating: 6 }, { average: undefined, count: 2 }, undefined],
    ['the reader\'s stars', { my_rating: 2 }, { average: undefined, count: 0 }, 2],
  ] as const)('reads %s', (_case, json, driver, myStars) => {
    const state = bookingRatingsFromJson(json);
    expect(state.driver).toEqual(driver);
    expect(state.myStars).toBe(myStars);
  });

  it('takes the real start of a finished ride, and the window only as an instant', () => {
    // `ride_started_at` is tried before `started_at`, so the null does no harm. "pronto" is no
    // instant and reads as undefined instead of throwing. Months count from 0 in `Date.UTC`, so 11
    // is December.
    const state = bookingRatingsFromJson({ started_at: null, ride_started_at: '2026-12-01T10:00:00Z', rating_open_until: 'pronto' });
    expect(state.rideStartedAt).toEqual(new Date(Date.UTC(2026, 11, 1, 10)));
    expect(state.openUntil).toBeUndefined();
  });
});
