/*
 * Checks the fuel log's form rules and display texts without rendering a screen. The form cases
 * start from one valid set of fields and replace a few of them, so a failure points at the
 * replaced text. The averages are read back from a real controller after entries are added to it,
 * which covers its arithmetic and the formatting together. The history lines are built straight
 * from an entry. Expected texts use dots between thousands and a comma before decimals.
 */
import { FuelEntry } from '../../models/app_models';
import { QuenzaController } from '../../state/app_state';
import {
  type FuelFormFields,
  fuelEntryAmountLine,
  fuelEntryFromForm,
  fuelEntryOdometerLine,
  fuelFormAfterSave,
  fuelMetrics,
  initialFuelForm,
  validateFuelForm,
} from './fuel_log_rules';

/**
 * The blanks around the date are deliberate test data: validation accepts them, the saved entry
 * loses them and the form left after a save still has them.
 */
const VALID: FuelFormFields = { date: ' 24/06/2026 ', liters: '40.5', amount: '350000', odometer: '12000' };

describe('fuel entry form', () => {
  it.each<[string, Partial<FuelFormFields>, Record<string, string>]>([
    ['a valid entry', {}, {}],
    ['a blank date', { date: '  ' }, { date: 'Ingresa la fecha' }],
    ['litres with a decimal comma', { liters: '40,5' }, {}],
    ['litres with a decimal dot and blanks', { liters: ' 40.5 ' }, {}],
    ['zero and negative values', { liters: '0', amount: '-5', odometer: '-0,5' }, {}],
    ['an amount grouped with dots, or written with Gs', { amount: '350.000', odometer: '12.000,5' }, {}],
    ['an amount with a comma', { amount: '350,000' }, { amount: 'Ingresa el monto' }],
    ['an amount with decimals', { amount: '350000.5' }, { amount: 'Ingresa el monto' }],
    ['two decimal marks in the English order', { liters: '1,040.5' }, { liters: 'Ingresa litros válidos' }],
    ['an amount in exponent form', { amount: '3.5e5' }, { amount: 'Ingresa el monto' }],
    ['words', { liters: 'NaN', amount: 'Infinity', odometer: 'doce' }, {
      liters: 'Ingresa litros válidos',
      amount: 'Ingresa el monto',
      odometer: 'Ingresa el kilometraje',
    }],
    ['a number too large to be finite', { odometer: '1e999' }, { odometer: 'Ingresa el kilometraje' }],
  ])('%s', (_name, change, expected) => {
    // The expected object is complete, so an extra message on an untouched field fails the case as
    // much as a missing one.
    expect(validateFuelForm({ ...VALID, ...change })).toEqual(expected);
  });

  it("starts on today's date with empty numbers; every failure is reported in form order", () => {
    // Months count from 0 in the Date constructor, so 0 is January. One minute before midnight
    // shows that the local day is used, since a UTC date would already read 06/01 in zones behind
    // UTC.
    expect(initialFuelForm(new Date(2027, 0, 5, 23, 59))).toEqual({ date: '05/01/2027', liters: '', amount: '', odometer: '' });
    // Comparing the key arrays is what checks the order; toEqual on the objects themselves would
    // ignore it.
    expect(Object.keys(validateFuelForm({ date: '', liters: '', amount: '', odometer: '' }))).toEqual([
      'date',
      'liters',
      'amount',
      'odometer',
    ]);
  });

  it('hands the trimmed date and the parsed numbers to the controller, then keeps only the date', () => {
    expect(fuelEntryFromForm(VALID)).toEqual({ dateLabel: '24/06/2026', liters: 40.5, odometerKm: 12000, totalAmount: 350000 });
    // A dot is read by what follows it: '12.345' becomes 12345 here, while '40.5' in the valid
    // form stays 40.5.
    expect(fuelEntryFromForm({ ...VALID, liters: '35,5', amount: 'Gs 270.000', odometer: '12.345' })).toEqual({
      dateLabel: '24/06/2026',
      liters: 35.5,
      odometerKm: 12345,
      totalAmount: 270000,
    });
    // One unreadable field rejects the whole entry; no partial entry is returned.
    expect(fuelEntryFromForm({ ...VALID, amount: '270,5' })).toBeUndefined();
    expect(fuelFormAfterSave(VALID)).toEqual({ date: ' 24/06/2026 ', liters: '', amount: '', odometer: '' });
  });
});

