/*
 * Pins the texts and decisions that the profile, security and benefits screens show, plus the
 * checks guarding account deletion. The functions under test take plain values and return plain
 * values, so the cases are mostly tables of input and expected output with no rendering or mocks.
 * Profiles come from a shared builder, and each row overrides just the fields it is about.
 */
import { AppRole, AppUserProfile, type AppUserProfileFields, type VehicleInfo } from '../../models/app_models';
import {
  ADVANTAGE_TILES,
  benefitsChecklist,
  benefitsLevel,
  benefitsStats,
  deletionConfirmEnabled,
  deletionPasswordError,
  fuelMenuSubtitle,
  passwordResetAddress,
  profileDisplayName,
  profileEmailLine,
  profileInitials,
  profileProgress,
  profileRoleLine,
  recoveryCardSubtitle,
  SAVINGS_TILES,
  securityMenuSubtitle,
  vehicleQuickActionLabel,
  vehiclesMenuSubtitle,
  vehiclesMenuTitle,
} from './profile_rules';
import { aBareVehicle, aNewProfile } from '../../test_utils/builders';

const profile = aNewProfile;

const car = aBareVehicle();

/**
 * Exactly what the "Verificado" level requires. The profile photo is left out because that level
 * ignores it; the progress rows, which do count it, add it themselves.
 */
const VERIFIED: Partial<AppUserProfileFields> = {
  emailVerified: true,
  identityFrontPath: '/if.jpg',
  identityBackPath: '/ib.jpg',
  policeRecordPath: '/pr.jpg',
};

describe('profile header', () => {
  // Two different fallbacks are at work: "QU" comes from the rule when there is no profile, "QZ"
  // from a profile whose name is empty. In "María José Duarte Gómez" the first two words are both
  // first names, which gives "MJ" and never reaches the last names.
  it.each<[string, AppUserProfile | undefined, string]>([
    ['no profile', undefined, 'QU'],
    ['two names', profile({ firstNames: 'ana', lastNames: 'benítez' }), 'AB'],
    ['only the first two words count', profile({ firstNames: 'María José', lastNames: 'Duarte Gómez' }), 'MJ'],
    ['one word', profile({ firstNames: 'Cher', lastNames: '' }), 'C'],
    ['an accented first letter', profile({ firstNames: 'Ángel', lastNames: 'Ñandú' }), 'ÁÑ'],
    ['blanks around and between', profile({ firstNames: '  luis  ', lastNames: '  ortiz ' }), 'LO'],
    ['an empty name', profile({ firstNames: '', lastNames: '' }), 'QZ'],
  ])('initials: %s', (_name, user, expected) => {
    expect(profileInitials(user)).toBe(expected);
  });

  it('shows the placeholders without a profile', () => {
    expect([profileDisplayName(undefined), profileRoleLine(undefined), profileEmailLine(undefined)]).toEqual([
      'Completa tu registro',
      'Sin registro',
      'Sin correo cargado',
    ]);
  });

  // The stored order decides the text, so the same two roles read differently when swapped, and an
  // empty list gives an empty line rather than the "Sin registro" placeholder.
  it.each<[AppRole[], string]>([
    [[AppRole.passenger], 'Pasajero'],
    [[AppRole.driver], 'Conductor'],
    [[AppRole.driver, AppRole.passenger], 'Conductor · Pasajero'],
    [[AppRole.passenger, AppRole.driver], 'Pasajero · Conductor'],
    [[], ''],
  ])('roles %j read %j', (roles, expected) => {
    expect(profileRoleLine(profile({ roles }))).toBe(expected);
  });

  it('shows name and e-mail of a profile; a blank e-mail counts as none', () => {
    expect(profileDisplayName(profile())).toBe('Ana Benítez');
    expect(profileEmailLine(profile())).toBe('ana@example.com');
    expect(profileEmailLine(profile({ email: '  ' }))).toBe('Sin correo cargado');
  });
});

