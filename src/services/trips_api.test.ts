/*
 * Checks TripsApi against a test server in three parts: listing trips, publishing one and asking
 * for a fare quote. The listing tests follow backend JSON into the cards a screen shows, including
 * ready-made labels, and separate values that fall back from values that fail the whole list. The
 * publishing and quote tests compare the outgoing body and the value read from the answer. Answers
 * are queued before a call and consumed in order.
 */
import { TripDistanceCategory, TripStopData } from '../models/app_models';
import { RemoteApiException } from './remote_api';
import { TripsApi } from './trips_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

// Built in local time, sent in UTC: the card must show the local wall-clock time.
const DEPARTURE = new Date(2024, 0, 4, 23, 5);

// The route as the backend lists it and as a new trip posts it.
const ROUTE = {
  origin_label: 'Asunción',
  destination_label: 'Encarnación',
  origin_latitude: -25.28,
  origin_longitude: -57.63,
  destination_latitude: -27.33,
  destination_longitude: -55.86,
};

/**
 * The capacity (3) and the free seats (2) differ, so a mix-up of the two would show. The stop has
 * both an address and a city name to prove which one wins.
 */
const TRIP = {
  id: 't1',
  driver_id: 'd1',
  origin_city_id: 'c1',
  destination_city_id: 'c2',
  departure_at: DEPARTURE.toISOString(),
  distance_km: 365.5,
  distance_category: 'long',
  ...ROUTE,
  capacity_seats: 3,
  current_checkpoint_index: 1,
  driver_name: 'Luis',
  price_per_seat: 45000,
  available_seats: 2,
  vehicle_label: 'Toyota Vitz',
  stops: [{ address: 'Paraguarí', city_name: 'X', latitude: -25.6, longitude: -57.1, stop_duration_minutes: 10 }],
};

/**
 * Sends one trip through the real listing call and returns its card, so the mapping tests also
 * pass through the HTTP and list parsing steps.
 */
async function listOne(trip: Record<string, unknown>) {
  server.reply({ body: [trip] });
  const [card] = await TripsApi.listTrips();
  return card;
}

