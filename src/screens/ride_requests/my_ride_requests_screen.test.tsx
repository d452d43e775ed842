/*
 * Renders the ride requests route with a mocked API and a real controller, and checks both what is
 * on screen and what the controller holds. The cases cover the listed details, contacting a
 * driver, cancelling with its confirmation, refusals, and the empty, signed-out and failed-load
 * states. Checks on one request go through its card, because several cards can share the same
 * button names.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { RemoteApiException } from '../../services/remote_api';
import { CANCEL_REQUEST_UNAVAILABLE_MESSAGE, RideRequestsApi, type RideRequestData } from '../../services/ride_requests_api';
import { FeatureUnavailableException } from '../../services/unavailable_route';
import { QuenzaController } from '../../state/app_state';
import { deferred } from '../../test_utils/deferred';
import { aProfile, aRideRequest } from '../../test_utils/builders';
import { renderRoute } from '../../test_utils/render';

/**
 * Built in local time, with month 11 as December, so it is the expected 24/12/2026 07:05 in
 * whatever time zone the tests run.
 */
const PICKUP = new Date(2026, 11, 24, 7, 5);
const open = aRideRequest({ id: 'r-open', originLabel: 'San Lorenzo', destinationLabel: 'Luque', seatCount: 2, suggestedPrice: 45000, pickupAt: PICKUP });
const accepted = aRideRequest({
  id: 'r-taken',
  originLabel: 'Asunción',
  destinationLabel: 'Areguá',
  status: 'accepted',
  driverName: 'Carlos Benítez',
  vehicleLabel: 'Toyota Corolla 2022 Blanco',
  vehicleLicensePlate: 'ABC 123',
  pickupAt: PICKUP,
  driverRating: { average: 4.8, count: 23 },
});
/**
 * Should be kept in the controller but not be listed on the screen.
 */
const cancelled = aRideRequest({ id: 'r-old', originLabel: 'Limpio', destinationLabel: 'Itauguá', status: 'cancelled' });

afterEach(() => jest.restoreAllMocks());

/**
 * Finds the route's heading and climbs to the nearest ancestor with the card's testID, then limits
 * queries to it. If no ancestor had that testID, the climb would end at the root and the queries
 * would cover the whole tree.
 */
function card(route: string) {
  let node = screen.getByRole('heading', { name: route });
  while (node.props.testID !== 'ride-request-card' && node.parent !== null) node = node.parent;
  return within(node);
}

/**
 * The spy is set before rendering, since the screen loads its list on opening. The heading awaited
 * here shows for signed-out users too, so both variants can use this helper.
 */
async function openWith(requests: RideRequestData[], signedIn = true) {
  const controller = new QuenzaController();
  if (signedIn) controller.registerUser(aProfile({ backendUserId: 'u-5' }));
  const list = jest.spyOn(RideRequestsApi, 'listPassenger').mockResolvedValue(requests);
  const rendered = renderRoute(Routes.myRideRequests, { controller });
  await screen.findByRole('heading', { name: 'Pedidos de conductor' });
  return { ...rendered, list };
}

/**
 * Marks the dialog as open. Its title cannot do that, because the card's button has the same
 * words.
 */
const DIALOG_TEXT = 'Los conductores dejarán de ver tu pedido.';

/**
 * Opens the dialog from the card and confirms it. RideRequestsApi.cancel must be mocked before
 * this is called; the async act lets an answer that is already settled reach the screen.
 */
async function confirmCancel(route: string) {
  fireEvent.press(card(route).getByRole('button', { name: 'Cancelar solicitud' }));
  await screen.findByText(DIALOG_TEXT);
  // The page behind the dialog is out of the tree: the only button of that name is the dialog's.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar solicitud' })));
}

