/*
 * Turns profile, vehicle and submitted-document state into the texts, rows and choices the account
 * screen shows, with no rendering and no service calls. One path goes from a requirement type to a
 * tagged action; for vehicle documents it continues to the first one still missing, so repeated
 * taps lead the user through them. The other path maps fixed row tables over a profile or vehicle
 * for the document sheets. Both paths ask the same imported checks what counts as given, so
 * checklist and sheets agree. No state is kept between calls, so the caller passes the current
 * profile, vehicle and submitted documents.
 */
import { AccountRequirementType, documentProvided, vehicleDocumentProvided } from '../../models/account_completion';
import { type AppUserProfile, AppRole, VehicleCategory, type VehicleInfo } from '../../models/app_models';
import type { SubmittedDocuments } from '../../models/submitted_documents';
import { readWholeNumber } from '../../core/number_input';

// What the account screen and its dialogs derive without rendering: tile texts, which
// document a requirement tile asks for, the document sheets' rows and the dialog rules.

type Profile = AppUserProfile | null | undefined;
type Vehicle = VehicleInfo | null | undefined;

/**
 * These are property names of the profile: personalDocumentRows indexes the profile with them, so
 * renaming a profile property means renaming it here and in the row tables.
 */
export type UserDocumentField =
  | 'profilePhotoPath'
  | 'identityFrontPath'
  | 'identityBackPath'
  | 'policeRecordPath'
  | 'driverLicenseFrontPath'
  | 'driverLicenseBackPath';

/**
 * The same contract for the vehicle: vehicleDocumentRows reads the vehicle through these names.
 */
export type VehicleDocumentField = 'frontPhotoPath' | 'greenCardPath' | 'permitPath' | 'insurancePath';

/**
 * The screen test pins this value and the width below as the limits the image picker receives, so
 * a change here has to be made there too.
 */
export const ACCOUNT_IMAGE_QUALITY = 75;
export const ACCOUNT_IMAGE_MAX_WIDTH = 1600;
export const PAGE_OPEN_FAILURE = 'No se pudo abrir la página.';
export const PERSONAL_DATA_SAVED = 'Datos personales actualizados.';
export const ABOUT_TITLE = 'Acerca de Quenza';
export const ABOUT_TEXT =
  'Aplicación de movilidad compartida para auto y moto, con documentos, seguridad, panel administrativo y viajes programados.';

/**
 * The leading slash is required, because sitePageUrl joins address and path without adding one.
 * The paths also serve as React keys in the tile list, so they have to stay distinct.
 */
export const PRIVACY_PATH = '/privacidad/';
export const TERMS_PATH = '/terminos/';
export const SUPPORT_PATH = '/soporte/';

/** The site's pages the overview lists under "Aplicación", in order. */
export const SITE_PAGE_TILES: readonly { icon: string; title: string; subtitle: string; path: string }[] = Object.freeze([
  { icon: 'shield-lock', title: 'Política de privacidad', subtitle: 'Datos, permisos, conservación y tus derechos', path: PRIVACY_PATH },
  { icon: 'file-document-outline', title: 'Términos de uso', subtitle: 'Condiciones para pasajeros y conductores', path: TERMS_PATH },
  { icon: 'face-agent', title: 'Soporte', subtitle: 'Ayuda, seguridad y consultas de privacidad', path: SUPPORT_PATH },
]);

/** A page of the public web site; the site address comes without a trailing slash. */
export function sitePageUrl(siteUrl: string, path: string): string {
  // Strips the whole run of slashes at the end, so a site address ending in two slashes still
  // meets "/soporte/" at a single one. The path is not checked; without its own leading slash it
  // would run into the host name.
  return siteUrl.replace(/\/+$/, '') + path;
}

/** Where the account screen stores the documents it uploads. */
export function accountDocumentsFolder(userId: string): string {
  // The user id "u-1" gives "documents/u-1", which the upload call receives as its second
  // argument.
  return `documents/${userId}`;
}