describe('listTrips', () => {
  it('maps a full trip to a card', async () => {
    const card = await listOne(TRIP);
    // The departure label puts the day before the month: 4 January at 23:05 gives "04/01 23:05".
    // The price groups thousands with a dot, and the stop is labelled with its address, not with
    // the city name "X".
    expect(card).toMatchObject({
      id: 't1',
      driverId: 'd1',
      originCityId: 'c1',
      destinationCityId: 'c2',
      departureAt: DEPARTURE,
      distanceKm: 365.5,
      distanceCategory: TripDistanceCategory.long,
      originLatitude: -25.28,
      originLongitude: -57.63,
      destinationLatitude: -27.33,
      destinationLongitude: -55.86,
      capacitySeats: 3,
      currentCheckpointIndex: 1,
      routeTitle: 'Asunción -> Encarnación',
      driverName: 'Luis',
      departureLabel: '04/01 23:05',
      priceLabel: 'Gs 45.000',
      availableSeats: 2,
      vehicleLabel: 'Toyota Vitz',
      stops: [new TripStopData({ label: 'Paraguarí', latitude: -25.6, longitude: -57.1, stopDurationMinutes: 10 })],
    });
  });

  // Seats depend on each other: a null capacity takes the 3 available seats, and with neither key
  // the card has capacity 1 and 0 available. Fractions of seats are cut off (4.9 gives 4), but
  // prices are rounded, so 38000.5 shows as "Gs 38.001". Null or absent coordinates become 0 here,
  // unlike those of a stop, which are required. The zoned departure, 05:05 at +03:00, is the
  // instant 02:05 UTC.
  it.each([
    ['"capacity_seats" null', { capacity_seats: null, available_seats: 3 }, { capacitySeats: 3, availableSeats: 3 }],
    ['no seat keys', { capacity_seats: undefined, available_seats: undefined }, { capacitySeats: 1, availableSeats: 0 }],
    ['fractional seats', { capacity_seats: 4.9, available_seats: 2.2 }, { capacitySeats: 4, availableSeats: 2 }],
    ['price as numeric text', { price_per_seat: '38000.5' }, { priceLabel: 'Gs 38.001' }],
    ['price as other text', { price_per_seat: 'gratis' }, { priceLabel: 'Gs 0' }],
    ['price absent', { price_per_seat: undefined }, { priceLabel: 'Gs 0' }],
    ['distance as text', { distance_km: '12.5' }, { distanceKm: 12.5 }],
    ['no origin label', { origin_label: undefined }, { originLabel: 'Origen', routeTitle: 'Origen -> Encarnación' }],
    ['null destination label', { destination_label: null }, { routeTitle: 'Asunción -> Destino' }],
    ['numeric ids', { id: 7, driver_id: 9 }, { id: '7', driverId: '9' }],
    [
      'only the required keys',
      { origin_city_id: undefined, vehicle_label: undefined, driver_name: undefined, stops: undefined },
      { originCityId: undefined, vehicleLabel: undefined, driverName: 'Conductor', stops: [] },
    ],
    ['unknown category', { distance_category: 'LONG' }, { distanceCategory: TripDistanceCategory.short }],
    ['null coordinates', { origin_latitude: null, destination_longitude: undefined }, { originLatitude: 0, destinationLongitude: 0 }],
    ['a zoned departure', { departure_at: '2024-01-05T05:05:00+03:00' }, { departureAt: new Date(Date.UTC(2024, 0, 5, 2, 5)) }],
  ])('maps %s', async (_, changes, expected) => {
    expect(await listOne({ ...TRIP, ...changes })).toMatchObject(expected);
  });

  // The label is looked for in the address, then in the city name, and last comes the fixed word
  // "Parada". A null address counts as absent.
  it.each([
    ['only a city name', { city_name: 'Villarrica', latitude: 1, longitude: 2 }, 'Villarrica'],
    ['neither address nor city', { latitude: 1, longitude: 2 }, 'Parada'],
    ['a null address', { address: null, city_name: 'Caacupé', latitude: 1, longitude: 2 }, 'Caacupé'],
  ])('labels a stop with %s', async (_, stop, label) => {
    // The text element is skipped, so one stop remains. An object without coordinates is not
    // skipped: it fails the list, as a later case shows.
    const card = await listOne({ ...TRIP, stops: [stop, 'not a stop'] });
    expect(card.stops).toEqual([new TripStopData({ label, latitude: 1, longitude: 2 })]);
  });

  // A departure or a stop position has no sensible fallback, so these reject the call instead of
  // yielding a misleading card. Seats must be JSON numbers, although prices and distances may
  // arrive as text.
  it.each([
    ['a missing departure', { departure_at: undefined }, RangeError],
    ['an unparsable departure', { departure_at: 'mañana' }, RangeError],
    ['a stop without coordinates', { stops: [{ address: 'X' }] }, TypeError],
    ['seats as text', { available_seats: '2' }, TypeError],
  ])('fails the whole list on %s', async (_, changes, type) => {
    // The first trip is valid, yet it is lost as well: one bad element rejects the whole listing.
    server.reply({ body: [TRIP, { ...TRIP, ...changes }] });
    await expect(TripsApi.listTrips()).rejects.toBeInstanceOf(type);
  });

  it('skips elements that are not objects and fails on a body that is not a list', async () => {
    // Stray elements inside a list are tolerated, but a list wrapped in an object is not
    // unwrapped.
    server.reply({ body: [1, TRIP, null, 'x'] }, { body: { trips: [TRIP] } });
    expect(await TripsApi.listTrips()).toHaveLength(1);
    await expect(TripsApi.listTrips()).rejects.toBeInstanceOf(TypeError);
  });

  it('requests "/trips" without any query when no filter is given', async () => {
    server.reply({ body: [] });
    await TripsApi.listTrips();
    // An undefined rawQuery means that the address has no "?" at all, not merely an empty query
    // after it.
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/trips', rawQuery: undefined });
    expect(server.last.headers['content-type']).toBeUndefined();
  });

  // A space has to be sent as "%20" and an "&" as "%26"; a bare "&" would end the value and start
  // another parameter. The date is the local calendar day: month 11 is December, and at 23:59 a
  // conversion to UTC would already give 2025-01-01 in zones west of Greenwich. The parameters
  // keep a fixed order, as the query is compared as text.
  it.each([
    [{ distanceCategory: TripDistanceCategory.medium }, 'distance_category=medium'],
    [
      {
        originCityId: 'c 1',
        destinationCityId: 'c&2',
        departureDate: new Date(2024, 11, 31, 23, 59),
        distanceCategory: TripDistanceCategory.long,
      },
      'origin_city_id=c%201&destination_city_id=c%262&departure_date=2024-12-31&distance_category=long',
    ],
  ])('sends only the given filters: %p', async (filters, query) => {
    server.reply({ body: [] });
    await TripsApi.listTrips(filters);
    expect(server.last.rawQuery).toBe(query);
  });

  it('raises the backend detail or the fallback', async () => {
    // The first answer brings its own text, which is shown as it is; the empty body of the second
    // leaves only the method's fallback.
    server.reply({ status: 503, body: { detail: 'Mantenimiento' } }, { status: 400, body: '' });
    await expect(TripsApi.listTrips()).rejects.toThrow(new RemoteApiException('Mantenimiento'));
    await expect(TripsApi.listTrips()).rejects.toThrow(
      new RemoteApiException('No se pudo cargar la lista de viajes.'),
    );
  });
});

