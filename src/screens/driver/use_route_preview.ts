import { useCallback, useEffect, useRef } from 'react';

import { useCurrentReducer } from '../../hooks/current_reducer';
import { useLatestRequest } from '../../hooks/screen_hooks';
import type { AppMapPoint, TripStopData } from '../../models/app_models';
import type { MapViewHandle } from '../../platform/map_view';
import { MapsApi, type MapsRouteResult } from '../../services/maps_api';
import { TripsApi } from '../../services/trips_api';
import {
  ROUTE_FIT_PADDING,
  fareEnded,
  fareFailed,
  fareQuoteInputs,
  fareSucceeded,
  initialPreviewState,
  previewEnded,
  previewFailed,
  previewRouteArguments,
  previewSucceeded,
  priceTyped,
  routeBounds,
  seatsTyped,
  startFare,
  startPreview,
  type PreviewState,
} from './route_preview_rules';

/** What the preview plans with, read anew when each request starts. */
export interface PreviewInputs {
  readonly origin: AppMapPoint | undefined;
  readonly destination: AppMapPoint | undefined;
  readonly seatsText: string;
  readonly stops: readonly TripStopData[];
}

const step = (state: PreviewState, change: (state: PreviewState) => PreviewState) => change(state);

/**
 * The publish form's route through its stops, drawn on the small map, and the fare quote for
 * it, which writes the price until the driver types one. Only the newest route and the newest
 * quote apply; closing the screen drops both.
 */
export function useRoutePreview(read: () => PreviewInputs, initialPriceText: string) {
  const [preview, update, current] = useCurrentReducer(step, () => initialPreviewState(initialPriceText));
  const previews = useLatestRequest();
  const fares = useLatestRequest();
  const mapHandle = useRef<MapViewHandle | undefined>(undefined);

  const fitRoute = useCallback(async (route: MapsRouteResult) => {
    const handle = mapHandle.current;
    const bounds = routeBounds(route.points);
    if (handle === undefined || bounds === undefined) return;
    await handle.fitBounds(
      {
        southWest: { latitude: bounds.southWest[0], longitude: bounds.southWest[1] },
        northEast: { latitude: bounds.northEast[0], longitude: bounds.northEast[1] },
      },
      ROUTE_FIT_PADDING,
    );
  }, []);

  /** A quote for the given route, or for the one drawn; nothing without a route or seats. */
  const refreshFare = useCallback(
    async (route?: MapsRouteResult) => {
      const { seatsText, stops } = read();
      const inputs = fareQuoteInputs(route ?? current().routePreview, seatsText, stops);
      if (inputs === undefined) return;
      const ticket = fares.next();
      update(startFare);
      try {
        const quote = await TripsApi.fareQuote(inputs.distanceKm, inputs.availableSeats, inputs.stopWaitMinutes);
        if (fares.isCurrent(ticket)) update((state) => fareSucceeded(state, quote));
      } catch {
        if (fares.isCurrent(ticket)) update(fareFailed);
      } finally {
        if (fares.isCurrent(ticket)) update(fareEnded);
      }
    },
    [current, fares, read, update],
  );

  /** The route between the end points through the stops, then its quote and its framing. */
  const refreshRoute = useCallback(async () => {
    const { origin, destination, stops } = read();
    if (origin === undefined || destination === undefined) return;
    const ticket = previews.next();
    update(startPreview);
    try {
      const route = await MapsApi.route(previewRouteArguments(origin, destination, stops));
      if (!previews.isCurrent(ticket)) return;
      update((state) => previewSucceeded(state, route));
      await refreshFare(route);
      await fitRoute(route);
    } catch {
      // Without a backend route there is no line, no distance and no quote.
      if (previews.isCurrent(ticket)) update(previewFailed);
    } finally {
      if (previews.isCurrent(ticket)) update(previewEnded);
    }
  }, [fitRoute, previews, read, refreshFare, update]);

  const onMapReady = useCallback(
    (handle: MapViewHandle) => {
      mapHandle.current = handle;
      const route = current().routePreview;
      if (route !== undefined) void fitRoute(route).catch(() => undefined);
    },
    [current, fitRoute],
  );

  // The map handle goes with the screen.
  useEffect(
    () => () => {
      mapHandle.current = undefined;
    },
    [],
  );

  const typePrice = useCallback((text: string) => update((state) => priceTyped(state, text)), [update]);

  /** After a change of the seats: the next quote may write the price again, and one is asked for. */
  const seatsChanged = useCallback(() => {
    update(seatsTyped);
    void refreshFare();
  }, [refreshFare, update]);

  return { preview, current, refreshRoute, refreshFare, onMapReady, typePrice, seatsChanged };
}
