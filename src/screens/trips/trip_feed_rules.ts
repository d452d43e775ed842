import { guaraniesText, kilometresText, wholeText } from '../../core/number_format';
import { TripDistanceCategory, type TripCardData, type TripStopData } from '../../models/app_models';
import type { CityOption } from '../../services/cities_api';
import { dayMonthTime } from '../../services/display_texts';
import type { RideRequestData } from '../../services/ride_requests_api';
import type { ListTripsFilters } from '../../services/trips_api';

// Rules of the trips tab that need no screen: what is filtered, which lists each face
// shows, and every status and card text. The screen only wires them to its state.

export type FeedFace = 'passenger' | 'driver';

export interface TripFeedFilters {
  readonly originFilter?: CityOption;
  readonly destinationFilter?: CityOption;
  readonly dateFilter?: Date;
  readonly categoryFilter?: TripDistanceCategory;
}

export const NO_FILTERS: TripFeedFilters = Object.freeze({});

export const FEED_RELOAD_INTERVAL_MS = 25_000;
/** The passenger face lists at most this many of the passenger's own ride requests. */
export const MAX_OWN_RIDE_REQUESTS = 5;

export const CITIES_FAILURE_MESSAGE = 'No se pudieron cargar las ciudades para filtrar.';
export const DRIVER_SIGNED_OUT_MESSAGE = 'Inicia sesión nuevamente para sincronizar tus solicitudes.';

export function filtersActive(filters: TripFeedFilters): boolean {
  return (
    filters.originFilter !== undefined ||
    filters.destinationFilter !== undefined ||
    filters.dateFilter !== undefined ||
    filters.categoryFilter !== undefined
  );
}

/** The trips query of the passenger face; a filter that is not set is left out. */
export function listTripsFilters(filters: TripFeedFilters): ListTripsFilters {
  const query: ListTripsFilters = {};
  if (filters.originFilter !== undefined) query.originCityId = filters.originFilter.id;
  if (filters.destinationFilter !== undefined) query.destinationCityId = filters.destinationFilter.id;
  if (filters.dateFilter !== undefined) query.departureDate = filters.dateFilter;
  if (filters.categoryFilter !== undefined) query.distanceCategory = filters.categoryFilter;
  return query;
}

/** The passenger's own live ride requests shown above the trips; cancelled ones are left out. */
export function shownOwnRideRequests(requests: readonly RideRequestData[]): readonly RideRequestData[] {
  const live = requests.some((request) => request.status === 'cancelled')
    ? requests.filter((request) => request.status !== 'cancelled')
    : requests;
  return live.length <= MAX_OWN_RIDE_REQUESTS ? live : live.slice(0, MAX_OWN_RIDE_REQUESTS);
}

/** The driver face keeps the trips of this driver only, in the backend's order (already by departure). */
export function driverPublishedTrips(trips: readonly TripCardData[], driverId: string): TripCardData[] {
  return trips.filter((trip) => trip.driverId === driverId);
}

export function reloadingStatusMessage(face: FeedFace): string {
  return face === 'driver' ? 'Actualizando solicitudes...' : 'Actualizando rutas disponibles...';
}

export type FeedCounts =
  | { readonly face: 'passenger'; readonly filtersActive: boolean; readonly tripCount: number }
  | { readonly face: 'driver'; readonly publishedCount: number; readonly requestCount: number };

/** The status line after a successful reload. */
export function feedStatusMessage(counts: FeedCounts): string {
  if (counts.face === 'driver') {
    const p = counts.publishedCount;
    const r = counts.requestCount;
    if (p === 0) return 'Todavía no publicaste ningún viaje.';
    const many = p === 1 ? '' : 's';
    return `${p} viaje${many} publicado${many} · ${r} solicitud${r === 1 ? '' : 'es'}.`;
  }
  const n = counts.tripCount;
  if (counts.filtersActive) {
    if (n === 0) return 'No hay rutas con esos filtros.';
    if (n === 1) return '1 ruta coincide con los filtros.';
    return `${n} rutas coinciden con los filtros.`;
  }
  if (n === 0) return 'Todavía no hay rutas publicadas.';
  if (n === 1) return '1 ruta disponible.';
  return `${n} rutas disponibles.`;
}

// Texts of the screen and its cards.

export function feedTitle(face: FeedFace): string {
  return face === 'driver' ? 'Solicitudes' : 'Viajes';
}

