/*
 * Checks that withUnbrokenArrows puts a word joiner inside every "->" and leaves other text alone,
 * including a lone "-" or ">".
 */
import { withUnbrokenArrows } from './display_texts';

describe('withUnbrokenArrows', () => {
  it.each([
    ['Encarnación, Itapúa, Paraguay -> Asunción', 'Encarnación, Itapúa, Paraguay -\u2060> Asunción'],
    ['A -> B -> C', 'A -\u2060> B -\u2060> C'],
    ['Cancelaste la reserva para A->B.', 'Cancelaste la reserva para A-\u2060>B.'],
    ['Sin flecha - ni > sueltos', 'Sin flecha - ni > sueltos'],
  ])('%j keeps its text and joins each arrow', (text, expected) => {
    expect(withUnbrokenArrows(text)).toBe(expected);
    // Taking the joiners out must restore the input exactly.
    expect(withUnbrokenArrows(text).replace(/\u2060/g, '')).toBe(text);
  });
});
