import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';

import { BookingsApi } from '../../services/bookings_api';
import { CitiesApi, type CityOption } from '../../services/cities_api';
import { RideRequestsApi } from '../../services/ride_requests_api';
import { TripsApi } from '../../services/trips_api';
import { useController } from '../../state/app_scope';
import { defaultFailureMessage, useLatestRequest, useShownGuard } from '../../hooks/screen_hooks';
import { useBackOnline } from '../../hooks/use_back_online';
import { useLoad } from '../../hooks/use_load';
import {
  CITIES_FAILURE_MESSAGE,
  DRIVER_SIGNED_OUT_MESSAGE,
  FEED_RELOAD_INTERVAL_MS,
  NO_FILTERS,
  driverPublishedTrips,
  feedStatusMessage,
  filtersActive,
  listTripsFilters,
  reloadingStatusMessage,
  reuseUnchanged,
  sameRecord,
  type TripFeedFilters,
} from './trip_feed_rules';

const NONE: readonly never[] = Object.freeze([]);
const byId = (item: { id: string | undefined }) => item.id;

/** The new list with the held records it repeats, so the cards drawn for them stay as they are. */
function kept<T extends { id: string | undefined }>(held: readonly T[], next: readonly T[]): readonly T[] {
  return reuseUnchanged(held, next, sameRecord, byId);
}

function failureText(error: unknown): string {
  return defaultFailureMessage(error) ?? String(error);
}

/**
 * How the lists of the trips tab stay fresh: the first load, the reloads with their generation
 * (only the newest applies, failures included), the pull to refresh and the 25-second silent
 * reload while the tab is in front. The lists themselves live in the controller, the passenger's
 * and the driver's side by side; this hook holds what only the tab shows (filters, status).
 */
export function useTripFeed() {
  const controller = useController();
  const shown = useShownGuard();
  const focused = useIsFocused();
  const generation = useLatestRequest();

  const [cities, setCities] = useState<readonly CityOption[]>(NONE);
  const [filters, setFiltersState] = useState<TripFeedFilters>(NO_FILTERS);
  // Reloads read the filters as they are when they start, applied or not.
  const filtersNow = useRef<TripFeedFilters>(NO_FILTERS);
  const [filtersExpanded, setFiltersExpanded] = useState(false);
  const [reloading, setReloading] = useState(false);
  const [pulling, setPulling] = useState(false);
  const [statusMessage, setStatusMessage] = useState<string | undefined>(undefined);
  // Whether the newest passenger reload failed, so an empty list is not taken for "no trips".
  const [tripsFailed, setTripsFailed] = useState(false);

  const setFilters = useCallback((next: TripFeedFilters) => {
    filtersNow.current = next;
    setFiltersState(next);
  }, []);

  const refreshFeed = useCallback(
    async (silent = false) => {
      const mine = generation.next();
      const driverFace = controller.isDriverMode;
      const userId = controller.currentUser?.backendUserId;
      const current = () => shown() && generation.isCurrent(mine);
      if (!silent) {
        setReloading(true);
        setStatusMessage(reloadingStatusMessage(driverFace ? 'driver' : 'passenger'));
      }
      try {
        if (!driverFace) {
          const [trips, requests] = await Promise.all([
            TripsApi.listTrips(listTripsFilters(filtersNow.current)),
            userId !== undefined ? RideRequestsApi.listPassenger(userId) : Promise.resolve([]),
          ]);
          if (!current()) return;
          controller.replaceAvailableTrips(kept(controller.availableTrips, trips));
          controller.replacePassengerRideRequests(kept(controller.passengerRideRequests, requests));
          setTripsFailed(false);
          setStatusMessage(
            feedStatusMessage({ face: 'passenger', filtersActive: filtersActive(filtersNow.current), tripCount: trips.length }),
          );
        } else if (userId === undefined) {
          if (!current()) return;
          controller.replaceDriverWork({ trips: NONE, bookingRequests: NONE, openRideRequests: NONE });
          setStatusMessage(DRIVER_SIGNED_OUT_MESSAGE);
        } else {
          const [requests, trips, open] = await Promise.all([
            BookingsApi.listDriverRequests(userId),
            TripsApi.listTrips(),
            RideRequestsApi.listOpen(),
          ]);
          const mineOnly = driverPublishedTrips(trips, userId);
          if (!current()) return;
          controller.replaceDriverWork({
            trips: kept(controller.driverTrips, mineOnly),
            bookingRequests: kept(controller.driverBookingRequests, requests),
            openRideRequests: kept(controller.openRideRequests, open),
          });
          setStatusMessage(
            feedStatusMessage({ face: 'driver', publishedCount: mineOnly.length, requestCount: requests.length }),
          );
        }
      } catch (error) {
        if (current()) {
          setStatusMessage(failureText(error));
          if (!driverFace) setTripsFailed(true);
        }
      } finally {
        // The newest reload ends every visible one it overtook, silent or not: otherwise a timer
        // tick during a manual reload would leave the feed's buttons disabled for good.
        if (current()) setReloading(false);
      }
    },
    [controller, generation, shown],
  );

  const reloadSilently = useCallback(() => refreshFeed(true), [refreshFeed]);
  // The lists shown from the device are brought up to date as soon as the network is back.
  useBackOnline(reloadSilently);

  const pull = useCallback(async () => {
    setPulling(true);
    await refreshFeed();
    if (shown()) setPulling(false);
  }, [refreshFeed, shown]);

  // When the tab opens: the cities for the filters, then the first load of the lists.
  const { loading } = useLoad(
    async (current) => {
      try {
        const list = await CitiesApi.listCities();
        if (current()) setCities(list);
      } catch {
        if (current()) setStatusMessage(CITIES_FAILURE_MESSAGE);
      }
      await refreshFeed(true);
    },
    [refreshFeed],
  );

  // The silent reload runs only while this tab or page is the one in front.
  useEffect(() => {
    if (loading || !focused) return undefined;
    const timer = setInterval(() => {
      if (shown()) void refreshFeed(true);
    }, FEED_RELOAD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [focused, loading, refreshFeed, shown]);

  const applyFilters = useCallback(() => {
    setFiltersExpanded(false);
    void refreshFeed();
  }, [refreshFeed]);

  const clearFilters = useCallback(() => {
    setFilters(NO_FILTERS);
    setFiltersExpanded(false);
    void refreshFeed();
  }, [refreshFeed, setFilters]);

  return {
    cities,
    filters,
    setFilters,
    filtersExpanded,
    toggleFilters: useCallback(() => setFiltersExpanded((open) => !open), []),
    applyFilters,
    clearFilters,
    loading,
    reloading,
    statusMessage,
    tripsFailed,
    refreshFeed,
    reloadSilently,
    pulling,
    pull,
  };
}

export type TripFeed = ReturnType<typeof useTripFeed>;