export function feedHeaderTexts(face: FeedFace): { title: string; subtitle: string } {
  return face === 'driver'
    ? { title: 'Tus viajes compartidos', subtitle: 'Publica rutas, revisa tus salidas y gestiona reservas.' }
    : { title: 'Rutas disponibles', subtitle: 'Todas las rutas publicadas, ordenadas por salida.' };
}

export const EMPTY_TEXTS = Object.freeze({
  openRideRequests: 'No hay pedidos inmediatos o programados abiertos.',
  publishedTrips: 'Elige un destino y publica tu primer viaje compartido.',
  driverRequests: 'Cuando un pasajero reserve un asiento, su solicitud aparecerá aquí.',
  passengerTrips:
    'No hay rutas publicadas por ahora. Cuando un conductor publique una ruta, aparecerá aquí.',
  // After a failed load the feed cannot say there are none.
  passengerTripsFailed: 'No se pudieron cargar las rutas. Usa Actualizar para intentarlo de nuevo.',
});

export const SECTION_TITLES = Object.freeze({
  openRideRequests: 'Pasajeros que buscan conductor',
  publishedTrips: 'Viajes publicados',
  driverRequests: 'Solicitudes de pasajeros',
  ownRideRequests: 'Tus solicitudes de conductor',
  sharedTrips: 'Rutas compartidas disponibles',
});

export interface FeedSection {
  readonly title: string;
  /** Shown as the section's only card when it has no entries. */
  readonly emptyText: string | undefined;
}

/** The driver face's three sections, in order, each with its empty card when it has nothing. */
export function driverSections(counts: {
  openRideRequests: number;
  publishedTrips: number;
  driverRequests: number;
}): FeedSection[] {
  const section = (key: keyof typeof counts): FeedSection => ({
    title: SECTION_TITLES[key],
    emptyText: counts[key] === 0 ? EMPTY_TEXTS[key] : undefined,
  });
  return [section('openRideRequests'), section('publishedTrips'), section('driverRequests')];
}

/** The passenger's own requests get a section (and the trips a label) only when there are some. */
export function showsOwnRideRequests(requests: readonly RideRequestData[]): boolean {
  return shownOwnRideRequests(requests).length > 0;
}

export function filterPanelHeader(active: boolean): { title: string; subtitle: string } {
  return active
    ? { title: 'Filtros activos', subtitle: 'Toca para ajustar origen, destino o fecha.' }
    : { title: 'Filtrar rutas', subtitle: 'Opcional: busca una ruta específica.' };
}

/** The choices of "Origen" or "Destino": no filter first, then every city by its label. */
export function cityFilterChoices(
  cities: readonly CityOption[],
  which: 'origin' | 'destination',
): { label: string; value: CityOption | undefined }[] {
  return [
    { label: which === 'origin' ? 'Cualquier origen' : 'Cualquier destino', value: undefined },
    ...cities.map((city) => ({ label: city.label, value: city })),
  ];
}

/** "dd/MM/yyyy" of the chosen day, or "Cualquier fecha". */
export function dateFilterText(date: Date | undefined): string {
  if (date === undefined) return 'Cualquier fecha';
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}

/** Choice chips of "Tipo de viaje": "Todos" (no class) and one per class in member order. */
export function categoryChips(
  selected: TripDistanceCategory | undefined,
): { label: string; value: TripDistanceCategory | undefined; selected: boolean }[] {
  return [
    { label: 'Todos', value: undefined, selected: selected === undefined },
    ...TripDistanceCategory.values.map((category) => ({
      label: category.label,
      value: category,
      selected: selected === category,
    })),
  ];
}

/** Date picker of the filter: from today (00:00) to the first of January of next year. */
export function dateFilterPickerBounds(
  now: Date,
  dateFilter: Date | undefined,
): { firstDate: Date; initialDate: Date; lastDate: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    firstDate: today,
    initialDate: dateFilter ?? today,
    lastDate: new Date(now.getFullYear() + 1, 0, 1),
  };
}

/** "Corta · 12,5 km". */
export function distancePill(trip: TripCardData): string {
  return `${trip.distanceCategory.label} · ${kilometresText(trip.distanceKm)}`;
}

export function freeSeatsPill(seats: number): string {
  return seats === 1 ? '1 asiento' : `${wholeText(seats)} asientos`;
}

export function publishedSeatsPill(seats: number): string {
  return seats === 1 ? '1 asiento disponible' : `${wholeText(seats)} asientos disponibles`;
}