describe('fuel averages through the controller', () => {
  type Entry = { liters: number; odometerKm: number; totalAmount: number };

  // Entries are added in array order and share one date, so the date cannot influence the
  // averages.
  function controllerWith(entries: Entry[]): QuenzaController {
    const controller = new QuenzaController();
    for (const entry of entries) controller.addFuelEntry({ dateLabel: '23/06/2026', ...entry });
    return controller;
  }

  // The entry with the lowest odometer only sets the starting point; its litres and cost are not
  // counted. In the 300 Gs case, 1100 - 1000 gives 100 km on the second entry's 10 l and 30000 Gs:
  // 10 km/l, 300 Gs per km, and 300 × 330 ÷ 4 = 24750 for a seat.
  it.each<[string, Entry[], [string, string, string]]>([
    ['no entries', [], ['Aún sin datos', 'Aún sin datos', 'Aún sin datos']],
    ['one entry', [{ liters: 40, odometerKm: 1000, totalAmount: 300000 }], ['Aún sin datos', 'Aún sin datos', 'Aún sin datos']],
    [
      '300 Gs per km',
      [
        { liters: 40, odometerKm: 1000, totalAmount: 300000 },
        { liters: 10, odometerKm: 1100, totalAmount: 30000 },
      ],
      ['10,00 km/l', 'Gs 300', 'Gs 24.750'],
    ],
    [
      'three entries saved out of odometer order',
      [
        { liters: 30, odometerKm: 1000, totalAmount: 200000 },
        { liters: 35, odometerKm: 1600, totalAmount: 275000 },
        { liters: 30, odometerKm: 1300, totalAmount: 230000 },
      ],
      // 600 km on 65 l for 505000 Gs: 9.2307..., 841.66... and 69437.5
      ['9,23 km/l', 'Gs 842', 'Gs 69.438'],
    ],
    [
      'readings that never increase',
      [
        { liters: 40, odometerKm: 1000, totalAmount: 300000 },
        { liters: 40, odometerKm: 1000, totalAmount: 300000 },
      ],
      ['Aún sin datos', 'Aún sin datos', 'Aún sin datos'],
    ],
  ])('%s', (_name, entries, expected) => {
    expect(fuelMetrics(controllerWith(entries)).map((metric) => metric.value)).toEqual(expected);
  });

  it('captions the three cards in order', () => {
    // The screen uses these captions as React keys and test ids, so they must stay distinct.
    expect(fuelMetrics(controllerWith([])).map((metric) => metric.caption)).toEqual([
      'Consumo promedio',
      'Costo promedio por km',
      'Precio sugerido por asiento',
    ]);
  });
});

describe('history lines', () => {
  // 0.25, 1234567.5 and 99999.5 are exact ties in binary, so these rows pin rounding half up: 0,3,
  // then 1.234.568, then 100.000.
  it.each<[number, number, number, string, string]>([
    [40.5, 350000, 12000, '40,5 litros · Gs 350.000', '12.000 km registrados'],
    [40, 1234567.5, 99999.5, '40,0 litros · Gs 1.234.568', '100.000 km registrados'],
    [0.25, 999, 0, '0,3 litros · Gs 999', '0 km registrados'],
  ])('%p l, %p Gs, %p km', (liters, totalAmount, odometerKm, amountLine, odometerLine) => {
    const entry = new FuelEntry({ dateLabel: '23/06/2026', liters, totalAmount, odometerKm });
    expect(fuelEntryAmountLine(entry)).toBe(amountLine);
    expect(fuelEntryOdometerLine(entry)).toBe(odometerLine);
  });
});

