import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { HeaderShownContext } from '@react-navigation/elements';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useScreenTitle } from '../../core/navigation';
import { openForResult, type OpenerNavigation } from '../../core/page_results';
import { Routes } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import type { BookingData, TripCardData } from '../../models/app_models';
import { BookingsApi } from '../../services/bookings_api';
import { ModerationApi } from '../../services/moderation_api';
import { RideRequestsApi, type RideRequestData } from '../../services/ride_requests_api';
import { useAppScope, useController } from '../../state/app_scope';
import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import { QuenzaButton } from '../../widgets/buttons';
import { useMessageBar } from '../../widgets/message_bar';
import { BookingOptionsSheet } from './booking_options_sheet';
import { DRIVER_ACTION_TEXTS, type DriverRequestAction } from './driver_actions_rules';
import { SAFETY_TEXTS, reportArguments, userToBlock } from './safety_rules';
import { useTripFeed } from './search_trips_feed';
import { useReservation } from './use_reservation';
import {
  RefreshButton,
  BlockDialog,
  DriverPublishedTripCard,
  DriverRequestCard,
  RejectDialog,
  EmptyTripsCard,
  FeedHeader,
  FeedTopBar,
  FilterPanel,
  OpenRideRequestCard,
  PassengerRideRequestCard,
  ReportDialog,
  SafetySheet,
  SectionLabel,
  StartCodeDialog,
  TripCard,
  type ReportAnswer,
  type SafetyChoice,
} from './search_trips_widgets';
import {
  EMPTY_TEXTS,
  SECTION_TITLES,
  driverSections,
  feedTitle,
  filtersActive,
  showsOwnRideRequests,
  shownOwnRideRequests,
  type FeedFace,
} from './trip_feed_rules';

type DriverRow =
  | { kind: 'label'; key: string; icon: string; title: string }
  | { kind: 'empty'; key: string; text: string }
  | { kind: 'open'; key: string; request: RideRequestData }
  | { kind: 'published'; key: string; trip: TripCardData }
  | { kind: 'request'; key: string; booking: BookingData };

type DriverWork = { action: DriverRequestAction | 'accept' | 'reject'; id: string; code?: string; driverId?: string };

/** The top bar's title and refresh button, when the feed is a page of its own. */
function StackHeader({ face, busy, onRefresh }: { face: FeedFace; busy: boolean; onRefresh: () => void }) {
  useScreenTitle(feedTitle(face));
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <RefreshButton busy={busy} onPress={onRefresh} /> });
  }, [busy, navigation, onRefresh]);
  return null;
}

/**
 * The trips tab and "/search-trips": the feed of published trips for passengers, the work list
 * for drivers, chosen on every draw by the driver mode.
 */
