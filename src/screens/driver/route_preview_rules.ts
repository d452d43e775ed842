import { guaraniesText, kilometresText, wholeText } from '../../core/number_format';
import { readWholeNumber } from '../../core/number_input';
import { AppMapPoint, type TripStopData } from '../../models/app_models';
import type { MapsRouteResult, RouteArguments, RoutePoint } from '../../services/maps_api';
import type { FareQuoteData } from '../../services/trips_api';
import { roundHalfAwayFromZero } from './publish_trip_rules';

// The route preview and fare quote of the publish screen as a small state machine; its hook
// (use_route_preview) applies a step only for the newest request of its kind (a `useLatestRequest` each).
// The price follows the quote until the driver types one, and again after the next seat change.

export interface PreviewState {
  readonly loadingPreview: boolean;
  readonly loadingFare: boolean;
  readonly routePreview: MapsRouteResult | undefined;
  readonly fareQuote: FareQuoteData | undefined;
  readonly priceText: string;
  readonly priceEdited: boolean;
}

export function initialPreviewState(priceText: string): PreviewState {
  return {
    loadingPreview: false,
    loadingFare: false,
    routePreview: undefined,
    fareQuote: undefined,
    priceText,
    priceEdited: false,
  };
}

export function startPreview(state: PreviewState): PreviewState {
  return { ...state, loadingPreview: true };
}

export function previewSucceeded(state: PreviewState, route: MapsRouteResult): PreviewState {
  return { ...state, routePreview: route };
}

/** Without a backend route there is no line, no distance and no quote. */
export function previewFailed(state: PreviewState): PreviewState {
  return { ...state, routePreview: undefined };
}

export function previewEnded(state: PreviewState): PreviewState {
  return { ...state, loadingPreview: false };
}

export interface FareQuoteInputs {
  readonly distanceKm: number;
  readonly availableSeats: number;
  readonly stopWaitMinutes: number;
}

export function totalStopMinutes(stops: readonly TripStopData[]): number {
  return stops.reduce((total, stop) => total + stop.stopDurationMinutes, 0);
}

/** What a quote asks for, or undefined when there is no route or no positive whole seat count. */
export function fareQuoteInputs(
  route: MapsRouteResult | undefined,
  seatsText: string,
  stops: readonly TripStopData[],
): FareQuoteInputs | undefined {
  const seats = readWholeNumber(seatsText);
  if (route === undefined || seats === undefined || seats <= 0) return undefined;
  return { distanceKm: route.distanceMeters / 1000, availableSeats: seats, stopWaitMinutes: totalStopMinutes(stops) };
}

export function startFare(state: PreviewState): PreviewState {
  return { ...state, loadingFare: true };
}

/** The quote, and its suggested price unless the driver typed one since the last seat change. */
export function fareSucceeded(state: PreviewState, quote: FareQuoteData): PreviewState {
  return {
    ...state,
    fareQuote: quote,
    priceText: state.priceEdited ? state.priceText : String(roundHalfAwayFromZero(quote.suggestedPricePerSeat)),
  };
}

export function fareFailed(state: PreviewState): PreviewState {
  return { ...state, fareQuote: undefined };
}

export function fareEnded(state: PreviewState): PreviewState {
  return { ...state, loadingFare: false };
}

export function priceTyped(state: PreviewState, text: string): PreviewState {
  return { ...state, priceText: text, priceEdited: true };
}

/** A seat change lets the next quote write the price again. */
export function seatsTyped(state: PreviewState): PreviewState {
  return state.priceEdited ? { ...state, priceEdited: false } : state;
}

/** The points the route passes through, in stop order. */
export function routeIntermediates(stops: readonly TripStopData[]): AppMapPoint[] {
  return stops.map((stop) => new AppMapPoint({ latitude: stop.latitude, longitude: stop.longitude, label: stop.label }));
}

/** The route request from origin to destination through the stops. */
export function previewRouteArguments(
  origin: AppMapPoint,
  destination: AppMapPoint,
  stops: readonly TripStopData[],
): RouteArguments {
  return {
    originLatitude: origin.latitude,
    originLongitude: origin.longitude,
    destinationLatitude: destination.latitude,
    destinationLongitude: destination.longitude,
    intermediates: routeIntermediates(stops),
  };
}

/** The chips under the preview map: distance, total time, and stop time when there is any. */
export function routeChips(route: MapsRouteResult, stops: readonly TripStopData[]): string[] {
  const stopMinutes = totalStopMinutes(stops);
  const drivingMinutes = Math.ceil(route.durationSeconds / 60);
  const chips = [kilometresText(route.distanceMeters / 1000), `${wholeText(drivingMinutes + stopMinutes)} min total`];
  if (stopMinutes > 0) chips.push(`${wholeText(stopMinutes)} min en paradas`);
  return chips;
}

/** A line is drawn only through more than one point. */
export function drawsRouteLine(route: MapsRouteResult | undefined): boolean {
  return route !== undefined && route.points.length > 1;
}

/** The box that frames the route, or undefined for a route without points. */
export function routeBounds(
  points: readonly RoutePoint[],
): { southWest: RoutePoint; northEast: RoutePoint } | undefined {
  if (points.length === 0) return undefined;
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;
  for (const [lat, lng] of points) {
    minLat = Math.min(minLat, lat);
    minLng = Math.min(minLng, lng);
    maxLat = Math.max(maxLat, lat);
    maxLng = Math.max(maxLng, lng);
  }
  return { southWest: [minLat, minLng], northEast: [maxLat, maxLng] };
}

export const ROUTE_FIT_PADDING = 44;

/** The info window of a stop's marker, the index counted from 0. */
export function stopMarkerInfo(stop: TripStopData, index: number): { id: string; title: string; snippet: string } {
  return { id: `preview-stop-${index}`, title: `Parada ${index + 1}`, snippet: `${wholeText(stop.stopDurationMinutes)} min` };
}

export type FareBox =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'quote'; readonly heading: string; readonly suggested: string; readonly range: string };

/** The fare box: hidden without a quote or a load; a spinner line until the first quote. */
export function fareBox(quote: FareQuoteData | undefined, loading: boolean): FareBox {
  if (quote === undefined) {
    return loading ? { kind: 'loading', text: 'Calculando tarifa sugerida...' } : { kind: 'hidden' };
  }
  return {
    kind: 'quote',
    heading: `${quote.categoryLabel} · ${kilometresText(quote.distanceKm)}`,
    suggested: `Sugerido: ${guaraniesText(quote.suggestedPricePerSeat)} por asiento`,
    range: `Puedes ajustar entre ${guaraniesText(quote.minimumPricePerSeat)} y ${guaraniesText(quote.maximumPricePerSeat)}.`,
  };
}
