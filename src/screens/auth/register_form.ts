import { format } from 'date-fns/format';

import { readWholeNumber } from '../../core/number_input';
import { AppRole, VehicleCategory } from '../../models/app_models';
import type { PersonalData } from '../../models/personal_data';

// Checks, rules and tables of the registration wizard, kept apart from the screen so they
// can be read (and tested) on their own.

export type PersonalFields = PersonalData & { password: string };

export type PersonalErrors = Partial<Record<keyof PersonalFields, string>>;

export const ACCEPTANCE_MESSAGE = 'Debes aceptar los Terminos de Uso y la Politica de Privacidad.';
export const LEGAL_PAGE_FAILURE = 'No se pudo abrir la pagina legal.';
export const DOCUMENTS_MESSAGE = 'Completa los documentos requeridos y los datos del vehículo.';

/** Said on landing in the home after signing up with an address still to verify; long enough to read an address. */
export const VERIFICATION_MAIL_MESSAGE_MS = 6000;

export function verificationMailSentMessage(email: string): string {
  return `Cuenta creada. Te enviamos un correo a ${email} para verificar tu dirección.`;
}

export type PasswordRules = { minLength: boolean; mixedCase: boolean; number: boolean; symbol: boolean };

/** Which of the four password rules the text meets; the text is never trimmed. */
export function passwordRules(password: string): PasswordRules {
  return {
    minLength: password.length >= 8,
    mixedCase: /[A-Z]/.test(password) && /[a-z]/.test(password),
    number: /[0-9]/.test(password),
    // Anything outside A-Z, a-z and 0-9 counts, blanks and accented letters included.
    symbol: /[^A-Za-z0-9]/.test(password),
  };
}

/** The password's first failing condition, or undefined when it passes. */
export function passwordError(password: string): string | undefined {
  if (password.length === 0) return 'Ingresa una contraseña';
  const rules = passwordRules(password);
  if (!rules.minLength) return 'Debe tener al menos 8 caracteres';
  if (!rules.mixedCase) return 'Debe incluir mayúsculas y minúsculas';
  if (!rules.number) return 'Debe incluir al menos un número';
  if (!rules.symbol) return 'Debe incluir al menos un símbolo';
  return undefined;
}

function atLeast(text: string, length: number): boolean {
  return text.trim().length >= length;
}

/** The step 1 checks; an empty result means every field passes. */
export function validatePersonal(fields: PersonalFields): PersonalErrors {
  const errors: PersonalErrors = {};
  if (!atLeast(fields.firstNames, 2)) errors.firstNames = 'Ingresa tu nombre';
  if (!atLeast(fields.lastNames, 2)) errors.lastNames = 'Ingresa tu apellido';
  if (!atLeast(fields.idNumber, 5)) errors.idNumber = 'Ingresa un número válido';
  if (!atLeast(fields.birthDate, 1)) errors.birthDate = 'Selecciona la fecha';
  if (!atLeast(fields.phone, 8)) errors.phone = 'Ingresa un teléfono válido';
  if (!fields.email.includes('@')) errors.email = 'Ingresa un correo válido';
  const password = passwordError(fields.password);
  if (password !== undefined) errors.password = password;
  return errors;
}

/** Selecting appends the role; deselecting never leaves the set empty. */
export function toggleRole(roles: readonly AppRole[], role: AppRole): AppRole[] {
  if (!roles.includes(role)) return [...roles, role];
  if (roles.length <= 1) return [...roles];
  return roles.filter((held) => held !== role);
}

/** Birth date picker bounds: 1 January of 90, 18 and (initially shown) 25 years before this year. */
export function birthDateBounds(now: Date = new Date()): { earliest: Date; latest: Date; initial: Date } {
  const year = now.getFullYear();
  return { earliest: new Date(year - 90, 0, 1), latest: new Date(year - 18, 0, 1), initial: new Date(year - 25, 0, 1) };
}

