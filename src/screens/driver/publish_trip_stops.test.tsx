import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MapsPlacePrediction, MapsPlaceResult, MapsRouteResult } from '../../services/maps_api';
import { FareQuoteData } from '../../services/trips_api';
import { fakeMapView } from '../../test_utils/fake_map_view';
import {
  aQuote,
  aRoute,
  addTypedStop,
  chooseCity,
  deferred,
  encarnacion,
  field,
  fromHome,
  mockServices,
  openPublish,
  publishButton,
} from './publish_trip_test_kit';

const oviedo = new MapsPlacePrediction({
  placeId: 'p-oviedo',
  description: 'Coronel Oviedo, Caaguazú, Paraguay',
  mainText: 'Coronel Oviedo',
  secondaryText: 'Caaguazú, Paraguay',
});
const caaguazu = new MapsPlacePrediction({ placeId: 'p-caaguazu', description: 'Caaguazú, Paraguay', mainText: 'Caaguazú' });

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Agregar primera parada' }));
  return screen.findByLabelText('Dirección o lugar');
}

function stopLabelsShown(): string[] {
  return (fakeMapView.props?.markers ?? []).filter((m) => m.id.startsWith('preview-stop-')).map((m) => m.title ?? '');
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('stop picker sheet', () => {
  it('searches 300 ms after the third character, biased to the origin, and drops an answer for an older text', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    const search = await openSheet();
    expect(screen.getByText('Busca el lugar donde deseas detenerte.')).toBeTruthy();

    fireEvent.changeText(search, 'Co');
    await pause(400);
    expect(services.autocomplete).not.toHaveBeenCalled();

    const older = deferred<MapsPlacePrediction[]>();
    services.autocomplete.mockReturnValueOnce(older.promise);
    fireEvent.changeText(search, 'Cor');
    await waitFor(() => expect(services.autocomplete).toHaveBeenCalledTimes(1));
    expect(services.autocomplete).toHaveBeenCalledWith('Cor', -25.51, -54.62);

    // The field changes before the answer comes back: that answer no longer counts.
    services.autocomplete.mockResolvedValueOnce([oviedo, caaguazu]);
    fireEvent.changeText(search, ' Coro ');
    await act(async () => older.resolve([caaguazu]));
    expect(screen.queryByRole('button', { name: /^Caaguazú/ })).toBeNull();
    await waitFor(() => expect(services.autocomplete).toHaveBeenCalledTimes(2));
    expect(services.autocomplete).toHaveBeenLastCalledWith('Coro', -25.51, -54.62);
    expect(await screen.findByRole('button', { name: /^Coronel Oviedo/ })).toBeTruthy();
    expect(screen.getByText('Caaguazú, Paraguay')).toBeTruthy();

    // Back under three characters: the results go, and no search starts.
    fireEvent.changeText(search, 'Co');
    expect(screen.queryByRole('button', { name: /^Coronel Oviedo/ })).toBeNull();
    await pause(400);
    expect(services.autocomplete).toHaveBeenCalledTimes(2);
  });

  it('adds the chosen place as a 3-minute stop, with the description when the place has no label', async () => {
    const services = mockServices();
    services.autocomplete.mockResolvedValue([oviedo]);
    services.placeDetails.mockResolvedValue(new MapsPlaceResult({ label: '', latitude: -25.45, longitude: -56.44 }));
    await openPublish({ params: fromHome });
    fireEvent.changeText(await openSheet(), 'Oviedo');
    fireEvent.press(await screen.findByRole('button', { name: /^Coronel Oviedo/ }));
    await waitFor(() => expect(services.placeDetails).toHaveBeenCalledWith('p-oviedo'));
    await waitFor(() => expect(screen.queryByLabelText('Dirección o lugar')).toBeNull());
    expect(services.placeDetails).toHaveBeenCalledWith('p-oviedo');
    expect(screen.getByText('Coronel Oviedo, Caaguazú, Paraguay')).toBeTruthy();
    expect(field('Tiempo en la parada 1').props.value).toBe('3');
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(2));
    expect(services.route.mock.calls[1][0].intermediates).toEqual([
      expect.objectContaining({ latitude: -25.45, longitude: -56.44, label: 'Coronel Oviedo, Caaguazú, Paraguay' }),
    ]);
    expect(fakeMapView.marker('preview-stop-0')).toMatchObject({ hue: 30, title: 'Parada 1', description: '3 min' });
  });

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
    if (name === 'a failed search') services.autocomplete.mockRejectedValue(failure);
    else services.autocomplete.mockResolvedValue([oviedo]);
    services.placeDetails.mockRejectedValue(failure);
    services.geocode.mockRejectedValue(failure);
    await openPublish({ params: fromHome });
    await openSheet();
    await step();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Dirección o lugar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usar esta dirección' })).toBeEnabled();
    expect(screen.queryByLabelText('Tiempo en la parada 1')).toBeNull();
  });

  it('searches at once from the search icon, without a second search after the pause', async () => {
    const services = mockServices();
    services.autocomplete.mockResolvedValue([oviedo]);
    await openPublish({ params: fromHome });
    fireEvent.changeText(await openSheet(), 'Oviedo');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(services.autocomplete).toHaveBeenCalledWith('Oviedo', -25.51, -54.62);
    expect(await screen.findByRole('button', { name: /^Coronel Oviedo/ })).toBeTruthy();
    await pause(400);
    expect(services.autocomplete).toHaveBeenCalledTimes(1);
  });

  it('does nothing with a typed address under three characters', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    fireEvent.changeText(await openSheet(), ' Lu ');
    fireEvent.press(screen.getByRole('button', { name: 'Usar esta dirección' }));
    await pause(50);
    expect(services.geocode).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Dirección o lugar')).toBeTruthy();
  });
});

