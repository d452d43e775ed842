/*
 * Checks the rules behind the ride request form: the body sent to the server, the starting values
 * of the date and time pickers, the passenger count and the texts about the price. The body test
 * goes through the real API class to a test server, while the others call the rule functions
 * directly. The current moment is passed in as an argument where a rule needs it, so no result
 * depends on the day of the run.
 */
import { AppMapPoint } from '../../models/app_models';
import { testServerForSuite } from '../../test_utils/test_server';
import { RideRequestsApi } from '../../services/ride_requests_api';
import {
  PASSENGER_CHOICES,
  passengerCountFromChoice,
  quoteLine,
  rideRequestArguments,
  rideRequestPublishedMessage,
  schedulePickerStart,
  scheduleSubtitle,
  type RideRequestForm,
} from './request_ride_rules';

const server = testServerForSuite();

/**
 * Carries a `scheduledAt` although `scheduled` is false, so the "Ahora" case can show that a date
 * picked earlier is ignored.
 */
const FORM: RideRequestForm = {
  origin: new AppMapPoint({ latitude: -25.2637, longitude: -57.5759, label: 'Asunción centro' }),
  destination: new AppMapPoint({ latitude: -25.3, longitude: -57.48, label: 'Luque' }),
  distanceKm: 14.2,
  passengerId: 'p1',
  scheduled: false,
  scheduledAt: new Date(Date.UTC(2026, 11, 24, 11, 0)),
  seatCount: 3,
  privateRide: true,
};

/**
 * Has seconds and milliseconds on purpose: an immediate request must send 15:00:12.345 unrounded.
 */
const NOW = new Date(Date.UTC(2026, 11, 20, 15, 0, 12, 345));

/**
 * The price ends in a half, so the announcement made from this reply also exercises the rounding.
 */
const REPLY = {
  id: 'r1',
  passenger_name: 'Lucía',
  origin_label: 'Asunción centro',
  destination_label: 'Luque',
  requested_at: '2026-12-20T15:00:12Z',
  timing: 'immediate',
  seat_count: 3,
  private_ride: true,
  distance_km: 14.2,
  suggested_price: 42500.5,
  status: 'open',
};

describe('ride request body', () => {
  it.each([
    ['"Ahora" picks up now, even with a date picked before', false, NOW.toISOString(), 'immediate'],
    ['"Programar" picks up at the chosen moment', true, '2026-12-24T11:00:00.000Z', 'scheduled'],
  ])('%s', async (_, scheduled, requestedAt, timing) => {
    // The reply has to be in place before the request goes out.
    server.reply({ body: REPLY });
    const created = await RideRequestsApi.create(rideRequestArguments({ ...FORM, scheduled }, NOW));
    // Compares the whole body, so an extra or missing field fails too. The two map points are
    // flattened into separate label, latitude and longitude fields.
    expect(server.last.json).toEqual({
      passenger_id: 'p1',
      origin_label: 'Asunción centro',
      destination_label: 'Luque',
      origin_latitude: -25.2637,
      origin_longitude: -57.5759,
      destination_latitude: -25.3,
      destination_longitude: -57.48,
      requested_at: requestedAt,
      timing,
      seat_count: 3,
      private_ride: true,
      distance_km: 14.2,
    });
    // The announced price comes from the server's reply, as the form holds none: 42500.5 is
    // rounded to 42.501.
    expect(rideRequestPublishedMessage(created.suggestedPrice)).toBe('Solicitud publicada por Gs 42.501.');
  });
});

describe('schedule pickers', () => {
  it('start at the chosen moment while it is ahead', () => {
    // Built from local date parts, because the pickers work with local hours and minutes. The
    // expected 8:40 thus holds in any time zone.
    const now = new Date(2026, 11, 20, 10, 15);
    const chosen = new Date(2026, 11, 24, 8, 40);
    expect(schedulePickerStart(chosen, now)).toEqual({
      firstDate: now,
      initialDate: chosen,
      lastDate: new Date(now.getTime() + 365 * 24 * 3600 * 1000),
      initialHour: 8,
      initialMinute: 40,
    });
  });

  it('start today and one hour from now when the chosen moment has passed', () => {
    const now = new Date(2026, 11, 20, 10, 15);
    // The chosen moment equals `now`, which shows that the boundary already counts as passed. The
    // time then becomes 10:15 plus one hour, 11:15, while the date starts at `now` itself.
    const start = schedulePickerStart(new Date(2026, 11, 20, 10, 15), now);
    expect([start.initialDate, start.initialHour, start.initialMinute]).toEqual([now, 11, 15]);
  });

  it('show the chosen moment', () => {
    // Day, month, hour and minute are padded to two digits, so 7:05 reads "07:05".
    expect(scheduleSubtitle(new Date(2026, 11, 24, 7, 5))).toBe('24/12/2026 07:05');
  });
});

describe('passengers and the announcement', () => {
  // Both undefined and null stand for an empty choice, so the count never drops below the smallest
  // offer, 1.
  it('offers 1 to 8 and counts an empty choice as 1', () => {
    expect(PASSENGER_CHOICES).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(passengerCountFromChoice(undefined)).toBe(1);
    expect(passengerCountFromChoice(null)).toBe(1);
    expect(passengerCountFromChoice(4)).toBe(4);
  });

  // Prices are rounded to whole guaraníes with halves going up, and a dot separates the thousands.
  // Zero is announced like any other price and is not taken for a missing one.
  it.each([
    [42500.5, 'Solicitud publicada por Gs 42.501.'],
    [42500.4, 'Solicitud publicada por Gs 42.500.'],
    [0, 'Solicitud publicada por Gs 0.'],
  ])('announces %d', (price, message) => {
    expect(rideRequestPublishedMessage(price)).toBe(message);
  });
});

// A known price wins over the loading text, which appears only while there is no price yet. With
// no price, no loading and no error, the line falls back to the general explanation.
describe('the price line before sending', () => {
  it.each([
    [{ price: undefined, loading: false, error: undefined }, 'El precio se calcula con los datos de la solicitud.'],
    [{ price: undefined, loading: true, error: undefined }, 'Calculando precio...'],
    [{ price: 48000, loading: false, error: undefined }, 'Precio estimado: Gs 48.000'],
    // The last price stays while a newer one is on its way.
    [{ price: 48000, loading: true, error: undefined }, 'Precio estimado: Gs 48.000'],
    [{ price: undefined, loading: false, error: 'La fecha programada debe ser futura.' }, 'La fecha programada debe ser futura.'],
  ])('%j', (quote, line) => {
    expect(quoteLine(quote)).toBe(line);
  });
});
