/*
 * Checks how form text is prepared for sending: three parts split at slashes are reordered and
 * padded, and other dates are only trimmed.
 */
import { birthDateIso, fullNameOf } from './personal_data';

describe('birthDateIso', () => {
  it.each<[string, string]>([
    ['05/03/1990', '1990-03-05'],
    ['5/3/1990', '1990-03-05'],
    [' 5/3/1990 ', '1990-03-05'],
    ['1990-03-05', '1990-03-05'],
    ['5/1990', '5/1990'],
    ['1/2/3/4', '1/2/3/4'],
    // The year is neither padded nor checked.
    ['5/3/90', '90-03-05'],
    ['', ''],
  ])('sends %j as %j', (shown, sent) => {
    expect(birthDateIso(shown)).toBe(sent);
  });
});

// The last trim removes the blank left when one name is empty.
describe('fullNameOf', () => {
  it.each([
    ['  Ana ', ' Benítez  ', 'Ana Benítez'],
    ['Ana', '  ', 'Ana'],
    ['  ', 'Benítez', 'Benítez'],
  ])('joins %j and %j as %j', (first, last, full) => {
    expect(fullNameOf(first, last)).toBe(full);
  });
});
