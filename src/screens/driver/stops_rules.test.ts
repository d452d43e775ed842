/*
 * Checks the stop list rules as plain functions, without rendering anything. Small lists are
 * built, passed through one operation and flattened to "id:label:minutes" strings, so a single
 * comparison covers order, identity and waiting time. An undefined result stands for a refused
 * operation, and several cases also check that the input was left alone or handed back as the same
 * object.
 */
import { AppMapPoint, TripStopData } from '../../models/app_models';
import {
  appendStop,
  canAddStop,
  canMoveStop,
  moveStop,
  removeStop,
  recheckStopMinutes,
  stopMinutesError,
  stopsOf,
  updateStopMinutes,
  type EditedStop,
} from './stops_rules';

/**
 * The coordinates are the same for every stop, so stops differ only by id, label and minutes.
 */
const stop = (id: number, label: string, minutes = 3): EditedStop => ({
  id,
  stop: new TripStopData({ label, latitude: -25, longitude: -57, stopDurationMinutes: minutes }),
});
/**
 * Undefined passes straight through, so a refused operation can be compared with undefined in the
 * same tables as a successful one.
 */
const labels = (stops: readonly EditedStop[] | undefined) => stops?.map((s) => `${s.id}:${s.stop.label}:${s.stop.stopDurationMinutes}`);

/**
 * Different minutes on each stop show that the waiting time travels with its stop when the order
 * changes.
 */
const A = stop(1, 'A', 10);
const B = stop(2, 'B', 15);
const C = stop(3, 'C', 3);

describe('stop list', () => {
  it('appends a chosen place waiting 3 minutes under its own id, up to 8 stops', () => {
    const point = new AppMapPoint({ latitude: -25.38, longitude: -57.14, label: 'Caacupé' });
    const added = appendStop([A], point, 7);
    // The id is the 7 passed in, not the position 1, so the caller is responsible for giving out
    // unique ids.
    expect(added?.[1]).toEqual({ id: 7, stop: new TripStopData({ label: 'Caacupé', latitude: -25.38, longitude: -57.14, stopDurationMinutes: 3 }) });
    expect(stopsOf(added!).map((s) => s.label)).toEqual(['A', 'Caacupé']);
    // Seven is the last length that accepts another stop (7 < 8). The eighth fits, and the ninth
    // gets undefined.
    const seven = Array.from({ length: 7 }, (_, i) => stop(i, `S${i}`));
    expect(canAddStop(seven)).toBe(true);
    const eight = appendStop(seven, point, 8);
    expect(eight).toHaveLength(8);
    expect(canAddStop(eight!)).toBe(false);
    expect(appendStop(eight!, point, 9)).toBeUndefined();
  });

  it.each([
    ['stop 2 up', 1, -1, ['2:B:15', '1:A:10', '3:C:3']],
    ['stop 1 down', 0, 1, ['2:B:15', '1:A:10', '3:C:3']],
    ['the last stop up', 2, -1, ['1:A:10', '3:C:3', '2:B:15']],
    ['the first stop up', 0, -1, undefined],
    ['the last stop down', 2, 1, undefined],
  ])('moves %s', (_, index, delta, result) => {
    const stops = [A, B, C];
    expect(labels(moveStop(stops, index, delta))).toEqual(result);
    // The check that allows a move and the move itself must agree in every row, or a button could
    // be enabled and do nothing.
    expect(canMoveStop(stops, index, delta)).toBe(result !== undefined);
    // The move works on a copy, so the list passed in keeps its order.
    expect(labels(stops)).toEqual(['1:A:10', '2:B:15', '3:C:3']);
  });

  it('removes a stop and keeps the others with their own ids and minutes, the same place twice included', () => {
    expect(labels(removeStop([A, B, C], 1))).toEqual(['1:A:10', '3:C:3']);
    expect(removeStop([A], 3)).toBeUndefined();
    // Same label and same coordinates: only the ids 4 and 5 tell these apart, and removing index 0
    // must leave id 5 with its 20 minutes.
    const twice = [stop(4, 'Caacupé', 10), stop(5, 'Caacupé', 20)];
    expect(labels(removeStop(twice, 0))).toEqual(['5:Caacupé:20']);
  });

  it.each([
    ['45', ['1:A:10', '2:B:45']],
    [' 0 ', ['1:A:10', '2:B:0']],
    ['480', ['1:A:10', '2:B:480']],
    ['481', undefined],
    ['500', undefined],
    ['-1', undefined],
    ['4.5', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('waiting time %j', (typed, result) => {
    expect(labels(updateStopMinutes([A, B], 1, typed))).toEqual(result);
    // The list update and the field's message must accept the same texts: 480 is stored without a
    // message, while 481 is ignored and gets one.
    expect(stopMinutesError(typed)).toBe(result === undefined ? '0-480' : undefined);
  });
});

describe('recheckStopMinutes', () => {
  // Frozen, so a recheck that edited the shown messages in place would throw instead of passing
  // unnoticed.
  const shown = Object.freeze({ 1: '0-480', 2: '0-480' });
  it.each<[string, number, string, Record<number, string>]>([
    ['a corrected time loses its message', 1, '15', { 2: '0-480' }],
    ['a time still wrong keeps it', 1, '500', shown],
    ['a time without a message gets none before the next check', 3, 'diez', shown],
  ])('%s', (_case, id, text, expected) => {
    expect(recheckStopMinutes(shown, id, text)).toEqual(expected);
  });

  it('hands back the same messages when nothing changes', () => {
    // Compares identity, not content: "999" yields the message already shown, so no new object may
    // be made.
    expect(recheckStopMinutes(shown, 1, '999')).toBe(shown);
  });
});
