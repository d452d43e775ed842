/*
 * Drives the booking sheet as a user would, with the quote and the payment configuration answered
 * by spies. A small host plays the parent: it passes a trip and takes it away once the sheet hands
 * back its choice. Most tests wait for the first total, operate the selectors, and then check the
 * arguments of the latest quote, the visible texts or what `onClose` received. Stretches are given
 * as checkpoint indexes, counted from the origin through the stops to the destination.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TripStopData, type TripCardData } from '../../models/app_models';
import {
  BookingQuoteData,
  BookingsApi,
  PaymentConfigData,
  PaymentMethodOptionData,
  type QuoteBookingArguments,
} from '../../services/bookings_api';
import { RemoteApiException } from '../../services/remote_api';
import { QuenzaController } from '../../state/app_state';
import { aTrip } from '../../test_utils/builders';
import { renderWithApp } from '../../test_utils/render';
import { tapOutside } from '../../test_utils/modal';
import { BookingOptionsSheet } from './booking_options_sheet';
import { dragSheetDown } from '../../test_utils/fake_bottom_sheet';

/**
 * All stops share the same coordinates, so only the label and the position in the trip tell them
 * apart.
 */
const stop = (label: string) => new TripStopData({ label, latitude: -25.4, longitude: -57 });

/** Asunción, Caacupé, Coronel Oviedo, Ciudad del Este: four checkpoints. */
function tripWithStops(overrides: Partial<ConstructorParameters<typeof import('../../models/app_models').TripCardData>[0]> = {}) {
  // The indexes are Asunción 0, Caacupé 1, Coronel Oviedo 2 and Ciudad del Este 3. Overrides are
  // spread last and so win, even `id: undefined`, which removes the id.
  return aTrip({
    originLabel: 'Asunción',
    destinationLabel: 'Ciudad del Este',
    stops: [stop('Caacupé'), stop('Coronel Oviedo')],
    capacitySeats: 3,
    ...overrides,
  });
}

/**
 * The default total of 90000 is the one `settled` waits for, so a test that must tell two quotes
 * apart has to override it.
 */
const quote = (fields: Partial<ConstructorParameters<typeof BookingQuoteData>[0]> = {}) =>
  new BookingQuoteData({ availableSeats: 3, subtotalAmount: 90000, discountAmount: 0, totalAmount: 90000, ...fields });

/**
 * `online` marks a method that continues to the checkout; it changes both the confirm button's
 * text and `opensCheckout`.
 */
const method = (id: string, label: string, online = false) => new PaymentMethodOptionData({ id, label, online });
const cashAndCard = new PaymentConfigData({
  methods: [method('cash', 'Efectivo'), method('card', 'Tarjeta', true)],
  defaultMethod: 'cash',
});

const onClose = jest.fn();

function Host({ trip, keepOpen }: { trip: TripCardData; keepOpen: boolean }) {
  // The trip is held in state so that the host can take the sheet away by clearing it.
  const [shownTrip, setShownTrip] = useState<TripCardData | undefined>(trip);
  return (
    <BookingOptionsSheet
      trip={shownTrip}
      onClose={(selection) => {
        // The selection is recorded before the sheet goes, so the mock sees each call whether or
        // not `keepOpen` is set.
        onClose(selection);
        if (!keepOpen) setShownTrip(undefined);
      }}
    />
  );
}

/** The sheet over a page; `keepOpen` leaves it drawn after it closed, as a parent slow to redraw would. */
function renderSheet(trip: TripCardData, { keepOpen = false } = {}) {
  // A new controller for each render keeps app state from passing between tests.
  return renderWithApp(<Host trip={trip} keepOpen={keepOpen} />, { controller: new QuenzaController() });
}