describe('progress card', () => {
  // Without a profile, two-factor alone moves the percentage from 0 to 20, yet the next line is
  // the same, as it names just the first two pending titles. At 100 nothing is pending, so the
  // line is the bare prefix with its trailing space, and the card is hidden.
  it.each<[string, boolean, AppUserProfile | undefined, VehicleInfo[], number, boolean, string]>([
    ['no profile', false, undefined, [], 0, true, 'Siguiente: Verificar correo · Agregar foto de perfil'],
    ['no profile, two-factor on', true, undefined, [], 20, true, 'Siguiente: Verificar correo · Agregar foto de perfil'],
    [
      'one requirement left',
      false,
      profile({ ...VERIFIED, profilePhotoPath: '/p.jpg' }),
      [],
      80,
      true,
      'Siguiente: Proteger la cuenta',
    ],
    [
      'a driver past the general ones',
      true,
      profile({ ...VERIFIED, profilePhotoPath: '/p.jpg', roles: [AppRole.driver] }),
      [car],
      75,
      true,
      'Siguiente: Subir registro de conducir · Completar documentos del vehiculo',
    ],
    ['complete', true, profile({ ...VERIFIED, profilePhotoPath: '/p.jpg' }), [], 100, false, 'Siguiente: '],
  ])('%s', (_name, twoFactor, user, vehicles, percent, showCard, nextLine) => {
    expect(profileProgress(twoFactor, user, vehicles)).toEqual({ percent, showCard, nextLine });
  });
});

describe('quick actions and menu', () => {
  it('names the vehicle entries by whether the user can drive', () => {
    expect([vehicleQuickActionLabel(true), vehiclesMenuTitle(true), vehiclesMenuSubtitle(true, 2)]).toEqual([
      'Vehículo',
      'Vehículos',
      '2 vehículo(s) registrados',
    ]);
    // The count of 2 is passed here too, to show that it is ignored for a user who cannot drive.
    expect([vehicleQuickActionLabel(false), vehiclesMenuTitle(false), vehiclesMenuSubtitle(false, 2)]).toEqual([
      'Conductor',
      'Activar modo conductor',
      'Carga vehículo y documentos para publicar viajes',
    ]);
  });

  it('counts fuel entries and reads the two-factor setting', () => {
    // One entry reads "1 carga(s)" like the others; the text has no separate singular form.
    expect([0, 1, 3].map(fuelMenuSubtitle)).toEqual(['0 carga(s) registradas', '1 carga(s) registradas', '3 carga(s) registradas']);
    expect([securityMenuSubtitle(true), securityMenuSubtitle(false)]).toEqual([
      'Doble autenticación activada',
      'Activa doble autenticación y biometría',
    ]);
  });
});

describe('security screen', () => {
  it('shows the stored address and asks for recovery with the trimmed one', () => {
    expect(recoveryCardSubtitle(undefined)).toBe('Sin correo registrado');
    // The card shows the address untouched, blanks included, whereas the request below uses the
    // trimmed one.
    expect(recoveryCardSubtitle(profile({ email: ' ana@example.com ' }))).toBe(' ana@example.com ');
    expect(passwordResetAddress(profile({ email: ' ana@example.com ' }))).toBe('ana@example.com');
    expect(passwordResetAddress(profile({ email: '   ' }))).toBe('');
    expect(passwordResetAddress(undefined)).toBe('');
  });
});

