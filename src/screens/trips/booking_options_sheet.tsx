/*
 * Shows the booking form for one trip and keeps a live price quote in step with what the passenger
 * picks. The stretch, seat and private-ride controls go through `change`, which stores the new
 * choice and asks for its quote; the discount code is quoted on submit, on its check icon, or when
 * the field is emptied. The payment configuration loads separately and shares one error line with
 * the quote. Checkpoint arithmetic and labels come from the booking rules, so this code mostly
 * guards state and request order. Confirming hands a selection to `onClose`; dismissing hands over
 * nothing.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { quenzaColors, quenzaText } from '../../core/theme';
import { useLatestRequest } from '../../hooks/screen_hooks';
import { useLoad } from '../../hooks/use_load';
import type { TripCardData } from '../../models/app_models';
import { BookingsApi, type BookingQuoteData } from '../../services/bookings_api';
import { userFacingFailure } from '../../services/remote_api';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';
import { QuenzaButton } from '../../widgets/buttons';
import { QuenzaProgressBar } from '../../widgets/progress_bar';
import { QuenzaSelect } from '../../widgets/select';
import { QuenzaSwitch } from '../../widgets/switch';
import { QuenzaTextField } from '../../widgets/text_field';
import {
  alightingChoices,
  BOOKING_SHEET_TEXTS,
  boardingChoices,
  buildBookingSelection,
  canConfirmBooking,
  checkpointChoices,
  chooseAlighting,
  chooseBoarding,
  confirmButtonLabel,
  defaultPaymentMethod,
  initialStretch,
  placeChoices,
  quoteArguments,
  quoteLines,
  showsMethodSelector,
  type BookingSelection,
  type Stretch,
} from './booking_rules';

export const QUOTE_LOADING_LABEL = 'Calculando el precio del tramo';

/** Closes the sheet with the passenger's choice, or with nothing when it was dismissed. */
export type BookingSheetClose = (selection?: BookingSelection) => void;

/**
 * The booking sheet of a trip card, visible while `trip` is set. It only gathers the choice
 * and its live quote; the feed books what it returns.
 */
export function BookingOptionsSheet(props: { trip: TripCardData | undefined; onClose: BookingSheetClose }) {
  // Without a trip the content unmounts. The key covers a direct switch from one trip to another:
  // a different id, or route title when there is no id, remounts the content instead of carrying
  // over the old choice and quote.
  if (props.trip === undefined) return null;
  // A new trip starts from a fresh sheet: its state is dropped when it closes.
  return <BookingSheetContent key={props.trip.id ?? props.trip.routeTitle} trip={props.trip} onClose={props.onClose} />;
}

/**
 * The inputs that are quoted as soon as they change, held together so a request gets one
 * consistent set. The discount text stays apart because typing must not send a request per letter,
 * and the payment method because it does not enter the quote.
 */
type Choice = { stretch: Stretch; seatCount: number; privateRide: boolean };

