/*
 * Pins the exact Spanish texts, the list choices and the record reuse behind the trips feed. Much
 * of it is table-driven: a row gives the case name, the input and the expected result, and the
 * name becomes the test title. Records come from small builders with fixed defaults, and a row
 * overrides just the fields its case is about, so changing a default shifts many expectations at
 * once. Contents are compared with toEqual, while toBe on a list or record checks that the very
 * same object came back.
 */
import { TripCardData, TripDistanceCategory, TripStopData } from '../../models/app_models';
import { aCity, aRideRequest, type RideRequestFields } from '../../test_utils/builders';
import {
  canOpenSafetyActions,
  categoryChips,
  cityFilterChoices,
  dateFilterPickerBounds,
  dateFilterText,
  driverPublishedTrips,
  driverSections,
  feedStatusMessage,
  filterPanelHeader,
  filtersActive,
  listTripsFilters,
  openRideRequestTexts,
  ownRideRequestTexts,
  publishedTripPills,
  reloadingStatusMessage,
  reuseUnchanged,
  sameRecord,
  showsOwnRideRequests,
  shownOwnRideRequests,
  stopLine,
  tripCardPills,
  type FeedCounts,
} from './trip_feed_rules';

/**
 * The builder's defaults matter here: tests below expect the id "c1" and the label "Asunción,
 * Paraguay".
 */
const ASUNCION = aCity();
/**
 * Has a state, which shows up as the middle part of its label: "Encarnación, Itapúa, Paraguay".
 */
const ENCARNACION = aCity({ id: 'c2', name: 'Encarnación', state: 'Itapúa', latitude: -27.33, longitude: -55.86 });

/**
 * The overrides are spread last, so they win even when they are undefined: trip({ id: undefined })
 * gives a trip without an id, not one with "t1". The distance of 370.44 is there to show rounding
 * to one decimal, "370,4 km".
 */
function trip(fields: Partial<ConstructorParameters<typeof TripCardData>[0]> = {}): TripCardData {
  return new TripCardData({
    id: 't1',
    driverId: 'd1',
    routeTitle: 'Asunción -> Encarnación',
    driverName: 'Carlos Benítez',
    departureLabel: '24/12 08:30',
    priceLabel: 'Gs 70.000',
    availableSeats: 3,
    distanceKm: 370.44,
    distanceCategory: TripDistanceCategory.long,
    ...fields,
  });
}

// Half a guaraní over, to show the price is rounded on the card.
const rideRequest = (id: string, fields: Partial<RideRequestFields> = {}) => aRideRequest({ id, suggestedPrice: 25000.5, ...fields });

describe('status line after a reload', () => {
  // The counts 0, 1 and more are separate rows because Spanish changes the verb as well as the
  // noun: "1 ruta coincide" but "12 rutas coinciden". For a driver the published trips decide
  // first: with none of them, 4 waiting requests still give "Todavía no publicaste ningún viaje."
  it.each<[string, FeedCounts, string]>([
    ['no filter, 0 trips', { face: 'passenger', filtersActive: false, tripCount: 0 }, 'Todavía no hay rutas publicadas.'],
    ['no filter, 1 trip', { face: 'passenger', filtersActive: false, tripCount: 1 }, '1 ruta disponible.'],
    ['no filter, 3 trips', { face: 'passenger', filtersActive: false, tripCount: 3 }, '3 rutas disponibles.'],
    ['filters, 0 trips', { face: 'passenger', filtersActive: true, tripCount: 0 }, 'No hay rutas con esos filtros.'],
    ['filters, 1 trip', { face: 'passenger', filtersActive: true, tripCount: 1 }, '1 ruta coincide con los filtros.'],
    ['filters, 12 trips', { face: 'passenger', filtersActive: true, tripCount: 12 }, '12 rutas coinciden con los filtros.'],
    ['driver, 1 trip and 2 requests', { face: 'driver', publishedCount: 1, requestCount: 2 }, '1 viaje publicado · 2 solicitudes.'],
    ['driver, 2 trips and 1 request', { face: 'driver', publishedCount: 2, requestCount: 1 }, '2 viajes publicados · 1 solicitud.'],
    ['driver, 3 trips and 0 requests', { face: 'driver', publishedCount: 3, requestCount: 0 }, '3 viajes publicados · 0 solicitudes.'],
    ['driver, no trip but requests', { face: 'driver', publishedCount: 0, requestCount: 4 }, 'Todavía no publicaste ningún viaje.'],
    ['driver, nothing at all', { face: 'driver', publishedCount: 0, requestCount: 0 }, 'Todavía no publicaste ningún viaje.'],
  ])('%s', (_, counts, message) => {
    expect(feedStatusMessage(counts)).toBe(message);
  });

  it('names the face being reloaded', () => {
    expect(reloadingStatusMessage('driver')).toBe('Actualizando solicitudes...');
    expect(reloadingStatusMessage('passenger')).toBe('Actualizando rutas disponibles...');
  });
});

