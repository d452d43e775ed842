/*
 * Follows the publish screen from trip data to route to suggested fare, with the services mocked
 * and the map faked. A change of city or stop asks for a new route, a route leads to a fare quote,
 * and a new seat count asks for a quote without a new route. Deferred answers let the cases pick
 * the order in which overlapping requests end, since results for outdated input must not reach the
 * screen. The rest covers a typed price, unusable seat counts, and routes or quotes that fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MapsRouteResult } from '../../services/maps_api';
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
  pause,
  publishButton,
} from '../../test_utils/publish_trip';

describe('route preview and fare quote', () => {
  it('drops an older route that answers last and keeps the spinner until the newer one ends', async () => {
    const services = mockServices();
    const first = deferred<MapsRouteResult>();
    const second = deferred<MapsRouteResult>();
    // Answers are handed out in call order: the request made on opening gets the first promise,
    // the one after the new destination gets the second.
    services.route.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openPublish({ params: fromHome });
    await chooseCity('destino', encarnacion);
    // Both requests must be on their way before either is answered, otherwise nothing would be
    // outdated.
    await waitFor(() => expect(services.route).toHaveBeenCalledTimes(2));

    // The outdated route ends while the newer one is still pending. Its 100 km must not show, it
    // must not lead to a quote, and its end must not switch off the spinner that now belongs to
    // the second request.
    await act(async () => first.resolve(aRoute(100_000, 3600)));
    expect(screen.queryByText('100,0 km')).toBeNull();
    expect(screen.getByLabelText('Calculando ruta')).toBeTruthy();
    expect(services.fareQuote).not.toHaveBeenCalled();

    await act(async () => second.resolve(aRoute(250_000, 7200)));
    expect(await screen.findByText('250,0 km')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Calculando ruta')).toBeNull());
    expect(services.fareQuote).toHaveBeenCalledTimes(1);
    // The route's 250,000 metres reach the quote as 250 kilometres. The single call shows that the
    // dropped route never asked for a fare.
    expect(services.fareQuote).toHaveBeenCalledWith(250, 4, 0);
  });

  it('drops an older quote that answers last', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    // The opening quote has to finish first, or it would use up one of the two deferred answers
    // queued below.
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    const older = deferred<FareQuoteData>();
    const newer = deferred<FareQuoteData>();
    services.fareQuote.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    // Each edit asks for its own quote: "3" receives the older promise and "2" the newer one.
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '3');
    fireEvent.changeText(field('Cantidad de asientos disponibles'), '2');
    await act(async () => newer.resolve(aQuote(110_000, 90_000, 140_000)));
    // The answer for 3 seats comes in after the one for 2 seats, and must change neither the
    // suggestion nor the price field.
    await act(async () => older.resolve(aQuote(95_000, 80_000, 120_000)));
    expect(screen.getByText('Sugerido: Gs 110.000 por asiento')).toBeTruthy();
    // The suggestion also fills the price field, as plain digits: 110000 there, against 110.000 in
    // the text.
    expect(field('Precio por asiento').props.value).toBe('110000');
  });

  it('keeps a typed price across a quote and lets a seat change write it again', async () => {
    const services = mockServices();
    await openPublish({ params: fromHome });
    expect(await screen.findByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
    fireEvent.changeText(field('Precio por asiento'), '72000');

    services.fareQuote.mockResolvedValue(aQuote(78_000));
    // An added stop brings a new route and with it a new quote. The suggestion moves to 78.000
    // while the typed 72000 stays in the field.
    await addTypedStop('Coronel Oviedo');
    expect(await screen.findByText('Sugerido: Gs 78.000 por asiento')).toBeTruthy();
    expect(field('Precio por asiento').props.value).toBe('72000');

    services.fareQuote.mockResolvedValue(aQuote(81_000));
    // A seat change gives the price field back to the suggestion, so 81000 replaces the typed
    // 72000.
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
    // Leaves time for a stray request to appear. The count of one below is the quote made on
    // opening.
    await pause(20);
    expect(services.fareQuote).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sugerido: Gs 75.000 por asiento')).toBeTruthy();
  });

  it('without a route shows pins only, no chips and no quote; a failed quote removes the fare box', async () => {
    const services = mockServices();
    // Only the first route request fails; later ones fall back to the mock's usual answer, which
    // the second half of this case relies on.
    services.route.mockRejectedValueOnce(new Error('Google Maps aun no esta configurado o no devolvio resultados.'));
    await openPublish({ params: fromHome });
    // Waits for the failed request to end. Without this, the missing line and chips could simply
    // mean that the route was still loading.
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
    // The waiting text goes away when the quote has failed, so the missing suggestion below is the
    // final state and not a step on the way.
    await waitFor(() => expect(screen.queryByText('Calculando tarifa sugerida...')).toBeNull());
    expect(screen.queryByText(/Sugerido/)).toBeNull();
    expect(screen.getByText('Se habilita al calcular la ruta.')).toBeTruthy();
    // A route alone is not enough to publish: with its quote failed, the press only brings up the
    // message asking to wait for the route and its fare.
    fireEvent.press(publishButton());
    expect(await screen.findByText('Espera a que se calcule la ruta y su tarifa.')).toBeTruthy();
  });

  it('draws no line for a one-point route but still shows its chips', async () => {
    const services = mockServices();
    // A single point cannot form a line, but the distance is still usable: 1200 metres show as
    // "1,2 km".
    services.route.mockResolvedValue(new MapsRouteResult({ points: [[-25.5, -54.6]], distanceMeters: 1200, durationSeconds: 60 }));
    await openPublish({ params: fromHome });
    // Finding the chip first proves that the route has arrived, so the missing line is not just a
    // matter of timing.
    expect(await screen.findByText('1,2 km')).toBeTruthy();
    expect(fakeMapView.polyline('preview-itinerary')).toBeUndefined();
  });
});
