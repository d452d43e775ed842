/*
 * Checks how the account checklist is built from a two-factor flag, a profile and the vehicles,
 * and how it becomes a percentage. The first table names, for each situation, the requirements
 * expected to be done and the resulting progress. The second group adds the documents the backend
 * reports, which count together with the file paths picked on this device. Cases start from the
 * bare builders and set only the fields that matter to them.
 */
import {
  AccountRequirement,
  AccountRequirementType as T,
  accountCompletionProgress,
  buildAccountRequirements,
  pendingAccountRequirements,
} from './account_completion';
import {
  AppRole,
  AppUserProfile,
  type AppUserProfileFields,
  type VehicleInfo,
  type VehicleInfoFields,
} from './app_models';
import { SubmittedDocuments, type SubmittedDocument } from './submitted_documents';
import { aBareVehicle, aNewProfile } from '../test_utils/builders';

/**
 * Without arguments this gives a passenger with nothing completed, as the 'fresh passenger' case
 * relies on.
 */
const profile = aNewProfile;

/**
 * A bare vehicle is enough to complete the vehicle requirement but carries none of its documents.
 */
const vehicle = aBareVehicle;

/**
 * Covers four of the five general requirements and so gives 80 per cent. Two-factor is missing
 * because the builder takes it as an argument, not from the profile.
 */
const ALL_PERSONAL: Partial<AppUserProfileFields> = {
  emailVerified: true,
  profilePhotoPath: '/p.jpg',
  identityFrontPath: '/if.jpg',
  identityBackPath: '/ib.jpg',
  policeRecordPath: '/pr.jpg',
};
/**
 * Both sides are needed; a case below passes the front alone and expects the requirement to stay
 * pending.
 */
const LICENSE: Partial<AppUserProfileFields> = { driverLicenseFrontPath: '/lf.jpg', driverLicenseBackPath: '/lb.jpg' };
/**
 * The four paths count as one requirement, so dropping just the insurance leaves it pending.
 */
const VEHICLE_DOCS: Partial<VehicleInfoFields> = {
  frontPhotoPath: '/f.jpg',
  greenCardPath: '/g.jpg',
  permitPath: '/h.jpg',
  insurancePath: '/s.jpg',
};
const DRIVER = [AppRole.driver];
/**
 * The order is part of the expectation, since the tests compare these lists position by position.
 */
const GENERAL = [T.email, T.profilePhoto, T.identity, T.policeRecord, T.twoFactor];
/**
 * A driver's list is the five general requirements followed by three more, so progress is counted
 * out of eight instead of five.
 */
const WITH_DRIVER = [...GENERAL, T.driverLicense, T.vehicle, T.vehicleDocuments];

/**
 * `done` must follow the order of the list. `types` can be left out for a passenger or a missing
 * profile, where `GENERAL` is assumed.
 */
type Case = {
  name: string;
  twoFactor: boolean;
  profile?: AppUserProfile;
  vehicles?: VehicleInfo[];
  done: T[];
  progress: number;
  types?: T[];
};

/**
 * One requirement is worth 20 per cent in a list of five and 12.5 in a list of eight. Halves round
 * up: one of eight gives 13, and three of eight, 37.5, gives 38.
 */