describe('filters', () => {
  // The columns are filters, whether they count as active, and the resulting query. Cities go into
  // the query as ids, while the date and class pass through unchanged. Months count from 0, so 11
  // is December.
  it.each([
    ['none', {}, false, {}],
    ['origin', { originFilter: ASUNCION }, true, { originCityId: 'c1' }],
    ['destination', { destinationFilter: ENCARNACION }, true, { destinationCityId: 'c2' }],
    ['date', { dateFilter: new Date(2026, 11, 24) }, true, { departureDate: new Date(2026, 11, 24) }],
    ['class', { categoryFilter: TripDistanceCategory.medium }, true, { distanceCategory: TripDistanceCategory.medium }],
  ])('%s', (_, filters, active, query) => {
    expect(filtersActive(filters)).toBe(active);
    expect(listTripsFilters(filters)).toEqual(query);
    // The panel title follows the flag alone, so a single set filter is enough for "Filtros
    // activos".
    expect(filterPanelHeader(active).title).toBe(active ? 'Filtros activos' : 'Filtrar rutas');
  });

  it('puts every set filter into the query and leaves the others out', () => {
    const query = listTripsFilters({ originFilter: ASUNCION, categoryFilter: TripDistanceCategory.long });
    // toEqual treats a key holding undefined like a missing key, so the key names are listed to
    // prove that unset filters are really absent. The comparison also fixes their order.
    expect(Object.keys(query)).toEqual(['originCityId', 'distanceCategory']);
  });

  it('offers "any" first, then the cities by label; without cities only "any"', () => {
    // A choice carries the whole city as its value, and undefined stands for no restriction, the
    // same value an unset filter has.
    expect(cityFilterChoices([ASUNCION, ENCARNACION], 'origin')).toEqual([
      { label: 'Cualquier origen', value: undefined },
      { label: 'Asunción, Paraguay', value: ASUNCION },
      { label: 'Encarnación, Itapúa, Paraguay', value: ENCARNACION },
    ]);
    // The "any" entry does not depend on the city list, so the picker has a choice even before
    // there are cities.
    expect(cityFilterChoices([], 'destination')).toEqual([{ label: 'Cualquier destino', value: undefined }]);
  });

  it('offers "Todos" and the three classes, the current one selected', () => {
    // Reduced to label and selection, since the values are not the point of this check; the next
    // one looks at a complete chip.
    expect(categoryChips(undefined).map((chip) => [chip.label, chip.selected])).toEqual([
      ['Todos', true],
      ['Corta', false],
      ['Media', false],
      ['Larga', false],
    ]);
    expect(categoryChips(TripDistanceCategory.medium).filter((chip) => chip.selected)).toEqual([
      { label: 'Media', value: TripDistanceCategory.medium, selected: true },
    ]);
  });

  it('shows the date as dd/MM/yyyy and bounds the picker from today to next New Year', () => {
    expect(dateFilterText(undefined)).toBe('Cualquier fecha');
    // A one-digit day and month show the zero padding; month index 0 is January.
    expect(dateFilterText(new Date(2026, 0, 5))).toBe('05/01/2026');
    // A time in the afternoon, so the check below proves that the bounds are cut back to midnight.
    // With 15:42 left in firstDate, midnight of the same day would fall before the first allowed
    // date.
    const now = new Date(2026, 11, 20, 15, 42);
    expect(dateFilterPickerBounds(now, undefined)).toEqual({
      firstDate: new Date(2026, 11, 20),
      initialDate: new Date(2026, 11, 20),
      lastDate: new Date(2027, 0, 1),
    });
    // A date already chosen becomes the starting point of the picker in place of today.
    expect(dateFilterPickerBounds(now, new Date(2026, 11, 28)).initialDate).toEqual(new Date(2026, 11, 28));
  });
});

