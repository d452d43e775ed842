/*
 * Renders the driver's trip page through its route and drives it as a user would, by role, label
 * and visible text. The DriverTripsApi calls are Jest spies, so each test decides what the backend
 * answers and checks what was sent. Most tests start from openTrip, which returns once the trip's
 * heading is on screen; the load failure test renders by itself because that heading would not
 * come. A spy has to be in place before the render or press that triggers its call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../../core/routes';
import { AppRole, BookingData } from '../../models/app_models';
import { DriverTripsApi } from '../../services/driver_trips_api';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/missing_route';
import { RemoteApiException } from '../../services/remote_api';
import { QuenzaController } from '../../state/app_state';
import { aBooking, aProfile, aVehicle } from '../../test_utils/builders';
import { deferred } from '../../test_utils/deferred';
import { aDriverTrip } from '../../test_utils/driver_trip';
import { renderRoute } from '../../test_utils/render';

// The spies sit on DriverTripsApi itself, which the tests share; without this a mocked answer
// would leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Still pending, so it blocks neither editing nor cancelling. Its 60000 for 2 seats is what the
 * page shows as "Gs 60.000 · 2 lugares".
 */
const marta = aBooking({
  id: 'b1',
  driverFullName: 'Marta Ríos',
  routeLabel: 'Asunción -> Paraguarí',
  status: 'pending',
  seatCount: 2,
  totalAmount: 60000,
});

/**
 * The edit test expects a limit of 4 passengers with this five-seat vehicle in the controller.
 */
function driverWithCorolla() {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles: [AppRole.driver], backendUserId: 'd1' }));
  controller.replaceVehicles([aVehicle({ id: 'v-1', seatCount: 5 })]);
  return controller;
}

async function openTrip(trip = aDriverTrip({}, [marta])) {
  // Set before the render, because the page asks for the trip as soon as it mounts.
  const getTrip = jest.spyOn(DriverTripsApi, 'getTrip').mockResolvedValue(trip);
  const rendered = renderRoute(Routes.driverTrip, { controller: driverWithCorolla(), params: { tripId: 't1' } });
  // The heading appears only after the load has resolved, so finding it means the page is ready.
  // The timeout is far above the library's default of one second, leaving room for a slow first
  // render.
  await screen.findByRole('heading', { name: 'Asunción -> Encarnación' }, { timeout: 15_000 });
  return { ...rendered, getTrip };
}

