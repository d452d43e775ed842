/*
 * Draws the trips, ride requests and bookings of the trips tab as cards, while the wording and the
 * choice of which buttons apply come from imported rule functions. A card takes one record, asks
 * those rules for its texts, lays them out in a shared frame and passes the same record back
 * through a callback when one of its own buttons is pressed. The cards declared here keep no
 * state; the parent owns the lists, the handlers and the busy and offline flags. Where pill texts
 * arrive as a list, their icons are looked up by index in a table declared after the card.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { BookingData, TripCardData } from '../../models/app_models';
import { quenzaCards, quenzaColors, quenzaText } from '../../core/theme';
import { withUnbrokenArrows } from '../../services/display_texts';
import type { RideRequestData } from '../../services/ride_requests_api';
import { QuenzaButton, QuenzaOutlinedButton } from '../../widgets/buttons';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { useTitleLevel } from '../../widgets/screen_title';
import { ContactButton } from '../chat/contact_button';
import {
  DRIVER_ACTION_TEXTS,
  PENDING_SEND_TEXT,
  canRejectRequest,
  driverRequestStep,
  driverRequestTexts,
  type DriverRequestAction,
  type QueuedDriverAction,
} from './driver_actions_rules';
import { CASH_TEXTS, offersLateCashRecord } from './cash_rules';
import { RatingBox } from '../ratings/rating_widgets';
import { RatingTag } from '../ratings/rating_tag';
import { pickupLine } from '../ride_requests/ride_request_rules';
import { SAFETY_TEXTS } from './safety_rules';
import {
  canOpenSafetyActions,
  openRideRequestTexts,
  ownRideRequestTexts,
  publishedTripPills,
  rideRequestRoute,
  stopLine,
  tripCardPills,
} from './trip_feed_rules';

// The cards of both faces of the trips tab, and the pills and labels they are made of.

export function StatusPill({ text }: { text: string }) {
  return (
    <View style={styles.statusPill}>
      <Text style={styles.statusPillText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Text that does not fit is cut with an ellipsis on one line, so a long vehicle name cannot make
 * the pill taller. The icon gets no label here, so the text has to carry the whole meaning.
 */
