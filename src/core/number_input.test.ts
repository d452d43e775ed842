/*
 * Checks the readers of typed numbers against tables of text and expected value, where undefined
 * means that the text is refused. Texts made by number_format are then read back, so a change to
 * the marks on either side shows up here.
 */
import { decimalText, guaraniesText, wholeText } from './number_format';
import { readDecimal, readGuaranies, readWholeNumber } from './number_input';

describe('readGuaranies', () => {
  // Money passes only as a whole number. "270.5" is refused because a group needs exactly three
  // digits, and the last row because it lies above Number.MAX_SAFE_INTEGER and would lose its last
  // digit.
  it.each<[string, number | undefined]>([
    ['270000', 270000],
    ['270.000', 270000],
    ['Gs 270.000', 270000],
    ['gs. 270.000', 270000],
    ['Gs270000', 270000],
    ['₲ 45.000', 45000],
    ['  1.234.567 ', 1234567],
    ['999', 999],
    ['0', 0],
    ['-5.000', -5000],
    // no decimals in guaraníes
    ['270.000,00', undefined],
    ['270,5', undefined],
    ['270000,', undefined],
    ['270.5', undefined],
    ['27.00', undefined],
    // broken groups and other text
    ['1.2345', undefined],
    ['1234.567', undefined],
    ['.000', undefined],
    ['270 000', undefined],
    ['Gs', undefined],
    ['', undefined],
    ['1e5', undefined],
    ['doscientos', undefined],
    ['Gs -', undefined],
    ['9.007.199.254.740.993', undefined],
  ])('%j -> %p', (text, expected) => {
    expect(readGuaranies(text)).toBe(expected);
  });

  it('reads back every amount the app writes', () => {
    // Whole amounts only, since guaraniesText rounds: 84000 goes out as "Gs 84.000" and comes back
    // once the prefix and the point are removed.
    for (const amount of [0, 300, 1000, 84000, 300000, 1234567]) expect(readGuaranies(guaraniesText(amount))).toBe(amount);
  });
});

describe('readDecimal', () => {
  // toBe tells -0 from 0, so the "-0" row needs the reader's final "+ 0". The 400 nines match the
  // pattern but overflow to Infinity, which is refused.
  it.each<[string, number | undefined]>([
    ['35,5', 35.5],
    ['35.5', 35.5],
    ['35', 35],
    [' 40,25 ', 40.25],
    [',5', 0.5],
    ['.5', 0.5],
    ['35,', 35],
    ['35.', 35],
    ['-2,5', -2.5],
    ['+2.5', 2.5],
    ['0', 0],
    ['-0', 0],
    // a point before three digits groups thousands
    ['1.234,5', 1234.5],
    ['12.345', 12345],
    ['1.234.567,25', 1234567.25],
    ['1.234', 1234],
    // a point that cannot group is a decimal point
    ['1234.567', 1234.567],
    ['12.3456', 12.3456],
    ['12345.6', 12345.6],
    // two decimal marks or the English order
    ['1,234.5', undefined],
    ['1.234.5', undefined],
    ['1,2,3', undefined],
    ['1.23,4', undefined],
    ['', undefined],
    ['.', undefined],
    [',', undefined],
    ['-', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['35 5', undefined],
    ['35l', undefined],
    ['9'.repeat(400), undefined],
  ])('%j -> %p', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it('reads back every number the app writes', () => {
    // One decimal is enough for each of these values, so nothing is lost in writing: 12346 becomes
    // "12.346,0" with decimalText and "12.346" with wholeText, and both read as 12346.
    for (const value of [0, 0.5, 35.5, 338.8, 1234.5, 12346]) {
      expect(readDecimal(decimalText(value, 1))).toBe(value);
      expect(readDecimal(wholeText(Math.round(value)))).toBe(Math.round(value));
    }
  });
});

describe('readWholeNumber', () => {
  // "2,0" is refused although its value is whole, because the pattern takes no comma. The long run
  // of nines fits the pattern and fails the safe integer check.
  it.each<[string | undefined, number | undefined]>([
    ['4', 4],
    [' 12 ', 12],
    ['2026', 2026],
    ['1.500', 1500],
    ['-3', -3],
    ['0', 0],
    ['2.5', undefined],
    ['2,0', undefined],
    ['cuatro', undefined],
    ['4 5', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999', undefined],
  ])('%j -> %p', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});