// The phone face of the selector: a field named by its label that lists the choices in a dialog.
function selector(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * The field tells its current choice through the accessibility hint; undefined means nothing is
 * chosen, as for a trip at its destination.
 */
function selectedOf(label: string): string | undefined {
  return selector(label).props.accessibilityHint;
}

/**
 * Opens the selector, reads the labels and closes it again without choosing. A disabled field
 * can't be opened, so it counts as having no options; it may say so through either of two props.
 */
function optionsOf(label: string): string[] {
  const field = selector(label);
  if (field.props.accessibilityState?.disabled === true || field.props['aria-disabled'] === true) return [];
  fireEvent.press(field);
  // Only the open dialog holds radios.
  const options = screen
    .getAllByRole('radio')
    .map((radio) => radio.props.accessibilityLabel as string);
  // More than one button can carry this name, so the last one in the tree is pressed.
  const closers = screen.getAllByRole('button', { name: 'Cerrar' });
  fireEvent.press(closers[closers.length - 1]);
  return options;
}

/**
 * After a change of stretch or places the new quote has already been requested when this returns,
 * but not answered. Tests can therefore read `lastQuote` at once, yet must wait before they read a
 * total.
 */
function choose(label: string, option: string) {
  fireEvent.press(selector(label));
  fireEvent.press(screen.getByRole('radio', { name: option }));
}

/**
 * Needs at least one recorded call; with none, the index is -1 and the lookup throws.
 */
function lastQuote(spy: jest.SpyInstance): QuoteBookingArguments {
  return spy.mock.calls[spy.mock.calls.length - 1][0] as QuoteBookingArguments;
}

let quoteSpy: jest.SpyInstance;
let configSpy: jest.SpyInstance;

beforeEach(() => {
  onClose.mockReset();
  // These are the standing answers. A test replaces them with `mockResolvedValue`, or puts a
  // single answer in front of them with one of the `Once` variants.
  quoteSpy = jest.spyOn(BookingsApi, 'quoteBooking').mockResolvedValue(quote());
  configSpy = jest.spyOn(BookingsApi, 'getPaymentConfig').mockResolvedValue(cashAndCard);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Fits only while the quote in force totals 90000; tests with another amount wait for their own
 * text.
 */
async function settled() {
  await screen.findByText('Total: Gs 90.000');
}

describe('BookingOptionsSheet: the stretch', () => {
  // Boarding is offered from the current checkpoint to the last but one, alighting from the
  // checkpoint after boarding to the end. At index 2 that leaves only 2 to 3. At index 3 nobody
  // can board and the field has no choice, yet the quote still asks for the last stretch, 2 to 3.
  it.each([
    {
      case: 'a trip at its origin',
      currentCheckpointIndex: 0,
      boarding: 'Asunción',
      boardingOptions: ['Asunción', 'Caacupé', 'Coronel Oviedo'],
      alightingOptions: ['Caacupé', 'Coronel Oviedo', 'Ciudad del Este'],
      quoted: [0, 3],
    },
    {
      case: 'a trip that reached checkpoint 2 of 4',
      currentCheckpointIndex: 2,
      boarding: 'Coronel Oviedo',
      boardingOptions: ['Coronel Oviedo'],
      alightingOptions: ['Ciudad del Este'],
      quoted: [2, 3],
    },
    {
      case: 'a trip at its destination',
      currentCheckpointIndex: 3,
      boarding: undefined,
      boardingOptions: [],
      alightingOptions: ['Ciudad del Este'],
      quoted: [2, 3],
    },
  ])('$case', async ({ currentCheckpointIndex, boarding, boardingOptions, alightingOptions, quoted }) => {
    renderSheet(tripWithStops({ currentCheckpointIndex }));
    await settled();

    expect(screen.getByRole('heading', { name: 'Reserva tu tramo' })).toBeTruthy();
    expect(selectedOf('Me subo en')).toBe(boarding);
    expect(optionsOf('Me subo en')).toEqual(boardingOptions);
    expect(selectedOf('Me bajo en')).toBe('Ciudad del Este');
    expect(optionsOf('Me bajo en')).toEqual(alightingOptions);
    // Compares only the named fields, so the seats and the code of the quote are left to other
    // tests.
    expect(lastQuote(quoteSpy)).toMatchObject({ tripId: 't1', boardingIndex: quoted[0], alightingIndex: quoted[1] });
  });

  it('moves the alighting point past a later boarding point and quotes every change', async () => {
    renderSheet(tripWithStops());
    await settled();

    choose('Me subo en', 'Caacupé');
    choose('Me bajo en', 'Coronel Oviedo');
    expect(lastQuote(quoteSpy)).toMatchObject({ boardingIndex: 1, alightingIndex: 2 });
    // The stretch was 1 to 2, and boarding at 2 would leave it empty. Alighting therefore moves on
    // to 3, the destination.
    choose('Me subo en', 'Coronel Oviedo');

    expect(selectedOf('Me bajo en')).toBe('Ciudad del Este');
    expect(lastQuote(quoteSpy)).toMatchObject({ boardingIndex: 2, alightingIndex: 3 });
    await settled();
  });

  // Places run from 1 to the capacity, with 8 as the ceiling and 1 as the floor: a capacity of 12
  // offers eight, and 0 still offers one.
  it.each([
    [12, ['1', '2', '3', '4', '5', '6', '7', '8']],
    [0, ['1']],
  ])('offers places for a capacity of %p', async (capacitySeats, places) => {
    renderSheet(tripWithStops({ capacitySeats }));
    await settled();
    expect(selectedOf('Lugares')).toBe('1');
    expect(optionsOf('Lugares')).toEqual(places);
  });

  it('quotes the places, the private ride and the code as typed', async () => {
    renderSheet(tripWithStops({ capacitySeats: 4 }));
    await settled();

    choose('Lugares', '2');
    expect(lastQuote(quoteSpy)).toMatchObject({ seatCount: 2, privateRide: false });
    // By its name: Android's switch is no element with a role for the test renderer.
    fireEvent(screen.getByLabelText('Viajar sin compartir'), 'valueChange', true);
    expect(lastQuote(quoteSpy)).toMatchObject({ seatCount: 2, privateRide: true });
    await settled();

    fireEvent.changeText(screen.getByLabelText('Codigo de descuento'), ' bienvenida10 ');
    // Counted after the typing, so the one extra call can only come from the button. The code goes
    // into the quote with its spaces; only the final selection carries it trimmed and in capitals.
    const calls = quoteSpy.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Aplicar codigo' }));
    expect(quoteSpy).toHaveBeenCalledTimes(calls + 1);
    expect(lastQuote(quoteSpy).discountCode).toBe(' bienvenida10 ');
    await settled();
  });
});

describe('BookingOptionsSheet: the quote', () => {
  it('shows the seats and the total without a discount, four lines with one', async () => {
    renderSheet(tripWithStops());
    await settled();
    expect(screen.getByText('3 lugares disponibles en todo el tramo')).toBeTruthy();
    expect(screen.queryByText(/^Subtotal/)).toBeNull();
    expect(screen.queryByText(/^Descuento /)).toBeNull();

    // Replaces the standing answer after the first quote has been shown, so only the quote with
    // the code gets the discount. The fractions show the rounding: 81000.4 reads "Gs 81.000".
    quoteSpy.mockResolvedValue(
      quote({ availableSeats: 2, subtotalAmount: 90000.4, discountAmount: 9000, totalAmount: 81000.4, discountCode: 'BIENVENIDA10' }),
    );
    fireEvent.changeText(screen.getByLabelText('Codigo de descuento'), 'bienvenida10');
    // Submitting from the keyboard applies the code, just as the button does.
    fireEvent(screen.getByLabelText('Codigo de descuento'), 'submitEditing');

    expect(await screen.findByText('Total: Gs 81.000')).toBeTruthy();
    expect(screen.getByText('2 lugares disponibles en todo el tramo')).toBeTruthy();
    expect(screen.getByText('Subtotal: Gs 90.000')).toBeTruthy();
    expect(screen.getByText('Descuento BIENVENIDA10: -Gs 9.000')).toBeTruthy();
  });

  it('applies only the newest quote when an older one answers late', async () => {
    let answerFirst: (q: BookingQuoteData) => void = () => undefined;
    // The `Once` answers are used in order: the first quote hangs, and the one for two places gets
    // 180000.
    quoteSpy.mockImplementationOnce(() => new Promise<BookingQuoteData>((resolve) => (answerFirst = resolve)));
    quoteSpy.mockResolvedValueOnce(quote({ subtotalAmount: 180000, totalAmount: 180000 }));
    renderSheet(tripWithStops());
    // There is no wait for a total before this, because the first quote has not been answered yet.
    choose('Lugares', '2');

    expect(await screen.findByText('Total: Gs 180.000')).toBeTruthy();
    // The late answer arrives inside `act`, so any redraw it caused would be finished before the
    // checks that 180.000 still stands.
    await act(async () => answerFirst(quote({ totalAmount: 90000 })));
    expect(screen.getByText('Total: Gs 180.000')).toBeTruthy();
    expect(screen.queryByText('Total: Gs 90.000')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmar reserva' })).toBeEnabled();
  });

  it('removes the quote and blocks the booking while a quote fails, until the refused code is cleared', async () => {
    renderSheet(tripWithStops());
    await settled();
    // Only the next quote is refused; later ones fall back to the standing answer of 90000.
    quoteSpy.mockRejectedValueOnce(new RemoteApiException('El código de descuento no es válido.'));
    fireEvent.changeText(screen.getByLabelText('Codigo de descuento'), 'nada');
    fireEvent.press(screen.getByRole('button', { name: 'Aplicar codigo' }));

    expect(await screen.findByText('El código de descuento no es válido.')).toBeTruthy();
    expect(screen.queryByText('Total: Gs 90.000')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmar reserva' })).toBeDisabled();

    // Typing more quotes nothing; emptying the field quotes without a code at once.
    const calls = quoteSpy.mock.calls.length;
    fireEvent.changeText(screen.getByLabelText('Codigo de descuento'), 'nad');
    expect(quoteSpy).toHaveBeenCalledTimes(calls);
    // A lone space counts as an emptied field and quotes at once, although the space itself is
    // sent as the code.
    fireEvent.changeText(screen.getByLabelText('Codigo de descuento'), ' ');
    expect(quoteSpy).toHaveBeenCalledTimes(calls + 1);
    expect(lastQuote(quoteSpy).discountCode).toBe(' ');
    await settled();
    expect(screen.queryByText('El código de descuento no es válido.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmar reserva' })).toBeEnabled();
  });

  it('never quotes a trip without an id', async () => {
    renderSheet(tripWithStops({ id: undefined }));
    // The configuration call shows that the sheet has begun its loading, so the missing quote is
    // not just a check made too early.
    await waitFor(() => expect(configSpy).toHaveBeenCalled());
    expect(quoteSpy).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirmar reserva' })).toBeDisabled();
  });
});

describe('BookingOptionsSheet: the payment method', () => {
  // In the second case 'wallet' is not among the methods, so the first one, the card, is chosen.
  // As that is an online method, the button announces the payment step.
  it.each([
    {
      case: 'the configured default',
      config: cashAndCard,
      selected: 'Efectivo',
      button: 'Confirmar reserva',
    },
    {
      case: 'the first method when the default is not offered',
      config: new PaymentConfigData({ methods: [method('card', 'Tarjeta', true), method('cash', 'Efectivo')], defaultMethod: 'wallet' }),
      selected: 'Tarjeta',
      button: 'Reservar y continuar al pago',
    },
  ])('preselects $case', async ({ config, selected, button }) => {
    configSpy.mockResolvedValue(config);
    renderSheet(tripWithStops());
    await settled();
    // The configuration is answered separately from the quote, so a visible total does not mean
    // that the methods are there yet.
    await waitFor(() => expect(selectedOf('Metodo de pago')).toBe(selected));
    expect(optionsOf('Metodo de pago')).toEqual(config.methods.map((m) => m.label));
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  // Cash is the fallback even when the configuration names 'card' as default but lists no methods.
  // A failed configuration shows its message and still leaves the booking possible.
  it.each([
    { case: 'no methods', failure: undefined },
    { case: 'a failed configuration', failure: 'No se pudieron cargar los metodos de pago.' },
  ])('chooses cash without a method selector after $case', async ({ failure }) => {
    if (failure === undefined) configSpy.mockResolvedValue(new PaymentConfigData({ methods: [], defaultMethod: 'card' }));
    else configSpy.mockRejectedValue(new RemoteApiException(failure));
    renderSheet(tripWithStops());
    await settled();
    if (failure !== undefined) expect(await screen.findByText(failure)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Metodo de pago' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Confirmar reserva' }));
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ paymentMethod: 'cash', opensCheckout: false }));
  });
});

describe('BookingOptionsSheet: the choice it closes with', () => {
  // `keepOpen` leaves the sheet drawn after the first press; without it the button would be gone
  // before the second press could test anything.
  it('closes once with the stretch, places, method and code in capitals, and books nothing itself', async () => {
    const create = jest.spyOn(BookingsApi, 'createBooking');
    renderSheet(tripWithStops({ capacitySeats: 4 }), { keepOpen: true });
    await settled();
    choose('Me subo en', 'Caacupé');
    choose('Me bajo en', 'Coronel Oviedo');
    choose('Lugares', '2');
    // The code is typed but not applied with the button, and is handed over all the same: "
    // quenza15 " becomes "QUENZA15".
    fireEvent.changeText(screen.getByLabelText('Codigo de descuento'), ' quenza15 ');
    await settled();

    const confirm = screen.getByRole('button', { name: 'Confirmar reserva' });
    fireEvent.press(confirm);
    // A second press before the sheet has gone hands over nothing more.
    fireEvent.press(confirm);

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith({
      boardingIndex: 1,
      alightingIndex: 2,
      seatCount: 2,
      privateRide: false,
      paymentMethod: 'cash',
      opensCheckout: false,
      discountCode: 'QUENZA15',
    });
    // The sheet only reports the choice; making the booking is left to whoever receives it.
    expect(create).not.toHaveBeenCalled();
  });

  it('chooses the checkout for an online method', async () => {
    renderSheet(tripWithStops());
    await settled();
    choose('Metodo de pago', 'Tarjeta');
    fireEvent(screen.getByLabelText('Viajar sin compartir'), 'valueChange', true);
    // The new quote for the private ride may still be on its way: the button waits for it.
    const pay = await screen.findByRole('button', { name: 'Reservar y continuar al pago' });
    await waitFor(() => expect(pay).toBeEnabled());

    fireEvent.press(pay);

    // With nothing typed the code is undefined, not an empty string.
    expect(onClose).toHaveBeenCalledWith(
      expect.objectContaining({ paymentMethod: 'card', opensCheckout: true, privateRide: true, discountCode: undefined }),
    );
    expect(screen.queryByRole('heading', { name: 'Reserva tu tramo' })).toBeNull();
  });

  // A dismissal calls `onClose` with undefined, which the parent can tell from a selection. The
  // count of one makes sure that neither gesture reports twice.
  it.each([
    ['a tap outside', tapOutside],
    ['a drag down', dragSheetDown],
  ])('closes with nothing when dismissed by %s', async (_case, dismiss) => {
    renderSheet(tripWithStops());
    await settled();
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(undefined);
    expect(screen.queryByRole('heading', { name: 'Reserva tu tramo' })).toBeNull();
  });
});
