/*
 * Drives the stop picker through the whole publish screen, with backend services mocked and the
 * map faked. Each case opens the screen with a known origin, opens the sheet from the first-stop
 * button, types, and then checks which service calls were made and what the screen shows. Timing
 * matters here: waits of 400 ms outlast the 300 ms typing pause, so a missing call means that no
 * search was planned, not that it was still to come. A finished choice is followed past the sheet,
 * into the stop card, the route request and the map marker.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MapsPlacePrediction, MapsPlaceResult } from '../../services/maps_api';
import { fakeMapView } from '../../test_utils/fake_map_view';
import { deferred, field, fromHome, mockServices, openPublish, pause } from '../../test_utils/publish_trip';

const oviedo = new MapsPlacePrediction({
  placeId: 'p-oviedo',
  description: 'Coronel Oviedo, Caaguazú, Paraguay',
  mainText: 'Coronel Oviedo',
  secondaryText: 'Caaguazú, Paraguay',
});
const caaguazu = new MapsPlacePrediction({ placeId: 'p-caaguazu', description: 'Caaguazú, Paraguay', mainText: 'Caaguazú' });

/**
 * Returns the search field once the sheet has shown it. The pressed button is the one for a first
 * stop, so this expects a trip that has no stops yet.
 */
async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Agregar primera parada' }));
  return screen.findByLabelText('Dirección o lugar');
}