function BookingSheetContent({ trip, onClose }: { trip: TripCardData; onClose: BookingSheetClose }) {
  // `_loadQuote` depends on this object, and the opening load depends on `_loadQuote`, so it has
  // to keep its identity between renders.
  const latestQuote = useLatestRequest();

  // Has no setter, so it stays fixed while mounted and the opening load does not depend on later
  // choices. With four checkpoints and the trip at index 2, it is boarding 2, alighting 3, one
  // seat, shared ride.
  const [firstChoice] = useState<Choice>(() => ({ stretch: initialStretch(trip), seatCount: 1, privateRide: false }));
  const [choice, setChoice] = useState<Choice>(firstChoice);
  const [discountText, setDiscountText] = useState('');
  // Mirrors `discountText` for code that runs before the next render. Reading the ref also keeps
  // the text out of the dependencies of `_loadQuote`, which would otherwise get a new identity
  // with each typed letter.
  const discountRef = useRef('');
  const [quoteLoading, setQuoteLoading] = useState(false);
  const [quote, setQuote] = useState<BookingQuoteData | undefined>(undefined);
  // Cash until the configuration arrives, and still cash if loading it fails.
  const [paymentMethod, setPaymentMethod] = useState(defaultPaymentMethod(undefined));
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  // Takes the choice as a parameter because state set in the same handler is not readable until
  // the next render. For a trip without id it returns before touching any state, so `quote` stays
  // undefined and the confirm button disabled.
  const _loadQuote = useCallback(
    async (next: Choice) => {
      const args = quoteArguments({ trip, ...next, discountFieldText: discountRef.current });
      if (args === undefined) return;
      // Only the newest quote counts: an older answer that arrives late would price another choice.
      const ticket = latestQuote.next();
      // The previous quote stays on screen meanwhile; this flag is what keeps it from being
      // confirmed for the new choice.
      setQuoteLoading(true);
      setErrorMessage(undefined);
      try {
        const result = await BookingsApi.quoteBooking(args);
        // A superseded request leaves the loading flag alone too, since the newer one is still
        // running. If seats go from 2 to 3 quickly, the answer for 2 is dropped here and the
        // answer for 3 ends the loading.
        if (!latestQuote.isCurrent(ticket)) return;
        setQuote(result);
      } catch (error) {
        if (!latestQuote.isCurrent(ticket)) return;
        // Dropping the old quote keeps confirm disabled, so a failed request cannot leave an
        // earlier price bookable.
        setQuote(undefined);
        setErrorMessage(userFacingFailure(error));
      }
      setQuoteLoading(false);
    },
    [trip, latestQuote],
  );

  // When the sheet opens: the quote of the first choice, and the ways to pay.
  useLoad(() => _loadQuote(firstChoice), [_loadQuote, firstChoice]);
  const paymentConfig = useLoad(
    async (current) => {
      try {
        const config = await BookingsApi.getPaymentConfig();
        // Cannot overwrite a passenger's pick: the method selector is not rendered until this
        // configuration is available.
        if (current()) setPaymentMethod(defaultPaymentMethod(config));
        return config;
      } catch (error) {
        if (current()) setErrorMessage(userFacingFailure(error));
        return undefined;
      }
    },
    [],
  ).value;

  const change = (next: Choice) => {
    setChoice(next);
    void _loadQuote(next);
  };

  // The sheet closes once: a second press in the same instant must not hand over a second choice.
  const closed = useRef(false);
  // A ref changes at once, while state would still read false to a second press handled before the
  // next render. It is not reset here; a reopened sheet mounts with its own flag.
  const close = (selection?: BookingSelection) => {
    if (closed.current) return;
    closed.current = true;
    onClose(selection);
  };
  const confirm = () =>
    close(
      buildBookingSelection({
        stretch: choice.stretch,
        seatCount: choice.seatCount,
        privateRide: choice.privateRide,
        paymentMethod,
        paymentConfig,
        discountFieldText: discountRef.current,
      }),
    );

  const checkpoints = trip.checkpoints;
  const boardingOptions = checkpointChoices(checkpoints, boardingChoices(trip));
  // Depends on the chosen boarding point: with four checkpoints, boarding at 1 offers 2 and 3.
  // `chooseBoarding` moves the alighting point when needed, so the selected value remains among
  // these options.
  const alightingOptions = checkpointChoices(checkpoints, alightingChoices(trip, choice.stretch.boardingIndex));
  const placeOptions = placeChoices(trip.capacitySeats).map((count) => ({ value: count, label: String(count) }));
  const methodOptions = paymentConfig?.methods.map((method) => ({ value: method.id, label: method.label })) ?? [];

  return (
    <QuenzaBottomSheet visible onDismiss={() => close()} title={BOOKING_SHEET_TEXTS.title}>
      <Text style={quenzaText.subtitle}>{BOOKING_SHEET_TEXTS.subtitle}</Text>
      <QuenzaSelect
        label={BOOKING_SHEET_TEXTS.boarding}
        value={choice.stretch.boardingIndex}
        options={boardingOptions}
        onChange={(index) => change({ ...choice, stretch: chooseBoarding(choice.stretch, index) })}
      />
      <QuenzaSelect
        label={BOOKING_SHEET_TEXTS.alighting}
        value={choice.stretch.alightingIndex}
        options={alightingOptions}
        onChange={(index) => change({ ...choice, stretch: chooseAlighting(choice.stretch, index) })}
      />
      <QuenzaSelect
        label={BOOKING_SHEET_TEXTS.places}
        value={choice.seatCount}
        options={placeOptions}
        onChange={(seatCount) => change({ ...choice, seatCount })}
      />
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={quenzaText.section}>{BOOKING_SHEET_TEXTS.privateRide}</Text>
          <Text style={quenzaText.subtitle}>{BOOKING_SHEET_TEXTS.privateRideLine}</Text>
        </View>
        <QuenzaSwitch
          accessibilityLabel={BOOKING_SHEET_TEXTS.privateRide}
          value={choice.privateRide}
          onValueChange={(privateRide) => change({ ...choice, privateRide })}
        />
      </View>
      <QuenzaTextField
        label={BOOKING_SHEET_TEXTS.discountCode}
        placeholder={BOOKING_SHEET_TEXTS.discountHint}
        value={discountText}
        onChangeText={(text) => {
          // Must be computed before the ref is overwritten, because it compares the new text with
          // the old. Going from "ABC" to empty requests a quote; going from empty to a space does
          // not.
          const cleared = text.trim() === '' && discountRef.current.trim() !== '';
          discountRef.current = text;
          setDiscountText(text);
          // An emptied field quotes again at once: a refused code must not keep the booking blocked.
          if (cleared) void _loadQuote(choice);
        }}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void _loadQuote(choice)}
        right={
          <TextInput.Icon
            icon="check"
            accessibilityLabel={BOOKING_SHEET_TEXTS.applyCode}
            disabled={quoteLoading}
            onPress={() => void _loadQuote(choice)}
          />
        }
      />
      {showsMethodSelector(paymentConfig) ? (
        <QuenzaSelect
          label={BOOKING_SHEET_TEXTS.paymentMethod}
          value={paymentMethod}
          options={methodOptions}
            onChange={setPaymentMethod}
        />
      ) : null}
      {quoteLoading ? <QuenzaProgressBar indeterminate accessibilityLabel={QUOTE_LOADING_LABEL} color={quenzaColors.primary} /> : null}
      {errorMessage !== undefined ? <Text style={styles.error}>{errorMessage}</Text> : null}
      {quote !== undefined ? (
        <View style={styles.quoteBox}>
          {quoteLines(quote).map((line) => (
            <Text key={line} style={styles.quoteLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <QuenzaButton disabled={!canConfirmBooking(quote, quoteLoading)} onPress={confirm} style={styles.confirm}>
        {confirmButtonLabel(paymentConfig, paymentMethod)}
      </QuenzaButton>
    </QuenzaBottomSheet>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  switchText: { flex: 1, gap: 2 },
  error: { color: quenzaColors.error },
  quoteBox: {
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    borderRadius: 14,
    padding: 12,
    gap: 4,
    backgroundColor: '#F7F9FF',
  },
  quoteLine: { fontSize: 15, color: quenzaColors.text },
  confirm: { alignSelf: 'stretch', marginTop: 4 },
});