const cases: Case[] = [
  { name: 'no profile, two-factor off', twoFactor: false, done: [], progress: 0 },
  { name: 'no profile, two-factor on', twoFactor: true, done: [T.twoFactor], progress: 20 },
  { name: 'fresh passenger', twoFactor: false, profile: profile(), done: [], progress: 0 },
  {
    name: "the profile's own two-factor field is ignored",
    twoFactor: false,
    profile: profile({ twoFactorEnabled: true }),
    done: [],
    progress: 0,
  },
  {
    name: 'an empty path still counts as present',
    twoFactor: false,
    profile: profile({ profilePhotoPath: '' }),
    done: [T.profilePhoto],
    progress: 20,
  },
  {
    name: 'only the identity front side',
    twoFactor: false,
    profile: profile({ emailVerified: true, identityFrontPath: '/if.jpg' }),
    done: [T.email],
    progress: 20,
  },
  {
    name: 'passenger with four of five',
    twoFactor: false,
    profile: profile(ALL_PERSONAL),
    done: [T.email, T.profilePhoto, T.identity, T.policeRecord],
    progress: 80,
  },
  {
    name: 'complete passenger, vehicles ignored',
    twoFactor: true,
    profile: profile(ALL_PERSONAL),
    vehicles: [vehicle()],
    done: GENERAL,
    progress: 100,
  },
  {
    name: 'fresh driver',
    twoFactor: false,
    profile: profile({ roles: DRIVER }),
    done: [],
    progress: 0,
    types: WITH_DRIVER,
  },
  {
    name: 'driver with one of eight (12.5 rounds up)',
    twoFactor: true,
    profile: profile({ roles: DRIVER }),
    done: [T.twoFactor],
    progress: 13,
    types: WITH_DRIVER,
  },
  {
    name: 'driver with three of eight (37.5 rounds up)',
    twoFactor: false,
    profile: profile({ roles: DRIVER, emailVerified: true, ...LICENSE }),
    vehicles: [vehicle()],
    done: [T.email, T.driverLicense, T.vehicle],
    progress: 38,
    types: WITH_DRIVER,
  },
  {
    name: 'only the licence front side',
    twoFactor: false,
    profile: profile({ roles: DRIVER, driverLicenseFrontPath: '/lf.jpg' }),
    done: [],
    progress: 0,
    types: WITH_DRIVER,
  },
  {
    name: 'vehicle without insurance',
    twoFactor: false,
    profile: profile({ roles: DRIVER }),
    vehicles: [vehicle({ ...VEHICLE_DOCS, insurancePath: undefined })],
    done: [T.vehicle],
    progress: 13,
    types: WITH_DRIVER,
  },
  {
    name: "a second vehicle's documents never count",
    twoFactor: false,
    profile: profile({ roles: DRIVER }),
    vehicles: [vehicle(), vehicle({ id: 'v2', ...VEHICLE_DOCS })],
    done: [T.vehicle],
    progress: 13,
    types: WITH_DRIVER,
  },
  {
    name: 'both roles get the driver list',
    twoFactor: false,
    profile: profile({ roles: [AppRole.passenger, AppRole.driver], ...ALL_PERSONAL }),
    done: [T.email, T.profilePhoto, T.identity, T.policeRecord],
    progress: 50,
    types: WITH_DRIVER,
  },
  {
    name: 'complete driver',
    twoFactor: true,
    profile: profile({ roles: DRIVER, ...ALL_PERSONAL, ...LICENSE }),
    vehicles: [vehicle(VEHICLE_DOCS)],
    done: WITH_DRIVER,
    progress: 100,
    types: WITH_DRIVER,
  },
];

describe('buildAccountRequirements and accountCompletionProgress', () => {
  // `profile` is renamed to `user` here so that it does not hide the builder of the same name.
  it.each(cases)('$name', ({ twoFactor, profile: user, vehicles = [], done, progress, types = GENERAL }) => {
    const requirements = buildAccountRequirements(twoFactor, user, vehicles);
    expect(requirements.map((r) => r.type)).toEqual(types);
    // `filter` keeps the list's order, which is why the expected `done` lists are written in that
    // order.
    expect(requirements.filter((r) => r.done).map((r) => r.type)).toEqual(done);
    expect(accountCompletionProgress(requirements)).toBe(progress);
    // What is pending must be exactly the rest of the list, still in order; for a passenger with
    // only the email done, that is the other four.
    expect(pendingAccountRequirements(requirements).map((r) => r.type)).toEqual(types.filter((t) => !done.includes(t)));
  });

  it('carries the exact titles and subtitles, in order', () => {
    // The driver role is used because it produces all eight requirements, so one call covers every
    // text.
    const requirements = buildAccountRequirements(false, profile({ roles: DRIVER }), []);
    expect(requirements.map((r) => [r.title, r.subtitle])).toEqual([
      ['Verificar correo', 'Confirma que el correo registrado te pertenece.'],
      ['Agregar foto de perfil', 'Usaremos una foto clara para identificar tu cuenta.'],
      ['Subir cedula', 'Carga una imagen del frente y dorso de tu cedula.'],
      ['Subir antecedente policial', 'Adjunta un antecedente policial vigente y legible.'],
      ['Proteger la cuenta', 'Activa la doble autenticacion para mayor seguridad.'],
      ['Subir registro de conducir', 'Carga el frente y dorso de tu registro vigente.'],
      ['Registrar vehiculo', 'Agrega los datos del auto o moto que utilizaras.'],
      ['Completar documentos del vehiculo', 'Carga foto, cedula verde, habilitacion y seguro.'],
    ]);
  });

  it('returns a new modifiable list of frozen records each time', () => {
    const first = buildAccountRequirements(false, undefined, []);
    const second = buildAccountRequirements(false, undefined, []);
    expect(first).not.toBe(second);
    // Removing an entry takes the list from five to four, which shows that the array itself is not
    // frozen even though its records are.
    first.pop();
    expect(first).toHaveLength(4);
    expect(Object.isFrozen(second[0])).toBe(true);
  });

  // Rows are done, total and expected percentage. Five of eight is 62.5 and becomes 63, seven of
  // eight is 87.5 and becomes 88, while two of eight is exactly 25.
  it.each([
    [0, 8, 0],
    [2, 8, 25],
    [5, 8, 63],
    [7, 8, 88],
    [1, 5, 20],
    [3, 5, 60],
  ])('%i of %i done gives %i per cent', (done, total, expected) => {
    // Only the flag matters to the percentage, so type and texts are fillers. With 5 of 8, indexes
    // 0 to 4 are done and 5 to 7 are not.
    const list = Array.from({ length: total }, (_, i) => new AccountRequirement(T.email, '', '', i < done));
    expect(accountCompletionProgress(list)).toBe(expected);
  });

  it('gives 0 for an empty list', () => {
    // Dividing zero by zero would give NaN, so the empty list needs a defined result of its own.
    expect(accountCompletionProgress([])).toBe(0);
  });
});

