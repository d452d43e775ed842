/*
 * Draws the parts of the ride request list: a ticket per request, the header card and the card for
 * an empty list. A ticket gets its wording and its one action from `rideRequestCardTexts`.
 * Cancelling goes from the button to a dialog, from there to the busy action that calls the
 * backend, and the returned copy goes up through `onCancelled`. The ticket never alters the
 * request itself; a new state appears when the parent passes a new one.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaColors, quenzaText, quenzaCards } from '../../core/theme';
import { useBusyAction } from '../../hooks/screen_hooks';
import { RideRequestsApi, type RideRequestData } from '../../services/ride_requests_api';
import { QuenzaButton, QuenzaOutlinedButton } from '../../widgets/buttons';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { QuenzaBusyConfirmDialog } from '../../widgets/dialog';
import { ListHeaderCard } from '../../widgets/list_header_card';
import { useMessageBar } from '../../widgets/message_bar';
import { RatingTag } from '../ratings/rating_tag';
import { CANCEL_REQUEST_DIALOG, MY_RIDE_REQUESTS_TEXTS, rideRequestCardTexts } from './ride_request_rules';

/**
 * The ticket is memoised and compares its props shallowly, so both callbacks should keep their
 * identity between renders; fresh functions would redraw every ticket.
 */
export type RideRequestTicketProps = {
  request: RideRequestData;
  /** The backend's copy after a cancellation. */
  onCancelled: (cancelled: RideRequestData) => void;
  /**
   * Reached only from the contact button, so only for accepted requests.
   */
  onContact: (request: RideRequestData) => void;
};

/** One request: route, state, its lines and its one action. */
export const RideRequestTicket = memo(function RideRequestTicket({ request, onCancelled, onContact }: RideRequestTicketProps) {
  const messageBar = useMessageBar();
  const [confirming, setConfirming] = useState(false);
  const texts = rideRequestCardTexts(request);

  const cancel = useBusyAction(
    async (shown) => {
      try {
        const cancelled = await RideRequestsApi.cancel(request.id);
        // When `shown()` is false after the backend's answer, the callback and the message are
        // both skipped.
        if (!shown()) return;
        onCancelled(cancelled);
        messageBar.show(MY_RIDE_REQUESTS_TEXTS.cancelled);
      } finally {
        // Runs after success and failure alike, so the dialog closes either way, and an error
        // still passes on to `useBusyAction`. `shown()` is asked again because `onCancelled` can
        // take this ticket out of the list.
        if (shown()) setConfirming(false);
      }
    },
    { busyText: MY_RIDE_REQUESTS_TEXTS.cancelling },
  );

  // Each text line is its own key, which works because the lines begin with different labels, such
  // as "Pasajeros:" and "Precio:". With the action 'none' no button is drawn.
  return (
    <View style={styles.card} testID="ride-request-card">
      <View style={styles.titleRow}>
        <DecorativeIcon name="account-search" size={22} color={quenzaColors.primary} />
        <Text role="heading" aria-level={3} style={styles.route} numberOfLines={2}>
          {`${request.originLabel} → ${request.destinationLabel}`}
        </Text>
      </View>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{texts.pill}</Text>
      </View>
      {texts.lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {request.status === 'accepted' ? <RatingTag summary={request.driverRating} /> : null}
      {texts.action === 'cancel' ? (
        <QuenzaOutlinedButton icon="close-circle-outline" textColor={quenzaColors.error} onPress={() => setConfirming(true)}>
          {MY_RIDE_REQUESTS_TEXTS.cancel}
        </QuenzaOutlinedButton>
      ) : null}
      {texts.action === 'contact' ? (
        <QuenzaButton icon="message-outline" onPress={() => onContact(request)}>
          {MY_RIDE_REQUESTS_TEXTS.contact}
        </QuenzaButton>
      ) : null}
      {confirming ? (
        <QuenzaBusyConfirmDialog texts={CANCEL_REQUEST_DIALOG} action={cancel} onClose={() => setConfirming(false)} />
      ) : null}
    </View>
  );
});

/**
 * `styles.header` comes after `styles.card`, so its background wins over the card's.
 */
export function RideRequestsHeader({ statusMessage, titleLevel }: { statusMessage: string | undefined; titleLevel: 1 | 2 }) {
  const { headerTitle, headerText } = MY_RIDE_REQUESTS_TEXTS;
  return <ListHeaderCard title={headerTitle} text={headerText} statusMessage={statusMessage} titleLevel={titleLevel} style={[styles.card, styles.header]} />;
}

/**
 * The list draws this when its data is empty, which includes a passenger whose requests are all
 * cancelled, as those are filtered out beforehand.
 */
export function NoRideRequestsCard() {
  return (
    <View style={styles.card}>
      <Text style={quenzaText.muted}>{MY_RIDE_REQUESTS_TEXTS.none}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: quenzaCards.ticket,
  header: { backgroundColor: quenzaColors.topBarBackground },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  route: { flex: 1, fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontSize: 12, fontWeight: '700', color: quenzaColors.secondary },
  line: { fontSize: 14, color: quenzaColors.text },
});
