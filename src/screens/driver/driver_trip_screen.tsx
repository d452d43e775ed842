/*
 * Loads the trip named by the route and shows its bookings as a list, with the summary, the edit
 * form and the cancel button in the list's header. The trip in state is the source for all of it:
 * the rules work out from it what is blocked and how many seats fit. Saving and cancelling send a
 * request and put the returned trip in its place through applied. The edit form is separate state,
 * so what the driver types survives a reload or a refused save.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/routes';
import { quenzaColors, quenzaText } from '../../core/theme';
import { useBusyAction } from '../../hooks/screen_hooks';
import { useLoad } from '../../hooks/use_load';
import type { BookingData } from '../../models/app_models';
import { DriverTripsApi, type DriverTripData, type TripChanges } from '../../services/driver_trips_api';
import { useAppScope, useController } from '../../state/app_scope';
import { QuenzaButton, QuenzaOutlinedButton } from '../../widgets/buttons';
import { QuenzaConfirmDialog } from '../../widgets/dialog';
import { FORM_MAX_WIDTH } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';
import { useTitleLevel } from '../../widgets/screen_title';
import {
  CANCEL_TRIP_DIALOG,
  DRIVER_TRIP_TEXTS,
  cancelBlockReason,
  checkTripEdit,
  editBlockReason,
  editSeatLimit,
  initialEditForm,
  type TripEditForm,
} from './driver_trip_rules';
import { seatsHint } from './publish_trip_rules';
import { EditTripPanel, SectionTitle, TripBookingRow, TripSummary } from './driver_trip_widgets';

type Props = NativeStackScreenProps<RootStackParamList, '/driver-trip'>;

type EditErrors = { seats?: string; price?: string };
/**
 * One shared object, so clearing errors that are already clear sets the same reference and gives
 * React nothing to redraw.
 */
const NO_ERRORS: EditErrors = Object.freeze({});

/**
 * Kept outside the component so the list gets the same functions on each render; typing in the
 * header's form then doesn't redraw the memoised rows.
 */
const keyOf = (booking: BookingData) => booking.id;
const renderBooking = ({ item }: { item: BookingData }) => <TripBookingRow booking={item} />;

