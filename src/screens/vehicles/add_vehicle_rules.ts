import { wholeText } from '../../core/number_format';
import { readWholeNumber } from '../../core/number_input';
import { VehicleCategory, VehicleInfo } from '../../models/app_models';

// Field checks, document table and texts of the vehicles list and the add-vehicle form,
// kept apart from the screens so they can be read and tested without rendering.

export type AddVehicleFields = {
  brand: string;
  model: string;
  year: string;
  color: string;
  plate: string;
  seats: string;
};

export type AddVehicleField = keyof AddVehicleFields;
export type AddVehicleErrors = Partial<Record<AddVehicleField, string>>;

/** The form's fields in the order they are shown (and checked). */
export const ADD_VEHICLE_FIELD_ORDER: readonly AddVehicleField[] = Object.freeze([
  'brand',
  'model',
  'year',
  'color',
  'plate',
  'seats',
]);

export const ADD_VEHICLE_FIELD_LABELS: Readonly<Record<AddVehicleField, string>> = Object.freeze({
  brand: 'Marca',
  model: 'Modelo',
  year: 'Año',
  color: 'Color',
  plate: 'Chapa / Matrícula',
  seats: 'Cantidad de asientos',
});

export const MIN_VEHICLE_YEAR = 1950;
export const MIN_SEATS = 1;
export const MAX_SEATS = 12;

function shorterThan(value: string | null | undefined, length: number): boolean {
  return (value ?? '').trim().length < length;
}

export function validateBrand(value: string | null | undefined): string | undefined {
  return shorterThan(value, 2) ? 'Ingresa la marca' : undefined;
}

export function validateModel(value: string | null | undefined): string | undefined {
  return shorterThan(value, 1) ? 'Ingresa el modelo' : undefined;
}

/** From 1950 up to next calendar year, both included. */
export function validateYear(value: string | null | undefined, now: Date = new Date()): string | undefined {
  const year = readWholeNumber(value);
  if (year === undefined || year < MIN_VEHICLE_YEAR || year > now.getFullYear() + 1) {
    return 'Ingresa un año válido';
  }
  return undefined;
}

export function validateColor(value: string | null | undefined): string | undefined {
  return shorterThan(value, 2) ? 'Ingresa el color' : undefined;
}

export function validatePlate(value: string | null | undefined): string | undefined {
  return shorterThan(value, 5) ? 'Ingresa una chapa válida' : undefined;
}

export function validateSeats(value: string | null | undefined): string | undefined {
  const seats = readWholeNumber(value);
  if (seats === undefined || seats < MIN_SEATS || seats > MAX_SEATS) return 'Ingresa entre 1 y 12 asientos';
  return undefined;
}

/** Every field's message, in form order; an empty object means the form passes. */
export function validateAddVehicle(fields: AddVehicleFields, now: Date = new Date()): AddVehicleErrors {
  const errors: AddVehicleErrors = {};
  const checks: Record<AddVehicleField, string | undefined> = {
    brand: validateBrand(fields.brand),
    model: validateModel(fields.model),
    year: validateYear(fields.year, now),
    color: validateColor(fields.color),
    plate: validatePlate(fields.plate),
    seats: validateSeats(fields.seats),
  };
  for (const field of ADD_VEHICLE_FIELD_ORDER) {
    const message = checks[field];
    if (message !== undefined) errors[field] = message;
  }
  return errors;
}

/** The seats a category change writes into the form. */
export function seatsForCategory(category: VehicleCategory): string {
  return category === VehicleCategory.motorcycle ? '1' : '4';
}

/** Only a car lets the driver type the seat count. */
export function seatsEditable(category: VehicleCategory): boolean {
  return category === VehicleCategory.car;
}

export const EMPTY_ADD_VEHICLE_FIELDS: Readonly<AddVehicleFields> = Object.freeze({
  brand: '',
  model: '',
  year: '',
  color: '',
  plate: '',
  seats: seatsForCategory(VehicleCategory.car),
});

/**
 * The record the form describes: trimmed texts, the plate in upper case, year and seats
 * parsed. Called only after the form passed, so both numbers are whole.
 */
export function vehicleFromForm(
  fields: AddVehicleFields,
  category: VehicleCategory,
  createdVehicleId: string | undefined,
): VehicleInfo {
  return new VehicleInfo({
    id: createdVehicleId,
    category,
    brand: fields.brand.trim(),
    model: fields.model.trim(),
    year: readWholeNumber(fields.year) ?? 0,
    plate: fields.plate.trim().toUpperCase(),
    color: fields.color.trim(),
    seatCount: readWholeNumber(fields.seats) ?? 0,
  });
}

export type VehicleDocumentKey = 'front_photo' | 'green_card' | 'permit' | 'insurance';

export type VehicleDocumentRequirement = {
  readonly key: VehicleDocumentKey;
  readonly documentType: string;
  readonly label: string;
  /** A Material Community Icons name. */
  readonly icon: string;
};

