import { useEffect, useMemo, useRef, useState } from 'react';

import type { TripCardData } from '../../models/app_models';
import { matchRideRequests, type RoutePoint } from '../../models/route_matching';
import { useShownGuard } from '../../hooks/screen_hooks';
import { MapsApi } from '../../services/maps_api';
import type { RideRequestData } from '../../services/ride_requests_api';
import {
  matchableRequests,
  routeArguments,
  routeSignature,
  upcomingTrips,
  type MatchTrip,
  type RideRequestMatch,
} from './route_match_rules';

interface RouteEntry {
  readonly signature: string;
  readonly points: readonly RoutePoint[];
}

const NONE: readonly RideRequestMatch[] = Object.freeze([]);

/**
 * The open ride requests that lie along one of the driver's upcoming trips, each with the trip
 * it fits best. Each trip's route is asked for once while the list is shown (again only when
 * its points change); a route that fails leaves that trip out, silently.
 */
export function useRouteMatches(trips: readonly TripCardData[], requests: readonly RideRequestData[]): readonly RideRequestMatch[] {
  const shown = useShownGuard();
  // The points each trip's route was last asked for.
  const asked = useRef(new Map<string, string>());
  const [routes, setRoutes] = useState<ReadonlyMap<string, RouteEntry>>(() => new Map());
  const upcoming = useMemo(() => upcomingTrips(trips, Date.now()), [trips]);

  useEffect(() => {
    for (const trip of upcoming) {
      const id = trip.id as string;
      const signature = routeSignature(trip);
      if (asked.current.get(id) === signature) continue;
      asked.current.set(id, signature);
      MapsApi.route(routeArguments(trip)).then(
        (route) => {
          // Only the answer for the trip's points as they are now counts.
          if (!shown() || asked.current.get(id) !== signature) return;
          setRoutes((held) => new Map(held).set(id, { signature, points: route.points }));
        },
        () => undefined,
      );
    }
  }, [upcoming, shown]);

  return useMemo(() => {
    const withRoutes: MatchTrip[] = upcoming.flatMap((card) => {
      const entry = routes.get(card.id as string);
      if (entry === undefined || entry.signature !== routeSignature(card) || card.departureAt === undefined) return [];
      return [{ id: card.id as string, departureAt: card.departureAt, route: entry.points, card }];
    });
    if (withRoutes.length === 0) return NONE;
    const found = matchRideRequests(matchableRequests(requests), withRoutes);
    return found.length === 0 ? NONE : found;
  }, [upcoming, requests, routes]);
}
