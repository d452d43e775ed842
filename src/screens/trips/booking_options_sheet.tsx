import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Switch, Text, TextInput } from 'react-native-paper';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors, quenzaText } from '../../core/theme';
import { useBusyAction, useLatestRequest, useShownGuard } from '../../hooks/screen_hooks';
import type { TripCardData } from '../../models/app_models';
import { openExternalLink } from '../../platform/external_links';
import { BookingsApi, type BookingQuoteData, type PaymentConfigData } from '../../services/bookings_api';
import { RemoteApiException, userFacingFailure } from '../../services/remote_api';
import { useController } from '../../state/app_scope';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';
import { QuenzaButton } from '../../widgets/buttons';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaSelect } from '../../widgets/select';
import { QuenzaTextField } from '../../widgets/text_field';
import {
  alightingChoices,
  BOOKING_SHEET_TEXTS,
  boardingChoices,
  buildBookingSelection,
  canConfirmBooking,
  checkpointChoices,
  CHECKOUT_OPEN_FAILURE_MESSAGE,
  chooseAlighting,
  chooseBoarding,
  confirmButtonLabel,
  createBookingArguments,
  defaultPaymentMethod,
  initialStretch,
  placeChoices,
  quoteArguments,
  quoteLines,
  reservationConfirmedMessage,
  showsMethodSelector,
  SIGN_IN_TO_BOOK_MESSAGE,
  type Stretch,
} from './booking_rules';

export const RESERVING_TEXT = 'Reservando...';
export const QUOTE_LOADING_LABEL = 'Calculando el precio del tramo';

type Navigation = NavigationProp<RootStackParamList>;

/**
 * The booking sheet of a trip card: visible while `trip` is set. It books the chosen stretch
 * itself and, once booked, closes and opens the passenger's bookings.
 */
export function BookingOptionsSheet(props: { trip: TripCardData | undefined; onClose: () => void }) {
  // Taken here: the sheet's content is drawn in a portal, outside the navigator.
  const navigation = useNavigation<Navigation>();
  if (props.trip === undefined) return null;
  // A new trip starts from a fresh sheet: its state is dropped when it closes.
  return (
    <BookingSheetContent key={props.trip.id ?? props.trip.routeTitle} trip={props.trip} onClose={props.onClose} navigation={navigation} />
  );
}

type Choice = { stretch: Stretch; seatCount: number; privateRide: boolean };