export const VEHICLE_DOCUMENT_REQUIREMENTS: readonly VehicleDocumentRequirement[] = Object.freeze([
  Object.freeze({ key: 'front_photo', documentType: 'vehicle_front_photo', label: 'Foto del vehículo', icon: 'car' }),
  Object.freeze({ key: 'green_card', documentType: 'vehicle_green_card', label: 'Cédula verde', icon: 'card-account-details' }),
  Object.freeze({ key: 'permit', documentType: 'vehicle_permit', label: 'Habilitación', icon: 'format-list-checks' }),
  Object.freeze({ key: 'insurance', documentType: 'vehicle_insurance', label: 'Seguro', icon: 'shield' }),
] as const);

/** "Falta cargar: A, B." for the documents without a picked image, in table order; undefined when all are picked. */
export function missingDocumentsMessage(picked: ReadonlySet<VehicleDocumentKey> | readonly VehicleDocumentKey[]): string | undefined {
  const keys = new Set(picked);
  const missing = VEHICLE_DOCUMENT_REQUIREMENTS.filter((requirement) => !keys.has(requirement.key));
  if (missing.length === 0) return undefined;
  return `Falta cargar: ${missing.map((requirement) => requirement.label).join(', ')}.`;
}

/** The documents a (re)submission still has to send, in table order. */
export function documentsToSend(uploadedTypes: ReadonlySet<string>): VehicleDocumentRequirement[] {
  return VEHICLE_DOCUMENT_REQUIREMENTS.filter((requirement) => !uploadedTypes.has(requirement.documentType));
}

export type DocumentTileStatus = 'Enviado' | 'Listo para enviar' | 'Pendiente';

export function documentTileStatus(sent: boolean, ready: boolean): DocumentTileStatus {
  if (sent) return 'Enviado';
  return ready ? 'Listo para enviar' : 'Pendiente';
}

export const VEHICLE_IMAGE_QUALITY = 78;
export const VEHICLE_IMAGE_MAX_WIDTH = 1800;

/** Where the add-vehicle form stores its document files. */
export function vehicleDocumentsFolder(userId: string): string {
  return `documents/${userId}/vehicles`;
}

export const MISSING_DRIVER_ACCOUNT = 'No se encontró la cuenta del conductor.';
export const VEHICLE_SENT_MESSAGE = 'Vehículo y documentos enviados para verificación.';
export const VEHICLE_CREATED_PREFIX = 'El vehículo quedó registrado. Reintenta los documentos pendientes. ';

/** A submission failure as shown; once the vehicle exists the text says so first. */
export function submissionFailureMessage(message: string, vehicleCreated: boolean): string {
  return vehicleCreated ? VEHICLE_CREATED_PREFIX + message : message;
}

export function submitButtonLabel(vehicleCreated: boolean, submitting: boolean): string {
  if (submitting) return 'Enviando...';
  return vehicleCreated ? 'Reintentar documentos pendientes' : 'Registrar vehículo';
}

export function categoryLabel(category: VehicleCategory): string {
  return category === VehicleCategory.motorcycle ? 'Moto' : 'Auto';
}

/** "1 registrado", "0 registrados", "3 registrados". */
export function vehicleCountLabel(count: number): string {
  return `${wholeText(count)} ${count === 1 ? 'registrado' : 'registrados'}`;
}

/** "Auto · Gris · ABC123". */
export function vehicleCardDetails(vehicle: VehicleInfo): string {
  return `${categoryLabel(vehicle.category)} · ${vehicle.color} · ${vehicle.plate}`;
}

/** "1 asiento", "4 asientos". */
export function seatCountLabel(seats: number): string {
  return `${wholeText(seats)} ${seats === 1 ? 'asiento' : 'asientos'}`;
}

/** The vehicle's verification in words, with what it still lacks; nothing when the backend did not say. */
export function vehicleVerificationText(vehicle: VehicleInfo): string | undefined {
  if (vehicle.verified === undefined) return undefined;
  if (vehicle.verified) return 'Verificado';
  const missing = VEHICLE_DOCUMENT_REQUIREMENTS.filter((requirement) => vehicle.missingDocuments.includes(requirement.documentType));
  if (missing.length === 0) return 'En verificación';
  return `En verificación · Falta: ${missing.map((requirement) => requirement.label).join(', ')}`;
}

export function primaryVehicleText(vehicle: VehicleInfo): string | undefined {
  return vehicle.isPrimary ? 'Principal' : undefined;
}

export const MAKE_PRIMARY_TEXT = 'Usar como principal';
export const PRIMARY_CHANGED_MESSAGE = 'Vehículo principal actualizado.';

/** Only a driver with several vehicles chooses which one is the primary. */
export function offersMakePrimary(vehicle: VehicleInfo, vehicleCount: number): boolean {
  return vehicleCount > 1 && !vehicle.isPrimary && vehicle.id !== undefined;
}