describe('MyRideRequestsScreen', () => {
  it('shows the open and accepted requests with their details, and keeps them in the controller', async () => {
    const { list, controller } = await openWith([open, accepted, cancelled]);
    expect(list).toHaveBeenCalledWith('u-5');
    // The controller keeps all three requests, the cancelled one included; the next check shows
    // that it is left out only on display.
    expect(controller.passengerRideRequests).toEqual([open, accepted, cancelled]);
    expect(screen.queryByRole('heading', { name: 'Limpio → Itauguá' })).toBeNull();

    const waiting = card('San Lorenzo → Luque');
    for (const text of ['Buscando conductor', 'Recogida: 24/12/2026 07:05', 'Pasajeros: 2 pasajeros', 'Precio: Gs 45.000']) {
      expect(waiting.getByText(text)).toBeTruthy();
    }
    // An open request has no driver to contact, and further down an accepted one offers no
    // cancelling.
    expect(waiting.queryByRole('button', { name: 'Contactar' })).toBeNull();

    const taken = card('Asunción → Areguá');
    for (const text of [
      'Conductor asignado',
      'Conductor: Carlos Benítez',
      'Vehículo: Toyota Corolla 2022 Blanco · ABC 123',
      'Hora acordada: 24/12/2026 07:05',
      '4,8 · 23 viajes',
    ]) {
      expect(taken.getByText(text)).toBeTruthy();
    }
    expect(taken.queryByRole('button', { name: 'Cancelar solicitud' })).toBeNull();
  });

  it('"Contactar" opens the messages', async () => {
    const { currentRoute } = await openWith([accepted]);
    fireEvent.press(card('Asunción → Areguá').getByRole('button', { name: 'Contactar' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.chat));
  });

  it('asks before cancelling; "Volver" sends nothing, confirming removes the request everywhere', async () => {
    const { controller } = await openWith([open, accepted]);
    // Holds the cancellation pending so that the busy dialog can be checked.
    const answer = deferred<RideRequestData>();
    const cancel = jest.spyOn(RideRequestsApi, 'cancel').mockReturnValue(answer.promise);

    fireEvent.press(card('San Lorenzo → Luque').getByRole('button', { name: 'Cancelar solicitud' }));
    expect(await screen.findByRole('heading', { name: 'Cancelar solicitud' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
    // Closing with "Volver" must not have sent anything; the same spy then sees the confirmed
    // call.
    expect(cancel).not.toHaveBeenCalled();

    await confirmCancel('San Lorenzo → Luque');
    expect(cancel).toHaveBeenCalledWith('r-open');
    // While it runs the dialog stays, its buttons off.
    expect(await screen.findByRole('button', { name: 'Cancelando...' })).toBeDisabled();
    // The answer keeps the id 'r-open' and changes the status to 'cancelled'.
    await act(async () => answer.resolve(aRideRequest({ ...open, status: 'cancelled' })));

    expect(await screen.findByText('Solicitud cancelada.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'San Lorenzo → Luque' })).toBeNull());
    // The request is replaced in its place and not dropped: the list still has two entries, and
    // the card is gone because of the new status.
    expect(controller.passengerRideRequests.map((request) => request.status)).toEqual(['cancelled', 'accepted']);
  });

  it.each([
    ['a refusal', new RemoteApiException('Un conductor ya aceptó esta solicitud: escríbele para coordinar.'), 'Un conductor ya aceptó esta solicitud: escríbele para coordinar.'],
    ['a backend without cancellation', new FeatureUnavailableException(CANCEL_REQUEST_UNAVAILABLE_MESSAGE), CANCEL_REQUEST_UNAVAILABLE_MESSAGE],
  ])('after %s shows its message and keeps the request', async (_case, error, message) => {
    const { controller } = await openWith([open]);
    jest.spyOn(RideRequestsApi, 'cancel').mockRejectedValue(error);
    await confirmCancel('San Lorenzo → Luque');
    expect(await screen.findByText(message)).toBeTruthy();
    // After a failure the dialog closes and the message shows on the page, with the request still
    // open and ready for another try.
    await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
    expect(card('San Lorenzo → Luque').getByRole('button', { name: 'Cancelar solicitud' })).toBeTruthy();
    expect(controller.passengerRideRequests).toEqual([open]);
  });

  it('says when there is nothing to show, when signed out and when the load fails', async () => {
    // The list is not empty here, but its only request is cancelled, so the empty text must still
    // appear.
    await openWith([cancelled]);
    expect(screen.getByText('No tienes solicitudes abiertas ni aceptadas.')).toBeTruthy();
    screen.unmount();
    // Spying again on a method that is already spied returns the same mock with its earlier calls.
    // Without this restore, the check below that the list was not loaded would see the call made
    // above.
    jest.restoreAllMocks();

    const { list } = await openWith([], false);
    expect(list).not.toHaveBeenCalled();
    expect(screen.getByText('Inicia sesión para ver tus solicitudes.')).toBeTruthy();
    screen.unmount();
    jest.restoreAllMocks();

    const controller = new QuenzaController();
    controller.registerUser(aProfile({ backendUserId: 'u-5' }));
    // The request is stored before the load fails, so the screen has something to keep showing
    // beside the error. openWith does not fit here because it makes the load succeed.
    controller.replacePassengerRideRequests([open]);
    jest.spyOn(RideRequestsApi, 'listPassenger').mockRejectedValue(new RemoteApiException('No se pudieron cargar tus solicitudes.'));
    renderRoute(Routes.myRideRequests, { controller });
    expect(await screen.findByText('No se pudieron cargar tus solicitudes.')).toBeTruthy();
    expect(card('San Lorenzo → Luque').getByText('Buscando conductor')).toBeTruthy();
  });
});