describe('createTrip', () => {
  // The notes are left out and the second stop has no duration, so that the body below shows what
  // is sent in their place: null and 0.
  const args = {
    driverId: 'd1',
    vehicleId: 'v1',
    originCityId: 'c1',
    destinationCityId: 'c2',
    originLabel: 'Asunción',
    destinationLabel: 'Encarnación',
    originLatitude: -25.28,
    originLongitude: -57.63,
    destinationLatitude: -27.33,
    destinationLongitude: -55.86,
    departureAt: new Date(Date.UTC(2024, 4, 1, 12, 0, 0, 250)),
    availableSeats: 3,
    distanceKm: 365.5,
    pricePerSeat: 45000,
    stops: [
      new TripStopData({ label: 'Paraguarí', latitude: -25.6, longitude: -57.1, stopDurationMinutes: 10 }),
      new TripStopData({ label: 'Villarrica', latitude: -25.7, longitude: -56.4 }),
    ],
  };

  it('posts the body in order, numbering stops from 1 and returning the new id', async () => {
    server.reply({ status: 201, body: { id: 77 } });
    // The numeric id 77 of the answer is returned as text, the same form that ids have on the
    // cards.
    await expect(TripsApi.createTrip(args)).resolves.toBe('77');
    // The stop order comes from the position in the array plus one. A stop has a single label,
    // which fills both city_name and address. The luggage, pets and smoking values are not among
    // the arguments, so the body shows what is sent without them.
    server.expectJsonPost(
      '/api/v1/trips',
      JSON.stringify({
        driver_id: 'd1',
        vehicle_id: 'v1',
        origin_city_id: 'c1',
        destination_city_id: 'c2',
        ...ROUTE,
        departure_at: '2024-05-01T12:00:00.250Z',
        available_seats: 3,
        distance_km: 365.5,
        price_per_seat: 45000,
        allow_luggage: true,
        allow_pets: false,
        allow_smoking: false,
        notes: null,
        stops: [
          {
            stop_order: 1,
            city_name: 'Paraguarí',
            address: 'Paraguarí',
            latitude: -25.6,
            longitude: -57.1,
            stop_duration_minutes: 10,
          },
          {
            stop_order: 2,
            city_name: 'Villarrica',
            address: 'Villarrica',
            latitude: -25.7,
            longitude: -56.4,
            stop_duration_minutes: 0,
          },
        ],
      }),
    );
  });

  it('sends given notes and falls back to its own message', async () => {
    // The second answer has a detail that is a list, not text. It cannot serve as a message, so
    // the fallback is raised.
    server.reply({ body: { id: 'x' } }, { status: 422, body: { detail: ['bad'] } });
    await TripsApi.createTrip({ ...args, notes: 'Sin equipaje grande' });
    expect(server.last.json).toMatchObject({ notes: 'Sin equipaje grande' });
    await expect(TripsApi.createTrip(args)).rejects.toThrow(new RemoteApiException('No se pudo publicar el viaje.'));
  });
});

describe('fareQuote', () => {
  it('sends exactly its three numbers and reads the quote', async () => {
    // Distance and minimum price arrive as numeric text and must come out as numbers, while the
    // fraction of the maximum price is kept: quotes are not rounded like the price label of a
    // card.
    server.reply({
      body: {
        distance_km: '120.5',
        distance_category: 'medium',
        category_label: 'Media distancia',
        suggested_price_per_seat: 30000,
        minimum_price_per_seat: '25000',
        maximum_price_per_seat: 35000.5,
      },
    });
    const quote = await TripsApi.fareQuote(120.5, 3, 15);
    expect(server.last.path).toBe('/api/v1/trips/fare-quote');
    // Comparing the raw text also proves that no further key is sent.
    expect(server.last.body.toString()).toBe('{"distance_km":120.5,"available_seats":3,"stop_wait_minutes":15}');
    expect(quote).toEqual({
      distanceKm: 120.5,
      distanceCategory: TripDistanceCategory.medium,
      categoryLabel: 'Media distancia',
      suggestedPricePerSeat: 30000,
      minimumPricePerSeat: 25000,
      maximumPricePerSeat: 35000.5,
    });
  });

  // Missing keys are not an error for a quote, so a price of 0 can mean that the backend left it
  // out.
  it('reads an empty answer as a short quote of zeros', async () => {
    server.reply({ body: {} });
    expect(await TripsApi.fareQuote(1, 1, 0)).toEqual({
      distanceKm: 0,
      distanceCategory: TripDistanceCategory.short,
      categoryLabel: 'Corta distancia',
      suggestedPricePerSeat: 0,
      minimumPricePerSeat: 0,
      maximumPricePerSeat: 0,
    });
  });

  it('falls back to its own message', async () => {
    // A markup body is not valid JSON, so none of it reaches the message.
    server.reply({ status: 500, body: '<html>' });
    await expect(TripsApi.fareQuote(1, 1, 0)).rejects.toThrow(
      new RemoteApiException('No se pudo calcular la tarifa sugerida.'),
    );
  });
});
