// Pure rules of the home map tab: camera, labels, the estimated route and its price,
// the driver panel and who may report presence. No React, no device, no clock.
import { coordinatesText, guaraniesText } from '../../core/number_format';
import { AppRole, type AppUserProfile, type VehicleInfo } from '../../models/app_models';
import type { MapsRouteResult } from '../../services/maps_api';
import type { HeartbeatArguments } from '../../services/tracking_api';
import { quenzaColors } from '../../core/colors';

export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map looks when a point has no usable coordinates (Ciudad del Este). */
export const FALLBACK_MAP_POINT: MapCoordinate = Object.freeze({ latitude: -25.50972, longitude: -54.61111 });
export const DEFAULT_ZOOM = 12.8;
export const MIN_ZOOM = 4;
export const MAX_ZOOM = 18;
export const PRESENCE_PERIOD_MS = 20_000;
export const CURRENT_POSITION_TIME_LIMIT_MS = 6_000;
export const HEARTBEAT_POSITION_TIME_LIMIT_MS = 4_000;
export const GEOCODING_TIME_LIMIT_MS = 3_000;
export const ROUTE_TIME_LIMIT_MS = 3_000;
export const ORIGIN_HIDDEN_WITHIN_METERS = 25;
export const ORIGIN_MOVED_TOLERANCE_DEGREES = 0.00001;
export const AUTOCOMPLETE_MIN_LENGTH = 3;
export const AUTOCOMPLETE_DEBOUNCE_MS = 320;
export const ROUTE_FIT_PADDING = 72;
export const ROUTE_LINE_COLOR = quenzaColors.primary;
export const ROUTE_LINE_WIDTH = 6;
export const ORIGIN_PIN_HUE = 210;
export const DESTINATION_PIN_HUE = 0;

const EARTH_DIAMETER_KM = 12742;
const ROAD_FACTOR = 1.28;
const MINIMUM_DETOUR_KM = 0.8;
const ESTIMATE_STEPS = 18;
const ESTIMATE_BOW_DEGREES = 0.015;
const ESTIMATE_BOW_LONGITUDE_SHARE = 0.55;
const DEFAULT_FUEL_COST_PER_KM = 750;
const MARGIN_PER_KM = 220;
const MARGIN_FUEL_SHARE = 0.24;
const LONG_TRIP_KM = 120;
const LONG_TRIP_SURCHARGE = 15000;
const PRICE_STEP = 500;
const PANEL_DRAG_DISTANCE = 24;
const PANEL_FLING_VELOCITY = 120;

// ---- coordinates and camera ----

/** True for a finite number; no range check. */
export function isValidCoordinate(value: number): boolean {
  return Number.isFinite(value);
}

export function isValidPoint(point: MapCoordinate): boolean {
  return isValidCoordinate(point.latitude) && isValidCoordinate(point.longitude);
}

/** Not finite -> the default zoom; anything else clamped to 4..18. */
export function sanitizeZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return DEFAULT_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The point the map starts at: the origin when usable, else the fallback point. */
export function initialCameraTarget(origin: MapCoordinate | undefined): MapCoordinate {
  return origin !== undefined && isValidPoint(origin) ? origin : FALLBACK_MAP_POINT;
}