describe('stop picker sheet', () => {
  it('searches 300 ms after the third character, biased to the origin, and drops an answer for an older text', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    const search = await openSheet();
    expect(screen.getByText('Busca el lugar donde deseas detenerte.')).toBeTruthy();

    fireEvent.changeText(search, 'Co');
    // Longer than the 300 ms typing pause, so the missing call is due to the two-character text
    // and not to a timer still running.
    await pause(400);
    expect(services.autocomplete).not.toHaveBeenCalled();

    // Holding this answer back lets the text change while the first search is still on its way.
    const older = deferred<MapsPlacePrediction[]>();
    services.autocomplete.mockReturnValueOnce(older.promise);
    fireEvent.changeText(search, 'Cor');
    await waitFor(() => expect(services.autocomplete).toHaveBeenCalledTimes(1));
    expect(services.autocomplete).toHaveBeenCalledWith('Cor', -25.51, -54.62);

    // The field changes before the answer comes back: that answer no longer counts.
    services.autocomplete.mockResolvedValueOnce([oviedo, caaguazu]);
    // The surrounding spaces check trimming: the service must be asked for "Coro", not " Coro ".
    fireEvent.changeText(search, ' Coro ');
    // The answer for "Cor" arrives after the field has moved on, and its row must not appear even
    // though no newer answer has replaced it yet.
    await act(async () => older.resolve([caaguazu]));
    expect(screen.queryByRole('button', { name: /^Caaguazú/ })).toBeNull();
    await waitFor(() => expect(services.autocomplete).toHaveBeenCalledTimes(2));
    expect(services.autocomplete).toHaveBeenLastCalledWith('Coro', -25.51, -54.62);
    expect(await screen.findByRole('button', { name: /^Coronel Oviedo/ })).toBeTruthy();
    // This text can come only from the secondary line of the Coronel Oviedo row: the other
    // prediction has no secondary text, and its main text is just "Caaguazú".
    expect(screen.getByText('Caaguazú, Paraguay')).toBeTruthy();

    // Back under three characters: the results go, and no search starts.
    fireEvent.changeText(search, 'Co');
    expect(screen.queryByRole('button', { name: /^Coronel Oviedo/ })).toBeNull();
    await pause(400);
    // Still the two earlier searches: "Co" cleared the list without asking the service again.
    expect(services.autocomplete).toHaveBeenCalledTimes(2);
  });

  it('adds the chosen place as a 3-minute stop, with the description when the place has no label', async () => {
    const services = mockServices();
    services.autocomplete.mockResolvedValue([oviedo]);
    // The empty label forces the fallback, so the prediction's description must become the name of
    // the stop.
    services.placeDetails.mockResolvedValue(new MapsPlaceResult({ label: '', latitude: -25.45, longitude: -56.44 }));
    await openPublish({ params: fromHome });
    fireEvent.changeText(await openSheet(), 'Oviedo');
    fireEvent.press(await screen.findByRole('button', { name: /^Coronel Oviedo/ }));
    await waitFor(() => expect(services.placeDetails).toHaveBeenCalledWith('p-oviedo'));
    // The field's absence is the sign that the sheet has closed, which happens only after the
    // place lookup has delivered a point.
    await waitFor(() => expect(screen.queryByLabelText('Dirección o lugar')).toBeNull());
    expect(services.placeDetails).toHaveBeenCalledWith('p-oviedo');
    expect(screen.getByText('Coronel Oviedo, Caaguazú, Paraguay')).toBeTruthy();
    expect(field('Tiempo en la parada 1').props.value).toBe('3');
    // The first route request belongs to opening the screen and the second to the added stop,
    // which is why the stop is looked for in the call at index 1.
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(2));
    expect(services.route.mock.calls[1][0].intermediates).toEqual([
      expect.objectContaining({ latitude: -25.45, longitude: -56.44, label: 'Coronel Oviedo, Caaguazú, Paraguay' }),
    ]);
    expect(fakeMapView.marker('preview-stop-0')).toMatchObject({ hue: 30, title: 'Parada 1', description: '3 min' });
  });

  // Each row brings the steps that lead to its failure and the message expected from it. The case
  // name also decides below whether the search itself is the call that fails.
  it.each([
    {
      case: 'a failed search',
      act: async () => {
        fireEvent.changeText(screen.getByLabelText('Dirección o lugar'), 'Oviedo');
      },
      message: 'No se pudieron buscar lugares.',
    },
    {
      case: 'a failed place lookup',
      act: async () => {
        fireEvent.changeText(screen.getByLabelText('Dirección o lugar'), 'Oviedo');
        const row = await screen.findByRole('button', { name: /^Coronel Oviedo/ });
        // The async act lets the rejected lookup settle, so the message is rendered before the
        // checks that follow.
        await act(async () => fireEvent.press(row));
      },
      message: 'No se pudo cargar esta ubicación.',
    },
    {
      case: 'an address the backend cannot geocode',
      act: async () => {
        fireEvent.changeText(screen.getByLabelText('Dirección o lugar'), 'Calle inexistente 123');
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Usar esta dirección' })));
      },
      message: 'No encontramos esa dirección.',
    },
  ])('keeps the sheet open with its message after $case', async ({ case: name, act: step, message }) => {
    const services = mockServices();
    const failure = new Error('Google Maps aun no esta configurado o no devolvio resultados.');
    // The lookup case needs a prediction row to press, so its search has to succeed; only the
    // failed search case rejects at this point.
    if (name === 'a failed search') services.autocomplete.mockRejectedValue(failure);
    else services.autocomplete.mockResolvedValue([oviedo]);
    services.placeDetails.mockRejectedValue(failure);
    services.geocode.mockRejectedValue(failure);
    await openPublish({ params: fromHome });
    await openSheet();
    await step();
    // The sheet shows its own fixed text for the step that failed, not the text of the error
    // thrown by the service.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Dirección o lugar')).toBeTruthy();
    // An enabled button shows that the busy state ended with the failure, so the driver can try
    // again in the same sheet.
    expect(screen.getByRole('button', { name: 'Usar esta dirección' })).toBeEnabled();
    expect(screen.queryByLabelText('Tiempo en la parada 1')).toBeNull();
  });

  it('searches at once from the search icon, without a second search after the pause', async () => {
    const services = mockServices();
    services.autocomplete.mockResolvedValue([oviedo]);
    await openPublish({ params: fromHome });
    fireEvent.changeText(await openSheet(), 'Oviedo');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    // Checked right after the press with no wait in between, so the typing pause cannot have
    // produced this call.
    expect(services.autocomplete).toHaveBeenCalledWith('Oviedo', -25.51, -54.62);
    expect(await screen.findByRole('button', { name: /^Coronel Oviedo/ })).toBeTruthy();
    // Outlasts the 300 ms pause that typing started. A count still at one shows that the immediate
    // search replaced the planned one.
    await pause(400);
    expect(services.autocomplete).toHaveBeenCalledTimes(1);
  });

  it('does nothing with a typed address under three characters', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    // Four characters as typed but two once trimmed, so this fails if the length is measured on
    // the raw text.
    fireEvent.changeText(await openSheet(), ' Lu ');
    fireEvent.press(screen.getByRole('button', { name: 'Usar esta dirección' }));
    // Gives a wrongly started request time to show up before its absence is checked.
    await pause(50);
    expect(services.geocode).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Dirección o lugar')).toBeTruthy();
  });
});
