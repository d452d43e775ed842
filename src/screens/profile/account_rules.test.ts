/*
 * Pins down the account screen's rules: tile texts, the action behind a pending requirement,
 * document rows and the parsing used by the vehicle dialog. The rules are called directly with
 * built profiles and vehicles, and their return values are compared, so nothing is rendered.
 * Document progress is checked from two sources, file paths on the models and a SubmittedDocuments
 * list, because either one can mark a document as given.
 */
import { AccountRequirementType as T } from '../../models/account_completion';
import {
  AppRole,
  AppUserProfile,
  VehicleCategory,
  VehicleInfo,
  type VehicleInfoFields,
} from '../../models/app_models';
import {
  completionSummaryLine,
  documentRowStatus,
  emailTileSubtitle,
  nextVehicleDocument,
  passwordRecoveryTileSubtitle,
  personalDataSubtitle,
  personalDocumentRows,
  requirementAction,
  securityTileSubtitle,
  sitePageUrl,
  vehicleDialogPlate,
  vehicleDialogYear,
  vehicleDocumentRows,
  vehicleDocumentsSheetTitle,
  vehicleTileSubtitle,
  vehicleTileTitle,
} from './account_rules';
import { SubmittedDocuments } from '../../models/submitted_documents';
import { aBareVehicle, aNewProfile } from '../../test_utils/builders';

const profile = aNewProfile;

/**
 * The defaults relied on here are a Toyota Vitz 2015 car with plate ABC123 and id v1, without
 * documents. Changing them in the builder breaks the expected texts and ids below.
 */
const vehicle = aBareVehicle;

describe('overview tiles', () => {
  it('describes personal data, e-mail, vehicle, security and recovery', () => {
    expect([personalDataSubtitle(undefined), personalDataSubtitle(profile())]).toEqual(['Sin datos', 'Ana Benítez']);
    // A pending address is spelled out so the user sees where the verification went; once
    // verified, the subtitle drops it.
    expect([emailTileSubtitle(profile({ emailVerified: true })), emailTileSubtitle(profile())]).toEqual([
      'Correo verificado',
      'Pendiente de verificacion: ana@example.com',
    ]);
    // Without a vehicle the title falls back to a general word, since there is no category to
    // name.
    expect([vehicleTileTitle(undefined), vehicleTileSubtitle(undefined)]).toEqual(['Vehículo', 'Sin vehículo cargado']);
    expect([vehicleTileTitle(vehicle()), vehicleTileSubtitle(vehicle())]).toEqual(['Auto', 'Toyota Vitz 2015 · ABC123']);
    expect(vehicleTileTitle(vehicle({ category: VehicleCategory.motorcycle }))).toBe('Moto');
    expect([securityTileSubtitle(true), securityTileSubtitle(false)]).toEqual(['2FA activa', '2FA desactivada']);
    expect([passwordRecoveryTileSubtitle(undefined), passwordRecoveryTileSubtitle('ana@example.com')]).toEqual([
      'Generar solicitud de recuperación',
      'Última solicitud: ana@example.com',
    ]);
    // The base ends with a slash and the path starts with one; the joined address must keep a
    // single slash between them.
    expect(sitePageUrl('https://quenza.example/', '/privacidad/')).toBe('https://quenza.example/privacidad/');
  });
});

