/*
 * Checks the pure rules of the registration form without rendering a screen. Most cases start from
 * complete data and spoil one value, so a refusal can be traced to that value alone. The expected
 * messages are written out in full, so a change of wording fails here as well.
 */
import { AppRole, VehicleCategory } from '../../models/app_models';
import { anasPersonalData } from '../../test_utils/builders';
import {
  _validateDocuments,
  birthDateBounds,
  documentLabel,
  formatBirthDate,
  passwordError,
  passwordRules,
  toggleRole,
  validatePersonal,
  type DocumentPaths,
} from './register_form';

/**
 * The base for the personal checks: its password meets all four rules, so each case overrides only
 * the field it is about.
 */
const valid = { ...anasPersonalData(), password: 'Clave123!' };

describe('personal checks', () => {
  it('passes a complete form', () => {
    expect(validatePersonal(valid)).toEqual({});
  });

  // Padded values show that lengths are counted after trimming: " 1234 " is six characters but
  // four without blanks, below the five an id number needs, and " 0981123 " leaves seven of the
  // eight a phone needs.
  it.each([
    ['firstNames', ' A ', 'Ingresa tu nombre'],
    ['lastNames', '', 'Ingresa tu apellido'],
    ['idNumber', ' 1234 ', 'Ingresa un número válido'],
    ['birthDate', '  ', 'Selecciona la fecha'],
    ['phone', ' 0981123 ', 'Ingresa un teléfono válido'],
    ['email', 'ana.quenza.test', 'Ingresa un correo válido'],
  ] as const)('refuses %s %p', (field, value, message) => {
    // Comparing the whole object also proves that no other field is reported.
    expect(validatePersonal({ ...valid, [field]: value })).toEqual({ [field]: message });
  });

  it('checks the e-mail untrimmed, so blanks around an "@" pass', () => {
    expect(validatePersonal({ ...valid, email: ' @ ' })).toEqual({});
  });

  // Each refused text passes the checks that come before its own. "Ab1!xyz" is one character
  // short; "ÁÉÍÓÚabc" has eight, but its capitals lie outside A-Z and do not count as upper case.
  // The last two rows pass because a trailing blank or "ñ" counts as the symbol.
  it.each([
    ['', 'Ingresa una contraseña'],
    ['Ab1!xyz', 'Debe tener al menos 8 caracteres'],
    ['abcdefgh', 'Debe incluir mayúsculas y minúsculas'],
    ['ÁÉÍÓÚabc', 'Debe incluir mayúsculas y minúsculas'],
    ['Abcdefgh', 'Debe incluir al menos un número'],
    ['Abcdefg1', 'Debe incluir al menos un símbolo'],
    ['Abcdef1 ', undefined],
    ['Abcdef1ñ', undefined],
  ])('password %p gives %p', (password, message) => {
    expect(passwordError(password)).toBe(message);
  });

  // Rules are judged independently, unlike `passwordError`, which stops at the first failure:
  // eight blanks meet both the length and the symbol rule.
  it.each([
    ['', { minLength: false, mixedCase: false, number: false, symbol: false }],
    ['        ', { minLength: true, mixedCase: false, number: false, symbol: true }],
    ['aB3', { minLength: false, mixedCase: true, number: true, symbol: false }],
    ['Clave123!', { minLength: true, mixedCase: true, number: true, symbol: true }],
  ])('rules met by %p', (password, rules) => {
    expect(passwordRules(password)).toEqual(rules);
  });
});

describe('roles', () => {
  // The first row keeps the last role held. The last one shows that a role is appended, so taking
  // passenger off and on again moves it behind driver.
  it.each([
    [[AppRole.passenger], AppRole.passenger, [AppRole.passenger]],
    [[AppRole.passenger], AppRole.driver, [AppRole.passenger, AppRole.driver]],
    [[AppRole.passenger, AppRole.driver], AppRole.passenger, [AppRole.driver]],
    [[AppRole.driver], AppRole.passenger, [AppRole.driver, AppRole.passenger]],
  ])('toggling in %p the role %p gives %p', (roles, role, expected) => {
    expect(toggleRole(roles, role)).toEqual(expected);
  });
});

describe('birth date', () => {
  it('bounds the picker at 1 January of 90 and 18 years back, opening 25 years back', () => {
    // Months count from zero, so 6 is July. With 2026 as the year, 2026 - 90, - 18 and - 25 give
    // 1936, 2008 and 2001; the day and hour passed in play no part.
    const bounds = birthDateBounds(new Date(2026, 6, 15, 10, 30));
    expect(bounds).toEqual({
      earliest: new Date(1936, 0, 1),
      latest: new Date(2008, 0, 1),
      initial: new Date(2001, 0, 1),
    });
  });

  it('shows a date as dd/MM/yyyy', () => {
    expect(formatBirthDate(new Date(1990, 2, 5))).toBe('05/03/1990');
  });
});

describe('documents check', () => {
  const personal: DocumentPaths = {
    profile_photo: 'file:///p.jpg',
    id_front: 'file:///f.jpg',
    id_back: 'file:///b.jpg',
    police_record: 'file:///r.jpg',
  };
  // Leaves out the insurance on purpose, as the one driver document that is not required.
  const driverDocs: DocumentPaths = {
    ...personal,
    license_front: 'file:///lf.jpg',
    license_back: 'file:///lb.jpg',
    vehicle_front: 'file:///vf.jpg',
    green_card: 'file:///gc.jpg',
    permit: 'file:///pm.jpg',
  };
  // The blanks around the year and inside the plate are part of the case: the driver below passes
  // with them.
  const vehicle = { brand: 'Toyota', model: 'Vitz', year: ' 2015 ', plate: 'abc 123' };
  const blankVehicle = { brand: '', model: '', year: '', plate: '' };

  it('lets a passenger through with the four personal images and no vehicle', () => {
    expect(_validateDocuments(personal, blankVehicle, false)).toBe(true);
  });

  it.each(['profile_photo', 'id_front', 'id_back', 'police_record'] as const)(
    'stops a passenger without %s',
    (key) => {
      // An empty path counts as no image, the same as an absent key.
      expect(_validateDocuments({ ...personal, [key]: '' }, blankVehicle, false)).toBe(false);
    },
  );

  it('lets a driver through without the insurance', () => {
    expect(_validateDocuments(driverDocs, vehicle, true)).toBe(true);
  });

  // Each row takes away or spoils one thing from a set that passes, covering both absent images
  // and vehicle fields that are blank or not a whole number.
  it.each([
    ['the licence back', { ...driverDocs, license_back: undefined }, vehicle],
    ['the permit', { ...driverDocs, permit: undefined }, vehicle],
    ['a brand', driverDocs, { ...vehicle, brand: '  ' }],
    ['a model', driverDocs, { ...vehicle, model: '' }],
    ['a whole year', driverDocs, { ...vehicle, year: '2015.5' }],
    ['a numeric year', driverDocs, { ...vehicle, year: 'dos mil' }],
    ['a plate', driverDocs, { ...vehicle, plate: ' ' }],
  ])('stops a driver without %s', (_case, documents, fields) => {
    expect(_validateDocuments(documents, fields, true)).toBe(false);
  });

  it.each([
    [VehicleCategory.car, 'Foto frontal del vehículo'],
    [VehicleCategory.motorcycle, 'Foto frontal de la moto'],
  ])('names the front photo of a %s', (category, label) => {
    expect(documentLabel('vehicle_front', category)).toBe(label);
  });
});