describe('lists of each face', () => {
  it('shows only the first five of the passenger\'s own requests', () => {
    // Ids run from r0 to r6, so the expected r0 to r4 shows that the cut keeps the start of the
    // list and its order.
    const seven = Array.from({ length: 7 }, (_, i) => rideRequest(`r${i}`));
    expect(shownOwnRideRequests(seven).map((request) => request.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    const two = seven.slice(0, 2);
    // With nothing to remove or cut, the same array comes back, not a copy, so code that compares
    // by reference sees no change.
    expect(shownOwnRideRequests(two)).toBe(two);
    expect(shownOwnRideRequests([])).toEqual([]);
  });

  it('leaves cancelled requests out, and shows no section when only those are left', () => {
    const list = [rideRequest('a', { status: 'cancelled' }), rideRequest('b'), rideRequest('c', { status: 'accepted' })];
    expect(shownOwnRideRequests(list).map((request) => request.id)).toEqual(['b', 'c']);
    // The section is decided by what would be shown, not by the length of the raw list: one
    // cancelled request counts as none.
    expect(showsOwnRideRequests([rideRequest('a', { status: 'cancelled' })])).toBe(false);
  });

  it('gives the driver three sections in order, an empty card where there is nothing', () => {
    // An undefined emptyText means the section has records and needs no empty card; here that is
    // the section with 2 trips. The zero counts bring the text for their own section, and the
    // array order is the order on screen.
    expect(driverSections({ openRideRequests: 0, publishedTrips: 2, driverRequests: 0 })).toEqual([
      { title: 'Pasajeros que buscan conductor', emptyText: 'No hay pedidos inmediatos o programados abiertos.' },
      { title: 'Viajes publicados', emptyText: undefined },
      {
        title: 'Solicitudes de pasajeros',
        emptyText: 'Cuando un pasajero reserve un asiento, su solicitud aparecerá aquí.',
      },
    ]);
    expect(showsOwnRideRequests([])).toBe(false);
    expect(showsOwnRideRequests([rideRequest('r')])).toBe(true);
  });

  it('keeps the driver\'s own trips in the backend order', () => {
    // Own and foreign trips alternate so that a wrong order or a missed filter would show. Trip d
    // has no driver and belongs to nobody's list.
    const trips = [
      trip({ id: 'a', driverId: 'd1' }),
      trip({ id: 'b', driverId: 'd2' }),
      trip({ id: 'c', driverId: 'd1' }),
      trip({ id: 'd', driverId: undefined }),
    ];
    expect(driverPublishedTrips(trips, 'd1').map((t) => t.id)).toEqual(['a', 'c']);
    expect(driverPublishedTrips(trips, 'nobody')).toEqual([]);
  });
});

describe('card texts', () => {
  // The waits are 10 and 15 minutes, so both stops together give "2 paradas · 25 min" and the
  // first alone "1 parada · 10 min".
  const stops = [
    new TripStopData({ label: 'Caacupé', latitude: -25.38, longitude: -57.14, stopDurationMinutes: 10 }),
    new TripStopData({ label: 'Coronel Oviedo', latitude: -25.45, longitude: -56.44, stopDurationMinutes: 15 }),
  ];

  // Pills without content are left out instead of left blank, so the length of the list varies:
  // four texts without vehicle and stops, six with both.
  it.each([
    ['one seat, no vehicle, no stops', trip({ availableSeats: 1 }), ['Carlos Benítez', '24/12 08:30', '1 asiento', 'Larga · 370,4 km']],
    [
      'seats, vehicle and stops',
      trip({ vehicleLabel: 'Toyota Corolla 2020', stops }),
      ['Carlos Benítez', '24/12 08:30', '3 asientos', 'Toyota Corolla 2020', 'Larga · 370,4 km', '2 paradas · 25 min'],
    ],
    [
      'an empty vehicle text and one stop',
      trip({ vehicleLabel: '', stops: stops.slice(0, 1) }),
      ['Carlos Benítez', '24/12 08:30', '3 asientos', 'Larga · 370,4 km', '1 parada · 10 min'],
    ],
  ])('trip card: %s', (_, card, pills) => {
    expect(tripCardPills(card)).toEqual(pills);
  });

  it('published trip card', () => {
    // Unlike the passenger's card, this one names no driver and spells out the seats as available
    // and the price as per seat.
    expect(publishedTripPills(trip({ availableSeats: 1 }))).toEqual([
      '24/12 08:30',
      '1 asiento disponible',
      'Gs 70.000 por asiento',
      'Larga · 370,4 km',
    ]);
    expect(publishedTripPills(trip({ stops }))[1]).toBe('3 asientos disponibles');
    // The index counts from 0 and the printed number from 1, so index 1 becomes "2."
    expect(stopLine(stops[1], 1)).toBe('2. Coronel Oviedo · 15 min');
  });

  // Both ids are needed, so one row drops the trip id and another the driver id, leaving the other
  // in place.
  it.each([
    ['a backend trip', trip(), true],
    ['a demo trip without id', trip({ id: undefined }), false],
    ['a trip without driver', trip({ driverId: undefined }), false],
  ])('safety button of %s', (_, card, enabled) => {
    expect(canOpenSafetyActions(card)).toBe(enabled);
  });

  // Acceptance is checked with and without a driver name; "Asignado" fills the gap. The scheduled
  // row sets no time itself, so "24/12 07:05" relies on the default of the request builder.
  it.each([
    ['accepted with driver', rideRequest('r', { status: 'accepted', driverName: 'Ana' }), 'Conductor asignado', 'Conductor: Ana'],
    ['accepted without driver', rideRequest('r', { status: 'accepted' }), 'Conductor asignado', 'Conductor: Asignado'],
    ['scheduled', rideRequest('r', { scheduled: true }), 'Buscando', 'Programado para 24/12 07:05'],
    ['immediate', rideRequest('r'), 'Buscando', 'Solicitud inmediata activa'],
  ])('own request card: %s', (_, request, pill, line) => {
    expect(ownRideRequestTexts(request)).toEqual({ pill, line });
  });

  // The last row is also scheduled, which proves that acceptance wins over "Programado" for the
  // pill. A private ride replaces the passenger count with "Viaje exclusivo".
  it.each([
    ['immediate', rideRequest('r'), 'Ahora', '1 pasajero', 'Aceptar solicitud', true],
    ['scheduled for three', rideRequest('r', { scheduled: true, seatCount: 3 }), 'Programado', '3 pasajeros', 'Aceptar solicitud', true],
    [
      'private and accepted',
      rideRequest('r', { privateRide: true, status: 'accepted', scheduled: true }),
      'Asignado a ti',
      'Viaje exclusivo',
      'Solicitud asignada',
      false,
    ],
  ])('open request card: %s', (_, request, pill, seats, button, actionable) => {
    // The price of 25000.5 rounds up to 25001 and is printed with a dot for thousands, "Gs
    // 25.001". The distance is the same in these rows because none of them overrides it.
    expect(openRideRequestTexts(request)).toEqual({
      pill,
      pills: ['18,3 km · Corta', seats, 'Gs 25.001'],
      button,
      actionable,
    });
  });
});

describe('records kept across reloads', () => {
  // Builds a new stop on each call, so two equal trips never share a stop object and the
  // comparison has to go into the list by value.
  const stop = (minutes: number) => new TripStopData({ label: 'Caacupé', latitude: -25.38, longitude: -57.14, stopDurationMinutes: minutes });

  // Each row but the first changes one thing against the trip in the test body. The instants are 5
  // and 6 milliseconds after the epoch: two Date objects for the same instant must count as equal,
  // and a difference of one millisecond must not be lost.
  it.each([
    ['the same values', trip({ stops: [stop(10)], departureAt: new Date(5) }), true],
    ['another seat count', trip({ availableSeats: 2, stops: [stop(10)], departureAt: new Date(5) }), false],
    ['another stop wait', trip({ stops: [stop(15)], departureAt: new Date(5) }), false],
    ['another departure instant', trip({ stops: [stop(10)], departureAt: new Date(6) }), false],
    ['one stop more', trip({ stops: [stop(10), stop(10)], departureAt: new Date(5) }), false],
  ])('compares a trip with %s', (_case, other, same) => {
    expect(sameRecord(trip({ stops: [stop(10)], departureAt: new Date(5) }), other)).toBe(same);
  });

  it('tells records of different kinds apart', () => {
    expect(sameRecord(rideRequest('r1'), rideRequest('r1'))).toBe(true);
    // The spread copies the fields into a plain object, so the values match and only the kind of
    // object differs. Equal fields alone are therefore not enough to count as the same record.
    expect(sameRecord(rideRequest('r1'), { ...rideRequest('r1') })).toBe(false);
  });

  const byId = (item: TripCardData) => item.id;
  const same = (a: TripCardData, b: TripCardData) => sameRecord(a, b);

  it('hands back the old list when every record is unchanged', () => {
    const old = [trip({ id: 'a' }), trip({ id: 'b' })];
    // The new trips are different objects with equal values, yet the old array itself comes back,
    // so a screen holding it has no reason to draw again.
    expect(reuseUnchanged(old, [trip({ id: 'a' }), trip({ id: 'b' })], same, byId)).toBe(old);
  });

  it('keeps the unchanged records when one changed, one is new and the order moved', () => {
    const a = trip({ id: 'a' });
    const b = trip({ id: 'b' });
    const c = trip({ id: 'c' });
    const changedB = trip({ id: 'b', availableSeats: 1 });
    const fresh = trip({ id: 'd' });
    // The key finds a record's old version wherever it moved. Id "d" has no old version and stays
    // as it came; "b" has one, but with 3 seats instead of 1, so the new record is used; the
    // rebuilt "a" equals the old one and is swapped for it, from index 0 to index 3.
    const next = reuseUnchanged([a, b, c], [fresh, c, changedB, trip({ id: 'a' })], same, byId);
    expect(next[0]).toBe(fresh);
    expect(next[1]).toBe(c);
    expect(next[2]).toBe(changedB);
    expect(next[3]).toBe(a);
  });

  it('matches only by position without a key, and a shorter list is a new list', () => {
    const a = trip({ id: 'a' });
    const b = trip({ id: 'b' });
    // Without a key, index 0 compares the new "b" with the old "a", finds them different and keeps
    // the new object, although an equal "b" sits at index 1 of the old list.
    const moved = reuseUnchanged([a, b], [trip({ id: 'b' }), trip({ id: 'a' })], same);
    expect(moved[0]).not.toBe(b);
    const shorter = reuseUnchanged([a, b], [trip({ id: 'a' })], same);
    expect(shorter).toEqual([a]);
    // The list had to be new because its length changed from 2 to 1, but the record inside is
    // still the old object, so its memoised card can stay as drawn.
    expect(shorter[0]).toBe(a);
  });
});