describe('documents the backend holds', () => {
  // These documents carry no `vehicleId`, which marks them as belonging to the person.
  const personal = (...types: string[]): SubmittedDocument[] => types.map((documentType) => ({ documentType }));
  // Ties the documents to one vehicle; they count only when that id is the primary vehicle's.
  const ofVehicle = (vehicleId: string, ...types: string[]): SubmittedDocument[] =>
    types.map((documentType) => ({ documentType, vehicleId }));
  // The four types that together complete the vehicle documents. The cases below reuse them under
  // different owners to show that the types alone are not enough.
  const ALL_VEHICLE = ['vehicle_front_photo', 'vehicle_green_card', 'vehicle_permit', 'vehicle_insurance'];

  // The two sources are joined side by side: an identity front picked on this device plus a back
  // held by the backend completes the requirement, while a front alone does not. A vehicle's
  // documents are matched by the first vehicle's id, so those of 'v2' do not help 'v1', and a
  // vehicle without an id matches none.
  it.each<{ name: string; profile: AppUserProfile; vehicles?: VehicleInfo[]; submitted?: SubmittedDocument[]; done: T[] }>([
    {
      name: 'count for a passenger who picked nothing on this device (60 %, not 20 %)',
      profile: profile({ emailVerified: true }),
      submitted: personal('profile_photo', 'identity_front', 'identity_back', 'police_record'),
      done: [T.email, T.profilePhoto, T.identity, T.policeRecord],
    },
    {
      name: 'complete a side this device did not pick',
      profile: profile({ identityFrontPath: '/if.jpg' }),
      submitted: personal('identity_back'),
      done: [T.identity],
    },
    {
      name: 'leave a half-sent identity pending',
      profile: profile(),
      submitted: personal('identity_front', 'driver_license_front'),
      done: [],
    },
    {
      name: "complete the primary vehicle's documents by its id",
      profile: profile({ roles: DRIVER, ...LICENSE }),
      vehicles: [vehicle({ id: 'v1' })],
      submitted: ofVehicle('v1', ...ALL_VEHICLE),
      done: [T.driverLicense, T.vehicle, T.vehicleDocuments],
    },
    {
      name: "never count another vehicle's documents",
      profile: profile({ roles: DRIVER }),
      vehicles: [vehicle({ id: 'v1' }), vehicle({ id: 'v2' })],
      submitted: ofVehicle('v2', ...ALL_VEHICLE),
      done: [T.vehicle],
    },
    {
      name: 'never count for a vehicle without an id',
      profile: profile({ roles: DRIVER }),
      vehicles: [vehicle({ id: undefined })],
      submitted: [...personal(...ALL_VEHICLE), ...ofVehicle('v1', ...ALL_VEHICLE)],
      done: [T.vehicle],
    },
    {
      name: "leave this device's picks counted without an answer",
      profile: profile({ policeRecordPath: '/pr.jpg' }),
      done: [T.policeRecord],
    },
  ])('$name', ({ profile: user, vehicles = [], submitted, done }) => {
    // A row without `submitted` passes undefined, meaning no answer from the backend, which is
    // kept apart from an answer that lists no documents.
    const answer = submitted === undefined ? undefined : new SubmittedDocuments(submitted);
    const requirements = buildAccountRequirements(false, user, vehicles, answer);
    // Two-factor is off in every row, so it never appears among the finished requirements.
    expect(requirements.filter((r) => r.done).map((r) => r.type)).toEqual(done);
  });

  it('count nothing without a profile', () => {
    // The photo alone would complete a requirement for an existing profile; with none, the
    // backend's documents are not counted.
    const requirements = buildAccountRequirements(false, undefined, [], new SubmittedDocuments(personal('profile_photo')));
    expect(requirements.some((r) => r.done)).toBe(false);
  });
});
