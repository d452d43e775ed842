import { AppMapPoint, TripStopData } from '../../models/app_models';
import {
  appendStop,
  canAddStop,
  canMoveStop,
  isAnswerForCurrentText,
  moveStop,
  pickedLabel,
  removeStop,
  stopKey,
  stopMinutesError,
  stopSearchQuery,
  updateStopMinutes,
} from './stops_rules';

const stop = (label: string, minutes = 3) => new TripStopData({ label, latitude: -25, longitude: -57, stopDurationMinutes: minutes });
const labels = (stops: readonly TripStopData[] | undefined) => stops?.map((s) => `${s.label}:${s.stopDurationMinutes}`);

const A = stop('A', 10);
const B = stop('B', 15);
const C = stop('C', 3);

describe('stop list', () => {
  it('appends a chosen place waiting 3 minutes, up to 8 stops', () => {
    const point = new AppMapPoint({ latitude: -25.38, longitude: -57.14, label: 'Caacupé' });
    expect(appendStop([A], point)).toEqual([A, new TripStopData({ label: 'Caacupé', latitude: -25.38, longitude: -57.14, stopDurationMinutes: 3 })]);
    const seven = Array.from({ length: 7 }, (_, i) => stop(`S${i}`));
    expect(canAddStop(seven)).toBe(true);
    const eight = appendStop(seven, point);
    expect(eight).toHaveLength(8);
    expect(canAddStop(eight!)).toBe(false);
    expect(appendStop(eight!, point)).toBeUndefined();
  });

  it.each([
    ['stop 2 up', 1, -1, ['B:15', 'A:10', 'C:3']],
    ['stop 1 down', 0, 1, ['B:15', 'A:10', 'C:3']],
    ['the last stop up', 2, -1, ['A:10', 'C:3', 'B:15']],
    ['the first stop up', 0, -1, undefined],
    ['the last stop down', 2, 1, undefined],
  ])('moves %s', (_, index, delta, result) => {
    const stops = [A, B, C];
    expect(labels(moveStop(stops, index, delta))).toEqual(result);
    expect(canMoveStop(stops, index, delta)).toBe(result !== undefined);
    expect(labels(stops)).toEqual(['A:10', 'B:15', 'C:3']);
  });

  it('removes a stop and keeps the others with their own minutes', () => {
    expect(labels(removeStop([A, B, C], 1))).toEqual(['A:10', 'C:3']);
    expect(removeStop([A], 3)).toBeUndefined();
  });

  it.each([
    ['45', ['A:10', 'B:45']],
    [' 0 ', ['A:10', 'B:0']],
    ['480', ['A:10', 'B:480']],
    ['481', undefined],
    ['500', undefined],
    ['-1', undefined],
    ['4.5', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('waiting time %j', (typed, result) => {
    expect(labels(updateStopMinutes([A, B], 1, typed))).toEqual(result);
    expect(stopMinutesError(typed)).toBe(result === undefined ? '0-480' : undefined);
  });

  it('ties a waiting-time field to label and coordinates', () => {
    expect(stopKey(A)).toBe('A|-25|-57');
    expect(stopKey(A)).not.toBe(stopKey(B));
    expect(stopKey(A.copyWith(99))).toBe(stopKey(A));
  });
});

describe('stop picker', () => {
  it.each([
    ['', undefined],
    ['ab', undefined],
    ['  ab  ', undefined],
    ['abc', 'abc'],
    ['  Caacupé ', 'Caacupé'],
  ])('searches %j as %j', (typed, query) => {
    expect(stopSearchQuery(typed)).toBe(query);
  });

  it('drops an answer for an older text and falls back to the typed label', () => {
    expect(isAnswerForCurrentText('caa', ' caa ')).toBe(true);
    expect(isAnswerForCurrentText('caa', 'caac')).toBe(false);
    expect(pickedLabel('', 'Ruta 2 km 50')).toBe('Ruta 2 km 50');
    expect(pickedLabel('Caacupé, Paraguay', 'x')).toBe('Caacupé, Paraguay');
  });
});