/** A date as the birth date field shows it: dd/MM/yyyy. */
export function formatBirthDate(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

export type DocumentKey =
  | 'profile_photo'
  | 'id_front'
  | 'id_back'
  | 'police_record'
  | 'license_front'
  | 'license_back'
  | 'vehicle_front'
  | 'green_card'
  | 'permit'
  | 'insurance';

export type DocumentSlot = {
  key: DocumentKey;
  /** Shown, required and recorded only for drivers. */
  driverOnly: boolean;
  required: boolean;
  folder: string;
  documentType: string;
  /** Records of these documents carry the new vehicle's id. */
  ofVehicle: boolean;
};

function slot(
  key: DocumentKey,
  folder: string,
  documentType: string,
  flags: { driverOnly?: boolean; required?: boolean; ofVehicle?: boolean } = {},
): DocumentSlot {
  const { driverOnly = false, required = true, ofVehicle = false } = flags;
  return { key, driverOnly, required, folder, documentType, ofVehicle };
}

/** Every document in upload (and record) order. */
export const documentSlots: readonly DocumentSlot[] = [
  slot('profile_photo', 'profiles', 'profile_photo'),
  slot('id_front', 'identity', 'identity_front'),
  slot('id_back', 'identity', 'identity_back'),
  slot('police_record', 'police-records', 'police_record'),
  slot('license_front', 'licenses', 'driver_license_front', { driverOnly: true }),
  slot('license_back', 'licenses', 'driver_license_back', { driverOnly: true }),
  slot('vehicle_front', 'vehicles', 'vehicle_front_photo', { driverOnly: true, ofVehicle: true }),
  slot('green_card', 'vehicles', 'vehicle_green_card', { driverOnly: true, ofVehicle: true }),
  slot('permit', 'vehicles', 'vehicle_permit', { driverOnly: true, ofVehicle: true }),
  slot('insurance', 'vehicles', 'vehicle_insurance', { driverOnly: true, required: false, ofVehicle: true }),
];

export function documentSlot(key: DocumentKey): DocumentSlot {
  return documentSlots.find((slot) => slot.key === key)!;
}

export function documentLabel(key: DocumentKey, category: VehicleCategory): string {
  switch (key) {
    case 'profile_photo':
      return 'Foto de perfil';
    case 'id_front':
      return 'Cédula de identidad - frente';
    case 'id_back':
      return 'Cédula de identidad - dorso';
    case 'police_record':
      return 'Antecedente policial';
    case 'license_front':
      return 'Registro de conducir - frente';
    case 'license_back':
      return 'Registro de conducir - dorso';
    case 'vehicle_front':
      return category === VehicleCategory.motorcycle ? 'Foto frontal de la moto' : 'Foto frontal del vehículo';
    case 'green_card':
      return 'Cédula verde';
    case 'permit':
      return 'Habilitación';
    case 'insurance':
      return 'Seguro';
  }
}

export type DocumentPaths = Partial<Record<DocumentKey, string>>;

export type VehicleFields = { brand: string; model: string; year: string; plate: string };

/** The model year as a whole number, or undefined when the text is not one. */
export function parseYear(text: string): number | undefined {
  return readWholeNumber(text);
}

function hasPath(documents: DocumentPaths, key: DocumentKey): boolean {
  const path = documents[key];
  return path !== undefined && path.length > 0;
}

/** Whether step 2 may be sent: the required images and, for a driver, the vehicle's data. */
export function _validateDocuments(documents: DocumentPaths, vehicle: VehicleFields, isDriver: boolean): boolean {
  const required = documentSlots.filter((slot) => slot.required && (isDriver || !slot.driverOnly));
  if (!required.every((slot) => hasPath(documents, slot.key))) return false;
  if (!isDriver) return true;
  return (
    vehicle.brand.trim().length > 0 &&
    vehicle.model.trim().length > 0 &&
    parseYear(vehicle.year) !== undefined &&
    vehicle.plate.trim().length > 0
  );
}
