/*
 * Pins the whole-number text with comma separators.
 */
import { groupThousandsEnUs } from './display_texts';

describe('groupThousandsEnUs', () => {
  // Halves round away from zero on both sides, and amounts that round to zero, such as -0.4, carry
  // no minus sign.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [24750, '24,750'],
    [350000, '350,000'],
    [1234567, '1,234,567'],
    [-1234567, '-1,234,567'],
    [1499.5, '1,500'],
    [-1499.5, '-1,500'],
    [-0.4, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Number.NaN, 'NaN'],
  ])('%p -> %j', (amount, expected) => {
    expect(groupThousandsEnUs(amount)).toBe(expected);
  });
});