export function uploadingMessage(label: string): string {
  return `Subiendo ${label}...`;
}

export function documentUpdatedMessage(label: string): string {
  return `${label} actualizado.`;
}

export function verificationSentMessage(email: string): string {
  return `Enviamos un nuevo enlace de verificacion a ${email}.`;
}

// ---- overview tiles ----

export function personalDataSubtitle(profile: Profile): string {
  // Only a missing profile gives the fallback; a present profile shows its fullName as it is.
  return profile ? profile.fullName : 'Sin datos';
}

export function emailTileSubtitle(profile: AppUserProfile): string {
  return profile.emailVerified ? 'Correo verificado' : `Pendiente de verificacion: ${profile.email}`;
}

export function vehicleTileTitle(vehicle: Vehicle): string {
  if (!vehicle) return 'Vehículo';
  // Any category other than motorcycle reads as 'Auto', so a newly added category would carry that
  // title until it gets a case here.
  return vehicle.category === VehicleCategory.motorcycle ? 'Moto' : 'Auto';
}

export function vehicleTileSubtitle(vehicle: Vehicle): string {
  return vehicle ? `${vehicle.title} · ${vehicle.plate}` : 'Sin vehículo cargado';
}

export function securityTileSubtitle(twoFactor: boolean): string {
  return twoFactor ? '2FA activa' : '2FA desactivada';
}

export function passwordRecoveryTileSubtitle(lastPasswordResetEmail: string | undefined): string {
  // Only undefined means that no recovery was requested; the last address is otherwise shown in
  // full.
  return lastPasswordResetEmail === undefined
    ? 'Generar solicitud de recuperación'
    : `Última solicitud: ${lastPasswordResetEmail}`;
}

// ---- completion view ----

/** Material Community Icons names by requirement type. */
export const REQUIREMENT_ICONS: Readonly<Record<AccountRequirementType, string>> = Object.freeze({
  [AccountRequirementType.email]: 'email-mark-as-unread',
  [AccountRequirementType.profilePhoto]: 'camera-plus',
  [AccountRequirementType.identity]: 'card-account-details',
  [AccountRequirementType.policeRecord]: 'file-document',
  [AccountRequirementType.twoFactor]: 'shield-check',
  [AccountRequirementType.driverLicense]: 'credit-card',
  [AccountRequirementType.vehicle]: 'car',
  [AccountRequirementType.vehicleDocuments]: 'folder',
});

export function completionSummaryLine(pendingCount: number): string {
  // Zero has its own sentence because the counted form asks for more work: 4 pending gives
  // "Completa 4 requisito(s) para llegar al 100%."
  return pendingCount === 0 ? 'Tu cuenta esta completa.' : `Completa ${pendingCount} requisito(s) para llegar al 100%.`;
}

/**
 * The three strings play different parts: documentType is the key looked up among the submitted
 * documents, field is the profile property that holds the local path, and label ends up in the
 * messages shown to the user.
 */
export type PersonalDocumentPick = {
  documentType: string;
  label: string;
  field: UserDocumentField;
};

export type VehicleDocumentPick = {
  documentType: string;
  label: string;
  field: VehicleDocumentField;
};

/**
 * The first vehicle document still missing, on this device and at the backend; the insurance
 * when all others are there.
 */