function BookingSheetContent({
  trip,
  onClose,
  navigation,
}: {
  trip: TripCardData;
  onClose: () => void;
  navigation: Navigation;
}) {
  const controller = useController();
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const latestQuote = useLatestRequest();

  const [choice, setChoice] = useState<Choice>(() => ({ stretch: initialStretch(trip), seatCount: 1, privateRide: false }));
  const [discountText, setDiscountText] = useState('');
  const discountRef = useRef('');
  const [quoteLoading, setQuoteLoading] = useState(false);
  const [quote, setQuote] = useState<BookingQuoteData | undefined>(undefined);
  const [paymentConfig, setPaymentConfig] = useState<PaymentConfigData | undefined>(undefined);
  const [paymentMethod, setPaymentMethod] = useState(defaultPaymentMethod(undefined));
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  const _loadQuote = useCallback(
    async (next: Choice) => {
      const args = quoteArguments({ trip, ...next, discountFieldText: discountRef.current });
      if (args === undefined) return;
      // Only the newest quote counts: an older answer that arrives late would price another choice.
      const ticket = latestQuote.next();
      setQuoteLoading(true);
      setErrorMessage(undefined);
      try {
        const result = await BookingsApi.quoteBooking(args);
        if (!latestQuote.isCurrent(ticket)) return;
        setQuote(result);
      } catch (error) {
        if (!latestQuote.isCurrent(ticket)) return;
        setQuote(undefined);
        setErrorMessage(userFacingFailure(error));
      }
      setQuoteLoading(false);
    },
    [trip, latestQuote],
  );

  const startedRef = useRef(false);
  useEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    void _loadQuote(choice);
    void (async () => {
      try {
        const config = await BookingsApi.getPaymentConfig();
        if (!shown()) return;
        setPaymentConfig(config);
        setPaymentMethod(defaultPaymentMethod(config));
      } catch (error) {
        if (shown()) setErrorMessage(userFacingFailure(error));
      }
    })();
  }, [_loadQuote, choice, shown]);

  const change = (next: Choice) => {
    setChoice(next);
    void _loadQuote(next);
  };

  const _reserveTrip = useBusyAction(
    async (isShown) => {
      const passengerId = controller.currentUser?.backendUserId;
      if (passengerId === undefined) {
        messageBar.show(SIGN_IN_TO_BOOK_MESSAGE);
        return;
      }
      const selection = buildBookingSelection({
        stretch: choice.stretch,
        seatCount: choice.seatCount,
        privateRide: choice.privateRide,
        paymentMethod,
        paymentConfig,
        discountFieldText: discountRef.current,
      });
      const booking = await BookingsApi.createBooking(createBookingArguments(trip, passengerId, selection));
      controller.addOrUpdateBooking(booking);
      if (!isShown()) return;
      if (selection.opensCheckout) {
        try {
          const link = await BookingsApi.createCheckout(booking.id);
          // A blocked tab must say so: the passenger would otherwise wait for a page that never opens.
          if (!(await openExternalLink(link))) throw new RemoteApiException(CHECKOUT_OPEN_FAILURE_MESSAGE);
        } catch (error) {
          // The booking exists and stays listed; the sheet closes so a second press cannot book it twice.
          if (!isShown()) return;
          messageBar.show(userFacingFailure(error));
          onClose();
          return;
        }
        if (!isShown()) return;
      }
      messageBar.show(reservationConfirmedMessage(booking.securityCode));
      onClose();
      navigation.navigate(Routes.myBookings);
    },
    { busyText: RESERVING_TEXT },
  );

  const busy = _reserveTrip.busy;
  const checkpoints = trip.checkpoints;
  const boardingOptions = checkpointChoices(checkpoints, boardingChoices(trip));
  const alightingOptions = checkpointChoices(checkpoints, alightingChoices(trip, choice.stretch.boardingIndex));
  const placeOptions = placeChoices(trip.capacitySeats).map((count) => ({ value: count, label: String(count) }));
  const methodOptions = paymentConfig?.methods.map((method) => ({ value: method.id, label: method.label })) ?? [];

  return (
    <QuenzaBottomSheet visible onDismiss={onClose} dismissable={!busy} title={BOOKING_SHEET_TEXTS.title}>
      <Text style={quenzaText.subtitle}>{BOOKING_SHEET_TEXTS.subtitle}</Text>
      <QuenzaSelect
        label={BOOKING_SHEET_TEXTS.boarding}
        value={choice.stretch.boardingIndex}
        options={boardingOptions}
        disabled={busy}
        onChange={(index) => change({ ...choice, stretch: chooseBoarding(choice.stretch, index) })}
      />
      <QuenzaSelect
        label={BOOKING_SHEET_TEXTS.alighting}
        value={choice.stretch.alightingIndex}
        options={alightingOptions}
        disabled={busy}
        onChange={(index) => change({ ...choice, stretch: chooseAlighting(choice.stretch, index) })}
      />
      <QuenzaSelect
        label={BOOKING_SHEET_TEXTS.places}
        value={choice.seatCount}
        options={placeOptions}
        disabled={busy}
        onChange={(seatCount) => change({ ...choice, seatCount })}
      />
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={quenzaText.section}>{BOOKING_SHEET_TEXTS.privateRide}</Text>
          <Text style={quenzaText.subtitle}>{BOOKING_SHEET_TEXTS.privateRideLine}</Text>
        </View>
        <Switch
          accessibilityLabel={BOOKING_SHEET_TEXTS.privateRide}
          value={choice.privateRide}
          disabled={busy}
          color={quenzaColors.primary}
          onValueChange={(privateRide) => change({ ...choice, privateRide })}
        />
      </View>
      <QuenzaTextField
        label={BOOKING_SHEET_TEXTS.discountCode}
        placeholder={BOOKING_SHEET_TEXTS.discountHint}
        value={discountText}
        onChangeText={(text) => {
          discountRef.current = text;
          setDiscountText(text);
        }}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        editable={!busy}
        onSubmitEditing={() => void _loadQuote(choice)}
        right={
          <TextInput.Icon
            icon="check"
            accessibilityLabel={BOOKING_SHEET_TEXTS.applyCode}
            disabled={quoteLoading || busy}
            onPress={() => void _loadQuote(choice)}
          />
        }
      />
      {showsMethodSelector(paymentConfig) ? (
        <QuenzaSelect
          label={BOOKING_SHEET_TEXTS.paymentMethod}
          value={paymentMethod}
          options={methodOptions}
          disabled={busy}
          onChange={setPaymentMethod}
        />
      ) : null}
      {quoteLoading ? <ProgressBar indeterminate accessibilityLabel={QUOTE_LOADING_LABEL} color={quenzaColors.primary} /> : null}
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
      <QuenzaButton
        disabled={!canConfirmBooking(quote, quoteLoading) || busy}
        loading={busy}
        onPress={() => void _reserveTrip.run()}
        style={styles.confirm}
      >
        {_reserveTrip.label(confirmButtonLabel(paymentConfig, paymentMethod))}
      </QuenzaButton>
    </QuenzaBottomSheet>
  );
}

/** The sheet itself, for a trip that is set; it owns the choice, the quote and the booking. */
export const _BookingOptionsSheet = BookingSheetContent;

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