export function SearchTripsScreen() {
  const controller = useController();
  const navigation = useNavigation();
  const inStack = useRoute().name === Routes.searchTrips;
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const driverMode = useAppScope((c) => c.isDriverMode);
  const trips = useAppScope((c) => c.availableTrips);
  const face: FeedFace = driverMode ? 'driver' : 'passenger';
  const feed = useTripFeed();
  const { refreshFeed } = feed;

  const work = useBusyAction(async (stillShown, job: DriverWork) => {
    switch (job.action) {
      case 'confirm':
        await BookingsApi.confirmBooking(job.id);
        break;
      case 'start':
        await BookingsApi.startBooking(job.id, job.code ?? '');
        break;
      case 'complete':
        await BookingsApi.completeBooking(job.id);
        break;
      case 'reject':
        await BookingsApi.rejectBooking(job.id);
        break;
      case 'accept':
        await RideRequestsApi.accept(job.driverId ?? '', job.id);
        break;
    }
    if (!stillShown()) return;
    messageBar.show(DRIVER_ACTION_TEXTS[job.action].success);
    await refreshFeed(true);
  });
  const reloadSilently = useCallback(() => refreshFeed(true), [refreshFeed]);
  const reservation = useReservation(reloadSilently);
  const busy = feed.reloading || work.busy || reservation.busy;
  const runWork = work.run;

  const [codeFor, setCodeFor] = useState<BookingData | undefined>(undefined);
  const onDriverAction = useCallback(
    (action: DriverRequestAction, booking: BookingData) => {
      if (action === 'start') setCodeFor(booking);
      else void runWork({ action, id: booking.id });
    },
    [runWork],
  );
  const [rejectFor, setRejectFor] = useState<BookingData | undefined>(undefined);
  const onRejectAnswer = (yes: boolean) => {
    const booking = rejectFor;
    setRejectFor(undefined);
    if (yes && booking !== undefined && shown()) void runWork({ action: 'reject', id: booking.id });
  };
  const onAccept = useCallback(
    (request: RideRequestData) => {
      const driverId = controller.currentUser?.backendUserId;
      if (driverId === undefined) return;
      void runWork({ action: 'accept', id: request.id, driverId });
    },
    [controller, runWork],
  );

  const onReserve = reservation.openSheet;

  // Safety: the choice sheet, then the block or report dialog of the same trip.
  const [safetyTrip, setSafetyTrip] = useState<TripCardData | undefined>(undefined);
  const [safetyStep, setSafetyStep] = useState<'choice' | SafetyChoice | undefined>(undefined);
  const onSafety = useCallback((trip: TripCardData) => {
    if (trip.id === undefined || trip.driverId === undefined) return;
    setSafetyTrip(trip);
    setSafetyStep('choice');
  }, []);
  const block = useBusyAction(async (stillShown, driverId: string) => {
    await ModerationApi.blockUser(driverId);
    if (!stillShown()) return;
    messageBar.show(SAFETY_TEXTS.blocked);
    await refreshFeed(true);
  });
  const report = useBusyAction(async (stillShown, targetId: string, reason: string, details: string | undefined) => {
    await ModerationApi.report(targetId, reason, details);
    if (stillShown()) messageBar.show(SAFETY_TEXTS.reported);
  });
  const endSafety = () => setSafetyStep(undefined);
  const onBlockAnswer = (yes: boolean) => {
    endSafety();
    const driverId = safetyTrip === undefined ? undefined : userToBlock(safetyTrip, yes);
    if (driverId !== undefined) void block.run(driverId);
  };
  const onReportAnswer = (answer: ReportAnswer) => {
    endSafety();
    if (answer === undefined || safetyTrip === undefined) return;
    const args = reportArguments(safetyTrip, answer.reason, answer.details);
    if (args !== undefined) void report.run(args.targetId, args.reason, args.details);
  };

  const publish = useCallback(async () => {
    const published = await openForResult(navigation as unknown as OpenerNavigation, Routes.publishTrip);
    if (published === true && shown()) void refreshFeed();
  }, [navigation, refreshFeed, shown]);

  const [pulling, setPulling] = useState(false);
  const onPull = useCallback(async () => {
    setPulling(true);
    await refreshFeed();
    if (shown()) setPulling(false);
  }, [refreshFeed, shown]);
  const onRefreshButton = useCallback(() => void refreshFeed(), [refreshFeed]);

  const renderTrip: ListRenderItem<TripCardData> = useCallback(
    ({ item }) => <TripCard trip={item} busy={busy} onReserve={onReserve} onSafety={onSafety} />,
    [busy, onReserve, onSafety],
  );

  const driverRows = useMemo<DriverRow[]>(() => {
    if (!driverMode) return [];
    const [openSection, publishedSection, requestSection] = driverSections({
      openRideRequests: feed.openRideRequests.length,
      publishedTrips: feed.publishedTrips.length,
      driverRequests: feed.driverRequests.length,
    });
    const rows: DriverRow[] = [];
    const section = (key: string, icon: string, title: string, emptyText: string | undefined) => {
      rows.push({ kind: 'label', key: `label:${key}`, icon, title });
      if (emptyText !== undefined) rows.push({ kind: 'empty', key: `empty:${key}`, text: emptyText });
    };
    section('open', 'account-search', openSection.title, openSection.emptyText);
    feed.openRideRequests.forEach((request) => rows.push({ kind: 'open', key: `open:${request.id}`, request }));
    section('published', 'car', publishedSection.title, publishedSection.emptyText);
    feed.publishedTrips.forEach((trip, index) =>
      rows.push({ kind: 'published', key: `trip:${trip.id ?? `at-${index}`}`, trip }),
    );
    section('requests', 'account-group', requestSection.title, requestSection.emptyText);
    feed.driverRequests.forEach((booking) => rows.push({ kind: 'request', key: `booking:${booking.id}`, booking }));
    return rows;
  }, [driverMode, feed.driverRequests, feed.openRideRequests, feed.publishedTrips]);

  const renderDriverRow: ListRenderItem<DriverRow> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'label':
          return <SectionLabel icon={item.icon} title={item.title} />;
        case 'empty':
          return <EmptyTripsCard text={item.text} />;
        case 'open':
          return <OpenRideRequestCard request={item.request} busy={busy} onAccept={onAccept} />;
        case 'published':
          return <DriverPublishedTripCard trip={item.trip} />;
        case 'request':
          return <DriverRequestCard booking={item.booking} busy={busy} onAction={onDriverAction} onReject={setRejectFor} />;
      }
    },
    [busy, onAccept, onDriverAction],
  );

  const header = (
    <View style={styles.listHeader}>
      <FeedHeader face={face} busy={busy} statusMessage={feed.statusMessage} />
      {driverMode ? (
        <QuenzaButton icon="plus" onPress={() => void publish()}>
          Publicar viaje
        </QuenzaButton>
      ) : (
        <>
          <FilterPanel
            filters={feed.filters}
            cities={feed.cities}
            expanded={feed.filtersExpanded}
            active={filtersActive(feed.filters)}
            onToggle={feed.toggleFilters}
            onChange={feed.setFilters}
            onApply={feed.applyFilters}
            onClear={feed.clearFilters}
          />
          {showsOwnRideRequests(feed.myRideRequests) ? (
            <>
              <SectionLabel icon="account-search" title={SECTION_TITLES.ownRideRequests} />
              {shownOwnRideRequests(feed.myRideRequests).map((request) => (
                <PassengerRideRequestCard key={request.id} request={request} />
              ))}
              <SectionLabel icon="routes" title={SECTION_TITLES.sharedTrips} />
            </>
          ) : null}
        </>
      )}
    </View>
  );

  const refreshControl = <RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />;
  const contentStyle = [styles.content, !inStack && styles.tabContent];

  let body;
  if (feed.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  } else if (driverMode) {
    body = (
      <FlatList
        data={driverRows}
        keyExtractor={(row) => row.key}
        renderItem={renderDriverRow}
        ListHeaderComponent={header}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={contentStyle}
        refreshControl={refreshControl}
      />
    );
  } else {
    body = (
      <FlatList
        data={trips}
        keyExtractor={(trip, index) => trip.id ?? `at-${index}`}
        renderItem={renderTrip}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyTripsCard text={feed.tripsFailed ? EMPTY_TEXTS.passengerTripsFailed : EMPTY_TEXTS.passengerTrips} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={contentStyle}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={inStack ? ['left', 'right'] : ['top', 'left', 'right']}>
      {inStack ? (
        <>
          <StackHeader face={face} busy={busy} onRefresh={onRefreshButton} />
          {body}
        </>
      ) : (
        <>
          <FeedTopBar title={feedTitle(face)} busy={busy} onRefresh={onRefreshButton} />
          {/* Under this bar the feed's own title is a level-2 heading, as under the page's. */}
          <HeaderShownContext.Provider value>{body}</HeaderShownContext.Provider>
        </>
      )}
      <BookingOptionsSheet trip={reservation.sheetTrip} onClose={reservation.closeSheet} />
      <StartCodeDialog
        visible={codeFor !== undefined}
        onCancel={() => setCodeFor(undefined)}
        onCode={(code) => {
          const booking = codeFor;
          setCodeFor(undefined);
          if (booking !== undefined && shown()) void runWork({ action: 'start', id: booking.id, code });
        }}
      />
      <RejectDialog booking={rejectFor} onAnswer={onRejectAnswer} />
      <SafetySheet
        visible={safetyStep === 'choice'}
        onDismiss={endSafety}
        onChoose={(choice) => setSafetyStep(choice)}
      />
      <BlockDialog driverName={safetyStep === 'block' ? safetyTrip?.driverName : undefined} onAnswer={onBlockAnswer} />
      <ReportDialog visible={safetyStep === 'report'} onAnswer={onReportAnswer} />
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

export default SearchTripsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  // Room for the home shell's floating tab bar.
  tabContent: { paddingBottom: 120 },
  listHeader: { gap: 12, paddingBottom: 12 },
  gap: { height: 10 },
});
