import { TripStopData, type AppMapPoint } from '../../models/app_models';

// The ordered stops of a trip being published, and the stop picker's small rules.
// Every operation returns a new list, or undefined when nothing changes (nothing to re-plan).

export const MAX_STOPS = 8;
export const NEW_STOP_MINUTES = 3;
export const MAX_STOP_MINUTES = 480;
export const STOP_MINUTES_ERROR = '0-480';
export const STOP_SEARCH_DEBOUNCE_MS = 300;
export const STOP_SEARCH_MIN_LENGTH = 3;

export const STOP_SHEET_MESSAGES = Object.freeze({
  searchFailed: 'No se pudieron buscar lugares.',
  placeFailed: 'No se pudo cargar esta ubicación.',
  geocodeFailed: 'No encontramos esa dirección.',
});

export const STOPS_TEXTS = Object.freeze({
  heading: 'Paradas del recorrido',
  add: 'Agregar',
  line: 'Puedes cambiar el orden y definir cuánto tiempo permanecerás en cada lugar.',
  addFirst: 'Agregar primera parada',
  remove: 'Eliminar parada',
  minutes: 'Tiempo en la parada',
  minutesSuffix: 'min',
  up: 'Subir parada',
  down: 'Bajar parada',
  sheetTitle: 'Agregar parada',
  sheetLine: 'Busca el lugar donde deseas detenerte.',
  searchHint: 'Dirección o lugar',
  useAddress: 'Usar esta dirección',
});

export function canAddStop(stops: readonly TripStopData[]): boolean {
  return stops.length < MAX_STOPS;
}

/** A chosen place becomes the last stop, waiting 3 minutes; never past 8 stops. */
export function appendStop(stops: readonly TripStopData[], point: AppMapPoint): TripStopData[] | undefined {
  if (!canAddStop(stops)) return undefined;
  return [
    ...stops,
    new TripStopData({
      label: point.label,
      latitude: point.latitude,
      longitude: point.longitude,
      stopDurationMinutes: NEW_STOP_MINUTES,
    }),
  ];
}

export function removeStop(stops: readonly TripStopData[], index: number): TripStopData[] | undefined {
  if (index < 0 || index >= stops.length) return undefined;
  return stops.filter((_, position) => position !== index);
}

/** Moves a stop one place up (-1) or down (+1); outside the list nothing moves. */
export function moveStop(stops: readonly TripStopData[], index: number, delta: number): TripStopData[] | undefined {
  const target = index + delta;
  if (index < 0 || index >= stops.length || target < 0 || target >= stops.length) return undefined;
  const moved = [...stops];
  const [stop] = moved.splice(index, 1);
  moved.splice(target, 0, stop);
  return moved;
}

export function canMoveStop(stops: readonly TripStopData[], index: number, delta: number): boolean {
  const target = index + delta;
  return target >= 0 && target < stops.length;
}

function stopMinutes(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= 0 && value <= MAX_STOP_MINUTES ? value + 0 : undefined;
}

/** A typed waiting time from 0 to 480 replaces the stored one; anything else is ignored. */
export function updateStopMinutes(
  stops: readonly TripStopData[],
  index: number,
  text: string,
): TripStopData[] | undefined {
  const minutes = stopMinutes(text);
  if (minutes === undefined || index < 0 || index >= stops.length) return undefined;
  return stops.map((stop, position) => (position === index ? stop.copyWith(minutes) : stop));
}

/** The waiting-time field's message when the form is validated. */
export function stopMinutesError(text: string): string | undefined {
  return stopMinutes(text) === undefined ? STOP_MINUTES_ERROR : undefined;
}

/** A stop's identity for its card's field: label and coordinates. */
export function stopKey(stop: TripStopData): string {
  return `${stop.label}|${stop.latitude}|${stop.longitude}`;
}

/** The trimmed text to search, or undefined under three characters (results are cleared). */
export function stopSearchQuery(text: string): string | undefined {
  const query = text.trim();
  return query.length < STOP_SEARCH_MIN_LENGTH ? undefined : query;
}

/** An answer counts only for the text still in the field. */
export function isAnswerForCurrentText(query: string, fieldText: string): boolean {
  return query === fieldText.trim();
}

/** The label of a chosen place: the backend's, or the fallback when it is empty. */
export function pickedLabel(resultLabel: string, fallback: string): string {
  return resultLabel.length > 0 ? resultLabel : fallback;
}