export function nextVehicleDocument(vehicle: VehicleInfo, submitted?: SubmittedDocuments): VehicleDocumentPick {
  // The check wants the vehicle itself besides the path. The order of the tests below is the order
  // in which the user is asked for the documents.
  const missing = (path: string | undefined, documentType: string) => !vehicleDocumentProvided(vehicle, path, documentType, submitted);
  // With just the front photo given, this test fails and the green card is returned; once that is
  // stored too, the same call returns the permit.
  if (missing(vehicle.frontPhotoPath, 'vehicle_front_photo')) {
    return { label: 'Foto frontal', documentType: 'vehicle_front_photo', field: 'frontPhotoPath' };
  }
  if (missing(vehicle.greenCardPath, 'vehicle_green_card')) {
    return { label: 'Cedula verde', documentType: 'vehicle_green_card', field: 'greenCardPath' };
  }
  if (missing(vehicle.permitPath, 'vehicle_permit')) {
    return { label: 'Habilitacion', documentType: 'vehicle_permit', field: 'permitPath' };
  }
  // Insurance is returned without being checked, so this result does not prove that something is
  // missing. Call it while the vehicle documents requirement is still pending.
  return { label: 'Seguro', documentType: 'vehicle_insurance', field: 'insurancePath' };
}

/**
 * The screen switches on kind. Since vehicleId is a plain string here, a vehicle document pick
 * cannot be built until the id is known to exist.
 */
export type RequirementAction =
  | { kind: 'resendVerification' }
  | ({ kind: 'pickPersonalDocument' } & PersonalDocumentPick)
  | { kind: 'openSecurityDialog' }
  | { kind: 'openVehicles' }
  | ({ kind: 'pickVehicleDocument'; vehicleId: string } & VehicleDocumentPick);

/**
 * What tapping a pending requirement does, read from the profile and vehicle of the moment;
 * a side the backend already holds counts as given.
 */
export function requirementAction(
  type: AccountRequirementType,
  profile: Profile,
  primaryVehicle: Vehicle,
  submitted?: SubmittedDocuments,
): RequirementAction {
  // There is no default case on purpose of the types: under strict checking, a requirement type
  // added to the enum makes this function fail to compile until it has an action.
  switch (type) {
    case AccountRequirementType.email:
      return { kind: 'resendVerification' };
    case AccountRequirementType.profilePhoto:
      return { kind: 'pickPersonalDocument', documentType: 'profile_photo', label: 'Foto de perfil', field: 'profilePhotoPath' };
    case AccountRequirementType.identity:
      // Only the front is tested, and the back is the answer in every other case. If the backend
      // holds identity_front and this device has no image, the user is asked for the back. A
      // missing profile counts as having no local path, which leaves the decision to the submitted
      // documents.
      return !documentProvided(profile?.identityFrontPath, 'identity_front', submitted)
        ? { kind: 'pickPersonalDocument', documentType: 'identity_front', label: 'Cedula frente', field: 'identityFrontPath' }
        : { kind: 'pickPersonalDocument', documentType: 'identity_back', label: 'Cedula dorso', field: 'identityBackPath' };
    case AccountRequirementType.policeRecord:
      return {
        kind: 'pickPersonalDocument',
        documentType: 'police_record',
        label: 'Antecedente policial',
        field: 'policeRecordPath',
      };
    case AccountRequirementType.twoFactor:
      return { kind: 'openSecurityDialog' };
    case AccountRequirementType.driverLicense:
      // The two-step rule of the identity card again: the front is asked for first, and the next
      // tap after it is stored asks for the back.
      return !documentProvided(profile?.driverLicenseFrontPath, 'driver_license_front', submitted)
        ? {
            kind: 'pickPersonalDocument',
            documentType: 'driver_license_front',
            label: 'Registro frente',
            field: 'driverLicenseFrontPath',
          }
        : {
            kind: 'pickPersonalDocument',
            documentType: 'driver_license_back',
            label: 'Registro dorso',
            field: 'driverLicenseBackPath',
          };
    case AccountRequirementType.vehicle:
      return { kind: 'openVehicles' };
    case AccountRequirementType.vehicleDocuments: {
      const id = primaryVehicle?.id;
      // A vehicle can exist without an id, and a document cannot be recorded against it then, so
      // both cases lead to the vehicles list instead of the picker.
      if (!primaryVehicle || id === undefined) return { kind: 'openVehicles' };
      return { kind: 'pickVehicleDocument', vehicleId: id, ...nextVehicleDocument(primaryVehicle, submitted) };
    }
  }
}

