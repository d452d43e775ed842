/*
 * Checks the pure rules that turn a booking, a ride request or typed text into what the driver's
 * cards and code dialog offer. The bookings come from aBooking with a few fields set per case, and
 * the results are compared directly, with no rendering and no backend. The first group judges a
 * booking by its own state; the last adds the queue of actions waiting for the network, which then
 * overrides that state.
 */
import { TripDistanceCategory } from '../../models/app_models';
import { RideRequestData } from '../../services/ride_requests_api';
import { aBooking } from '../../test_utils/builders';
import {
  DRIVER_ACTION_TEXTS,
  canAcceptRideRequest,
  canRejectRequest,
  driverRequestAction,
  driverRequestButton,
  driverRequestStep,
  driverRequestTexts,
  securityCodeFromField,
  waitsForNetwork,
  type QueuedDriverAction,
} from './driver_actions_rules';

describe('action of a booking request card', () => {
  // Status stays 'confirmed' during a ride, so the start time alone moves the offer from 'start'
  // to 'complete'.
  const STARTED = new Date(Date.UTC(2024, 0, 4, 10, 0));

  // The 'in_progress' row pins the fallback: an unknown status is treated like a pending request,
  // with both confirm and reject on offer.
  it.each([
    ['a pending request', aBooking({ status: 'pending' }), 'confirm', 'Confirmar solicitud', true],
    ['a status it does not know', aBooking({ status: 'in_progress' }), 'confirm', 'Confirmar solicitud', true],
    ['a confirmed request', aBooking({ status: 'confirmed' }), 'start', 'Iniciar con codigo', false],
    ['a ride under way', aBooking({ status: 'confirmed', startedAt: STARTED }), 'complete', 'Registrar descenso y liberar cupo', false],
    ['a completed request', aBooking({ status: 'completed' }), undefined, undefined, false],
    ['a cancelled request', aBooking({ status: 'cancelled' }), undefined, undefined, false],
    ['a request cancelled here', aBooking().cancelledByPassenger(), undefined, undefined, false],
  ])('%s offers %s ("%s"); can be rejected: %s', (_case, booking, action, button, rejectable) => {
    // The button text and the right to reject both derive from the action, so an undefined action
    // must also give no button and no rejection.
    expect(driverRequestAction(booking)).toBe(action);
    expect(driverRequestButton(booking)).toBe(button);
    expect(canRejectRequest(booking)).toBe(rejectable);
  });

  it('shows the status, departure, amount and payment of the request', () => {
    // Month 0 is January, hence 04/01/2024. The amount is already the total for both seats: 90000
    // is shown as it is, not doubled.
    const booking = aBooking({ status: 'pending', departureAt: new Date(2024, 0, 4, 7, 5), totalAmount: 90000, seatCount: 2, paymentStatus: 'paid' });
    expect(driverRequestTexts(booking)).toEqual({
      status: 'Pendiente de confirmación',
      departure: '04/01/2024 07:05',
      amount: 'Gs 90.000 · 2 lugares',
      payment: 'Pago confirmado',
    });
  });

  it('has one success and one fallback failure message per action', () => {
    expect(DRIVER_ACTION_TEXTS.confirm.success).toBe('Solicitud confirmada.');
    // toMatchObject leaves the button text out of the comparison.
    expect(DRIVER_ACTION_TEXTS.start).toMatchObject({ success: 'Viaje iniciado correctamente.', failure: 'No se pudo iniciar el viaje.' });
    expect(DRIVER_ACTION_TEXTS.complete.success).toBe('Pasajero descendido. El cupo vuelve a estar disponible.');
    expect(DRIVER_ACTION_TEXTS.accept).toMatchObject({ success: 'Solicitud aceptada y asignada a ti.', failure: 'No se pudo aceptar la solicitud.' });
  });
});

describe('security code dialog', () => {
  // Trimming comes before the length check: ' 4821 ' shrinks from six characters to four and
  // passes, while '48 21' keeps its inner space and fails with five. Letters pass too, because
  // only the length is tested here.
  it.each([
    ['482', undefined],
    ['4821', '4821'],
    [' 4821 ', '4821'],
    ['', undefined],
    ['48 21', undefined],
    ['48210', undefined],
    ['abcd', 'abcd'],
  ])('%j closes with %j', (typed, result) => {
    expect(securityCodeFromField(typed)).toBe(result);
  });
});

describe('open ride request', () => {
  // Only the status matters to the rule under test; the other fields just satisfy the constructor.
  const request = (status: string) =>
    new RideRequestData({
      id: 'r1',
      passengerName: 'Lucía',
      originLabel: 'A',
      destinationLabel: 'B',
      requestedAt: new Date(),
      scheduled: false,
      seatCount: 1,
      privateRide: false,
      distanceKm: 1,
      distanceCategory: TripDistanceCategory.short,
      suggestedPrice: 1,
      status,
    });

  it('can be accepted until a driver took it', () => {
    expect(canAcceptRideRequest(request('open'))).toBe(true);
    expect(canAcceptRideRequest(request('accepted'))).toBe(false);
  });
});

describe('a booking request card with actions waiting for the network', () => {
  const started = new Date(Date.UTC(2026, 5, 1, 12, 0));
  // The last queued action decides. With ['start', 'complete'] that is 'complete', so nothing is
  // left to offer, although the booking itself is still only confirmed.
  it.each<[string, Parameters<typeof aBooking>[0], QueuedDriverAction[], ReturnType<typeof driverRequestStep>]>([
    ['nothing waiting: the status decides', { status: 'confirmed' }, [], { action: 'start', pending: false }],
    ['a start waiting: the drop-off can wait behind it', { status: 'confirmed' }, ['start'], { action: 'complete', pending: true }],
    ['a drop-off waiting: nothing is left', { status: 'confirmed', startedAt: started }, ['complete'], { action: undefined, pending: true }],
    ['both waiting', { status: 'confirmed' }, ['start', 'complete'], { action: undefined, pending: true }],
  ])('%s', (_case, fields, queued, expected) => {
    expect(driverRequestStep(aBooking(fields), queued)).toEqual(expected);
  });

  // The const assertion keeps the action names as literal types; as plain strings they would not
  // fit the parameter of waitsForNetwork.
  it.each([
    ['start', true],
    ['complete', true],
    ['confirm', false],
    ['reject', false],
    ['accept', false],
  ] as const)('"%s" waits for the network: %s', (action, waits) => {
    expect(waitsForNetwork(action)).toBe(waits);
  });
});
