/*
 * Renders the cards of the bookings list: a ticket per booking, the card for an empty list and the
 * header card. What a ticket says and offers comes from the functions in my_bookings_rules, while
 * the ticket itself runs the copy and cancel actions. Cancelling goes from the button to a
 * confirmation dialog, then to the backend, and last to the shared state through the controller.
 * Both actions check that the card is still shown before they touch the message bar.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaColors, quenzaText, quenzaCards } from '../../core/theme';
import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import type { BookingData } from '../../models/app_models';
import { copyToClipboard } from '../../platform/clipboard';
import { BookingsApi } from '../../services/bookings_api';
import { withUnbrokenArrows } from '../../services/display_texts';
import { useController } from '../../state/app_scope';
import { QuenzaButton, QuenzaOutlinedButton } from '../../widgets/buttons';
import { QuenzaBusyConfirmDialog } from '../../widgets/dialog';
import { ListHeaderCard } from '../../widgets/list_header_card';
import { ContactButton } from '../chat/contact_button';
import { ShareTripButton } from './share_trip_button';
import { useMessageBar } from '../../widgets/message_bar';
import { RatingBox } from '../ratings/rating_widgets';
import {
  BOOKING_CANCELLED_MESSAGE,
  bookingActionsEnabled,
  bookingStatusLabel,
  bookingCardLines,
  bookingStatusTone,
  CANCEL_DIALOG_TEXTS,
  CODE_COPIED_MESSAGE,
  MY_BOOKINGS_TEXTS,
  NO_BOOKINGS_CARD_TEXT,
  offersCancellation,
  paymentBoxLines,
  showsSecurityCode,
} from './my_bookings_rules';

export const COPY_FAILED_MESSAGE = 'No se pudo copiar el código.';
export const CANCELLING_TEXT = 'Cancelando...';

function Decoration({ children }: { children: React.ReactNode }) {
  // The three props hide the icon from screen readers on the web, Android and iOS in turn; the
  // text beside it already carries the meaning.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}

/** One ticket: route, driver, payment, the security code, the status and its actions. */
export const BookingCard = memo(function BookingCard({
  booking,
  onContact,
  onRated,
}: {
  /**
   * memo compares props by identity, so a changed booking has to arrive as a new object for this
   * prop to redraw the card.
   */
  booking: BookingData;
  onContact: (booking: BookingData) => void;
  /** After the passenger rated the driver. */
  onRated?: () => void;
}) {
  const controller = useController();
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  // Kept apart from offersCancellation, so the dialog stays mounted until its action ends even if
  // the booking stops offering cancellation meanwhile.
  const [confirming, setConfirming] = useState(false);
  // Read here by the copy button alone; the cancel button follows offersCancellation, and the
  // contact and share buttons get the booking itself.
  const enabled = bookingActionsEnabled(booking);
  const tone = bookingStatusTone(booking);
  // The first line is the payment state, drawn bold, and the rest are details: ['A', 'B', 'C']
  // gives 'A' as the state and 'B', 'C' below it. Detail lines double as React keys, so they must
  // differ from one another.
  const [paymentState, ...paymentDetails] = paymentBoxLines(booking);
  // Decides two things together: whether the code box is drawn and whether copying can be enabled,
  // so a hidden code cannot be copied from here.
  const showCode = showsSecurityCode(booking);

  const copy = async () => {
    const copied = await copyToClipboard(booking.securityCode);
    // The guard comes after the await because the card may have gone while the clipboard was
    // working.
    if (shown()) messageBar.show(copied ? CODE_COPIED_MESSAGE : COPY_FAILED_MESSAGE);
  };

  // Handed to the dialog as its action. There is no catch, so a failed request still rejects
  // towards useBusyAction after the finally block has run.
  const _confirmCancellation = useBusyAction(
    async (isShown) => {
      try {
        // The backend goes first: if it refuses, the next two lines are skipped and the booking
        // held on the device stays as it was.
        await BookingsApi.cancelBooking(booking.id);
        // Not guarded by isShown, since the shared list must reflect the cancellation even when
        // this card is no longer on screen.
        controller.cancelBooking(booking.id);
        if (isShown()) messageBar.show(BOOKING_CANCELLED_MESSAGE);
      } finally {
        // Closes the dialog after success and failure alike, unless the card has gone.
        if (isShown()) setConfirming(false);
      }
    },
    { busyText: CANCELLING_TEXT },
  );

  // The strings from bookingCardLines serve as keys too, so two equal lines in one ticket would
  // clash.
  return (
    <View style={styles.card} testID="booking-card">
      <View style={styles.routeRow}>
        <Decoration>
          <Icon source="ticket-confirmation-outline" size={24} color={quenzaColors.primary} />
        </Decoration>
        {/* Named by the plain text: the joiner inside the arrow is for line breaking only. */}
        <Text role="heading" aria-level={3} accessibilityLabel={booking.routeLabel} style={styles.route} numberOfLines={2}>
          {withUnbrokenArrows(booking.routeLabel)}
        </Text>
      </View>
      {bookingCardLines(booking).map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <View style={styles.paymentBox}>
        <Text style={styles.paymentState}>{paymentState}</Text>
        {paymentDetails.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
      {showCode ? (
        <View style={styles.codeBox}>
          <Text style={styles.codeCaption}>{MY_BOOKINGS_TEXTS.codeCaption}</Text>
          <Text style={styles.code}>{booking.securityCode}</Text>
        </View>
      ) : null}
      <View style={styles.statusRow}>
        <Decoration>
          <Icon source={tone.icon} size={18} color={tone.color} />
        </Decoration>
        <Text style={[styles.status, { color: tone.color }]}>{bookingStatusLabel(booking)}</Text>
      </View>
      <View style={styles.actions}>
        <QuenzaOutlinedButton icon="content-copy" disabled={!enabled || !showCode} onPress={() => void copy()} style={styles.action}>
          {MY_BOOKINGS_TEXTS.copy}
        </QuenzaOutlinedButton>
        <ContactButton booking={booking} onContact={onContact} style={styles.action} />
      </View>
      <ShareTripButton booking={booking} />
      <RatingBox booking={booking} side="passenger" onRated={onRated} />
      {offersCancellation(booking) ? (
        <QuenzaButton onPress={() => setConfirming(true)}>{MY_BOOKINGS_TEXTS.cancel}</QuenzaButton>
      ) : null}
      {confirming ? (
        <QuenzaBusyConfirmDialog texts={CANCEL_DIALOG_TEXTS} action={_confirmCancellation} onClose={() => setConfirming(false)} />
      ) : null}
    </View>
  );
});

/**
 * Takes no props, which lets the list receive the component itself as its empty view.
 */
export function NoBookingsCard() {
  return (
    <View style={styles.card}>
      <Text style={quenzaText.muted}>{NO_BOOKINGS_CARD_TEXT}</Text>
    </View>
  );
}

export function BookingsHeaderCard({ statusMessage, titleLevel }: { statusMessage: string | undefined; titleLevel: 1 | 2 }) {
  const { headerTitle, headerText } = MY_BOOKINGS_TEXTS;
  // styles.header comes after styles.card so that its background and border colours win over the
  // ticket's.
  return <ListHeaderCard title={headerTitle} text={headerText} statusMessage={statusMessage} titleLevel={titleLevel} style={[styles.card, styles.header]} />;
}

const styles = StyleSheet.create({
  card: quenzaCards.ticket,
  header: { backgroundColor: '#EEF3FF', borderColor: '#D6E2FF' },
  routeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  route: { flex: 1, fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  line: { fontSize: 14, color: quenzaColors.text },
  paymentBox: { backgroundColor: '#F7F9FF', borderRadius: 14, padding: 12, gap: 2 },
  paymentState: { fontSize: 14, fontWeight: '700', color: quenzaColors.text },
  codeBox: { alignItems: 'center', paddingVertical: 8, borderRadius: 14, backgroundColor: '#F4F4F4' },
  codeCaption: { fontSize: 13, color: quenzaColors.mutedText },
  code: { fontSize: 32, fontWeight: '800', letterSpacing: 10, color: quenzaColors.secondary },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  status: { fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
