import type { FuelEntry } from '../../models/app_models';
import { groupThousandsEnUs } from '../../services/display_texts';
import type { FuelEntryInput, QuenzaController } from '../../state/app_state';

// The fuel log's form checks and display texts. Money here is grouped with "," (English,
// United States), unlike the rest of the app.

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

export const INITIAL_FUEL_DATE = '23/06/2026';
export const FUEL_SAVED_MESSAGE = 'Carga de combustible guardada.';
export const NO_FUEL_DATA = 'Aún sin datos';
export const EMPTY_FUEL_HISTORY = 'Todavía no registraste ninguna carga de combustible.';

export const INITIAL_FUEL_FORM: Readonly<FuelFormFields> = Object.freeze({
  date: INITIAL_FUEL_DATE,
  liters: '',
  amount: '',
  odometer: '',
});

// A dot as the decimal separator, an optional sign and exponent; no grouping, no comma.
const REAL_NUMBER = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/**
 * The trimmed text as a real number, or undefined. "40,5" is refused; zero and negative
 * values pass; "NaN", "Infinity" and values too large to be finite do not.
 */
export function parseRealNumber(value: string | null | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (!REAL_NUMBER.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

export function validateFuelDate(value: string | null | undefined): string | undefined {
  return (value ?? '').trim().length === 0 ? 'Ingresa la fecha' : undefined;
}

export function validateLiters(value: string | null | undefined): string | undefined {
  return parseRealNumber(value) === undefined ? 'Ingresa litros válidos' : undefined;
}

export function validateAmount(value: string | null | undefined): string | undefined {
  return parseRealNumber(value) === undefined ? 'Ingresa el monto' : undefined;
}

export function validateOdometer(value: string | null | undefined): string | undefined {
  return parseRealNumber(value) === undefined ? 'Ingresa el kilometraje' : undefined;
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
  const liters = parseRealNumber(fields.liters);
  const totalAmount = parseRealNumber(fields.amount);
  const odometerKm = parseRealNumber(fields.odometer);
  if (validateFuelDate(fields.date) !== undefined || liters === undefined) return undefined;
  if (totalAmount === undefined || odometerKm === undefined) return undefined;
  return { dateLabel: fields.date.trim(), liters, odometerKm, totalAmount };
}

/** The form after a save: the date stays, the three numbers are emptied. */
export function fuelFormAfterSave(fields: FuelFormFields): FuelFormFields {
  return { date: fields.date, liters: '', amount: '', odometer: '' };
}

/** "Gs " and the amount rounded (halves away from zero) and grouped with ",". */
export function fuelMoneyText(amount: number): string {
  return `Gs ${groupThousandsEnUs(amount)}`;
}

export function averageKmPerLiterText(kmPerLiter: number): string {
  return kmPerLiter !== 0 ? `${kmPerLiter.toFixed(2)} km/l` : NO_FUEL_DATA;
}

export function averageCostPerKmText(costPerKm: number): string {
  return costPerKm !== 0 ? fuelMoneyText(costPerKm) : NO_FUEL_DATA;
}

export function suggestedSeatPriceText(price: number): string {
  return price !== 0 ? fuelMoneyText(price) : NO_FUEL_DATA;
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

/** "40.5 litros · Gs 350,000". */
export function fuelEntryAmountLine(entry: FuelEntry): string {
  return `${entry.liters.toFixed(1)} litros · ${fuelMoneyText(entry.totalAmount)}`;
}

/** "12346 km registrados": no decimals and no grouping. */
export function fuelEntryOdometerLine(entry: FuelEntry): string {
  return `${entry.odometerKm.toFixed(0)} km registrados`;
}
