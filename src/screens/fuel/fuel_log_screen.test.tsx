/*
 * Drives the rendered fuel log as a driver would and compares what it shows with what the
 * controller holds. Each test creates its own controller, fills it before rendering and gets it
 * back from the render helper, so entries never carry over between tests. Figures are read from
 * the metric cards, fields are found by their labels, and deletions go through the dialog, whose
 * opening and closing the tests wait for. The averages span from the lowest to the highest
 * odometer reading, whatever the order of saving.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { QuenzaController, type FuelEntryInput } from '../../state/app_state';
import { renderWithApp } from '../../test_utils/render';
import { FuelLogScreen } from './fuel_log_screen';
import { tapOutside } from '../../test_utils/modal';
import { EMPTY_FUEL_HISTORY, FUEL_DELETED_MESSAGE, FUEL_SAVED_MESSAGE, NO_FUEL_DATA } from './fuel_log_rules';

/**
 * The odometer comes before the amount. Both are plain numbers, so swapping them compiles and only
 * shows up as wrong averages.
 */
function entry(dateLabel: string, liters: number, odometerKm: number, totalAmount: number): FuelEntryInput {
  return { dateLabel, liters, odometerKm, totalAmount };
}

/**
 * Entries go in before the render, so the first frame already shows them; the last one given ends
 * up at the top of the history.
 */
function openFuelLog(entries: FuelEntryInput[] = []) {
  const controller = new QuenzaController();
  for (const item of entries) controller.addFuelEntry(item);
  return renderWithApp(<FuelLogScreen />, { controller });
}

/** The value shown under a metric card's caption. */
function metric(caption: string): string {
  // The pattern matches any non-empty text, so it finds both the caption and the value in the
  // card. Dropping the caption leaves the value, and a missing value yields an empty string.
  const texts = within(screen.getByTestId(caption)).getAllByText(/./);
  return texts.map((node) => String(node.props.children)).filter((text) => text !== caption).join('');
}

/**
 * Labels left out keep their present text; the date in particular starts as today's.
 */
function fill(values: Partial<Record<'Fecha' | 'Litros cargados' | 'Monto total en guaraníes' | 'Kilometraje actual', string>>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), text);
}

function field(label: string): string {
  return screen.getByLabelText(label).props.value as string;
}

describe('FuelLogScreen figures', () => {
  it.each([
    ['no entries', [], [NO_FUEL_DATA, NO_FUEL_DATA, NO_FUEL_DATA]],
    ['a single entry', [entry('01/06', 40, 1000, 350000)], [NO_FUEL_DATA, NO_FUEL_DATA, NO_FUEL_DATA]],
    [
      // Sorted by odometer: 1000 -> 1400 (50.000 Gs, 20 l), 1400 -> 1500 (100.000 Gs, 30 l).
      'readings out of order',
      [entry('01/06', 30, 1000, 0), entry('08/06', 30, 1500, 100000), entry('04/06', 20, 1400, 50000)],
      ['10,00 km/l', 'Gs 300', 'Gs 24.750'],
    ],
    [
      'a repeated reading, which adds nothing',
      [entry('01/06', 30, 1000, 0), entry('02/06', 25, 1000, 90000), entry('08/06', 45.5, 1700, 1234567)],
      ['15,38 km/l', 'Gs 1.764', 'Gs 145.503'],
    ],
  ])('shows the averages and the suggested seat price for %s', (_case, entries, [kmPerLiter, costPerKm, seatPrice]) => {
    // In the repeated case the step from 1000 to 1000 covers no distance, so its 25 l and 90000 Gs
    // are left out. That leaves 700 km on 45.5 l for 1234567 Gs: 15.38 km/l and 1763.67 Gs per km.
    // The seat price uses the unrounded cost, giving 145.503; starting from the rounded 1764 would
    // give 145.530.
    openFuelLog(entries);
    expect(metric('Consumo promedio')).toBe(kmPerLiter);
    expect(metric('Costo promedio por km')).toBe(costPerKm);
    expect(metric('Precio sugerido por asiento')).toBe(seatPrice);
  });

  it('lists the entries newest first, written the Paraguayan way', () => {
    openFuelLog([entry('01/06/2026', 40.5, 12345.6, 350000), entry('08/06/2026', 38, 12800, 1200000)]);
    // Only whole texts shaped like a June 2026 date match, which picks out the card titles in the
    // order they are drawn. The date field is an input, so its value is not found as text.
    const titles = screen.getAllByText(/^\d\d\/06\/2026$/).map((node) => node.props.children);
    expect(titles).toEqual(['08/06/2026', '01/06/2026']);
    expect(screen.getByText('40,5 litros · Gs 350.000')).toBeTruthy();
    expect(screen.getByText('38,0 litros · Gs 1.200.000')).toBeTruthy();
    expect(screen.getByText('12.346 km registrados')).toBeTruthy();
    expect(screen.queryByText(EMPTY_FUEL_HISTORY)).toBeNull();
  });

  it('shows the empty history card without entries', () => {
    openFuelLog();
    expect(screen.getByText(EMPTY_FUEL_HISTORY)).toBeTruthy();
  });
});