describe('completion view', () => {
  it('summarises the pending count', () => {
    // Zero has its own sentence, while 1 and 3 share one wording with the number filled in.
    expect([0, 1, 3].map(completionSummaryLine)).toEqual([
      'Tu cuenta esta completa.',
      'Completa 1 requisito(s) para llegar al 100%.',
      'Completa 3 requisito(s) para llegar al 100%.',
    ]);
  });

  // The columns are the case name, the requirement tapped, the user, the primary vehicle and the
  // expected action. Two-sided documents take two taps: the front is asked for first, and a
  // profile with identityFrontPath "/if.jpg" moves on to identity_back. Vehicle documents need a
  // vehicle with an id, because the pick action carries vehicleId; without one the action is
  // openVehicles.
  it.each<[string, T, AppUserProfile | undefined, VehicleInfo | undefined, object]>([
    ['e-mail', T.email, profile(), undefined, { kind: 'resendVerification' }],
    ['photo', T.profilePhoto, profile(), undefined, { kind: 'pickPersonalDocument', documentType: 'profile_photo', label: 'Foto de perfil', field: 'profilePhotoPath' }],
    ['identity, first tap', T.identity, profile(), undefined, { kind: 'pickPersonalDocument', documentType: 'identity_front', label: 'Cedula frente', field: 'identityFrontPath' }],
    ['identity, second tap', T.identity, profile({ identityFrontPath: '/if.jpg' }), undefined, { kind: 'pickPersonalDocument', documentType: 'identity_back', label: 'Cedula dorso', field: 'identityBackPath' }],
    ['police record', T.policeRecord, profile(), undefined, { kind: 'pickPersonalDocument', documentType: 'police_record', label: 'Antecedente policial', field: 'policeRecordPath' }],
    ['two-factor', T.twoFactor, profile(), undefined, { kind: 'openSecurityDialog' }],
    ['licence, first tap', T.driverLicense, profile(), undefined, { kind: 'pickPersonalDocument', documentType: 'driver_license_front', label: 'Registro frente', field: 'driverLicenseFrontPath' }],
    ['licence, second tap', T.driverLicense, profile({ driverLicenseFrontPath: '' }), undefined, { kind: 'pickPersonalDocument', documentType: 'driver_license_back', label: 'Registro dorso', field: 'driverLicenseBackPath' }],
    ['vehicle', T.vehicle, profile(), undefined, { kind: 'openVehicles' }],
    ['vehicle documents without a vehicle', T.vehicleDocuments, profile(), undefined, { kind: 'openVehicles' }],
    ['vehicle documents of a vehicle without id', T.vehicleDocuments, profile(), vehicle({ id: undefined }), { kind: 'openVehicles' }],
    [
      'vehicle documents, permit next',
      T.vehicleDocuments,
      profile(),
      vehicle({ frontPhotoPath: '/f.jpg', greenCardPath: '/g.jpg' }),
      { kind: 'pickVehicleDocument', vehicleId: 'v1', label: 'Habilitacion', documentType: 'vehicle_permit', field: 'permitPath' },
    ],
  ])('tapping %s', (_name, type, user, primary, expected) => {
    // toEqual compares the complete action, so an extra defined property or a wrong field name
    // fails the case.
    expect(requirementAction(type, user, primary)).toEqual(expected);
  });

  // The first gap wins in the order front photo, green card, permit, insurance. A vehicle with
  // only a green card therefore still asks for the front photo, and one with a full set falls back
  // to insurance instead of returning nothing.
  it.each<[Partial<VehicleInfoFields>, string, string]>([
    [{}, 'Foto frontal', 'vehicle_front_photo'],
    [{ frontPhotoPath: '/f.jpg' }, 'Cedula verde', 'vehicle_green_card'],
    [{ frontPhotoPath: '/f.jpg', greenCardPath: '/g.jpg' }, 'Habilitacion', 'vehicle_permit'],
    [{ frontPhotoPath: '/f.jpg', greenCardPath: '/g.jpg', permitPath: '/h.jpg' }, 'Seguro', 'vehicle_insurance'],
    [{ frontPhotoPath: '/f.jpg', greenCardPath: '/g.jpg', permitPath: '/h.jpg', insurancePath: '/s.jpg' }, 'Seguro', 'vehicle_insurance'],
    [{ greenCardPath: '/g.jpg' }, 'Foto frontal', 'vehicle_front_photo'],
  ])('next vehicle document of %j', (docs, label, documentType) => {
    // toMatchObject checks the label and document type and lets the result carry further
    // properties.
    expect(nextVehicleDocument(vehicle(docs))).toMatchObject({ label, documentType });
  });
});