describe('stops editor', () => {
  it('allows at most 8 stops', async () => {
    mockServices();
    await openPublish({ params: fromHome });
    for (let n = 1; n <= 8; n++) await addTypedStop(`Parada número ${n}`);
    expect(screen.getAllByLabelText(/^Tiempo en la parada \d$/)).toHaveLength(8);
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeDisabled();
  });

  it('moves and removes stops, re-planning through the new order, and each field keeps its own stop', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    await addTypedStop('Caacupé');
    await addTypedStop('Coronel Oviedo');
    await addTypedStop('Caaguazú');
    fireEvent.changeText(field('Tiempo en la parada 1'), '10');
    fireEvent.changeText(field('Tiempo en la parada 2'), '20');
    fireEvent.changeText(field('Tiempo en la parada 3'), '30');

    const ups = screen.getAllByRole('button', { name: 'Subir parada' });
    const downs = screen.getAllByRole('button', { name: 'Bajar parada' });
    expect(ups[0]).toBeDisabled();
    expect(downs[2]).toBeDisabled();
    expect(ups[1]).toBeEnabled();

    const routesBefore = services.route.mock.calls.length;
    fireEvent.press(ups[1]);
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(routesBefore + 1));
    expect(services.route.mock.calls[routesBefore][0].intermediates?.map((p) => p.label)).toEqual([
      'Coronel Oviedo',
      'Caacupé',
      'Caaguazú',
    ]);
    expect(field('Tiempo en la parada 1').props.value).toBe('20');
    expect(field('Tiempo en la parada 2').props.value).toBe('10');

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
    const quotes = services.fareQuote.mock.calls.length;

    fireEvent.changeText(field('Tiempo en la parada 1'), '500');
    await pause(20);
    expect(services.fareQuote).toHaveBeenCalledTimes(quotes);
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

describe('route preview and fare quote', () => {
  it('drops an older route that answers last and keeps the spinner until the newer one ends', async () => {
    const services = mockServices();
    const first = deferred<MapsRouteResult>();
    const second = deferred<MapsRouteResult>();
    services.route.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openPublish({ params: fromHome });
    await chooseCity('destino', encarnacion);
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(2));

    await act(async () => first.resolve(aRoute(100_000, 3600)));
    expect(screen.queryByText('100,0 km')).toBeNull();
    expect(screen.getByLabelText('Calculando ruta')).toBeTruthy();
    expect(services.fareQuote).not.toHaveBeenCalled();

    await act(async () => second.resolve(aRoute(250_000, 7200)));
    expect(await screen.findByText('250,0 km')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Calculando ruta')).toBeNull());
    expect(services.fareQuote).toHaveBeenCalledTimes(1);
    expect(services.fareQuote).toHaveBeenCalledWith(250, 4, 0);
  });

  it('drops an older quote that answers last', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    const older = deferred<FareQuoteData>();
    const newer = deferred<FareQuoteData>();
    services.fareQuote.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '3');
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '2');
    await act(async () => newer.resolve(aQuote(110_000, 90_000, 140_000)));
    await act(async () => older.resolve(aQuote(95_000, 80_000, 120_000)));
    expect(screen.getByText('Sugerido: Gs 110.000 por asiento')).toBeTruthy();
    expect(field('Precio por asiento').props.value).toBe('110000');
  });

  it('keeps a typed price across a quote and lets a seat change write it again', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    fireEvent.changeText(field('Precio por asiento'), '72000');

    services.fareQuote.mockResolvedValue(aQuote(78_000));
    await addTypedStop('Coronel Oviedo');
    expect(await screen.findByText('Sugerido: Gs 78.000 por asiento')).toBeTruthy();
    expect(field('Precio por asiento').props.value).toBe('72000');

    services.fareQuote.mockResolvedValue(aQuote(81_000));
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '3');
    expect(await screen.findByText('Sugerido: Gs 81.000 por asiento')).toBeTruthy();
    expect(field('Precio por asiento').props.value).toBe('81000');
  });

  it('asks no quote for seats "0" or empty and keeps the current one', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '0');
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '');
    await pause(20);
    expect(services.fareQuote).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
  });

  it('without a route shows pins only, no chips and no quote; a failed quote removes the fare box', async () => {
    const services = mockServices();
    services.route.mockRejectedValueOnce(new Error('Google Maps aun no esta configurado o no devolvio resultados.'));
    await openPublish({ params: fromHome });
    await waitFor(() => expect(screen.queryByLabelText('Calculando ruta')).toBeNull());
    expect(fakeMapView.polyline('preview-itinerary')).toBeUndefined();
    expect(fakeMapView.marker('preview-origin')).toBeDefined();
    expect(screen.queryByText(/min total/)).toBeNull();
    expect(services.fareQuote).not.toHaveBeenCalled();

    // A route comes with the next refresh; its quote fails.
    services.fareQuote.mockRejectedValueOnce(new Error('No se pudo calcular la tarifa sugerida.'));
    await addTypedStop('Coronel Oviedo');
    expect(await screen.findByText(/min total/)).toBeTruthy();
    await waitFor(() => expect(services.fareQuote).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText('Calculando tarifa sugerida...')).toBeNull());
    expect(screen.queryByText(/Sugerido/)).toBeNull();
    expect(screen.getByText('Se habilita al calcular la ruta.')).toBeTruthy();
    fireEvent.press(publishButton());
    expect(await screen.findByText('Espera a que se calcule la ruta y su tarifa.')).toBeTruthy();
  });

  it('draws no line for a one-point route but still shows its chips', async () => {
    const services = mockServices();
    services.route.mockResolvedValue(new MapsRouteResult({ points: [[-25.5, -54.6]], distanceMeters: 1200, durationSeconds: 60 }));
    await openPublish({ params: fromHome });
    expect(await screen.findByText('1,2 km')).toBeTruthy();
    expect(fakeMapView.polyline('preview-itinerary')).toBeUndefined();
  });
});
