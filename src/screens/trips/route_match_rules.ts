import type { TripCardData } from '../../models/app_models';
import { detourLabel, type MatchableRideRequest, type MatchableTrip, type RouteMatch } from '../../models/route_matching';
import type { RouteArguments } from '../../services/maps_api';
import type { RideRequestData } from '../../services/ride_requests_api';

// Which of the driver's trips are matched against the open ride requests, and how a match reads.

export const ROUTE_MATCH_SECTION_TITLE = 'En tu ruta';

/** A trip with an id whose departure is still ahead: only those take passengers on the way. */
export function upcomingTrips(trips: readonly TripCardData[], nowMs: number): TripCardData[] {
  return trips.filter((trip) => trip.id !== undefined && trip.departureAt !== undefined && trip.departureAt.getTime() > nowMs);
}

/** The route is asked for these points: origin, every stop in order, destination. */
export function routeArguments(trip: TripCardData): RouteArguments {
  const [origin, ...rest] = trip.checkpoints;
  const destination = rest[rest.length - 1];
  return {
    originLatitude: origin.latitude,
    originLongitude: origin.longitude,
    destinationLatitude: destination.latitude,
    destinationLongitude: destination.longitude,
    intermediates: rest.slice(0, -1),
  };
}

/** What the route depends on: a trip whose points change asks for its route again. */
export function routeSignature(trip: TripCardData): string {
  return trip.checkpoints.map((point) => `${point.latitude},${point.longitude}`).join(';');
}

export type MatchRequest = MatchableRideRequest & { readonly record: RideRequestData };
export type MatchTrip = MatchableTrip & { readonly card: TripCardData };
export type RideRequestMatch = RouteMatch<MatchRequest, MatchTrip>;

/** Requests that say where they start and end; the others cannot be placed on a route. */
export function matchableRequests(requests: readonly RideRequestData[]): MatchRequest[] {
  return requests.flatMap((record) =>
    record.pickup !== undefined && record.dropoff !== undefined
      ? [{ id: record.id, status: record.status, pickup: record.pickup, dropoff: record.dropoff, requestedAt: record.requestedAt, record }]
      : [],
  );
}

/** The two lines a matched request adds to its card. */
export function matchTexts(match: RideRequestMatch): { trip: string; detour: string } {
  const { card } = match.trip;
  return { trip: `Encaja con ${card.routeTitle} · ${card.departureLabel}`, detour: detourLabel(match.detourM) };
}