/** "2 paradas · 25 min", or undefined for a trip without stops. */
export function stopsPill(trip: TripCardData): string | undefined {
  const count = trip.stops.length;
  if (count === 0) return undefined;
  return `${count} parada${count === 1 ? '' : 's'} · ${wholeText(trip.totalStopMinutes)} min`;
}

/** "1. Caacupé · 10 min" for the stop at the index counted from 0. */
export function stopLine(stop: TripStopData, index: number): string {
  return `${index + 1}. ${stop.label} · ${wholeText(stop.stopDurationMinutes)} min`;
}

/** The information pills of a passenger's trip card, in order. */
export function tripCardPills(trip: TripCardData): string[] {
  const pills = [trip.driverName, trip.departureLabel, freeSeatsPill(trip.availableSeats)];
  if (trip.vehicleLabel !== undefined && trip.vehicleLabel.length > 0) pills.push(trip.vehicleLabel);
  pills.push(distancePill(trip));
  const stops = stopsPill(trip);
  if (stops !== undefined) pills.push(stops);
  return pills;
}

/** The pills of a driver's published trip card, in order. */
export function publishedTripPills(trip: TripCardData): string[] {
  const pills = [
    trip.departureLabel,
    publishedSeatsPill(trip.availableSeats),
    `${trip.priceLabel} por asiento`,
    distancePill(trip),
  ];
  const stops = stopsPill(trip);
  if (stops !== undefined) pills.push(stops);
  return pills;
}

/** The safety menu of a card needs a real trip with a known driver. */
export function canOpenSafetyActions(trip: TripCardData): boolean {
  return trip.id !== undefined && trip.driverId !== undefined;
}

export function rideRequestRoute(request: RideRequestData): string {
  return `${request.originLabel} → ${request.destinationLabel}`;
}

/** The passenger's own request card: its pill and its one line below. */
export function ownRideRequestTexts(request: RideRequestData): { pill: string; line: string } {
  if (request.status === 'accepted') {
    return { pill: 'Conductor asignado', line: `Conductor: ${request.driverName ?? 'Asignado'}` };
  }
  return {
    pill: 'Buscando',
    line: request.scheduled
      ? `Programado para ${dayMonthTime(request.requestedAt)}`
      : 'Solicitud inmediata activa',
  };
}

/** The driver's card of an open request: status pill, pills and its button. */
export function openRideRequestTexts(request: RideRequestData): {
  pill: string;
  pills: string[];
  button: string;
  actionable: boolean;
} {
  const accepted = request.status === 'accepted';
  const n = request.seatCount;
  return {
    pill: accepted ? 'Asignado a ti' : request.scheduled ? 'Programado' : 'Ahora',
    pills: [
      `${kilometresText(request.distanceKm)} · ${request.distanceCategory.label}`,
      request.privateRide ? 'Viaje exclusivo' : `${wholeText(n)} pasajero${n === 1 ? '' : 's'}`,
      guaraniesText(request.suggestedPrice),
    ],
    button: accepted ? 'Solicitud asignada' : 'Aceptar solicitud',
    actionable: !accepted,
  };
}

// Keeping records across reloads: a reload that brings the same data hands back the records
// already drawn, so memoised cards see the same props and skip their redraw.

/** Whether two immutable records hold the same values (dates by instant, lists item by item). */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameRecord(item, b[index]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && sameRecord(left[key], right[key]));
}

/**
 * `next` with every record that equals one of `old` replaced by that old record; `old` itself
 * when nothing changed. Records are matched at the same position first, then by `key` when given.
 */
export function reuseUnchanged<T>(
  old: readonly T[],
  next: readonly T[],
  same: (a: T, b: T) => boolean,
  key?: (item: T) => string | undefined,
): readonly T[] {
  let byKey: Map<string, T> | undefined;
  let allOld = old.length === next.length;
  const merged = next.map((item, index) => {
    if (index < old.length && same(old[index], item)) return old[index];
    allOld = false;
    if (key === undefined) return item;
    const itemKey = key(item);
    if (itemKey === undefined) return item;
    if (byKey === undefined) {
      byKey = new Map();
      for (const held of old) {
        const heldKey = key(held);
        if (heldKey !== undefined && !byKey.has(heldKey)) byKey.set(heldKey, held);
      }
    }
    const held = byKey.get(itemKey);
    return held !== undefined && same(held, item) ? held : item;
  });
  return allOld ? old : merged;
}