describe('FuelLogScreen form', () => {
  it('refuses empty fields and an amount with decimals, and adds nothing', () => {
    const { controller } = openFuelLog();
    // The second comma makes the litres unreadable, and the odometer is left as the empty text it
    // starts with, so all four checks fail in one press.
    fill({ Fecha: '  ', 'Litros cargados': '40,5,', 'Monto total en guaraníes': '270,5' });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar carga' }));
    for (const message of ['Ingresa la fecha', 'Ingresa litros válidos', 'Ingresa el monto', 'Ingresa el kilometraje']) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(controller.fuelEntries).toEqual([]);

    // Correcting a field takes its message away.
    fill({ 'Litros cargados': '40,5' });
    // Only the corrected field loses its message; the amount is still wrong and keeps its own.
    expect(screen.queryByText('Ingresa litros válidos')).toBeNull();
    expect(screen.getByText('Ingresa el monto')).toBeTruthy();
  });

  it('saves an entry, keeps the date, empties the numbers and updates the figures', () => {
    // Freezes the clock at 7 September 2026 (month 8 counts from 0) for the form's starting date.
    // The listed timers stay real so that scheduled work still runs, and the real clock can return
    // right after the render because the starting date is read only once.
    jest.useFakeTimers({ now: new Date(2026, 8, 7, 10, 0), doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    const { controller } = openFuelLog([entry('01/06', 30, 1000, 0)]);
    jest.useRealTimers();
    expect(field('Fecha')).toBe('07/09/2026');
    fill({ Fecha: ' 24/06/2026 ', 'Litros cargados': '40,5', 'Monto total en guaraníes': 'Gs 350.000', 'Kilometraje actual': '1.500' });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar carga' }));

    expect(controller.fuelEntries[0]).toMatchObject({ dateLabel: '24/06/2026', liters: 40.5, totalAmount: 350000, odometerKm: 1500 });
    expect(screen.getByText(FUEL_SAVED_MESSAGE)).toBeTruthy();
    expect(screen.getByText('40,5 litros · Gs 350.000')).toBeTruthy();
    // The field keeps the text as typed, blanks included, although the saved label above is
    // trimmed.
    expect(field('Fecha')).toBe(' 24/06/2026 ');
    expect(['Litros cargados', 'Monto total en guaraníes', 'Kilometraje actual'].map(field)).toEqual(['', '', '']);
    // 500 km for 350.000 Gs: 700 Gs/km, a seat at 700 × 330 ÷ 4.
    expect(metric('Costo promedio por km')).toBe('Gs 700');
    expect(metric('Precio sugerido por asiento')).toBe('Gs 57.750');
  });

  it('accepts zero and negative numbers', () => {
    const { controller } = openFuelLog();
    // The date is not filled because today's date already passes. The checks ask whether a number
    // can be read, not whether it is plausible.
    fill({ 'Litros cargados': '0', 'Monto total en guaraníes': '-100', 'Kilometraje actual': '0,0' });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar carga' }));
    expect(controller.fuelEntries).toHaveLength(1);
  });

  it('follows entries added elsewhere', () => {
    const { controller } = openFuelLog([entry('01/06', 30, 1000, 0)]);
    // act lets the re-render caused by the controller finish before the card is read. The new
    // figure is 120000 Gs over 400 km.
    act(() => controller.addFuelEntry(entry('02/06', 20, 1400, 120000)));
    expect(metric('Costo promedio por km')).toBe('Gs 300');
  });
});

describe('FuelLogScreen deletion', () => {
  const three = () => [entry('01/06', 30, 1000, 0), entry('04/06', 20, 1400, 50000), entry('08/06', 30, 1500, 100000)];

  // Waits for the dialog and returns it, so callers can search inside it alone. The label is
  // matched in full, so the cards' longer "Eliminar la carga del ..." labels do not count.
  async function askToDelete(date: string) {
    fireEvent.press(screen.getByRole('button', { name: `Eliminar la carga del ${date}` }));
    return screen.findByLabelText('Eliminar carga');
  }

  async function closed() {
    // A plain check: a failed expect would print the whole dialog at every poll.
    await waitFor(() => {
      if (screen.queryByLabelText('Eliminar carga') !== null) throw new Error('the dialog is still open');
    });
  }

  it('asks first, and a cancel or a tap outside keeps the entry', async () => {
    const { controller } = openFuelLog(three());
    const dialog = await askToDelete('04/06');
    expect(within(dialog).getByText('¿Eliminar la carga del 04/06 (20,0 litros · Gs 50.000)? Los promedios se recalculan sin ella.')).toBeTruthy();

    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before the next request; otherwise the search could return the
    // one that is still closing.
    await closed();
    await askToDelete('04/06');
    tapOutside();
    await closed();
    expect(controller.fuelEntries).toHaveLength(3);
  });

  it('takes the entry away on confirmation and the averages follow', async () => {
    const { controller } = openFuelLog(three());
    expect(metric('Costo promedio por km')).toBe('Gs 300');
    fireEvent.press(within(await askToDelete('04/06')).getByRole('button', { name: 'Eliminar' }));

    // The entry is gone as soon as the press returns, before the dialog has finished closing.
    expect(controller.fuelEntries.map((item) => item.dateLabel)).toEqual(['08/06', '01/06']);
    await closed();
    expect(screen.queryByText('04/06')).toBeNull();
    expect(screen.getByText(FUEL_DELETED_MESSAGE)).toBeTruthy();
    // 1000 -> 1500 for 100.000 Gs.
    expect(metric('Costo promedio por km')).toBe('Gs 200');

    for (const date of ['08/06', '01/06']) {
      fireEvent.press(within(await askToDelete(date)).getByRole('button', { name: 'Eliminar' }));
      await closed();
    }
    expect(screen.getByText(EMPTY_FUEL_HISTORY)).toBeTruthy();
    expect(metric('Costo promedio por km')).toBe(NO_FUEL_DATA);
  });
});
