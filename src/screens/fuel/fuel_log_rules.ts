import type { FuelEntry } from '../../models/app_models';
import { decimalText, guaraniesText, wholeText } from '../../core/number_format';
import { readDecimal, readGuaranies } from '../../core/number_input';
import { dayMonthYear } from '../../services/display_texts';
import type { FuelEntryInput, QuenzaController } from '../../state/app_state';

// The fuel log's form checks and display texts. Litres and kilometres take a decimal comma
// or point; the amount is whole guaraníes.

export type FuelFormFields = {
  date: string;
  liters: string;
  amount: string;
  odometer: string;
};

export type FuelFormField = keyof FuelFormFields;
export type FuelFormErrors = Partial<Record<FuelFormField, string>>;

export const FUEL_FORM_FIELD_ORDER: readonly FuelFormField[] = Object.freeze(['date', 'liters', 'amount', 'odometer']);

export const FUEL_FORM_LABELS: Readonly<Record<FuelFormField, string>> = Object.freeze({
  date: 'Fecha',
  liters: 'Litros cargados',
  amount: 'Monto total en guaraníes',
  odometer: 'Kilometraje actual',
});

/** Whole guaraníes need digits only; litres and kilometres a decimal mark too. */
export const FUEL_FORM_KEYBOARDS = Object.freeze({
  date: 'default',
  liters: 'decimal-pad',
  amount: 'number-pad',
  odometer: 'decimal-pad',
} as const satisfies Record<FuelFormField, 'default' | 'decimal-pad' | 'number-pad'>);

export const FUEL_SAVED_MESSAGE = 'Carga de combustible guardada.';
export const FUEL_DELETED_MESSAGE = 'Carga de combustible eliminada.';
export const FUEL_DELETE_TEXTS = Object.freeze({
  title: 'Eliminar carga',
  cancel: 'Cancelar',
  confirm: 'Eliminar',
});
export const NO_FUEL_DATA = 'Aún sin datos';
export const EMPTY_FUEL_HISTORY = 'Todavía no registraste ninguna carga de combustible.';

/** An empty form dated today ("dd/MM/yyyy", local time). */
export function initialFuelForm(now: Date): FuelFormFields {
  return { date: dayMonthYear(now), liters: '', amount: '', odometer: '' };
}

export function validateFuelDate(value: string | null | undefined): string | undefined {
  return (value ?? '').trim().length === 0 ? 'Ingresa la fecha' : undefined;
}

export function validateLiters(value: string | null | undefined): string | undefined {
  return readDecimal(value) === undefined ? 'Ingresa litros válidos' : undefined;
}

export function validateAmount(value: string | null | undefined): string | undefined {
  return readGuaranies(value) === undefined ? 'Ingresa el monto' : undefined;
}

export function validateOdometer(value: string | null | undefined): string | undefined {
  return readDecimal(value) === undefined ? 'Ingresa el kilometraje' : undefined;
}

/** Every field's message, in form order; an empty object means the entry can be saved. */
export function validateFuelForm(fields: FuelFormFields): FuelFormErrors {
  const errors: FuelFormErrors = {};
  const checks: Record<FuelFormField, string | undefined> = {
    date: validateFuelDate(fields.date),
    liters: validateLiters(fields.liters),
    amount: validateAmount(fields.amount),
    odometer: validateOdometer(fields.odometer),
  };
  for (const field of FUEL_FORM_FIELD_ORDER) {
    const message = checks[field];
    if (message !== undefined) errors[field] = message;
  }
  return errors;
}

/** What "Guardar carga" hands to the controller, or undefined when a field fails. */
export function fuelEntryFromForm(fields: FuelFormFields): FuelEntryInput | undefined {
  const liters = readDecimal(fields.liters);
  const totalAmount = readGuaranies(fields.amount);
  const odometerKm = readDecimal(fields.odometer);
  if (validateFuelDate(fields.date) !== undefined || liters === undefined) return undefined;
  if (totalAmount === undefined || odometerKm === undefined) return undefined;
  return { dateLabel: fields.date.trim(), liters, odometerKm, totalAmount };
}

/** The form after a save: the date stays, the three numbers are emptied. */
export function fuelFormAfterSave(fields: FuelFormFields): FuelFormFields {
  return { date: fields.date, liters: '', amount: '', odometer: '' };
}

export function averageKmPerLiterText(kmPerLiter: number): string {
  return kmPerLiter !== 0 ? `${decimalText(kmPerLiter, 2)} km/l` : NO_FUEL_DATA;
}

export function averageCostPerKmText(costPerKm: number): string {
  return costPerKm !== 0 ? guaraniesText(costPerKm) : NO_FUEL_DATA;
}

export function suggestedSeatPriceText(price: number): string {
  return price !== 0 ? guaraniesText(price) : NO_FUEL_DATA;
}

export type FuelMetric = { caption: string; value: string };

/** The three metric cards, in order, from the controller's running figures. */
export function fuelMetrics(
  controller: Pick<QuenzaController, 'averageKmPerLiter' | 'averageCostPerKm' | 'suggestedSeatPrice'>,
): FuelMetric[] {
  return [
    { caption: 'Consumo promedio', value: averageKmPerLiterText(controller.averageKmPerLiter) },
    { caption: 'Costo promedio por km', value: averageCostPerKmText(controller.averageCostPerKm) },
    { caption: 'Precio sugerido por asiento', value: suggestedSeatPriceText(controller.suggestedSeatPrice) },
  ];
}

/** "40,5 litros · Gs 350.000". */
export function fuelEntryAmountLine(entry: FuelEntry): string {
  return `${decimalText(entry.liters, 1)} litros · ${guaraniesText(entry.totalAmount)}`;
}

/** "12.346 km registrados": no decimals. */
export function fuelEntryOdometerLine(entry: FuelEntry): string {
  return `${wholeText(entry.odometerKm)} km registrados`;
}

/** The delete button of an entry's card, named after the entry. */
export function deleteFuelEntryLabel(entry: FuelEntry): string {
  return `Eliminar la carga del ${entry.dateLabel}`;
}

/** "¿Eliminar la carga del 24/06/2026 (40,5 litros · Gs 350.000)? Los promedios se recalculan." */
export function deleteFuelEntryQuestion(entry: FuelEntry): string {
  return `¿Eliminar la carga del ${entry.dateLabel} (${fuelEntryAmountLine(entry)})? Los promedios se recalculan sin ella.`;
}
