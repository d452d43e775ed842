/*
 * Pins what the JSON value readers accept and what they do with the rest. Lenient readers fall
 * back to 0 or undefined, while strict ones raise a TypeError, or a RangeError for dates. The date
 * cases cover both a fast reader for the usual backend form and the pattern-based one tried when
 * it gives up.
 */
import {
  lenientInstant,
  lenientNumber,
  parseIsoInstant,
  strictInstant,
  strictWholeNumber,
  textForm,
  wholeNumber,
} from './json_readers';

describe('textForm', () => {
  it.each([
    ['abc', 'abc'],
    [' a ', ' a '],
    [12, '12'],
    [12.0, '12'],
    [-3.25, '-3.25'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
  ])('writes %p as %p', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

// "0x10" is refused by the decimal pattern, though Number would read it as 16; "1e999" passes the
// pattern but overflows to Infinity, so it gives 0 as well.
describe('lenientNumber', () => {
  it.each([
    [45000, 45000],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['1e3', 1000],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['1e999', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads %p as %p', (value, number) => {
    expect(lenientNumber(value)).toBe(number);
  });
});

describe('whole numbers', () => {
  it('truncates toward zero and takes the default only for absent or null', () => {
    expect(wholeNumber(2.7, 1)).toBe(2);
    expect(wholeNumber(-2.7, 1)).toBe(-2);
    expect(wholeNumber(null, 1)).toBe(1);
    expect(wholeNumber(undefined, 0)).toBe(0);
    expect(() => wholeNumber('2', 1)).toThrow(TypeError);
  });

  it('strict form refuses an absent value', () => {
    expect(strictWholeNumber(3.9)).toBe(3);
    expect(() => strictWholeNumber(undefined)).toThrow(TypeError);
    expect(() => strictWholeNumber('3')).toThrow(TypeError);
  });
});

describe('ISO-8601 instants', () => {
  // The compact form and the "+0300" offset without a colon fall through to the pattern-based
  // reader. An offset is subtracted to reach UTC: 02:15 at +05:30 is 20:45 the day before.
  // Fractions are cut to milliseconds, and February 30 of 2023 runs on to March 2.
  it.each([
    ['2024-05-01T13:45:30Z', Date.UTC(2024, 4, 1, 13, 45, 30)],
    ['2024-05-01T13:45:30.123456Z', Date.UTC(2024, 4, 1, 13, 45, 30, 123)],
    ['2024-05-01 09:45:30-04:00', Date.UTC(2024, 4, 1, 13, 45, 30)],
    ['2024-05-01T10:45:30+0300', Date.UTC(2024, 4, 1, 7, 45, 30)],
    ['20240501T134530Z', Date.UTC(2024, 4, 1, 13, 45, 30)],
    ['2024-05-01T13:45:30.5Z', Date.UTC(2024, 4, 1, 13, 45, 30, 500)],
    ['2024-05-01T02:15:00+05:30', Date.UTC(2024, 3, 30, 20, 45)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2000-03-01T00:00:00Z', Date.UTC(2000, 2, 1)],
    ['2100-02-28T12:00:00Z', Date.UTC(2100, 1, 28, 12)],
    ['1969-12-31T23:59:59Z', Date.UTC(1969, 11, 31, 23, 59, 59)],
    ['0850-06-15T08:00:00Z', Date.UTC(850, 5, 15, 8)],
    ['2023-02-30T00:00:00Z', Date.UTC(2023, 2, 2)],
  ])('reads %p with its zone', (text, time) => {
    expect(parseIsoInstant(text)?.getTime()).toBe(time);
  });

  // The expected values use the local Date constructor, so the test holds in whatever time zone it
  // runs.
  it('reads texts without a zone, and dates alone, in local time', () => {
    expect(parseIsoInstant('2024-05-01T08:30:00')?.getTime()).toBe(
      new Date(2024, 4, 1, 8, 30).getTime(),
    );
    expect(parseIsoInstant('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // Trailing text, unpadded fields and a decimal point without digits must fail the whole text
  // rather than give a partial date.
  it.each([
    '',
    'null',
    'May 1 2024',
    '2024-5-1',
    '01/05/2024 10:00',
    '2024-05-01T10:00:00Zjunk',
    '2024-05-01T10:00:00.Z',
    '2024-05-01T10:00:00+3:00',
  ])(
    'refuses %p',
    (text) => {
      expect(parseIsoInstant(text)).toBeUndefined();
      expect(lenientInstant(text)).toBeUndefined();
      expect(() => strictInstant(text)).toThrow(RangeError);
    },
  );

  it('lenient reading of an absent value gives nothing, strict reading fails', () => {
    expect(lenientInstant(undefined)).toBeUndefined();
    // The absent value turns into the text "null", which is no date, hence a RangeError and not a
    // TypeError.
    expect(() => strictInstant(undefined)).toThrow(RangeError);
  });
});
