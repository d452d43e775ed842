/*
 * Holds the visual parts of the trips screens: header and filter panel, the cards for trips, ride
 * requests and bookings, and the sheets and dialogs that those cards lead to. Data comes in
 * through props and leaves through callbacks; what is shown or allowed is decided by the rules
 * modules, so these parts mostly pair texts with layout. The owner keeps the filters, the busy
 * flag and which dialog is open. Local state exists only in dialog bodies, which are mounted per
 * opening. The cards are memoised, so keeping record and callback identities stable saves redraws.
 */
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';

import type { BookingData, TripCardData, TripDistanceCategory } from '../../models/app_models';
import { quenzaColors, quenzaText } from '../../core/theme';
import type { CityOption } from '../../services/cities_api';
import { withUnbrokenArrows } from '../../services/display_texts';
import type { RideRequestData } from '../../services/ride_requests_api';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';
import { QuenzaButton, QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaChip } from '../../widgets/choices';
import { QuenzaDateField } from '../../widgets/date_field';
import { QuenzaDialog } from '../../widgets/dialog';
import { ScreenTitle, useTitleLevel } from '../../widgets/screen_title';
import { QuenzaSelect } from '../../widgets/select';
import { QuenzaTextField } from '../../widgets/text_field';
import {
  CODE_DIALOG_TEXTS,
  DRIVER_ACTION_TEXTS,
  REJECT_DIALOG_TEXTS,
  SECURITY_CODE_LENGTH,
  canRejectRequest,
  driverRequestAction,
  driverRequestTexts,
  securityCodeFromField,
  type DriverRequestAction,
} from './driver_actions_rules';
import { REPORT_DETAILS_MAX_LENGTH, REPORT_REASONS, SAFETY_TEXTS, blockQuestion } from './safety_rules';
import {
  canOpenSafetyActions,
  categoryChips,
  cityFilterChoices,
  dateFilterPickerBounds,
  dateFilterText,
  feedHeaderTexts,
  filterPanelHeader,
  openRideRequestTexts,
  ownRideRequestTexts,
  publishedTripPills,
  rideRequestRoute,
  stopLine,
  tripCardPills,
  type FeedFace,
  type TripFeedFilters,
} from './trip_feed_rules';

/** A decorative icon, kept out of the accessibility tree. */
function GlyphIcon({ name, size = 18, color = quenzaColors.mutedText }: { name: string; size?: number; color?: string }) {
  // Three props because each platform has its own switch: aria-hidden serves the web,
  // importantForAccessibility Android and accessibilityElementsHidden iOS. The text beside an icon
  // must therefore carry the meaning.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={name} size={size} color={color} />
    </View>
  );
}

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
 * Stays on one line: the style caps the pill at the row's width and lets the text shrink, so a
 * long text ends in an ellipsis instead of pushing past the card.
 */
