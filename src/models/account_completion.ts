import { AppRole, type AppUserProfile, type VehicleInfo } from './app_models';
import type { SubmittedDocuments } from './submitted_documents';

// The account checklist, recomputed from the controller on every draw: nothing is
// kept here, so the account screen and the profile card can never disagree.

/** Declared in checklist order; screens pick the icon and the action from the type. */
export enum AccountRequirementType {
  email = 'email',
  profilePhoto = 'profilePhoto',
  identity = 'identity',
  policeRecord = 'policeRecord',
  twoFactor = 'twoFactor',
  driverLicense = 'driverLicense',
  vehicle = 'vehicle',
  vehicleDocuments = 'vehicleDocuments',
}

export class AccountRequirement {
  readonly type: AccountRequirementType;
  readonly title: string;
  readonly subtitle: string;
  readonly done: boolean;

  constructor(type: AccountRequirementType, title: string, subtitle: string, done: boolean) {
    this.type = type;
    this.title = title;
    this.subtitle = subtitle;
    this.done = done;
    Object.freeze(this);
  }
}

/** Any value counts, an empty text included; only an absent field is missing. */
function present(value: string | null | undefined): boolean {
  return value !== undefined && value !== null;
}

/**
 * A document counts when this device picked it (its path is there) or the backend holds it
 * (picked on another device, or before signing in again); `vehicleId` for a vehicle's own.
 */
export function documentProvided(
  path: string | null | undefined,
  documentType: string,
  submitted: SubmittedDocuments | undefined,
  vehicleId?: string,
): boolean {
  return present(path) || (submitted?.has(documentType, vehicleId) ?? false);
}

/** The same for a document of `vehicle`, given the path it holds. */
export function vehicleDocumentProvided(
  vehicle: VehicleInfo,
  path: string | null | undefined,
  documentType: string,
  submitted: SubmittedDocuments | undefined,
): boolean {
  // A vehicle without an id is not at the backend yet: nothing there can be its own.
  if (vehicle.id === undefined) return present(path);
  return documentProvided(path, documentType, submitted, vehicle.id);
}

/**
 * The five general requirements, then the three driver ones when the profile holds the
 * driver role. `twoFactorEnabled` is the controller's setting, never the profile's field;
 * only the first vehicle (the primary one) is examined for its documents. `submitted`, the
 * backend's answer when it has given one, completes what this device did not pick.
 */
export function buildAccountRequirements(
  twoFactorEnabled: boolean,
  profile: AppUserProfile | null | undefined,
  vehicles: readonly VehicleInfo[],
  submitted?: SubmittedDocuments,
): AccountRequirement[] {
  const has = (path: string | null | undefined, documentType: string, vehicleId?: string) =>
    profile != null && documentProvided(path, documentType, submitted, vehicleId);
  const requirements = [
    new AccountRequirement(
      AccountRequirementType.email,
      'Verificar correo',
      'Confirma que el correo registrado te pertenece.',
      profile?.emailVerified === true,
    ),
    new AccountRequirement(
      AccountRequirementType.profilePhoto,
      'Agregar foto de perfil',
      'Usaremos una foto clara para identificar tu cuenta.',
      has(profile?.profilePhotoPath, 'profile_photo'),
    ),
    new AccountRequirement(
      AccountRequirementType.identity,
      'Subir cedula',
      'Carga una imagen del frente y dorso de tu cedula.',
      has(profile?.identityFrontPath, 'identity_front') && has(profile?.identityBackPath, 'identity_back'),
    ),
    new AccountRequirement(
      AccountRequirementType.policeRecord,
      'Subir antecedente policial',
      'Adjunta un antecedente policial vigente y legible.',
      has(profile?.policeRecordPath, 'police_record'),
    ),
    new AccountRequirement(
      AccountRequirementType.twoFactor,
      'Proteger la cuenta',
      'Activa la doble autenticacion para mayor seguridad.',
      twoFactorEnabled,
    ),
  ];
  if (profile?.roles.includes(AppRole.driver)) {
    const primary = vehicles[0];
    const vehicleHas = (path: string | null | undefined, documentType: string) =>
      primary !== undefined && vehicleDocumentProvided(primary, path, documentType, submitted);
    requirements.push(
      new AccountRequirement(
        AccountRequirementType.driverLicense,
        'Subir registro de conducir',
        'Carga el frente y dorso de tu registro vigente.',
        has(profile.driverLicenseFrontPath, 'driver_license_front') && has(profile.driverLicenseBackPath, 'driver_license_back'),
      ),
      new AccountRequirement(
        AccountRequirementType.vehicle,
        'Registrar vehiculo',
        'Agrega los datos del auto o moto que utilizaras.',
        vehicles.length > 0,
      ),
      new AccountRequirement(
        AccountRequirementType.vehicleDocuments,
        'Completar documentos del vehiculo',
        'Carga foto, cedula verde, habilitacion y seguro.',
        primary !== undefined &&
          vehicleHas(primary.frontPhotoPath, 'vehicle_front_photo') &&
          vehicleHas(primary.greenCardPath, 'vehicle_green_card') &&
          vehicleHas(primary.permitPath, 'vehicle_permit') &&
          vehicleHas(primary.insurancePath, 'vehicle_insurance'),
      ),
    );
  }
  return requirements;
}

/** The share of done requirements in whole per cent (halves upward); 0 for an empty list. */
export function accountCompletionProgress(requirements: readonly AccountRequirement[]): number {
  if (requirements.length === 0) return 0;
  const done = requirements.filter((requirement) => requirement.done).length;
  // Never negative, so Math.round's halves-upward is halves away from zero here.
  return Math.round((done / requirements.length) * 100);
}

/** The requirements still to do, in checklist order. */
export function pendingAccountRequirements(requirements: readonly AccountRequirement[]): AccountRequirement[] {
  return requirements.filter((requirement) => !requirement.done);
}
