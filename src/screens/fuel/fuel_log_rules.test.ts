import { FuelEntry } from '../../models/app_models';
import { QuenzaController } from '../../state/app_state';
import {
  type FuelFormFields,
  fuelEntryAmountLine,
  fuelEntryFromForm,
  fuelEntryOdometerLine,
  fuelFormAfterSave,
  fuelMetrics,
  INITIAL_FUEL_FORM,
  parseRealNumber,
  validateFuelForm,
} from './fuel_log_rules';

const VALID: FuelFormFields = { date: ' 24/06/2026 ', liters: '40.5', amount: '350000', odometer: '12000' };

describe('fuel entry form', () => {
  it.each<[string, Partial<FuelFormFields>, Record<string, string>]>([
    ['a valid entry', {}, {}],
    ['a blank date', { date: '  ' }, { date: 'Ingresa la fecha' }],
    ['litres with a decimal comma', { liters: '40,5' }, { liters: 'Ingresa litros válidos' }],
    ['litres with a decimal dot and blanks', { liters: ' 40.5 ' }, {}],
    ['zero and negative values', { liters: '0', amount: '-5', odometer: '-0.5' }, {}],
    ['an amount grouped with commas', { amount: '350,000' }, { amount: 'Ingresa el monto' }],
    ['an amount in exponent form', { amount: '3.5e5' }, {}],
    ['words', { liters: 'NaN', amount: 'Infinity', odometer: 'doce' }, {
      liters: 'Ingresa litros válidos',
      amount: 'Ingresa el monto',
      odometer: 'Ingresa el kilometraje',
    }],
    ['a number too large to be finite', { odometer: '1e999' }, { odometer: 'Ingresa el kilometraje' }],
  ])('%s', (_name, change, expected) => {
    expect(validateFuelForm({ ...VALID, ...change })).toEqual(expected);
  });

  it('starts on the fixed date with empty numbers; every failure is reported in form order', () => {
    expect(INITIAL_FUEL_FORM).toEqual({ date: '23/06/2026', liters: '', amount: '', odometer: '' });
    expect(Object.keys(validateFuelForm({ date: '', liters: '', amount: '', odometer: '' }))).toEqual([
      'date',
      'liters',
      'amount',
      'odometer',
    ]);
  });

  it('hands the trimmed date and the parsed numbers to the controller, then keeps only the date', () => {
    expect(fuelEntryFromForm(VALID)).toEqual({ dateLabel: '24/06/2026', liters: 40.5, odometerKm: 12000, totalAmount: 350000 });
    expect(fuelEntryFromForm({ ...VALID, liters: '40,5' })).toBeUndefined();
    expect(fuelFormAfterSave(VALID)).toEqual({ date: ' 24/06/2026 ', liters: '', amount: '', odometer: '' });
  });

  it.each<[string, number | undefined]>([
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
    ['1.2.3', undefined],
    ['', undefined],
    ['0x10', undefined],
  ])('reads %j as %p', (text, expected) => {
    expect(parseRealNumber(text)).toBe(expected);
  });
});

describe('fuel averages through the controller', () => {
  type Entry = { liters: number; odometerKm: number; totalAmount: number };

  function controllerWith(entries: Entry[]): QuenzaController {
    const controller = new QuenzaController();
    for (const entry of entries) controller.addFuelEntry({ dateLabel: '23/06/2026', ...entry });
    return controller;
  }

  it.each<[string, Entry[], [string, string, string]]>([
    ['no entries', [], ['Aún sin datos', 'Aún sin datos', 'Aún sin datos']],
    ['one entry', [{ liters: 40, odometerKm: 1000, totalAmount: 300000 }], ['Aún sin datos', 'Aún sin datos', 'Aún sin datos']],
    [
      '300 Gs per km',
      [
        { liters: 40, odometerKm: 1000, totalAmount: 300000 },
        { liters: 10, odometerKm: 1100, totalAmount: 30000 },
      ],
      ['10.00 km/l', 'Gs 300', 'Gs 24,750'],
    ],
    [
      'three entries saved out of odometer order',
      [
        { liters: 30, odometerKm: 1000, totalAmount: 200000 },
        { liters: 35, odometerKm: 1600, totalAmount: 275000 },
        { liters: 30, odometerKm: 1300, totalAmount: 230000 },
      ],
      // 600 km on 65 l for 505000 Gs: 9.2307..., 841.66... and 69437.5
      ['9.23 km/l', 'Gs 842', 'Gs 69,438'],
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
    expect(fuelMetrics(controllerWith([])).map((metric) => metric.caption)).toEqual([
      'Consumo promedio',
      'Costo promedio por km',
      'Precio sugerido por asiento',
    ]);
  });
});

describe('history lines', () => {
  it.each<[number, number, number, string, string]>([
    [40.5, 350000, 12000, '40.5 litros · Gs 350,000', '12000 km registrados'],
    [40, 1234567.5, 99999.5, '40.0 litros · Gs 1,234,568', '100000 km registrados'],
    [0.25, 999, 0, '0.3 litros · Gs 999', '0 km registrados'],
  ])('%p l, %p Gs, %p km', (liters, totalAmount, odometerKm, amountLine, odometerLine) => {
    const entry = new FuelEntry({ dateLabel: '23/06/2026', liters, totalAmount, odometerKm });
    expect(fuelEntryAmountLine(entry)).toBe(amountLine);
    expect(fuelEntryOdometerLine(entry)).toBe(odometerLine);
  });
});