export function InfoPill({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.infoPill}>
      <GlyphIcon name={icon} size={14} />
      <Text style={styles.infoPillText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function SectionLabel({ icon, title }: { icon: string; title: string }) {
  // One below the title of the surrounding screen, so the outline stays unbroken wherever the
  // section is shown: a title at level 2 gives sections at level 3.
  const level = useTitleLevel() + 1;
  return (
    <View style={styles.sectionLabel}>
      <GlyphIcon name={icon} size={20} color={quenzaColors.secondary} />
      <Text role="heading" aria-level={level} style={styles.sectionTitle}>
        {title}
      </Text>
    </View>
  );
}

export function EmptyTripsCard({ text }: { text: string }) {
  return (
    <Card>
      <Text style={quenzaText.muted}>{text}</Text>
    </Card>
  );
}

/**
 * The top bar of the trips tab inside the home, where no navigator draws one: the same title
 * and refresh button as the page's, and the page's one level-1 heading.
 */
export function FeedTopBar({ title, busy, onRefresh }: { title: string; busy: boolean; onRefresh: () => void }) {
  // The title takes the free width and is cut to one line, which keeps the refresh button in place
  // at the right edge.
  return (
    <View style={styles.topBar}>
      <Text role="heading" aria-level={1} numberOfLines={1} style={styles.topBarTitle}>
        {title}
      </Text>
      <RefreshButton busy={busy} onPress={onRefresh} />
    </View>
  );
}

export function FeedHeader({
  face,
  busy,
  statusMessage,
}: {
  face: FeedFace;
  /**
   * Adds a small labelled spinner beside the title; the rest of the header stays as it is.
   */
  busy: boolean;
  /**
   * With undefined the whole box goes, not just its text. While shown, it is a polite live region,
   * so a changed message is announced without interrupting the user.
   */
  statusMessage: string | undefined;
}) {
  const texts = feedHeaderTexts(face);
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <GlyphIcon name="routes" size={28} color={quenzaColors.primary} />
        <View style={styles.grow}>
          <ScreenTitle style={styles.headerTitle}>{texts.title}</ScreenTitle>
          <Text style={quenzaText.subtitle}>{texts.subtitle}</Text>
        </View>
        {busy ? <ActivityIndicator size={18} accessibilityLabel="Actualizando" /> : null}
      </View>
      {statusMessage !== undefined ? (
        <View style={styles.statusBox} aria-live="polite">
          <Text>{statusMessage}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the page and the tab's top bar, so both have the same label. Disabling it while busy
 * stops a second press from starting another reload.
 */
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return <IconButton icon="refresh" accessibilityLabel="Actualizar" disabled={busy} onPress={onPress} />;
}

/**
 * Stands for "no city" in the selects, whose options here are keyed by strings. It must never
 * equal a real city id, or that city could not be told from no filter.
 */
const ANY = '*';

/**
 * A controlled panel: it keeps no copy of the filters. Every edit goes to the owner as a new
 * filters object, and applying or clearing is a separate callback, so the owner decides when to
 * reload.
 */
export function FilterPanel({
  filters,
  cities,
  expanded,
  active,
  onToggle,
  onChange,
  onApply,
  onClear,
}: {
  filters: TripFeedFilters;
  /**
   * Serves both selects and is also the list in which a chosen id is looked up.
   */
  cities: readonly CityOption[];
  expanded: boolean;
  /**
   * Affects only the header's wording, and is independent of whether the panel is expanded.
   */
  active: boolean;
  onToggle: () => void;
  /**
   * Receives the complete filters with one field replaced, so the owner can store the value as it
   * is. Merging is not needed.
   */
  onChange: (filters: TripFeedFilters) => void;
  onApply: () => void;
  onClear: () => void;
}) {
  const header = filterPanelHeader(active);
  // A choice without a city gets the ANY key; the others use their city id.
  const cityOptions = (which: 'origin' | 'destination') =>
    cityFilterChoices(cities, which).map((choice) => ({ value: choice.value?.id ?? ANY, label: choice.label }));
  // Turns a select key back into a city. ANY matches no id, so find returns undefined, and that is
  // exactly what clears the filter.
  const cityFor = (id: string) => cities.find((city) => city.id === id);
  // Worked out anew on each draw from the present moment, so a panel left open past midnight gets
  // fresh limits the next time it is drawn.
  const bounds = dateFilterPickerBounds(new Date(), filters.dateFilter);
  return (
    <Card>
      <Pressable
        role="button"
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.filterHeader}
      >
        <View style={styles.grow}>
          <Text style={quenzaText.section}>{header.title}</Text>
          <Text style={quenzaText.muted}>{header.subtitle}</Text>
        </View>
        <GlyphIcon name={expanded ? 'chevron-up' : 'chevron-down'} size={24} />
      </Pressable>
      {expanded ? (
        <View style={styles.filterBody}>
          <QuenzaSelect
            label="Origen"
            value={filters.originFilter?.id ?? ANY}
            options={cityOptions('origin')}
            onChange={(id) => onChange({ ...filters, originFilter: cityFor(id) })}
          />
          <QuenzaSelect
            label="Destino"
            value={filters.destinationFilter?.id ?? ANY}
            options={cityOptions('destination')}
            onChange={(id) => onChange({ ...filters, destinationFilter: cityFor(id) })}
          />
          <QuenzaDateField
            label="Fecha de salida"
            value={dateFilterText(filters.dateFilter)}
            initialDate={bounds.initialDate}
            earliestDate={bounds.firstDate}
            latestDate={bounds.lastDate}
            onChange={(date) => onChange({ ...filters, dateFilter: date })}
          />
          <Text style={quenzaText.section}>Tipo de viaje</Text>
          <View role="group" accessibilityLabel="Tipo de viaje" style={styles.chips}>
            {categoryChips(filters.categoryFilter).map((chip) => (
              <QuenzaChip
                key={chip.label}
                label={chip.label}
                selected={chip.selected}
                onPress={() => onChange({ ...filters, categoryFilter: chip.value as TripDistanceCategory | undefined })}
              />
            ))}
          </View>
          <View style={styles.filterButtons}>
            <QuenzaOutlinedButton style={styles.grow} onPress={onClear}>
              Limpiar
            </QuenzaOutlinedButton>
            <QuenzaButton style={styles.grow} onPress={onApply}>
              Aplicar
            </QuenzaButton>
          </View>
        </View>
      ) : null}
    </Card>
  );
}

// Cards: memoised, so a reload that keeps a record keeps its card as drawn.

export const TripCard = memo(function TripCard({
  trip,
  busy,
  onReserve,
  onSafety,
}: {
  trip: TripCardData;
  /**
   * Blocks reserving only. The safety button depends on canOpenSafetyActions and stays usable
   * during a reload.
   */
  busy: boolean;
  onReserve: (trip: TripCardData) => void;
  /**
   * Like onReserve, it is given the trip, so one function can serve all cards. The memo compares
   * callbacks by identity, and passing a new function on each draw would redraw every card.
   */
  onSafety: (trip: TripCardData) => void;
}) {
  // Text and icon are paired by position: the text at index n takes entry n of TRIP_PILL_ICONS.
  // Adding or moving a text in the rule means changing that table in the same way.
  const pills = tripCardPills(trip);
  return (
    <Card>
      <View style={styles.titleRow}>
        <GlyphIcon name="routes" size={22} color={quenzaColors.primary} />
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
        <QuenzaButton disabled={busy} onPress={() => onReserve(trip)}>
          Reservar
        </QuenzaButton>
      </View>
    </Card>
  );
});

/**
 * Follows the order of the texts from tripCardPills: index 0 gets the person, index 2 the seat. A
 * seventh text would find no entry and fall back to the 'information' icon. Being declared below
 * the card is fine, since it is read when a card is drawn, after the module has loaded.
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
 * Takes nothing but the trip, so a change of the busy flag or of a callback cannot redraw it.
 */
export const DriverPublishedTripCard = memo(function DriverPublishedTripCard({ trip }: { trip: TripCardData }) {
  return (
    <Card>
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
    </Card>
  );
});

/**
 * Belongs to publishedTripPills and has its own order: index 0 is the calendar here, while it is
 * the person in the passenger's table. The two tables cannot be swapped.
 */
const PUBLISHED_PILL_ICONS = [
  { icon: 'calendar-clock' },
  { icon: 'seat-passenger' },
  { icon: 'cash' },
  { icon: 'map-marker-distance' },
  { icon: 'map-marker-multiple' },
];

/**
 * Read-only: the passenger sees the route, a state pill and one line, and has no action here.
 */
export const PassengerRideRequestCard = memo(function PassengerRideRequestCard({ request }: { request: RideRequestData }) {
  const texts = ownRideRequestTexts(request);
  return (
    <Card>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {rideRequestRoute(request)}
        </Text>
        <StatusPill text={texts.pill} />
      </View>
      <Text style={quenzaText.muted}>{texts.line}</Text>
    </Card>
  );
});

export const OpenRideRequestCard = memo(function OpenRideRequestCard({
  request,
  busy,
  onAccept,
}: {
  request: RideRequestData;
  /**
   * Combined with the rule's actionable flag: the button works only when the request can be
   * accepted and nothing is running.
   */
  busy: boolean;
  onAccept: (request: RideRequestData) => void;
}) {
  // Supplies the pill, the detail texts and the button's label together, so a request that cannot
  // be accepted keeps its button, disabled and with whatever label the rule chose.
  const texts = openRideRequestTexts(request);
  return (
    <Card>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>{request.passengerName}</Text>
        <StatusPill text={texts.pill} />
      </View>
      <Text>{rideRequestRoute(request)}</Text>
      <View style={styles.pills}>
        {texts.pills.map((text, index) => (
          <InfoPill key={index} icon={OPEN_REQUEST_PILL_ICONS[index]?.icon ?? 'information'} text={text} />
        ))}
      </View>
      <QuenzaButton disabled={!texts.actionable || busy} onPress={() => onAccept(request)}>
        {texts.button}
      </QuenzaButton>
    </Card>
  );
});

/**
 * Matches the texts of openRideRequestTexts by position, with the same 'information' fallback from
 * the fourth one on.
 */
const OPEN_REQUEST_PILL_ICONS = [{ icon: 'map-marker-distance' }, { icon: 'account-group' }, { icon: 'cash' }];

export const DriverRequestCard = memo(function DriverRequestCard({
  booking,
  busy,
  onAction,
  onReject,
}: {
  booking: BookingData;
  /**
   * Disables both buttons, so accepting and rejecting cannot be pressed while another action is
   * under way.
   */
  busy: boolean;
  /**
   * Gets the action that was drawn on the button, so the owner runs what the driver saw and need
   * not derive it from the booking again.
   */
  onAction: (action: DriverRequestAction, booking: BookingData) => void;
  /** Asks before declining a pending request. */
  onReject?: (booking: BookingData) => void;
}) {
  // The next step for this booking, or undefined when there is none; then no main button is drawn.
  // Rejecting is decided separately: it needs both an onReject handler and a booking that
  // canRejectRequest allows.
  const action = driverRequestAction(booking);
  const texts = driverRequestTexts(booking);
  return (
    <Card>
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>{booking.driverFullName}</Text>
        <StatusPill text={texts.status} />
      </View>
      <Text>{withUnbrokenArrows(booking.routeLabel)}</Text>
      <View style={styles.pills}>
        <InfoPill icon="calendar-clock" text={texts.departure} />
        <InfoPill icon="cash" text={texts.amount} />
        <InfoPill icon="credit-card-outline" text={texts.payment} />
      </View>
      {action !== undefined ? (
        <QuenzaButton disabled={busy} onPress={() => onAction(action, booking)}>
          {DRIVER_ACTION_TEXTS[action].button}
        </QuenzaButton>
      ) : null}
      {onReject !== undefined && canRejectRequest(booking) ? (
        <QuenzaOutlinedButton disabled={busy} textColor={quenzaColors.error} onPress={() => onReject(booking)}>
          {DRIVER_ACTION_TEXTS.reject.button}
        </QuenzaOutlinedButton>
      ) : null}
    </Card>
  );
});

/** "¿Rechazar esta reserva?" before a pending request is declined; undefined hides it. */
export function RejectDialog({ booking, onAnswer }: { booking: BookingData | undefined; onAnswer: (yes: boolean) => void }) {
  // The booking itself serves as the open flag. The owner has to keep it until the answer comes,
  // because onAnswer passes only yes or no and not which booking was meant.
  if (booking === undefined) return null;
  return (
    <QuenzaDialog
      visible
      title={REJECT_DIALOG_TEXTS.question}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <QuenzaTextButton onPress={() => onAnswer(false)}>{REJECT_DIALOG_TEXTS.cancel}</QuenzaTextButton>
          <QuenzaTextButton textColor={quenzaColors.error} onPress={() => onAnswer(true)}>
            {REJECT_DIALOG_TEXTS.confirm}
          </QuenzaTextButton>
        </>
      }
    >
      <Text>{REJECT_DIALOG_TEXTS.detail}</Text>
    </QuenzaDialog>
  );
}

// Dialogs and sheets of the card actions.

/** The 4-digit code asked before starting a passenger's ride; closes only with four characters. */
export function StartCodeDialog({
  visible,
  onCancel,
  onCode,
}: {
  visible: boolean;
  onCancel: () => void;
  /**
   * Called with the accepted code only. Closing the dialog afterwards is up to the owner, through
   * visible.
   */
  onCode: (code: string) => void;
}) {
  // Mounted only while shown, so each opening starts with an empty field.
  if (!visible) return null;
  return <StartCodeDialogBody onCancel={onCancel} onCode={onCode} />;
}

function StartCodeDialogBody({ onCancel, onCode }: { onCancel: () => void; onCode: (code: string) => void }) {
  const [text, setText] = useState('');
  // Shared by the confirm button and the keyboard's submit key, so both go through the same check.
  const submit = () => {
    const code = securityCodeFromField(text);
    // A code that is not accepted does nothing visible: the dialog stays open with the typed text,
    // and the counter below the field shows how many characters are there.
    if (code !== undefined) onCode(code);
  };
  return (
    <QuenzaDialog
      visible
      title={CODE_DIALOG_TEXTS.title}
      onDismiss={onCancel}
      actions={
        <>
          <QuenzaTextButton onPress={onCancel}>{CODE_DIALOG_TEXTS.cancel}</QuenzaTextButton>
          <QuenzaTextButton onPress={submit}>{CODE_DIALOG_TEXTS.confirm}</QuenzaTextButton>
        </>
      }
    >
      <QuenzaTextField
        label={CODE_DIALOG_TEXTS.label}
        placeholder={CODE_DIALOG_TEXTS.hint}
        value={text}
        onChangeText={setText}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={SECURITY_CODE_LENGTH}
        onSubmitEditing={submit}
      />
      <Text style={[quenzaText.muted, styles.counter]}>{`${text.length}/${SECURITY_CODE_LENGTH}`}</Text>
    </QuenzaDialog>
  );
}

/**
 * Names the two entries of the sheet. The owner uses it to decide which dialog comes next.
 */
export type SafetyChoice = 'report' | 'block';

export function SafetySheet({
  visible,
  onDismiss,
  onChoose,
}: {
  /**
   * Controlled by the owner, also after a choice: pressing an entry calls onChoose and does not
   * hide the sheet.
   */
  visible: boolean;
  /**
   * Reached by leaving the sheet without choosing; onChoose is not called in that case.
   */
  onDismiss: () => void;
  onChoose: (choice: SafetyChoice) => void;
}) {
  return (
    <QuenzaBottomSheet visible={visible} onDismiss={onDismiss} title={SAFETY_TEXTS.menuTooltip}>
      <SafetyEntry icon="flag-outline" title={SAFETY_TEXTS.reportEntry} line={SAFETY_TEXTS.reportEntryLine} onPress={() => onChoose('report')} />
      <SafetyEntry
        icon="block-helper"
        color={quenzaColors.error}
        title={SAFETY_TEXTS.blockEntry}
        line={SAFETY_TEXTS.blockEntryLine}
        onPress={() => onChoose('block')}
      />
    </QuenzaBottomSheet>
  );
}

function SafetyEntry({
  icon,
  color = quenzaColors.text,
  title,
  line,
  onPress,
}: {
  icon: string;
  /**
   * Applied to icon and title alike; without it both use the normal text colour.
   */
  color?: string;
  title: string;
  line: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.safetyEntry}>
      <GlyphIcon name={icon} size={24} color={color} />
      <View style={styles.grow}>
        <Text style={[styles.safetyTitle, { color }]}>{title}</Text>
        <Text style={quenzaText.muted}>{line}</Text>
      </View>
    </Pressable>
  );
}

export function BlockDialog({
  driverName,
  onAnswer,
}: {
  /** The driver asked about; undefined hides the dialog. */
  driverName: string | undefined;
  /**
   * False covers the cancel button as well as dismissing the dialog; only the confirm button gives
   * true.
   */
  onAnswer: (yes: boolean) => void;
}) {
  // Compares with undefined so that an empty name still shows the question.
  if (driverName === undefined) return null;
  return (
    <QuenzaDialog
      visible
      title={SAFETY_TEXTS.blockTitle}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <QuenzaTextButton onPress={() => onAnswer(false)}>{SAFETY_TEXTS.blockCancel}</QuenzaTextButton>
          <QuenzaTextButton textColor={quenzaColors.error} onPress={() => onAnswer(true)}>
            {SAFETY_TEXTS.blockConfirm}
          </QuenzaTextButton>
        </>
      }
    >
      <Text>{blockQuestion(driverName)}</Text>
    </QuenzaDialog>
  );
}

