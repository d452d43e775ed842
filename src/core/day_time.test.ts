/*
 * Checks that the calendar day is kept while the whole time of day is replaced. Inputs and
 * expectations both use local date parts, so no fixed time zone is assumed.
 */
import { atTimeOfDay } from './day_time';

describe('atTimeOfDay', () => {
  it.each([
    ['a day late at night, early in the morning', new Date(2026, 11, 24, 23, 59, 59), 7, 5, new Date(2026, 11, 24, 7, 5, 0, 0)],
    ['a day with seconds and milliseconds', new Date(2026, 11, 24, 3, 3, 3, 3), 8, 5, new Date(2026, 11, 24, 8, 5, 0, 0)],
    ['the last day of the year at midnight', new Date(2026, 11, 31, 12, 0), 0, 0, new Date(2026, 11, 31, 0, 0, 0, 0)],
  ])('%s', (_, day, hours, minutes, expected) => {
    expect(atTimeOfDay(day, hours, minutes)).toEqual(expected);
  });
});