describe('documents the backend already holds', () => {
  // Personal entries have no vehicleId, while the vehicle entries belong to v1. The profiles and
  // vehicles used with this list have no paths, so any progress seen below comes from the list.
  const held = new SubmittedDocuments([
    { documentType: 'identity_front' },
    { documentType: 'driver_license_front' },
    { documentType: 'vehicle_front_photo', vehicleId: 'v1' },
    { documentType: 'vehicle_green_card', vehicleId: 'v1' },
  ]);

  // For v1 the photo and green card are held, so the permit is next. Vehicle v2 has no entry of
  // its own and starts from the front photo, which shows that documents do not carry over between
  // vehicles.
  it.each<[string, T, VehicleInfo | undefined, object]>([
    ['identity asks for the back side', T.identity, undefined, { documentType: 'identity_back', label: 'Cedula dorso' }],
    ['licence asks for the back side', T.driverLicense, undefined, { documentType: 'driver_license_back', label: 'Registro dorso' }],
    ['vehicle documents go on with the permit', T.vehicleDocuments, vehicle(), { documentType: 'vehicle_permit', label: 'Habilitacion' }],
    ['another vehicle starts from its photo', T.vehicleDocuments, vehicle({ id: 'v2' }), { documentType: 'vehicle_front_photo' }],
  ])('%s', (_case, type, primary, expected) => {
    expect(requirementAction(type, profile({ roles: [AppRole.driver] }), primary, held)).toMatchObject(expected);
  });

  it('marks their rows as given, with no thumbnail to show', () => {
    const rows = personalDocumentRows(profile({ roles: [AppRole.driver] }), held);
    // These rows are provided although path is undefined: the backend holds the document, but
    // there is no file on the device to preview. Code that shows a row must not take provided to
    // mean that a path exists.
    expect(rows.filter((row) => row.provided).map((row) => [row.label, row.path])).toEqual([
      ['Cédula frente', undefined],
      ['Registro frente', undefined],
    ]);
    // The order is photo, green card, permit, insurance, so the two held entries give true, true,
    // false, false.
    expect(vehicleDocumentRows(vehicle(), held).map((row) => row.provided)).toEqual([true, true, false, false]);
    // A vehicle without an id matches no held entry, so the documents of v1 are not credited to
    // it.
    expect(vehicleDocumentRows(vehicle({ id: undefined }), held).some((row) => row.provided)).toBe(false);
  });
});

describe('document sheets', () => {
  it('lists four personal rows for a passenger and six for a driver', () => {
    // The exact list also proves that a profile without the driver role gets no licence rows.
    expect(personalDocumentRows(profile()).map((row) => row.label)).toEqual([
      'Foto de perfil',
      'Cédula frente',
      'Cédula dorso',
      'Antecedente policial',
    ]);
    // Only the back of the licence has a path. The front must stay "Sin archivo", since rows are
    // judged one by one, unlike the front-first order of the requirement taps.
    const driverRows = personalDocumentRows(profile({ roles: [AppRole.driver], driverLicenseBackPath: '/lb.jpg' }));
    expect(driverRows.map((row) => [row.label, row.documentType, documentRowStatus(row.provided)])).toEqual([
      ['Foto de perfil', 'profile_photo', 'Sin archivo'],
      ['Cédula frente', 'identity_front', 'Sin archivo'],
      ['Cédula dorso', 'identity_back', 'Sin archivo'],
      ['Antecedente policial', 'police_record', 'Sin archivo'],
      ['Registro frente', 'driver_license_front', 'Sin archivo'],
      ['Registro dorso', 'driver_license_back', 'Documento cargado'],
    ]);
  });

  it('lists the vehicle rows under a title by category', () => {
    // The third row alone has a path, so the status must follow its own field and not the row's
    // position. The field names are checked because they tie a row to the vehicle property it
    // reads.
    expect(vehicleDocumentRows(vehicle({ permitPath: '/h.jpg' })).map((row) => [row.label, row.field, documentRowStatus(row.provided)])).toEqual([
      ['Foto frontal', 'frontPhotoPath', 'Sin archivo'],
      ['Cédula verde', 'greenCardPath', 'Sin archivo'],
      ['Habilitación', 'permitPath', 'Documento cargado'],
      ['Seguro', 'insurancePath', 'Sin archivo'],
    ]);
    expect(vehicleDocumentsSheetTitle(VehicleCategory.car)).toBe('Documentos del vehículo');
    expect(vehicleDocumentsSheetTitle(VehicleCategory.motorcycle)).toBe('Documentos del rodado');
  });
});

describe('dialog rules', () => {
  it('keeps the vehicle dialog open for a year with a letter and upper-cases the plate', () => {
    // Outer spaces are accepted, so " 2018 " gives 2018. A letter makes the result undefined
    // instead of a partial number such as 20, and VehicleDialog returns on undefined before it
    // saves.
    expect([vehicleDialogYear(' 2018 '), vehicleDialogYear('20a8'), vehicleDialogYear('')]).toEqual([2018, undefined, undefined]);
    // Only the outer spaces go; the one inside the plate is kept.
    expect(vehicleDialogPlate('  abc 123 ')).toBe('ABC 123');
  });
});