export function InfoPill({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.infoPill}>
      <DecorativeIcon name={icon} size={14} />
      <Text style={styles.infoPillText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}


/** The frame every card and panel of the feed shares. */
export function FeedCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function SectionLabel({ icon, title }: { icon: string; title: string }) {
  // One level below the title the hook reports, so the label nests under it for screen readers: a
  // title at level 1 gives a label at level 2.
  const level = useTitleLevel() + 1;
  return (
    <View style={styles.sectionLabel}>
      <DecorativeIcon name={icon} size={20} color={quenzaColors.secondary} />
      <Text role="heading" aria-level={level} style={styles.sectionTitle}>
        {title}
      </Text>
    </View>
  );
}

export function EmptyTripsCard({ text }: { text: string }) {
  return (
    <FeedCard>
      <Text style={quenzaText.muted}>{text}</Text>
    </FeedCard>
  );
}

// Cards: memoised, so a reload that keeps a record keeps its card as drawn.

export const TripCard = memo(function TripCard({
  trip,
  busy,
  offline = false,
  onReserve,
  onSafety,
}: {
  trip: TripCardData;
  /**
   * Disables the reserve button while the parent is working; the safety button does not look at
   * it.
   */
  busy: boolean;
  /** A booking needs the network: without one the card is shown, not booked. */
  offline?: boolean;
  /**
   * memo compares props by reference, so the parent has to pass the same function between renders.
   * An inline arrow would be a new prop each time and redraw the card even for an unchanged trip.
   */
  onReserve: (trip: TripCardData) => void;
  /**
   * Reached only when canOpenSafetyActions accepts the trip, which takes both a trip id and a
   * driver id; otherwise the button is drawn disabled.
   */
  onSafety: (trip: TripCardData) => void;
}) {
  const pills = tripCardPills(trip);
  return (
    <FeedCard>
      <View style={styles.titleRow}>
        <DecorativeIcon name="routes" size={22} color={quenzaColors.primary} />
        <Text style={styles.cardTitle} numberOfLines={2}>
          {withUnbrokenArrows(trip.routeTitle)}
        </Text>
        <IconButton
          icon="shield-alert-outline"
          accessibilityLabel={SAFETY_TEXTS.menuTooltip}
          disabled={!canOpenSafetyActions(trip)}
          onPress={() => onSafety(trip)}
        />
      </View>
      <RatingTag summary={trip.driverRating} />
      {trip.stops.length > 0 ? (
        <View style={styles.stopsBox}>
          <Text style={styles.stopsTitle}>Paradas del recorrido</Text>
          {trip.stops.map((stop, index) => (
            <Text key={index} numberOfLines={2}>
              {stopLine(stop, index)}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.pills}>
        {pills.map((text, index) => (
          <InfoPill key={index} icon={TRIP_PILL_ICONS[index]?.icon ?? 'information'} text={text} />
        ))}
      </View>
      <View style={styles.bottomRow}>
        <View style={styles.grow}>
          <Text style={quenzaText.muted}>Referencia</Text>
          <Text style={styles.price}>{trip.priceLabel}</Text>
        </View>
        <QuenzaButton disabled={busy || offline} onPress={() => onReserve(trip)}>
          Reservar
        </QuenzaButton>
      </View>
    </FeedCard>
  );
});

/**
 * Can be declared after TripCard because the component body reads it at render time, when the
 * module has finished loading. Reading it while the module is still being evaluated, above this
 * line, would throw.
 */
const TRIP_PILL_ICONS = [
  { icon: 'account' },
  { icon: 'calendar-clock' },
  { icon: 'seat-passenger' },
  { icon: 'car' },
  { icon: 'map-marker-distance' },
  { icon: 'map-marker-multiple' },
];

/**
 * The "Publicado" pill is fixed text and not read from the trip, so this card belongs in lists
 * that hold nothing but published trips. The open button needs both a handler and a trip id; if
 * either is undefined it is left out, not shown disabled.
 */
export const DriverPublishedTripCard = memo(function DriverPublishedTripCard({
  trip,
  onOpen,
}: {
  trip: TripCardData;
  /** Opens the trip's own page; a card without an id has none yet. */
  onOpen?: (trip: TripCardData) => void;
}) {
  return (
    <FeedCard>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {withUnbrokenArrows(trip.routeTitle)}
        </Text>
        <StatusPill text="Publicado" />
      </View>
      <View style={styles.pills}>
        {publishedTripPills(trip).map((text, index) => (
          <InfoPill key={index} icon={PUBLISHED_PILL_ICONS[index]?.icon ?? 'information'} text={text} />
        ))}
      </View>
      {onOpen !== undefined && trip.id !== undefined ? (
        <QuenzaOutlinedButton icon="chevron-right" onPress={() => onOpen(trip)}>
          {OPEN_TRIP_TEXT}
        </QuenzaOutlinedButton>
      ) : null}
      <RatingTag summary={trip.driverRating} />
    </FeedCard>
  );
});

export const OPEN_TRIP_TEXT = 'Ver viaje';

/**
 * Matched by position with publishedTripPills, whose texts start with departure, seats, price and
 * distance. A text inserted or moved there needs the same change here, or the pills after it take
 * a neighbour's icon. An index past the end falls back to "information".
 */
const PUBLISHED_PILL_ICONS = [
  { icon: 'calendar-clock' },
  { icon: 'seat-passenger' },
  { icon: 'cash' },
  { icon: 'map-marker-distance' },
  { icon: 'map-marker-multiple' },
];

/**
 * Takes no callbacks: the passenger reads the state of the request here but cannot act on it. With
 * the request as its sole prop, the card is redrawn when it receives a different request object,
 * even one with equal values.
 */
export const PassengerRideRequestCard = memo(function PassengerRideRequestCard({ request }: { request: RideRequestData }) {
  // Both texts come from the same rule, so they cannot disagree: an accepted request whose driver
  // is Ana gives the pill "Conductor asignado" and the line "Conductor: Ana".
  const texts = ownRideRequestTexts(request);
  return (
    <FeedCard>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {rideRequestRoute(request)}
        </Text>
        <StatusPill text={texts.pill} />
      </View>
      <Text style={quenzaText.muted}>{texts.line}</Text>
    </FeedCard>
  );
});

/**
 * The children count as a prop for memo. JSX built inline by the parent is a new element on each
 * of its renders, so a card with such children is redrawn although its request stayed the same; a
 * card without children still profits from memo.
 */
export const OpenRideRequestCard = memo(function OpenRideRequestCard({
  request,
  busy,
  onAccept,
  children,
}: {
  request: RideRequestData;
  busy: boolean;
  onAccept: (request: RideRequestData) => void;
  /** More lines above the button (how the request fits one of the driver's trips). */
  children?: ReactNode;
}) {
  // The button stays visible when the request can no longer be accepted: an accepted one has
  // actionable false, which disables the button under the label "Solicitud asignada". Busy
  // disables it too, but leaves the label alone.
  const texts = openRideRequestTexts(request);
  return (
    <FeedCard>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>{request.passengerName}</Text>
        <StatusPill text={texts.pill} />
      </View>
      <RatingTag summary={request.passengerRating} />
      <Text>{rideRequestRoute(request)}</Text>
      <InfoPill icon="calendar-clock" text={pickupLine(request)} />
      <View style={styles.pills}>
        {texts.pills.map((text, index) => (
          <InfoPill key={index} icon={OPEN_REQUEST_PILL_ICONS[index]?.icon ?? 'information'} text={text} />
        ))}
      </View>
      {children}
      <QuenzaButton disabled={!texts.actionable || busy} onPress={() => onAccept(request)}>
        {texts.button}
      </QuenzaButton>
    </FeedCard>
  );
});

/**
 * Same order as the pills of openRideRequestTexts: distance with its class, seats or exclusive
 * ride, then price.
 */
const OPEN_REQUEST_PILL_ICONS = [{ icon: 'map-marker-distance' }, { icon: 'account-group' }, { icon: 'cash' }];

/**
 * Parts of the card appear by separate conditions: the main button by the next step, the reject
 * and late cash buttons by a handler plus a rule on the booking, the contact button by its handler
 * alone. Leaving out an optional handler is how a parent removes that button.
 */
export const DriverRequestCard = memo(function DriverRequestCard({
  booking,
  busy,
  queued = NOTHING_QUEUED,
  refusal,
  onAction,
  onReject,
  onContact,
  onCash,
  onRated,
}: {
  booking: BookingData;
  /**
   * Holds back the main, reject and cash buttons. The contact button is not given this flag.
   */
  busy: boolean;
  /** The actions on this booking waiting for the network, oldest first. */
  queued?: readonly QueuedDriverAction[];
  /** The backend's refusal of an action that waited. */
  refusal?: string;
  /**
   * Receives the action that driverRequestStep chose for this render, so the parent need not work
   * out the next step again.
   */
  onAction: (action: DriverRequestAction, booking: BookingData) => void;
  /** Asks before declining a pending request. */
  onReject?: (booking: BookingData) => void;
  /** Opens the conversation with the passenger. */
  onContact?: (booking: BookingData) => void;
  /** Asks whether the cash of a finished ride was handed over. */
  onCash?: (booking: BookingData) => void;
  /** After the driver rated the passenger. */
  onRated?: () => void;
}) {
  // Takes the queue into account as well as the booking. While pending is true the card shows the
  // waiting pill and hides the reject button, so a request cannot be declined with another action
  // still to be sent. The main button depends on action alone; undefined means there is no step to
  // offer.
  const { action, pending } = driverRequestStep(booking, queued);
  // Built from the booking without the queue, so the status pill keeps showing the booking's own
  // state while an action waits; the pending pill is what tells the driver about the waiting one.
  const texts = driverRequestTexts(booking);
  return (
    <FeedCard>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>{booking.driverFullName}</Text>
        <StatusPill text={texts.status} />
      </View>
      <RatingTag summary={booking.ratings.passenger} />
      <Text>{withUnbrokenArrows(booking.routeLabel)}</Text>
      <View style={styles.pills}>
        <InfoPill icon="calendar-clock" text={texts.departure} />
        <InfoPill icon="cash" text={texts.amount} />
        <InfoPill icon="credit-card-outline" text={texts.payment} />
        {pending ? <InfoPill icon="cloud-upload-outline" text={PENDING_SEND_TEXT} /> : null}
      </View>
      {refusal !== undefined ? <Text style={styles.refusal}>{refusal}</Text> : null}
      {action !== undefined ? (
        <QuenzaButton disabled={busy} onPress={() => onAction(action, booking)}>
          {DRIVER_ACTION_TEXTS[action].button}
        </QuenzaButton>
      ) : null}
      {onReject !== undefined && !pending && canRejectRequest(booking) ? (
        <QuenzaOutlinedButton disabled={busy} textColor={quenzaColors.error} onPress={() => onReject(booking)}>
          {DRIVER_ACTION_TEXTS.reject.button}
        </QuenzaOutlinedButton>
      ) : null}
      {onContact !== undefined ? <ContactButton booking={booking} onContact={onContact} /> : null}
      {onCash !== undefined && offersLateCashRecord(booking) ? (
        <QuenzaOutlinedButton icon="cash" disabled={busy} onPress={() => onCash(booking)}>
          {CASH_TEXTS.later}
        </QuenzaOutlinedButton>
      ) : null}
      <RatingBox booking={booking} side="driver" onRated={onRated} />
    </FeedCard>
  );
});

/**
 * One shared list for the cards that get no queue, instead of a new array per render. It is frozen
 * because those cards share it: a push would throw instead of making one booking's action appear
 * on another card.
 */
const NOTHING_QUEUED: readonly QueuedDriverAction[] = Object.freeze([]);


/**
 * Order matters in card: the theme's outlined style is spread first so that the border colour and
 * gap after it win. In titleRow the title's flex of 1 takes the free width and pushes the pill or
 * icon button to the right edge. infoPill is capped at the row's width and its text may shrink,
 * which together let the ellipsis appear inside the pill.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: { ...quenzaCards.outlined, borderColor: quenzaColors.fieldBorder, gap: 10 },
  sectionLabel: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  refusal: { color: quenzaColors.error },
  stopsBox: { borderRadius: 12, backgroundColor: '#F1F4FA', padding: 10, gap: 2 },
  stopsTitle: { fontWeight: '700' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  infoPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    borderRadius: 12,
    backgroundColor: '#F1F4FA',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  infoPillText: { fontSize: 13, flexShrink: 1 },
  statusPill: { borderRadius: 12, backgroundColor: '#EAF1FF', paddingHorizontal: 10, paddingVertical: 4 },
  statusPillText: { fontSize: 12, fontWeight: '700', color: quenzaColors.secondary },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  price: { fontSize: 18, fontWeight: '800', color: quenzaColors.text },
});
