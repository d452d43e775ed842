/*
 * Puts together the passenger's trip list from the shared app state, the feed given as a prop and
 * two flows, one for booking and one for safety. Pressing a button on a trip card starts a flow,
 * whose state then decides which sheet or dialog is open. Both flows receive the feed's silent
 * reload, so that they can refresh the trips after an action. The shared frame draws the title,
 * the refresh button and the first-load spinner around it all.
 */
import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { TripCardData } from '../../models/app_models';
import { useSavedDataShown } from '../../hooks/saved_data_notice';
import { useAppScope } from '../../state/app_scope';
import { BookingOptionsSheet } from './booking_options_sheet';
import { FeedFrame, FeedListHeader, useFeedListProps } from './feed_frame';
import { FilterPanel } from './filter_panel';
import { BlockDialog, ReportDialog, SafetySheet } from './safety_dialogs';
import { EmptyTripsCard, PassengerRideRequestCard, SectionLabel, TripCard } from './trip_cards';
import { EMPTY_TEXTS, SECTION_TITLES, filtersActive, showsOwnRideRequests, shownOwnRideRequests } from './trip_feed_rules';
import { useReservation } from './use_reservation';
import { useSafetyFlow } from './use_safety_flow';
import type { TripFeed } from './use_trip_feed';

/**
 * A trip without an id is keyed by its position, for example "at-2" for the third row. Such a key
 * belongs to the place and not to the trip, so it passes to another trip when the order changes.
 */
const tripKey = (trip: TripCardData, index: number) => trip.id ?? `at-${index}`;

/** The passenger's face of the trips tab: the filters, their own ride requests and every trip to book. */
export function PassengerFeed({ feed }: { feed: TripFeed }) {
  const trips = useAppScope((c) => c.availableTrips);
  const ownRequests = useAppScope((c) => c.passengerRideRequests);
  const offline = useAppScope((c) => c.isOffline);
  useSavedDataShown(useAppScope((c) => c.availableTripsLoadedAt));
  const reservation = useReservation(feed.reloadSilently);
  const safety = useSafetyFlow(feed.reloadSilently);
  // Either a reload or a running booking makes the whole feed busy: the refresh button is disabled
  // and each card is told, which prevents a second booking meanwhile.
  const busy = feed.reloading || reservation.busy;
  const listProps = useFeedListProps(feed);

  // Taken out of their objects so that `renderTrip` depends on the two functions alone, not on
  // every change of the flows' state.
  const onReserve = reservation.openSheet;
  const onSafety = safety.open;
  const renderTrip: ListRenderItem<TripCardData> = useCallback(
    ({ item }) => <TripCard trip={item} busy={busy} offline={offline} onReserve={onReserve} onSafety={onSafety} />,
    [busy, offline, onReserve, onSafety],
  );

  // Built as an element, not as a component function. A function created on each render would be a
  // new component type to the list, which would remount the filters every time and drop any state
  // inside them.
  const header = (
    <FeedListHeader face="passenger" busy={busy} statusMessage={feed.statusMessage}>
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
      {showsOwnRideRequests(ownRequests) ? (
        <>
          <SectionLabel icon="account-search" title={SECTION_TITLES.ownRideRequests} />
          {shownOwnRideRequests(ownRequests).map((request) => (
            <PassengerRideRequestCard key={request.id} request={request} />
          ))}
          <SectionLabel icon="routes" title={SECTION_TITLES.sharedTrips} />
        </>
      ) : null}
    </FeedListHeader>
  );

  // An empty result and a failed load both leave no rows, so `tripsFailed` selects the text that
  // tells them apart. The header remains above that card, which keeps the filters within reach.
  const list = (
    <FlatList
      data={trips}
      keyExtractor={tripKey}
      renderItem={renderTrip}
      ListHeaderComponent={header}
      ListEmptyComponent={<EmptyTripsCard text={feed.tripsFailed ? EMPTY_TEXTS.passengerTripsFailed : EMPTY_TEXTS.passengerTrips} />}
      {...listProps}
    />
  );

  // The sheets are children of the frame and not of the list, so they stay mounted while the
  // spinner replaces the list. `safety.step` has one value at a time, so at most one of the three
  // safety windows is open. `BlockDialog` has no visible flag: it gets a driver name only in the
  // 'block' step.
  return (
    <FeedFrame face="passenger" feed={feed} busy={busy} list={list}>
      <BookingOptionsSheet trip={reservation.sheetTrip} onClose={reservation.closeSheet} />
      <SafetySheet visible={safety.step === 'choice'} onDismiss={safety.dismiss} onChoose={safety.choose} />
      <BlockDialog driverName={safety.step === 'block' ? safety.trip?.driverName : undefined} onAnswer={safety.answerBlock} />
      <ReportDialog visible={safety.step === 'report'} onAnswer={safety.answerReport} />
    </FeedFrame>
  );
}