/** Latitude clamped to -90..90, longitude brought into -180 (inclusive) .. 180 (exclusive). */
export function toMapCoordinate(latitude: number, longitude: number): MapCoordinate {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = longitude;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Great-circle distance in kilometres on a sphere of diameter 12742 km. */
export function haversineDistanceKm(a: MapCoordinate, b: MapCoordinate): number {
  const rad = Math.PI / 180;
  const phi1 = a.latitude * rad;
  const phi2 = b.latitude * rad;
  const dPhi = (b.latitude - a.latitude) * rad;
  const dLambda = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The origin pin hides under the current-location marker when they are closer than 25 m. */
export function originMarkerVisible(
  origin: MapCoordinate | undefined,
  currentPosition: MapCoordinate | undefined,
  distanceMeters: (a: MapCoordinate, b: MapCoordinate) => number,
): boolean {
  if (origin === undefined || !isValidPoint(origin)) return false;
  if (currentPosition === undefined) return true;
  return !(distanceMeters(currentPosition, origin) < ORIGIN_HIDDEN_WITHIN_METERS);
}

/** True when the user moved the origin away from `given` while a label was being looked up. */
export function originMovedSince(current: MapCoordinate | undefined, given: MapCoordinate): boolean {
  if (current === undefined) return true;
  return (
    Math.abs(current.latitude - given.latitude) > ORIGIN_MOVED_TOLERANCE_DEGREES ||
    Math.abs(current.longitude - given.longitude) > ORIGIN_MOVED_TOLERANCE_DEGREES
  );
}

/** The current-location marker turns with the heading only when it is finite and not negative. */
export function markerRotation(heading: number | null | undefined): number {
  return typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 ? heading : 0;
}

// ---- labels ----

/** "-25.50972, -54.61111": the label of a tapped point nobody could name. */
export function coordinatesLabel(latitude: number, longitude: number): string {
  return coordinatesText(latitude, longitude);
}

export interface PlaceMarkParts {
  street?: string | null;
  subLocality?: string | null;
  locality?: string | null;
}

/** Street, sub-locality and locality of a place mark, blanks left out, joined with ", "; "" when none. */
export function placeMarkLabel(mark: PlaceMarkParts | undefined): string {
  if (mark === undefined) return '';
  return [mark.street, mark.subLocality, mark.locality]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part.length > 0)
    .join(', ');
}

// ---- route estimate and price ----

export interface LoadedRoute {
  readonly points: readonly MapCoordinate[];
  readonly distanceKm: number;
}

export interface RoutePlan extends LoadedRoute {
  readonly estimatedPrice: number;
}

/** A bowed 19-point line and a road length of max(straight x 1.28, straight + 0.8 km). */
export function buildEstimatedRoute(origin: MapCoordinate, destination: MapCoordinate): LoadedRoute {
  const from = toMapCoordinate(origin.latitude, origin.longitude);
  const to = toMapCoordinate(destination.latitude, destination.longitude);
  const straight = haversineDistanceKm(from, to);
  const distanceKm = Math.max(straight * ROAD_FACTOR, straight + MINIMUM_DETOUR_KM);
  const points: MapCoordinate[] = [];
  for (let i = 0; i <= ESTIMATE_STEPS; i += 1) {
    const t = i / ESTIMATE_STEPS;
    const bow = ESTIMATE_BOW_DEGREES * Math.sin(Math.PI * t);
    points.push(
      toMapCoordinate(
        from.latitude + (to.latitude - from.latitude) * t + bow,
        from.longitude + (to.longitude - from.longitude) * t - ESTIMATE_BOW_LONGITUDE_SHARE * bow,
      ),
    );
  }
  return { points, distanceKm };
}

/** The backend's route as the tab uses it; undefined (use the estimate) with fewer than 2 points. */
export function loadedRouteFromResult(result: MapsRouteResult): LoadedRoute | undefined {
  if (result.points.length < 2) return undefined;
  return {
    points: result.points.map(([latitude, longitude]) => toMapCoordinate(latitude, longitude)),
    distanceKm: result.distanceMeters / 1000,
  };
}

/** Fuel for the distance at the fuel log's cost per km, or 750 Gs per km without one. */
export function estimateFuelCost(averageCostPerKm: number, distanceKm: number): number {
  return distanceKm * (averageCostPerKm > 0 ? averageCostPerKm : DEFAULT_FUEL_COST_PER_KM);
}

/** Fuel + the larger of 220 Gs/km and 24 % of the fuel + 15000 Gs beyond 120 km. */
export function routePlanFromLoaded(route: LoadedRoute, averageCostPerKm: number): RoutePlan {
  const fuel = estimateFuelCost(averageCostPerKm, route.distanceKm);
  const margin = Math.max(route.distanceKm * MARGIN_PER_KM, fuel * MARGIN_FUEL_SHARE);
  const surcharge = route.distanceKm > LONG_TRIP_KM ? LONG_TRIP_SURCHARGE : 0;
  return { points: route.points, distanceKm: route.distanceKm, estimatedPrice: fuel + margin + surcharge };
}

const ZOOM_FOR_DISTANCE: readonly (readonly [number, number])[] = [
  [2, 15.5],
  [6, 14.2],
  [15, 12.8],
  [35, 11.5],
  [90, 10],
  [220, 8.5],
];

export function zoomForDistance(distanceKm: number): number {
  for (const [limit, zoom] of ZOOM_FOR_DISTANCE) if (distanceKm <= limit) return zoom;
  return 7.2;
}

export interface CoordinateBounds {
  readonly southWest: MapCoordinate;
  readonly northEast: MapCoordinate;
}

/** The smallest box holding every point; undefined for an empty list. */
export function boundsOf(points: readonly MapCoordinate[]): CoordinateBounds | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}