/**
 * getByRole throws on no match and on several, so this also proves that one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the driver trip page', () => {
  it('shows the trip, its vehicle and its bookings with their states', async () => {
    const { getTrip } = await openTrip();
    expect(getTrip).toHaveBeenCalledWith('t1');
    // A string matches the whole text of an element, so each entry must be exactly one line of the
    // page.
    for (const text of [
      'Publicado',
      'Salida: 04/03/2031 08:30',
      'Lugares: 3 ofrecidos, 3 libres',
      'Precio por asiento: Gs 45.000',
      'Vehículo: Toyota Corolla 2019 · ABC123',
      'Marta Ríos',
      'Pendiente de confirmación',
      'Gs 60.000 · 2 lugares',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('heading', { name: 'Reservas' })).toBeTruthy();
  });

  it('keeps what is typed on a refused field and sends only what changed', async () => {
    await openTrip();
    // The answer carries the new price because the page shows what the backend returns, not what
    // was typed; "Gs 50.000" below comes from here.
    const updateTrip = jest.spyOn(DriverTripsApi, 'updateTrip').mockResolvedValue(aDriverTrip({ pricePerSeat: 50000, capacitySeats: 4 }, [marta]));
    fireEvent.press(button('Editar viaje'));
    expect(await screen.findByText('Máximo 4 según tu vehículo.')).toBeTruthy();
    // 5 is over the limit of 4, so checkTripEdit answers with field errors and no request goes
    // out.
    fireEvent.changeText(screen.getByLabelText('Cantidad de asientos disponibles'), '5');
    fireEvent.press(button('Guardar cambios'));
    expect(await screen.findByText('Tu vehículo permite hasta 4 pasajeros')).toBeTruthy();
    expect(updateTrip).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Cantidad de asientos disponibles').props.value).toBe('5');

    fireEvent.changeText(screen.getByLabelText('Cantidad de asientos disponibles'), '4');
    fireEvent.changeText(screen.getByLabelText('Precio por asiento'), '50000');
    fireEvent.press(button('Guardar cambios'));
    expect(await screen.findByText('Viaje actualizado.')).toBeTruthy();
    // The departure was not touched, so it is left out of the changes.
    expect(updateTrip).toHaveBeenCalledWith('t1', { availableSeats: 4, pricePerSeat: 50000 });
    expect(screen.getByText('Precio por asiento: Gs 50.000')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar cambios' })).toBeNull();
  });

  it('says when nothing changed, and a refusal leaves the form as typed', async () => {
    await openTrip();
    const updateTrip = jest
      .spyOn(DriverTripsApi, 'updateTrip')
      .mockRejectedValue(new RemoteApiException('Ya hay 2 lugares pedidos en un tramo del viaje: no puedes ofrecer menos.'));
    fireEvent.press(button('Editar viaje'));
    // Pressed with the form as it opened: seats, price and departure equal the trip's, the changes
    // stay empty and a message takes the place of a request.
    fireEvent.press(await screen.findByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('No cambiaste la salida, los lugares ni el precio.')).toBeTruthy();
    expect(updateTrip).not.toHaveBeenCalled();

    // 1 is a valid count and differs from the trip's 3, so this time the request is sent and the
    // mocked refusal comes back.
    fireEvent.changeText(screen.getByLabelText('Cantidad de asientos disponibles'), '1');
    fireEvent.press(button('Guardar cambios'));
    expect(await screen.findByText('Ya hay 2 lugares pedidos en un tramo del viaje: no puedes ofrecer menos.')).toBeTruthy();
    expect(screen.getByLabelText('Cantidad de asientos disponibles').props.value).toBe('1');
    // The summary still reads the old trip, since a refused save never reaches the step that
    // replaces it.
    expect(screen.getByText('Lugares: 3 ofrecidos, 3 libres')).toBeTruthy();
  });

  it('offers no change once a booking is confirmed, and says why', async () => {
    // A confirmed booking stops editing only; cancelling is blocked by bookings that are under way
    // or completed.
    await openTrip(aDriverTrip({}, [aBooking({ status: 'confirmed' })]));
    expect(screen.getByText('El viaje tiene reservas confirmadas: ya no se puede modificar.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Editar viaje' })).toBeNull();
    expect(button('Cancelar viaje')).toBeEnabled();
  });

  it('cancels only after the question, and then shows the trip cancelled', async () => {
    await openTrip();
    // A promise the test resolves itself keeps the request open long enough to see the busy label
    // and the disabled button.
    const answer = deferred<ReturnType<typeof aDriverTrip>>();
    const cancelTrip = jest.spyOn(DriverTripsApi, 'cancelTrip').mockReturnValue(answer.promise);
    fireEvent.press(button('Cancelar viaje'));
    const dialog = await screen.findByLabelText('¿Cancelar este viaje?');
    expect(within(dialog).getByText('Se avisará a los pasajeros con reserva.')).toBeTruthy();
    // Going back must close the dialog without sending anything.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByLabelText('¿Cancelar este viaje?')).toBeNull());
    expect(cancelTrip).not.toHaveBeenCalled();

    fireEvent.press(button('Cancelar viaje'));
    // The page and the dialog both have a "Cancelar viaje" button, so the search is limited to the
    // dialog.
    fireEvent.press(within(await screen.findByLabelText('¿Cancelar este viaje?')).getByRole('button', { name: 'Cancelar viaje' }));
    expect(cancelTrip).toHaveBeenCalledWith('t1');
    expect(await screen.findByRole('button', { name: 'Cancelando...' })).toBeDisabled();
    // Resolving sets state in the page, and act lets those updates finish before the checks. The
    // booking is rebuilt as cancelled because the answer's bookings replace the whole list.
    await act(async () =>
      answer.resolve(aDriverTrip({ status: 'cancelled' }, [new BookingData({ ...marta, status: 'cancelled' })])),
    );
    expect(await screen.findByText('Viaje cancelado. Avisamos a los pasajeros con reserva.')).toBeTruthy();
    // "Cancelado" is the trip's status and "Cancelada" the booking's; exact matching keeps them
    // apart.
    expect(screen.getByText('Cancelado')).toBeTruthy();
    expect(screen.getByText('Cancelada')).toBeTruthy();
    expect(screen.getByText('El viaje ya está cancelado.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Editar viaje' })).toBeNull();
  });

  it('says a backend without the call cannot do it, and changes nothing', async () => {
    await openTrip();
    jest.spyOn(DriverTripsApi, 'cancelTrip').mockRejectedValue(new RemoteApiException(FEATURE_UNAVAILABLE_MESSAGE));
    fireEvent.press(button('Cancelar viaje'));
    fireEvent.press(within(await screen.findByLabelText('¿Cancelar este viaje?')).getByRole('button', { name: 'Cancelar viaje' }));
    expect(await screen.findByText(FEATURE_UNAVAILABLE_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Publicado')).toBeTruthy();
    expect(button('Cancelar viaje')).toBeEnabled();
  });

  it('says why the trip could not load, and loads it on retry', async () => {
    // The first call fails and the second succeeds, so the retry button alone makes the
    // difference.
    const getTrip = jest
      .spyOn(DriverTripsApi, 'getTrip')
      .mockRejectedValueOnce(new RemoteApiException('Viaje no encontrado.'))
      .mockResolvedValueOnce(aDriverTrip());
    renderRoute(Routes.driverTrip, { controller: driverWithCorolla(), params: { tripId: 't1' } });
    expect(await screen.findByText('Viaje no encontrado.', {}, { timeout: 15_000 })).toBeTruthy();
    fireEvent.press(button('Reintentar'));
    expect(await screen.findByRole('heading', { name: 'Asunción -> Encarnación' })).toBeTruthy();
    expect(screen.getByText('Todavía no hay reservas en este viaje.')).toBeTruthy();
    // One call on mount and one for the retry.
    expect(getTrip).toHaveBeenCalledTimes(2);
  });
});
