/*
 * Runs typed codes through the cleaning and the check together, so the text sent and its refusal
 * are tested on the same input.
 */
import { verificationCode, verificationCodeError } from './sign_in_rules';

describe('sign-in code', () => {
  // Blanks are dropped wherever they stand, but a letter stays in the text and causes the refusal.
  it.each([
    ['123456', '123456', undefined],
    [' 123 456 ', '123456', undefined],
    ['12345', '12345', 'Ingresa el código de 6 dígitos'],
    ['1234567', '1234567', 'Ingresa el código de 6 dígitos'],
    ['12a456', '12a456', 'Ingresa el código de 6 dígitos'],
    ['', '', 'Ingresa el código de 6 dígitos'],
  ])('%j is sent as %j, refused with %p', (typed, sent, error) => {
    expect(verificationCode(typed)).toBe(sent);
    expect(verificationCodeError(typed)).toBe(error);
  });
});
