/*
 * Checks that calls to a backend lacking a route end in a FeatureUnavailableException with the
 * feature's own sentence, while other refusals keep theirs. The ratings and ride request calls run
 * against the suite's test server with canned replies, and routeAwareFailure is also called
 * directly with a body and a status. The last case covers the rating request and its answer.
 */
import { RatingsApi, RATINGS_UNAVAILABLE_MESSAGE } from './ratings_api';
import { RemoteApiException } from './remote_api';
import { AppMapPoint } from '../models/app_models';
import { CANCEL_REQUEST_UNAVAILABLE_MESSAGE, QUOTE_UNAVAILABLE_MESSAGE, RideRequestsApi } from './ride_requests_api';
import { testServerForSuite } from '../test_utils/test_server';
import { FeatureUnavailableException, routeAwareFailure } from './unavailable_route';

const server = testServerForSuite();

/**
 * Turns an expected rejection into a value, so that one call can be checked for both class and
 * message.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if the call had
  // failed.
  throw new Error('The call was expected to fail.');
}

/**
 * Serves as both origin and destination, which is enough because the replies are canned.
 */
const point = new AppMapPoint({ latitude: -25.28, longitude: -57.63, label: 'Asunción' });
const ask = {
  origin: point,
  destination: point,
  passengerId: 'u1',
  requestedAt: new Date(),
  scheduled: false,
  seatCount: 1,
  privateRide: false,
  distanceKm: 5,
};

describe('a backend without the route', () => {
  it.each([
    ['a rating', () => RatingsApi.rateBooking('b1', 5, undefined), RATINGS_UNAVAILABLE_MESSAGE],
    ['the ratings list', () => RatingsApi.userRatings('u1'), RATINGS_UNAVAILABLE_MESSAGE],
    ['a quote', () => RideRequestsApi.quote(ask), QUOTE_UNAVAILABLE_MESSAGE],
    ['a cancellation', () => RideRequestsApi.cancel('r1'), CANCEL_REQUEST_UNAVAILABLE_MESSAGE],
  ] as const)('answers %s with its "not available" sentence', async (_case, call, message) => {
    server.reply({ status: 404, body: { detail: 'Not Found' } });
    const error = await failure(call());
    expect(error).toBeInstanceOf(FeatureUnavailableException);
    expect(error.message).toBe(message);
  });

  // A 404 counts as a missing record only when its detail is in the list given here. An HTML body
  // yields no such detail and so means a missing route, and the empty 500 falls back to the first
  // argument.
  it('keeps a missing record, other refusals and an unreadable body apart from a missing route', () => {
    const failureOf = routeAwareFailure('No se pudo.', ['Reserva no encontrada.']);
    const cases: [string, number, string, boolean][] = [
      ['{"detail":"Reserva no encontrada."}', 404, 'Reserva no encontrada.', false],
      ['{"detail":"Recurso no encontrado."}', 404, 'Esta función todavía no está disponible en el servidor.', true],
      ['<html>Not Found</html>', 404, 'Esta función todavía no está disponible en el servidor.', true],
      ['{"detail":"Ya calificaste este viaje."}', 409, 'Ya calificaste este viaje.', false],
      ['', 500, 'No se pudo.', false],
    ];
    for (const [body, status, message, unavailable] of cases) {
      const error = failureOf(body, status);
      // Holds for each row because FeatureUnavailableException extends RemoteApiException; the
      // pair compared next tells the two apart.
      expect(error).toBeInstanceOf(RemoteApiException);
      expect([error.message, error instanceof FeatureUnavailableException]).toEqual([message, unavailable]);
    }
  });

  it('sends the rating as the backend expects it', async () => {
    server.reply({ status: 201, body: { id: 'x', booking_id: 'b/1', stars: 3, comment: null, ratee_role: 'passenger' } });
    // The slash in the id has to arrive as %2F to stay within one path segment, and a comment made
    // of blanks has to be sent as null.
    const rating = await RatingsApi.rateBooking('b/1', 3, '  ');
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/bookings/b%2F1/rating', json: { stars: 3, comment: null } });
    expect(rating).toMatchObject({ stars: 3, comment: undefined, rateeRole: 'passenger', raterName: 'Usuario' });
  });
});