// ---- document sheets ----

export type DocumentRow<F extends string> = {
  label: string;
  /**
   * F ties a row to profile or vehicle property names; the screen widens it to string so that one
   * sheet can show either kind.
   */
  field: F;
  documentType: string;
  /** The image picked on this device, for the thumbnail. */
  path: string | undefined;
  /** Picked here or held by the backend. */
  provided: boolean;
};

export function documentRowStatus(provided: boolean): string {
  return provided ? 'Documento cargado' : 'Sin archivo';
}

/**
 * The row functions destructure by position. Label and documentType are both strings, so swapping
 * them would still compile and would break the lookup of submitted documents.
 */
type RowShape<F extends string> = [label: string, field: F, documentType: string];

/**
 * Table order is display order. The documentType values have to match those in requirementAction,
 * otherwise the checklist and the sheet would disagree about the same document.
 */
const PERSONAL_ROWS: readonly RowShape<UserDocumentField>[] = [
  ['Foto de perfil', 'profilePhotoPath', 'profile_photo'],
  ['Cédula frente', 'identityFrontPath', 'identity_front'],
  ['Cédula dorso', 'identityBackPath', 'identity_back'],
  ['Antecedente policial', 'policeRecordPath', 'police_record'],
];
const LICENCE_ROWS: readonly RowShape<UserDocumentField>[] = [
  ['Registro frente', 'driverLicenseFrontPath', 'driver_license_front'],
  ['Registro dorso', 'driverLicenseBackPath', 'driver_license_back'],
];
const VEHICLE_ROWS: readonly RowShape<VehicleDocumentField>[] = [
  ['Foto frontal', 'frontPhotoPath', 'vehicle_front_photo'],
  ['Cédula verde', 'greenCardPath', 'vehicle_green_card'],
  ['Habilitación', 'permitPath', 'vehicle_permit'],
  ['Seguro', 'insurancePath', 'vehicle_insurance'],
];

/** Four rows for everyone, the two licence sides too for a driver. */
export function personalDocumentRows(profile: AppUserProfile, submitted?: SubmittedDocuments): DocumentRow<UserDocumentField>[] {
  // The driver role alone decides, so someone who is both passenger and driver gets 4 + 2 = 6
  // rows. Spreading builds a new array and leaves the shared tables untouched.
  const shapes = profile.roles.includes(AppRole.driver) ? [...PERSONAL_ROWS, ...LICENCE_ROWS] : PERSONAL_ROWS;
  return shapes.map(([label, field, documentType]) => {
    const path = profile[field];
    // Path can be undefined while provided is true, when the backend holds a document that was not
    // picked on this device.
    return { label, field, documentType, path, provided: documentProvided(path, documentType, submitted) };
  });
}

export function vehicleDocumentRows(vehicle: VehicleInfo, submitted?: SubmittedDocuments): DocumentRow<VehicleDocumentField>[] {
  return VEHICLE_ROWS.map(([label, field, documentType]) => {
    const path = vehicle[field];
    return { label, field, documentType, path, provided: vehicleDocumentProvided(vehicle, path, documentType, submitted) };
  });
}

export function vehicleDocumentsSheetTitle(category: VehicleCategory): string {
  return `Documentos del ${category === VehicleCategory.motorcycle ? 'rodado' : 'vehículo'}`;
}

// ---- dialogs ----

/** The vehicle dialog's year, or undefined (the dialog then stays open, silently). */
export function vehicleDialogYear(text: string): number | undefined {
  return readWholeNumber(text);
}

/** Trimmed and upper-cased, inner blanks kept. */
export function vehicleDialogPlate(text: string): string {
  // " ab 123 " becomes "AB 123".
  return text.trim().toUpperCase();
}