/** The element at index floor(length / 2). */
export function midPoint<T>(points: readonly T[]): T {
  return points[Math.floor(points.length / 2)];
}

/** Money rounded to the nearest 500 (halves away from zero): 139160 -> "Gs 139.000". */
export function formatGs(amount: number): string {
  const steps = Math.sign(amount) * Math.round(Math.abs(amount) / PRICE_STEP);
  return guaraniesText(steps * PRICE_STEP);
}

// ---- driver panel ----

export type DriverPanelAction = 'profile' | 'publish' | 'pickDestination';

export function driverPanelAction(ready: boolean, hasRoute: boolean): { label: string; action: DriverPanelAction } {
  if (!ready) return { label: 'Completar perfil', action: 'profile' };
  return hasRoute ? { label: 'Publicar viaje', action: 'publish' } : { label: 'Elegir destino', action: 'pickDestination' };
}

/**
 * Expanded state after a vertical drag ends; distance and velocity point down when positive
 * (velocity 0 when unknown).
 */
export function panelExpandedAfterDrag(expanded: boolean, distance: number, velocity: number): boolean {
  if (distance > PANEL_DRAG_DISTANCE || velocity > PANEL_FLING_VELOCITY) return false;
  if (distance < -PANEL_DRAG_DISTANCE || velocity < -PANEL_FLING_VELOCITY) return true;
  return expanded;
}

// ---- presence ----

export interface HeartbeatGate {
  sending: boolean;
  shown: boolean;
  connected: boolean;
  user: AppUserProfile | undefined;
  apiConfigured: boolean;
}

/** The checks a heartbeat passes before it asks the device anything. */
export function heartbeatMayStart(gate: HeartbeatGate): boolean {
  if (gate.sending || !gate.shown || !gate.connected) return false;
  if (gate.user === undefined || !gate.user.roles.includes(AppRole.driver)) return false;
  return gate.apiConfigured;
}

/** Presence is reported only with location services on and the permission already granted. */
export function heartbeatDeviceAllows(servicesEnabled: boolean, permission: 'denied' | 'deniedForever' | 'granted'): boolean {
  return servicesEnabled && permission === 'granted';
}

/** "Brand Model - PLATE", or null without a vehicle. */
export function vehicleLabel(vehicle: VehicleInfo | undefined): string | null {
  return vehicle === undefined ? null : `${vehicle.brand} ${vehicle.model} - ${vehicle.plate}`;
}

export interface HeartbeatPosition {
  latitude: number;
  longitude: number;
  heading: number | null | undefined;
}

export function heartbeatArguments(input: {
  user: AppUserProfile;
  vehicle: VehicleInfo | undefined;
  originLabel: string;
  destinationLabel: string | undefined;
  position: HeartbeatPosition;
}): HeartbeatArguments {
  const heading = input.position.heading;
  return {
    driverName: input.user.fullName,
    driverEmail: input.user.email,
    vehicleLabel: vehicleLabel(input.vehicle),
    originLabel: input.originLabel,
    destinationLabel: input.destinationLabel !== undefined && input.destinationLabel.length > 0 ? input.destinationLabel : null,
    latitude: input.position.latitude,
    longitude: input.position.longitude,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
  };
}
