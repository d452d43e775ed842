/*
 * Checks the pure rules behind the route preview and the fare quote, without rendering anything.
 * State steps are chained by hand in the order a request would take, start, success and end, with
 * typed prices and seat changes between them. The other cases feed small routes, stops and quotes
 * to the functions and compare the exact Spanish texts, request arguments and map bounds.
 */
import { AppMapPoint, TripDistanceCategory, TripStopData } from '../../models/app_models';
import { MapsRouteResult } from '../../services/maps_api';
import { FareQuoteData } from '../../services/trips_api';
import {
  drawsRouteLine,
  fareBox,
  fareEnded,
  fareQuoteInputs,
  fareSucceeded,
  initialPreviewState,
  previewRouteArguments,
  priceTyped,
  routeBounds,
  routeChips,
  routeIntermediates,
  seatsTyped,
  startFare,
  stopMarkerInfo,
} from './route_preview_rules';

/**
 * The waits add up to 25 minutes, the figure behind the quote and chip expectations below.
 */
const STOPS = [
  new TripStopData({ label: 'Caacupé', latitude: -25.386, longitude: -57.14, stopDurationMinutes: 10 }),
  new TripStopData({ label: 'Coronel Oviedo', latitude: -25.447, longitude: -56.44, stopDurationMinutes: 15 }),
];

/**
 * The duration stays at 12,030 seconds whatever the distance, and the two default points are just
 * enough for a line.
 */
const route = (distanceMeters: number, points: [number, number][] = [[-25.28, -57.63], [-25.51, -54.61]]) =>
  new MapsRouteResult({ points, distanceMeters, durationSeconds: 12_030 });

const quote = (suggested: number) =>
  new FareQuoteData({
    distanceKm: 327.45,
    distanceCategory: TripDistanceCategory.long,
    categoryLabel: 'Larga distancia',
    suggestedPricePerSeat: suggested,
    minimumPricePerSeat: 60000,
    maximumPricePerSeat: 90000,
  });

describe('fare quote', () => {
  // Zero is a whole number but not positive, while an empty text and 2.5 give no usable seat
  // count; without a route there is no distance to ask with.
  it.each([
    ['no route', undefined, '3', []],
    ['seats "0"', route(327_450), '0', []],
    ['seats ""', route(327_450), '', []],
    ['seats "2.5"', route(327_450), '2.5', []],
  ])('is not requested with %s', (_, r, seats, stops) => {
    expect(fareQuoteInputs(r, seats, stops)).toBeUndefined();
  });

  it('asks with the route length, the seats and the total stop minutes', () => {
    // Blanks around the seat count are accepted, and metres become kilometres: 327,450 / 1000 =
    // 327.45.
    expect(fareQuoteInputs(route(327_450), ' 3 ', STOPS)).toEqual({ distanceKm: 327.45, availableSeats: 3, stopWaitMinutes: 25 });
    expect(fareQuoteInputs(route(1000), '1', [])).toEqual({ distanceKm: 1, availableSeats: 1, stopWaitMinutes: 0 });
  });

  it('fills the price until the driver types one, and again after a seat change', () => {
    let state = initialPreviewState('34790');
    // The half is rounded away from zero, so 75000.5 fills in 75001 over the starting price.
    state = fareEnded(fareSucceeded(startFare(state), quote(75000.5)));
    expect([state.priceText, state.loadingFare]).toEqual(['75001', false]);

    state = priceTyped(state, '80000');
    // The new quote is stored although the typed price stays, so the fare box can show 70000
    // beside the driver's 80000.
    state = fareSucceeded(startFare(state), quote(70000));
    expect([state.priceText, state.fareQuote?.suggestedPricePerSeat]).toEqual(['80000', 70000]);

    // Clears only the edited mark; the text remains 80000 until the next quote replaces it.
    state = seatsTyped(state);
    state = fareSucceeded(startFare(state), quote(65000));
    expect([state.priceText, state.priceEdited]).toEqual(['65000', false]);
  });
});

describe('preview texts', () => {
  it('chips: 3 h 20 min 30 s with 25 stop minutes reads 226 min total', () => {
    // Driving time is rounded up before the stops are added: 200.5 becomes 201, plus 25 gives 226.
    expect(routeChips(route(327_450), STOPS)).toEqual(['327,5 km', '226 min total', '25 min en paradas']);
    expect(routeChips(route(327_450), [])).toEqual(['327,5 km', '201 min total']);
  });

  it('draws a line only through more than one point, and frames all points', () => {
    expect(drawsRouteLine(route(1, [[-25, -57]]))).toBe(false);
    expect(drawsRouteLine(undefined)).toBe(false);
    expect(drawsRouteLine(route(1))).toBe(true);
    // The corners mix coordinates of different points: the south -26 is from the third, the west
    // -57.6 from the first, and the second supplies both north and east.
    expect(routeBounds([[-25.5, -57.6], [-25.2, -54.6], [-26, -56]])).toEqual({ southWest: [-26, -57.6], northEast: [-25.2, -54.6] });
    expect(routeBounds([])).toBeUndefined();
  });

  it('passes through the stops in order and names their markers from 1', () => {
    expect(routeIntermediates(STOPS).map((p) => p.label)).toEqual(['Caacupé', 'Coronel Oviedo']);
    const origin = new AppMapPoint({ latitude: -25.28, longitude: -57.63, label: 'Asunción' });
    const destination = new AppMapPoint({ latitude: -25.51, longitude: -54.61, label: 'CDE' });
    const args = previewRouteArguments(origin, destination, STOPS);
    // Distinct values in all four fields would expose a swap of latitude and longitude or of the
    // two ends.
    expect([args.originLatitude, args.originLongitude, args.destinationLatitude, args.destinationLongitude]).toEqual([
      -25.28, -57.63, -25.51, -54.61,
    ]);
    expect(args.intermediates?.map((p) => [p.latitude, p.longitude])).toEqual([
      [-25.386, -57.14],
      [-25.447, -56.44],
    ]);
    // Index 1 stays in the id, while the title counts from 1 and says 2.
    expect(stopMarkerInfo(STOPS[1], 1)).toEqual({ id: 'preview-stop-1', title: 'Parada 2', snippet: '15 min' });
  });

  it.each([
    ['nothing', undefined, false, { kind: 'hidden' }],
    ['the first load', undefined, true, { kind: 'loading', text: 'Calculando tarifa sugerida...' }],
    [
      'a quote, also while another loads',
      quote(75000),
      true,
      {
        kind: 'quote',
        heading: 'Larga distancia · 327,5 km',
        suggested: 'Sugerido: Gs 75.000 por asiento',
        range: 'Puedes ajustar entre Gs 60.000 y Gs 90.000.',
      },
    ],
  ])('fare box with %s', (_, q, loading, box) => {
    // The third row passes loading as true together with a quote, so it fixes that the quote takes
    // precedence.
    expect(fareBox(q, loading)).toEqual(box);
  });
});
