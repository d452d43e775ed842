/*
 * Tests the rating box and its dialog together with a mocked RatingsApi.rateBooking. The cases
 * follow the user's path: whether the button shows at all, picking stars and sending, being held
 * back by the form, and being refused by the backend. A deferred answer keeps a request pending
 * where the busy state has to be seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_BOOKING_RATINGS } from '../../models/ratings';
import { RatingsApi, RATINGS_UNAVAILABLE_MESSAGE, type RatingData } from '../../services/ratings_api';
import { RemoteApiException } from '../../services/remote_api';
import { FeatureUnavailableException } from '../../services/unavailable_route';
import { deferred } from '../../test_utils/deferred';
import { renderWithApp } from '../../test_utils/render';
import { RatingBox } from './rating_widgets';

const HOUR = 3600 * 1000;
/**
 * Built from the real clock because RatingBox reads the current time itself. The ride ended two
 * hours ago and its window stays open for 24 more, so the box offers a rating.
 */
const finished = {
  id: 'b-1',
  cancelled: false,
  endedAt: new Date(Date.now() - 2 * HOUR),
  ratings: { ...NO_BOOKING_RATINGS, rideStartedAt: new Date(Date.now() - 4 * HOUR), openUntil: new Date(Date.now() + 24 * HOUR) },
};

/**
 * Stands for the backend's answer. The box shows the stars that were picked, not those in this
 * object, so both are 4 in the test that uses it.
 */
const taken: RatingData = {
  id: 'x',
  bookingId: 'b-1',
  rateeRole: 'driver',
  stars: 4,
  comment: 'Muy puntual.',
  createdAt: new Date(),
  raterName: 'Hugo',
  rateeName: 'Rosa',
};

afterEach(() => jest.restoreAllMocks());

const star = (name: string) => screen.getByRole('radio', { name });

/**
 * Opens the dialog and waits for its heading, which names the other party: a passenger rates the
 * "conductor". The callback is returned so a test can check whether it was called.
 */
async function openDialog(side: 'passenger' | 'driver' = 'passenger', onRated = jest.fn()) {
  renderWithApp(<RatingBox booking={finished} side={side} onRated={onRated} />);
  fireEvent.press(screen.getByRole('button', { name: 'Calificar' }));
  await screen.findByRole('heading', { name: side === 'passenger' ? 'Calificar al conductor' : 'Calificar al pasajero' });
  return onRated;
}

describe('RatingBox', () => {
  it('shows nothing for a ride that cannot be rated and the stars given for one rated', () => {
    // Without rideStartedAt the offer is 'none' and the box renders nothing.
    renderWithApp(<RatingBox booking={{ ...finished, ratings: { ...finished.ratings, rideStartedAt: undefined } }} side="passenger" />);
    expect(screen.queryByRole('button', { name: 'Calificar' })).toBeNull();
    screen.unmount();
    // Stars already given win over every other condition, even with the window still open.
    renderWithApp(<RatingBox booking={{ ...finished, ratings: { ...finished.ratings, myStars: 5 } }} side="driver" />);
    expect(screen.getByText('Calificaste con 5 estrellas.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Calificar' })).toBeNull();
  });

  it('offers five named stars, one checked at a time, and sends the stars with the comment', async () => {
    // Left unresolved until the busy button has been checked.
    const answer = deferred<RatingData>();
    const rate = jest.spyOn(RatingsApi, 'rateBooking').mockReturnValue(answer.promise);
    const onRated = await openDialog('driver');

    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      '1 estrella',
      '2 estrellas',
      '3 estrellas',
      '4 estrellas',
      '5 estrellas',
    ]);
    // The second press must replace the first, as in a radio group.
    fireEvent.press(star('2 estrellas'));
    fireEvent.press(star('4 estrellas'));
    expect(star('4 estrellas').props.accessibilityState).toMatchObject({ checked: true });
    expect(star('2 estrellas').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), 'Muy puntual.');
    // The space and the full stop count too: 'Muy puntual.' is 12 characters.
    expect(screen.getByText('12/300')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar calificación' }));

    // Checked without waiting, so the request has to go out during the press itself.
    expect(rate).toHaveBeenCalledWith('b-1', 4, 'Muy puntual.');
    expect(await screen.findByRole('button', { name: 'Enviando...' })).toBeDisabled();
    await act(async () => answer.resolve(taken));
    // The booking passed in still has no myStars, so this text can only come from what the box
    // remembers of the rating just sent.
    expect(await screen.findByText('Calificaste con 4 estrellas.')).toBeTruthy();
    expect(screen.getByText('Gracias: tu calificación quedó registrada.')).toBeTruthy();
    expect(onRated).toHaveBeenCalledTimes(1);
  });

  it('asks for stars and a shorter comment before sending anything', async () => {
    const rate = jest.spyOn(RatingsApi, 'rateBooking');
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar calificación' }));
    // The missing stars are reported only after a first attempt to send.
    expect(await screen.findByText('Elige de 1 a 5 estrellas.')).toBeTruthy();
    fireEvent.press(star('5 estrellas'));
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), 'x'.repeat(301));
    // getByText fails on two matches, so this also shows that the field's own error is not
    // repeated below the form.
    expect(screen.getByText('El comentario admite como máximo 300 caracteres.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar calificación' }));
    // Lets pending promises run, so that a late request would be noticed by the next check.
    await act(async () => undefined);
    expect(rate).not.toHaveBeenCalled();
  });

  it.each([
    ['a second rating', new RemoteApiException('Ya calificaste este viaje.'), 'Ya calificaste este viaje.'],
    ['a closed window', new RemoteApiException('Pasaron más de 14 días desde el viaje: ya no se puede calificar.'), 'Pasaron más de 14 días desde el viaje: ya no se puede calificar.'],
    ['a backend without ratings', new FeatureUnavailableException(RATINGS_UNAVAILABLE_MESSAGE), RATINGS_UNAVAILABLE_MESSAGE],
  ])('shows the refusal of %s in the dialog and keeps what was typed', async (_case, error, message) => {
    jest.spyOn(RatingsApi, 'rateBooking').mockRejectedValue(error);
    const onRated = await openDialog();
    fireEvent.press(star('3 estrellas'));
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), 'Bien');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar calificación' }));

    expect(await screen.findByText(message)).toBeTruthy();
    // The dialog stays mounted after a refusal, so the comment and the stars are still in its
    // state and can be sent again.
    expect(screen.getByLabelText('Comentario (opcional)').props.value).toBe('Bien');
    expect(star('3 estrellas').props.accessibilityState).toMatchObject({ checked: true });
    expect(onRated).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Nothing was recorded as given, so the box goes back to offering the button.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Calificar' })).toBeTruthy());
  });
});
