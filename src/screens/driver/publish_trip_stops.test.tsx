/*
 * Drives the stop list of the publish screen through its rendered controls, with the services and
 * the map faked. The tests install the mocks, open the screen and add stops by typing, then check
 * the effect of an edit where it ends up: in the arguments of the route, quote and create calls,
 * in the map markers and in the field values. Requests follow an edit asynchronously, so their
 * checks wait, and where a call count matters it is taken just before the step under test, because
 * opening the screen and adding stops already cause calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeMapView } from '../../test_utils/fake_map_view';
import { aRoute, addTypedStop, field, fromHome, mockServices, openPublish, pause, publishButton } from '../../test_utils/publish_trip';

/**
 * The id prefix leaves out the origin and destination pins. Without rendered map props the result
 * is an empty list, not an error.
 */
function stopLabelsShown(): string[] {
  return (fakeMapView.props?.markers ?? []).filter((m) => m.id.startsWith('preview-stop-')).map((m) => m.title ?? '');
}


describe('stops editor', () => {
  it('allows at most 8 stops', async () => {
    mockServices();
    await openPublish({ params: fromHome });
    for (let n = 1; n <= 8; n++) await addTypedStop(`Parada número ${n}`);
    // One digit is enough for positions 1 to 8, and the anchors make the pattern match the whole
    // label.
    expect(screen.getAllByLabelText(/^Tiempo en la parada \d$/)).toHaveLength(8);
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeDisabled();
  });

  it('moves and removes stops, re-planning through the new order, and each field keeps its own stop', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    await addTypedStop('Caacupé');
    await addTypedStop('Coronel Oviedo');
    await addTypedStop('Caaguazú');
    // Different minutes mark the stops, so a value seen after a move tells which stop the field
    // belongs to.
    fireEvent.changeText(field('Tiempo en la parada 1'), '10');
    fireEvent.changeText(field('Tiempo en la parada 2'), '20');
    fireEvent.changeText(field('Tiempo en la parada 3'), '30');

    const ups = screen.getAllByRole('button', { name: 'Subir parada' });
    const downs = screen.getAllByRole('button', { name: 'Bajar parada' });
    expect(ups[0]).toBeDisabled();
    expect(downs[2]).toBeDisabled();
    expect(ups[1]).toBeEnabled();

    // Doubles as the index of the next request, since calls are counted from 0 and this many have
    // already been made.
    const routesBefore = services.route.mock.calls.length;
    fireEvent.press(ups[1]);
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(routesBefore + 1));
    expect(services.route.mock.calls[routesBefore][0].intermediates?.map((p) => p.label)).toEqual([
      'Coronel Oviedo',
      'Caacupé',
      'Caaguazú',
    ]);
    // The label follows the position while the typed text belongs to the card, so the 20 of
    // Coronel Oviedo is now found under position 1.
    expect(field('Tiempo en la parada 1').props.value).toBe('20');
    expect(field('Tiempo en la parada 2').props.value).toBe('10');

    // Coronel Oviedo, now first, leaves with its 20; the remaining 10 and 30 must be renumbered as
    // positions 1 and 2.
    fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar parada' })[0]);
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(routesBefore + 2));
    expect(services.route.mock.calls[routesBefore + 1][0].intermediates?.map((p) => p.label)).toEqual(['Caacupé', 'Caaguazú']);
    expect(field('Tiempo en la parada 1').props.value).toBe('10');
    expect(field('Tiempo en la parada 2').props.value).toBe('30');
    expect(screen.queryByLabelText('Tiempo en la parada 3')).toBeNull();
    expect(stopLabelsShown()).toEqual(['Parada 1', 'Parada 2']);
  });

  it('keeps the same place added twice as two stops, each with its own minutes after the first is removed', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    await addTypedStop('Caacupé');
    await addTypedStop('Caacupé');
    fireEvent.changeText(field('Tiempo en la parada 1'), '10');
    fireEvent.changeText(field('Tiempo en la parada 2'), '20');
    // The third argument is the summed waiting time, 10 + 20 = 30. It falls to 20 once the first
    // stop is gone, which proves that equal places are not confused.
    await waitFor(() => expect(services.fareQuote).toHaveBeenLastCalledWith(327.4, 4, 30));

    fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar parada' })[0]);
    await waitFor(() => expect(services.fareQuote).toHaveBeenLastCalledWith(327.4, 4, 20));
    expect(field('Tiempo en la parada 1').props.value).toBe('20');
    expect(screen.queryByLabelText('Tiempo en la parada 2')).toBeNull();
    expect(fakeMapView.marker('preview-stop-0')?.description).toBe('20 min');

    // A field typed wrong goes with its stop: removing the other one leaves no stale "0-480".
    await addTypedStop('Caacupé');
    fireEvent.changeText(field('Tiempo en la parada 2'), '999');
    fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar parada' })[1]);
    fireEvent.press(publishButton());
    await waitFor(() => expect(services.createTrip).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('0-480')).toBeNull();
    expect(services.createTrip.mock.calls[0][0].stops.map((stop) => [stop.label, stop.stopDurationMinutes])).toEqual([['Caacupé', 20]]);
  });

  it('stores waiting times from 0 to 480 only, refreshes the quote, and blocks publishing on "0-480"', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    await addTypedStop('Coronel Oviedo');
    await waitFor(() => expect(services.fareQuote).toHaveBeenLastCalledWith(327.4, 4, 3));
    // Baseline for showing that a rejected value causes no further quote.
    const quotes = services.fareQuote.mock.calls.length;

    fireEvent.changeText(field('Tiempo en la parada 1'), '500');
    // An absent call cannot be waited for, so a short pause gives an unwanted request time to
    // appear.
    await pause(20);
    expect(services.fareQuote).toHaveBeenCalledTimes(quotes);
    // The stop still holds its starting 3 minutes, although the field shows 500.
    expect(fakeMapView.marker('preview-stop-0')?.description).toBe('3 min');
    fireEvent.press(publishButton());
    expect(await screen.findByText('0-480')).toBeTruthy();
    expect(services.createTrip).not.toHaveBeenCalled();

    fireEvent.changeText(field('Tiempo en la parada 1'), '45');
    await waitFor(() => expect(services.fareQuote).toHaveBeenLastCalledWith(327.4, 4, 45));
    expect(fakeMapView.marker('preview-stop-0')?.description).toBe('45 min');
  });

  it('shows the driving time plus the stop time in the chips', async () => {
    const services = mockServices();
    // 12,030 seconds are 200.5 minutes, rounded up to 201; with 10 + 15 stop minutes the chip
    // reads 226. The 226,0 km comes separately from the 226,000 metres.
    services.route.mockResolvedValue(aRoute(226_000, 3 * 3600 + 20 * 60 + 30));
    await openPublish({ params: fromHome });
    await addTypedStop('Caacupé');
    await addTypedStop('Coronel Oviedo');
    fireEvent.changeText(field('Tiempo en la parada 1'), '10');
    fireEvent.changeText(field('Tiempo en la parada 2'), '15');
    expect(await screen.findByText('226 min total')).toBeTruthy();
    expect(screen.getByText('25 min en paradas')).toBeTruthy();
    expect(screen.getByText('226,0 km')).toBeTruthy();
  });
});
