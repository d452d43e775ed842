/*
 * Holds the number writers to Node's Intl.NumberFormat for es-PY over one shared list of values,
 * and pins the texts with units to literal strings. decimalText with no decimals must also equal
 * wholeText, which ties together two functions that round in different ways.
 */
import { coordinatesText, decimalText, guaraniesText, kilometresText, wholeText } from './number_format';

// Node's ICU is the reference; the phone does not use it because Hermes may differ by Android version.
function reference(places: number): Intl.NumberFormat {
  // 'always' groups four-digit numbers too, and 'negative' leaves the sign off a value that rounds
  // to zero: -0.2 with no decimals is "0".
  return new Intl.NumberFormat('es-PY', {
    minimumFractionDigits: places,
    maximumFractionDigits: places,
    useGrouping: 'always',
    signDisplay: 'negative',
  });
}

/**
 * Halves, carries and extremes. 1.005 with two decimals must give "1,01", since rounding works on
 * its shortest digits; 99.95 with one carries into "100,0"; from 1e21 on String() would write an
 * exponent.
 */
const VALUES = [
  0, -0, 0.5, 1.5, 2.5, -2.5, -0.2, -0.04, 1, 12, 999, 999.5, 1000, 1000.5, 9999, 12345, 139000, 999_999, 1e6,
  123_456_789, -1_234_567, 1e9, 1e21, 1.25e22, 0.05, 0.15, 0.25, 1.005, 2.675, 338.75, 338.8, 14.075, 14.0833,
  99.95, 99.995, 1234.5, 40, 1e-7, 5e-324, Number.MAX_SAFE_INTEGER, NaN, Infinity, -Infinity,
];

describe('wholeText', () => {
  it.each(VALUES)('writes %p as es-PY does', (value) => {
    expect(wholeText(value)).toBe(reference(0).format(value));
  });
});

describe('decimalText', () => {
  it.each([1, 2, 3])('writes every value with %p decimals as es-PY does', (places) => {
    // The value stands in both arrays so that a failure names the one that broke.
    for (const value of VALUES) expect([value, decimalText(value, places)]).toEqual([value, reference(places).format(value)]);
  });

  it('with no decimals writes as wholeText', () => {
    for (const value of VALUES) expect(decimalText(value, 0)).toBe(wholeText(value));
  });
});

describe('texts with units', () => {
  it.each<[string, string, string]>([
    ['money, grouped', guaraniesText(300000), 'Gs 300.000'],
    ['money, rounded', guaraniesText(84499.5), 'Gs 84.500'],
    ['money below a thousand', guaraniesText(300), 'Gs 300'],
    ['money, a small negative amount', guaraniesText(-0.4), 'Gs 0'],
    ['kilometres', kilometresText(338.8), '338,8 km'],
    ['kilometres, whole', kilometresText(128), '128,0 km'],
    ['kilometres, long', kilometresText(1234.56), '1.234,6 km'],
    ['coordinates keep the point', coordinatesText(-25.509716, -54.6111111), '-25.50972, -54.61111'],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});
