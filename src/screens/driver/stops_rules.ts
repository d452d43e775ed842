import { readWholeNumber } from '../../core/number_input';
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

/**
 * A stop in the editor with the id it was given when added: its card and waiting-time field
 * follow the id, so two stops at the same place stay apart after a move or a removal.
 */
export interface EditedStop {
  readonly id: number;
  readonly stop: TripStopData;
}

/** The stops as published, in travel order. */
export function stopsOf(edited: readonly EditedStop[]): TripStopData[] {
  return edited.map((entry) => entry.stop);
}

export function canAddStop(stops: readonly unknown[]): boolean {
  return stops.length < MAX_STOPS;
}

/** A chosen place becomes the last stop, waiting 3 minutes; never past 8 stops. */
export function appendStop(stops: readonly EditedStop[], point: AppMapPoint, id: number): EditedStop[] | undefined {
  if (!canAddStop(stops)) return undefined;
  const stop = new TripStopData({
    label: point.label,
    latitude: point.latitude,
    longitude: point.longitude,
    stopDurationMinutes: NEW_STOP_MINUTES,
  });
  return [...stops, { id, stop }];
}

export function removeStop<T>(stops: readonly T[], index: number): T[] | undefined {
  if (index < 0 || index >= stops.length) return undefined;
  return stops.filter((_, position) => position !== index);
}

/** Moves a stop one place up (-1) or down (+1); outside the list nothing moves. */
export function moveStop<T>(stops: readonly T[], index: number, delta: number): T[] | undefined {
  const target = index + delta;
  if (index < 0 || index >= stops.length || target < 0 || target >= stops.length) return undefined;
  const moved = [...stops];
  const [stop] = moved.splice(index, 1);
  moved.splice(target, 0, stop);
  return moved;
}

export function canMoveStop(stops: readonly unknown[], index: number, delta: number): boolean {
  const target = index + delta;
  return target >= 0 && target < stops.length;
}

function stopMinutes(text: string): number | undefined {
  const value = readWholeNumber(text);
  return value !== undefined && value >= 0 && value <= MAX_STOP_MINUTES ? value : undefined;
}

/** A typed waiting time from 0 to 480 replaces the stored one; anything else is ignored. */
export function updateStopMinutes(stops: readonly EditedStop[], index: number, text: string): EditedStop[] | undefined {
  const minutes = stopMinutes(text);
  if (minutes === undefined || index < 0 || index >= stops.length) return undefined;
  return stops.map((entry, position) => (position === index ? { id: entry.id, stop: entry.stop.copyWith(minutes) } : entry));
}

/** The waiting-time field's message when the form is validated. */
export function stopMinutesError(text: string): string | undefined {
  return stopMinutes(text) === undefined ? STOP_MINUTES_ERROR : undefined;
}

/** The waiting-time messages at a submission, by stop id: only fields the driver typed in can be wrong. */
export function stopMinutesErrors(
  stops: readonly EditedStop[],
  typed: Readonly<Record<number, string>>,
): Readonly<Record<number, string>> {
  const errors: Record<number, string> = {};
  for (const { id } of stops) {
    const text = typed[id];
    const message = text === undefined ? undefined : stopMinutesError(text);
    if (message !== undefined) errors[id] = message;
  }
  return errors;
}

/** After an edit of a stop's waiting time: its shown message follows the new text; others stay. */
export function recheckStopMinutes(
  shown: Readonly<Record<number, string>>,
  id: number,
  text: string,
): Readonly<Record<number, string>> {
  if (shown[id] === undefined) return shown;
  const message = stopMinutesError(text);
  if (message === shown[id]) return shown;
  const next: Record<number, string> = { ...shown };
  if (message === undefined) delete next[id];
  else next[id] = message;
  return next;
}