describe('benefits screen', () => {
  // Level and figures are decided separately. An unverified driver with one vehicle stays
  // "Inicial" but still sees the vehicle count, while a verified passenger with a count of 2
  // remains "Verificado" and gets the fixed "1". Three rows each remove one requirement from
  // VERIFIED to show that any single gap is enough to fall back to "Inicial".
  it.each<[string, AppUserProfile | undefined, number, string, [string, string]]>([
    ['no profile', undefined, 0, 'Inicial', ['1', 'perfil activo']],
    ['nothing verified', profile(), 0, 'Inicial', ['1', 'perfil activo']],
    ['only the identity front side', profile({ ...VERIFIED, identityBackPath: undefined }), 0, 'Inicial', ['1', 'perfil activo']],
    ['no police record', profile({ ...VERIFIED, policeRecordPath: undefined }), 0, 'Inicial', ['1', 'perfil activo']],
    ['e-mail not verified', profile({ ...VERIFIED, emailVerified: false }), 0, 'Inicial', ['1', 'perfil activo']],
    ['verified passenger', profile(VERIFIED), 2, 'Verificado', ['1', 'perfil activo']],
    ['verified driver with a vehicle', profile({ ...VERIFIED, roles: [AppRole.driver] }), 1, 'Conductor Pro', ['1', 'vehículos']],
    ['verified driver without a vehicle', profile({ ...VERIFIED, roles: [AppRole.driver] }), 0, 'Verificado', ['0', 'vehículos']],
    ['unverified driver with a vehicle', profile({ roles: [AppRole.driver] }), 1, 'Inicial', ['1', 'vehículos']],
  ])('%s', (_name, user, vehicleCount, level, [value, caption]) => {
    expect(benefitsLevel(user, vehicleCount)).toBe(level);
    // The 3 passed as the recent route count must come back as text in the first figure, whatever
    // the profile is.
    expect(benefitsStats(user, vehicleCount, 3)).toEqual([
      { value: '3', caption: 'rutas recientes' },
      { value, caption },
    ]);
  });

  it('marks the checklist from the profile and the two-factor setting', () => {
    // A missing profile must produce four open tiles instead of failing on its absent fields.
    expect(benefitsChecklist(undefined, false).map((tile) => tile.done)).toEqual([false, false, false, false]);
    // Only the front of the identity document is present, so its tile stays open: both sides are
    // needed. The finished tiles keep their description, with "Listo. " put in front.
    const partial = benefitsChecklist(profile({ emailVerified: true, identityFrontPath: '/if.jpg' }), true);
    expect(partial).toEqual([
      {
        title: 'Correo verificado',
        description: 'Listo. Necesario para proteger recuperación de cuenta y avisos importantes.',
        done: true,
      },
      { title: 'Cédula cargada', description: 'Requisito base para poder viajar o aceptar pasajeros.', done: false },
      { title: 'Antecedente policial', description: 'Ayuda a mantener una comunidad más segura.', done: false },
      {
        title: 'Doble autenticación',
        description: 'Listo. Agrega una capa extra de seguridad para ingresar.',
        done: true,
      },
    ]);
  });

  it('lists three tiles per information tab', () => {
    // Compares the titles as an ordered list, so moving, renaming or adding a tile fails here.
    expect(ADVANTAGE_TILES.map((tile) => tile.title)).toEqual([
      'Viajes con código seguro',
      'Precios más transparentes',
      'Rutas compartidas inteligentes',
    ]);
    expect(SAVINGS_TILES.map((tile) => tile.title)).toEqual([
      'Ahorro compartido',
      'Control de combustible',
      'Beneficios por comunidad',
    ]);
  });
});

describe('account deletion password', () => {
  // The limit is eight characters: "Abcdef1" has seven and is refused, "Abcdef1!" has eight and
  // passes. With blanks, "  abc   " is 2 + 3 + 3 = 8 and passes, while "   abc " is 3 + 3 + 1 = 7
  // and does not.
  it.each<[string, string | undefined]>([
    ['', 'Ingresa tu contraseña actual.'],
    ['Abcdef1', 'Ingresa tu contraseña actual.'],
    ['Abcdef1!', undefined],
    // Counted as typed: blanks are characters too.
    ['  abc   ', undefined],
    ['   abc ', 'Ingresa tu contraseña actual.'],
  ])('%j', (password, expected) => {
    expect(deletionPasswordError(password)).toBe(expected);
  });

  it('enables the confirmation only when acknowledged and idle', () => {
    // The last case is the one that blocks a second press: the box is still ticked, but a deletion
    // is already running.
    expect([
      deletionConfirmEnabled(false, false),
      deletionConfirmEnabled(true, false),
      deletionConfirmEnabled(true, true),
    ]).toEqual([false, true, false]);
  });
});
