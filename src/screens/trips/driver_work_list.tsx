/*
 * Draws the driver's trips tab as one list, flattening open ride requests, published trips and
 * booking requests into rows. The three lists come from the app state, while useDriverActions runs
 * what the cards ask for and holds the booking each dialog is about. One busy flag, true while the
 * feed reloads or an action runs, is handed to the header, the frame and the cards with actions on
 * requests. Returning from another page reads the lists again only if shown() still holds.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { openForResult, type OpenerNavigation } from '../../core/page_results';
import { Routes } from '../../core/routes';
import { useShownGuard } from '../../hooks/screen_hooks';
import type { BookingData, TripCardData } from '../../models/app_models';
import type { RideRequestData } from '../../services/ride_requests_api';
import type { DriverWorkLists } from '../../state/app_state';
import { shallowEqual, useAppScope } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { useOpenBookingChat } from '../chat/contact_button';
import { CashPaidDialog } from './cash_dialog';
import { RejectDialog, StartCodeDialog } from './driver_action_dialogs';
import { FeedFrame, FeedListHeader, useFeedListProps } from './feed_frame';
import { DriverPublishedTripCard, DriverRequestCard, EmptyTripsCard, OpenRideRequestCard, SectionLabel } from './trip_cards';
import { driverSections } from './trip_feed_rules';
import { useDriverActions } from './use_driver_actions';
import type { TripFeed } from './use_trip_feed';

/**
 * The kind tells renderRow which fields exist. A new kind needs its own case there, and its keys
 * must not clash with those of the other rows.
 */
type WorkRow =
  | { kind: 'label'; key: string; icon: string; title: string }
  | { kind: 'empty'; key: string; text: string }
  | { kind: 'open'; key: string; request: RideRequestData }
  | { kind: 'published'; key: string; trip: TripCardData }
  | { kind: 'request'; key: string; booking: BookingData };

/** The three sections in order, each under its label, with its empty card when it has nothing. */
function workRows(work: DriverWorkLists): WorkRow[] {
  // Only the counts are passed in. The result is taken apart by position, so driverSections must
  // return open requests, published trips and bookings in this order.
  const [openSection, publishedSection, requestSection] = driverSections({
    openRideRequests: work.openRideRequests.length,
    publishedTrips: work.trips.length,
    driverRequests: work.bookingRequests.length,
  });
  const rows: WorkRow[] = [];
  // Adds the label in every case, and the empty card only when the section came back with a text
  // for it.
  const section = (key: string, icon: string, title: string, emptyText: string | undefined) => {
    rows.push({ kind: 'label', key: `label:${key}`, icon, title });
    if (emptyText !== undefined) rows.push({ kind: 'empty', key: `empty:${key}`, text: emptyText });
  };
  section('open', 'account-search', openSection.title, openSection.emptyText);
  // The prefix keeps keys apart across sections: a ride request and a booking that both had the id
  // 7 become 'open:7' and 'booking:7'.
  work.openRideRequests.forEach((request) => rows.push({ kind: 'open', key: `open:${request.id}`, request }));
  section('published', 'car', publishedSection.title, publishedSection.emptyText);
  // A trip without an id falls back to its position, so the first one would get 'trip:at-0'.
  work.trips.forEach((trip, index) => rows.push({ kind: 'published', key: `trip:${trip.id ?? `at-${index}`}`, trip }));
  section('requests', 'account-group', requestSection.title, requestSection.emptyText);
  work.bookingRequests.forEach((booking) => rows.push({ kind: 'request', key: `booking:${booking.id}`, booking }));
  return rows;
}

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const rowKey = (row: WorkRow) => row.key;

/** The driver's face of the trips tab: open ride requests, the driver's trips and their bookings. */
export function DriverWorkList({ feed }: { feed: TripFeed }) {
  const navigation = useNavigation();
  const shown = useShownGuard();
  // The selector builds a new array on each call, so the lists have to be compared one by one;
  // comparing the arrays themselves would always report a change.
  const [trips, bookingRequests, openRideRequests] = useAppScope(
    (c) => [c.driverTrips, c.driverBookingRequests, c.openRideRequests] as const,
    shallowEqual,
  );
  const actions = useDriverActions(feed.reloadSilently);
  const busy = feed.reloading || actions.busy;
  const listProps = useFeedListProps(feed);
  // Rows are rebuilt only when one of the lists changes, not when busy flips.
  const rows = useMemo(() => workRows({ trips, bookingRequests, openRideRequests }), [trips, bookingRequests, openRideRequests]);

  const { refreshFeed, reloadSilently } = feed;
  const publish = useCallback(async () => {
    const published = await openForResult(navigation as unknown as OpenerNavigation, Routes.publishTrip);
    // Anything but true, such as backing out of the page, leaves the feed as it is.
    if (published === true && shown()) void refreshFeed();
  }, [navigation, refreshFeed, shown]);

  const openTrip = useCallback(
    async (trip: TripCardData) => {
      // The trip page is opened by id, so a trip without one cannot be opened.
      if (trip.id === undefined) return;
      // Whatever the driver changed there shows here once the page closes.
      await openForResult(navigation as unknown as OpenerNavigation, Routes.driverTrip, { tripId: trip.id });
      // Unlike publishing, this ignores the page's result and reloads without the visible
      // progress.
      if (shown()) void reloadSilently();
    },
    [reloadSilently, navigation, shown],
  );
  const onOpenTrip = useCallback((trip: TripCardData) => void openTrip(trip), [openTrip]);

  const { onAccept, onAction, askReject, askCash } = actions;
  const openChat = useOpenBookingChat();
  const onRated = useCallback(() => void reloadSilently(), [reloadSilently]);
  // busy has to be among the dependencies: the new function it produces is what makes the list
  // redraw its rows with the buttons disabled or enabled.
  const renderRow: ListRenderItem<WorkRow> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'label':
          return <SectionLabel icon={item.icon} title={item.title} />;
        case 'empty':
          return <EmptyTripsCard text={item.text} />;
        case 'open':
          return <OpenRideRequestCard request={item.request} busy={busy} onAccept={onAccept} />;
        case 'published':
          return <DriverPublishedTripCard trip={item.trip} onOpen={onOpenTrip} />;
        case 'request':
          return (
            <DriverRequestCard
              booking={item.booking}
              busy={busy}
              onAction={onAction}
              onReject={askReject}
              onCash={askCash}
              onContact={openChat}
              onRated={onRated}
            />
          );
      }
    },
    [busy, onAccept, onAction, askReject, askCash, onOpenTrip, openChat, onRated],
  );

  const header = (
    <FeedListHeader face="driver" busy={busy} statusMessage={feed.statusMessage}>
      <QuenzaButton icon="plus" onPress={() => void publish()}>
        Publicar viaje
      </QuenzaButton>
    </FeedListHeader>
  );

  const list = <FlatList data={rows} keyExtractor={rowKey} renderItem={renderRow} ListHeaderComponent={header} {...listProps} />;

  // The dialogs sit beside the list, not in a row, so scrolling cannot unmount them. answerCode
  // serves both ways out of the code dialog: undefined when the driver cancels, the four
  // characters when they confirm.
  return (
    <FeedFrame face="driver" feed={feed} busy={busy} list={list}>
      <StartCodeDialog visible={actions.codeFor !== undefined} onCancel={() => actions.answerCode(undefined)} onCode={actions.answerCode} />
      <RejectDialog booking={actions.rejectFor} onAnswer={actions.answerReject} />
      <CashPaidDialog booking={actions.cashFor} onAnswer={actions.answerCash} />
    </FeedFrame>
  );
}