/** One of the driver's published trips: what it is, who booked it, and changing or cancelling it. */
export function DriverTripScreen({ route }: Props) {
  const tripId = route.params.tripId;
  const controller = useController();
  const vehicles = useAppScope((c) => c.vehicles);
  const messageBar = useMessageBar();
  const titleLevel = useTitleLevel();
  // Stays undefined until a load succeeds; the two early returns below cover that time.
  const [trip, setTrip] = useState<DriverTripData | undefined>(undefined);
  // Undefined means the form is closed. While open it holds the texts as typed, valid or not.
  const [editForm, setEditForm] = useState<TripEditForm | undefined>(undefined);
  const [editErrors, setEditErrors] = useState<EditErrors>(NO_ERRORS);
  const [askingCancel, setAskingCancel] = useState(false);

  // What was shown stays while it reloads and when that fails; the line says why.
  const {
    loading,
    error: loadError,
    reload,
  } = useLoad(
    async (current) => {
      const loaded = await DriverTripsApi.getTrip(tripId);
      // Asked after the await, because tripId may have changed or another load begun while the
      // request was out.
      if (current()) setTrip(loaded);
    },
    [tripId],
  );

  // The common end of saving and cancelling: the page takes the returned trip, and the controller
  // gets its card unless the trip is cancelled.
  const applied = useCallback(
    (next: DriverTripData) => {
      setTrip(next);
      if (next.status !== 'cancelled') controller.upsertDriverTrip(next.card);
    },
    [controller],
  );

  const save = useBusyAction(
    async (shown, changes: TripChanges) => {
      // A refusal throws here, so the lines below are skipped: the form stays open as typed and
      // the old trip stays on the page. The error itself is left to useBusyAction.
      const next = await DriverTripsApi.updateTrip(tripId, changes);
      if (!shown()) return;
      applied(next);
      setEditForm(undefined);
      messageBar.show(DRIVER_TRIP_TEXTS.saved);
    },
    { busyText: DRIVER_TRIP_TEXTS.saving },
  );

  const cancel = useBusyAction(
    async (shown) => {
      const next = await DriverTripsApi.cancelTrip(tripId);
      if (!shown()) return;
      applied(next);
      // A form left open would have nothing to edit once the trip is cancelled.
      setEditForm(undefined);
      messageBar.show(DRIVER_TRIP_TEXTS.cancelled);
    },
    { busyText: DRIVER_TRIP_TEXTS.cancelling },
  );

  // Only a load with nothing to show gets the spinner; a later reload leaves the page as it is.
  if (loading && trip === undefined) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={quenzaColors.primary} accessibilityLabel={DRIVER_TRIP_TEXTS.loading} />
      </View>
    );
  }

  // The load ended without a trip, so the reason and a retry are all there is to offer.
  if (trip === undefined) {
    return (
      <View style={styles.centred}>
        <Text role="heading" aria-level={titleLevel} style={styles.missing}>
          {DRIVER_TRIP_TEXTS.missingTrip}
        </Text>
        {loadError !== undefined ? <Text role="alert">{loadError}</Text> : null}
        <QuenzaOutlinedButton onPress={() => void reload()}>{DRIVER_TRIP_TEXTS.retry}</QuenzaOutlinedButton>
      </View>
    );
  }

  // Read on each render, so whether the trip has departed is judged at the last render, not by a
  // running clock.
  const now = new Date();
  const editBlocked = editBlockReason(trip, now);
  const cancelBlocked = cancelBlockReason(trip);
  const limit = editSeatLimit(trip, vehicles);
  // Either request disables both the edit and the cancel button.
  const busy = save.busy || cancel.busy;

  // Checks against a fresh time rather than the render's, since the page may have stood open for a
  // while. Field errors go under their fields, a blocked edit goes to the message bar, and only a
  // ready check sends its changes.
  const submitEdit = () => {
    if (editForm === undefined) return;
    const check = checkTripEdit(trip, editForm, limit, new Date());
    // Replaced on each press, so messages from an earlier press don't outlive a corrected field.
    setEditErrors(check.kind === 'fields' ? check.errors : NO_ERRORS);
    if (check.kind === 'blocked') messageBar.show(check.message);
    else if (check.kind === 'ready') void save.run(check.changes);
  };

  const answerCancel = (yes: boolean) => {
    // The dialog closes before the request starts; the progress then shows on the page's own
    // cancel button.
    setAskingCancel(false);
    if (yes) void cancel.run();
  };

  // Built as an element, not as a component defined in here: that would be a new type on each
  // render, and the text fields would remount and lose focus at every key. For a cancelled trip
  // the edit reason is left out, as the cancel reason already says it.
  const header = (
    <View style={styles.header}>
      <TripSummary trip={trip} titleLevel={titleLevel} />
      {loadError !== undefined ? (
        <Text role="alert" style={styles.error}>
          {loadError}
        </Text>
      ) : null}
      {editForm !== undefined && editBlocked === undefined ? (
        <EditTripPanel
          form={editForm}
          errors={editErrors}
          seatLimitHint={seatsHint(limit)}
          busy={save.busy}
          saveLabel={save.label(DRIVER_TRIP_TEXTS.save)}
          level={titleLevel + 1}
          onChange={setEditForm}
          onSave={submitEdit}
          onDiscard={() => {
            // The typed texts and their messages go together; the next opening starts again from
            // the trip through initialEditForm.
            setEditForm(undefined);
            setEditErrors(NO_ERRORS);
          }}
        />
      ) : null}
      {editForm === undefined && editBlocked === undefined ? (
        <QuenzaButton disabled={busy} onPress={() => setEditForm(initialEditForm(trip))}>
          {DRIVER_TRIP_TEXTS.edit}
        </QuenzaButton>
      ) : null}
      {editBlocked !== undefined && trip.status !== 'cancelled' ? <Text style={quenzaText.muted}>{editBlocked}</Text> : null}
      {cancelBlocked === undefined ? (
        <QuenzaOutlinedButton
          icon="cancel"
          textColor={quenzaColors.error}
          disabled={busy}
          loading={cancel.busy}
          onPress={() => setAskingCancel(true)}
        >
          {cancel.label(DRIVER_TRIP_TEXTS.cancel)}
        </QuenzaOutlinedButton>
      ) : (
        <Text style={quenzaText.muted}>{cancelBlocked}</Text>
      )}
      <SectionTitle text={DRIVER_TRIP_TEXTS.bookings} level={titleLevel + 1} />
    </View>
  );

  // The list scrolls header and rows as one, and taps on buttons work while the keyboard is open.
  // The pull gesture starts a reload, but refreshing stays false, so no spinner is held during it.
  // The dialog is mounted only while the question is open.
  return (
    <>
      <FlatList
        data={trip.bookings}
        keyExtractor={keyOf}
        renderItem={renderBooking}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={quenzaText.muted}>{DRIVER_TRIP_TEXTS.noBookings}</Text>}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      />
      {askingCancel ? (
        <QuenzaConfirmDialog
          visible
          texts={CANCEL_TRIP_DIALOG}
          onAnswer={answerCancel}
        />
      ) : null}
    </>
  );
}

export default DriverTripScreen;

/**
 * On wide screens the list stops at the form width and is centred.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  missing: { ...quenzaText.section, textAlign: 'center' },
  list: { padding: 16, gap: 10, width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  header: { gap: 10 },
  error: { color: quenzaColors.error },
});
