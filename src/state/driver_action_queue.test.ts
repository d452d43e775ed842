/*
 * Exercises the sending of queued driver actions against a test server, from the controller's
 * queue to the requests the server records. The tests queue actions on a fresh controller, script
 * the server's answers and then check what is left in the queue, which refusals stand on the cards
 * and what the listener was told. Answers are used up in request order, and a refused action needs
 * two of them: one for the POST and one for the list of bookings read afterwards.
 */
import { testServerForSuite } from '../test_utils/test_server';
import { aProfile } from '../test_utils/builders';
import { QuenzaController } from './app_state';
import { sendPendingDriverActions, subscribeSentDriverActions, type SentDriverAction } from './driver_action_queue';

const server = testServerForSuite();

let controller: QuenzaController;
let sent: SentDriverAction[];
let stopListening: () => void;

beforeEach(() => {
  controller = new QuenzaController();
  // The backend user id matters: without one the queue has no owner and the sending returns before
  // its first request.
  controller.registerUser(aProfile({ backendUserId: 'u-driver', accessToken: 'token' }));
  sent = [];
  stopListening = subscribeSentDriverActions((one) => sent.push(one));
});

// The listeners live in the module, not in the controller, so one left behind would also push into
// the next test's `sent` and double its entries.
afterEach(() => stopListening());

const driverBooking = (id: string, status: string, startedAt: string | null = null) => ({
  id,
  status,
  started_at: startedAt,
  origin_label: 'Asunción',
  destination_label: 'Ciudad del Este',
  security_code: '1234',
});

/**
 * Only the POSTs count here; the list of bookings read after a refusal is left out.
 */
const sends = () => server.requests.filter((request) => request.method === 'POST').map((request) => request.path);

describe('sending the driver actions that waited', () => {
  it('sends each in the order it was done, once, and empties the queue', async () => {
    controller.queueDriverAction({ action: 'start', bookingId: 'b1', code: '1234' });
    controller.queueDriverAction({ action: 'complete', bookingId: 'b1' });
    server.reply({ body: {} }, { body: {} });

    // The second call gets the promise of the first. If each ran on its own, both would take the
    // same first action and b1 would be started twice.
    await Promise.all([sendPendingDriverActions(controller), sendPendingDriverActions(controller)]);

    expect(sends()).toEqual(['/api/v1/bookings/b1/start', '/api/v1/bookings/b1/complete']);
    expect(server.requests[0].json).toEqual({ security_code: '1234' });
    expect(controller.pendingDriverActions).toEqual([]);
    expect(sent.map((one) => [one.action.action, one.refusal])).toEqual([
      ['start', undefined],
      ['complete', undefined],
    ]);
  });

  // A start is done once the booking is under way or completed, a drop-off only once it is
  // completed.
  it.each([
    ['a start the backend already holds', 'start', driverBooking('b1', 'in_progress', '2026-06-01T12:00:00Z')],
    ['a start whose drop-off is registered too', 'start', driverBooking('b1', 'completed')],
    ['a drop-off already registered', 'complete', driverBooking('b1', 'completed')],
  ] as const)('counts %s as done', async (_case, action, booking) => {
    controller.queueDriverAction(action === 'start' ? { action, bookingId: 'b1', code: '1234' } : { action, bookingId: 'b1' });
    // The 409 first sets a refusal; the booking list then shows b1 already there and the refusal
    // is dropped. The message is not what decides, so the same text serves the drop-off row too.
    server.reply({ status: 409, body: { detail: 'Esta reserva no se puede iniciar en su estado actual.' } }, { body: [booking] });

    await sendPendingDriverActions(controller);

    expect(controller.pendingDriverActions).toEqual([]);
    expect(controller.driverActionRefusals).toEqual({});
    expect(sent[0].refusal).toBeUndefined();
  });

  it('drops a refused action with its message on the card and goes on with the next', async () => {
    controller.queueDriverAction({ action: 'start', bookingId: 'b1', code: '9999' });
    controller.queueDriverAction({ action: 'complete', bookingId: 'b2' });
    // Three answers for two actions: b1 is refused, the list shows it still confirmed so the
    // refusal stands, and b2 then succeeds.
    server.reply(
      { status: 422, body: { detail: 'El código de seguridad no coincide con el de la reserva.' } },
      { body: [driverBooking('b1', 'confirmed')] },
      { body: {} },
    );

    await sendPendingDriverActions(controller);

    expect(controller.pendingDriverActions).toEqual([]);
    expect(controller.driverActionRefusals).toEqual({ b1: 'El código de seguridad no coincide con el de la reserva.' });
    expect(sends()).toEqual(['/api/v1/bookings/b1/start', '/api/v1/bookings/b2/complete']);
  });

  it('keeps everything queued when the backend cannot be reached', async () => {
    controller.queueDriverAction({ action: 'complete', bookingId: 'b1' });
    // With the server down the sending returns before it finishes the action, so the queue stays
    // whole and no listener is called.
    await server.stop();
    try {
      await sendPendingDriverActions(controller);
    } finally {
      // Started again even when the sending throws, or the tests after this one would find no
      // server.
      await server.start();
    }
    expect(controller.pendingDriverActions).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it('a new action on the card clears its old refusal', () => {
    const action = controller.queueDriverAction({ action: 'complete', bookingId: 'b1' });
    controller.finishDriverAction(action.id, 'No se pudo finalizar el tramo del pasajero.');
    expect(controller.driverActionRefusals).toEqual({ b1: 'No se pudo finalizar el tramo del pasajero.' });
    controller.queueDriverAction({ action: 'complete', bookingId: 'b1' });
    expect(controller.driverActionRefusals).toEqual({});
  });
});