/**
 * Undefined means that the user backed out. An object is a report to send, even if its details are
 * an empty string.
 */
export type ReportAnswer = { reason: string; details: string } | undefined;

/** The report dialog; mounted per opening, so each report starts with "safety" and no text. */
export function ReportDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (answer: ReportAnswer) => void }) {
  // Returning null unmounts the body and so throws away its reason and text.
  if (!visible) return null;
  return <ReportDialogBody onAnswer={onAnswer} />;
}

function ReportDialogBody({ onAnswer }: { onAnswer: (answer: ReportAnswer) => void }) {
  // Preselects the first reason, so the list must not be empty and its order decides the default.
  const [reason, setReason] = useState(REPORT_REASONS[0].code);
  // Kept untrimmed; the input's limit counts every typed character, blanks included.
  const [details, setDetails] = useState('');
  return (
    <QuenzaDialog
      visible
      title={SAFETY_TEXTS.reportTitle}
      onDismiss={() => onAnswer(undefined)}
      actions={
        <>
          <QuenzaTextButton onPress={() => onAnswer(undefined)}>{SAFETY_TEXTS.reportCancel}</QuenzaTextButton>
          <QuenzaTextButton onPress={() => onAnswer({ reason, details })}>{SAFETY_TEXTS.reportSend}</QuenzaTextButton>
        </>
      }
    >
      <QuenzaSelect
        label={SAFETY_TEXTS.reason}
        value={reason}
        options={REPORT_REASONS.map((item) => ({ value: item.code, label: item.label }))}
        onChange={setReason}
      />
      <QuenzaTextField
        label={SAFETY_TEXTS.details}
        value={details}
        onChangeText={setDetails}
        multiline
        numberOfLines={4}
        maxLength={REPORT_DETAILS_MAX_LENGTH}
      />
    </QuenzaDialog>
  );
}

/**
 * One sheet for all parts above, so a change to card, titleRow or pills reaches every card at
 * once. The grow style is also what splits the two filter buttons evenly and pushes the price and
 * the reserve button apart.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: quenzaColors.topBarBackground,
  },
  topBarTitle: { flex: 1, fontSize: 18, fontWeight: '600', color: quenzaColors.topBarForeground },
  header: { gap: 10, paddingBottom: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTitle: { ...quenzaText.title, fontSize: 22 },
  statusBox: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    backgroundColor: quenzaColors.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  card: {
    backgroundColor: quenzaColors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    padding: 14,
    gap: 10,
  },
  sectionLabel: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '700', color: quenzaColors.text },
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
  filterHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  filterBody: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  filterButtons: { flexDirection: 'row', gap: 10 },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
  safetyEntry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  safetyTitle: { fontSize: 16, fontWeight: '700' },
});
