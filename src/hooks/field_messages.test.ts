/*
 * Runs the filter behind the form hook over a table, without rendering anything. Each row gives
 * the form's present failures, the fields flagged by the last submission and the messages left:
 * with email and phone failing but email alone flagged, phone stays quiet.
 */
import { shownMessages } from './field_messages';

type Field = 'email' | 'password' | 'phone';

describe('shownMessages', () => {
  it.each<[string, Partial<Record<Field, string>>, Field[], Partial<Record<Field, string>>]>([
    ['nothing before a submission', { email: 'Ingresa un correo válido' }, [], {}],
    ['a flagged field still wrong', { email: 'Ingresa un correo válido' }, ['email'], { email: 'Ingresa un correo válido' }],
    ['a flagged field corrected', {}, ['email'], {}],
    ['a flagged field now failing another check', { password: 'Mínimo 8 caracteres' }, ['password'], { password: 'Mínimo 8 caracteres' }],
    [
      'a field spoiled after passing the submission stays quiet',
      { email: 'Ingresa un correo válido', phone: 'Ingresa tu teléfono' },
      ['email'],
      { email: 'Ingresa un correo válido' },
    ],
  ])('%s', (_case, found, flagged, expected) => {
    expect(shownMessages(found, new Set(flagged))).toEqual(expected);
  });
});
