// What the home map tab holds while it is shown: the device position, the presence reports,
// the place search and the planned route. One instance per tab; `dispose()` ends its timers.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { quenzaApiConfigured } from '../../core/backend_config';
import { AppMapPoint } from '../../models/app_models';
import { latestRequest } from '../../hooks/latest_request';
import { PlaceSearch } from '../../hooks/place_search';
import { locationsForAddress, placeMarksFor } from '../../platform/geocoder';
import {
  checkLocationPermission,
  currentPosition,
  lastKnownPosition,
  locationServicesEnabled,
  requestLocationPermission,
  type DevicePosition,
} from '../../platform/location';
import { withTimeLimit } from '../../platform/location_distance';
import type { MapViewHandle } from '../../platform/map_view';
import { MapsApi, type MapsPlacePrediction } from '../../services/maps_api';
import { failureText, userFacingFailure } from '../../services/remote_api';
import { TrackingApi } from '../../services/tracking_api';
import type { QuenzaController } from '../../state/app_state';
import {
  AUTOCOMPLETE_DEBOUNCE_MS,
  AUTOCOMPLETE_MIN_LENGTH,
  boundsOf,
  buildEstimatedRoute,
  coordinatesLabel,
  CURRENT_POSITION_TIME_LIMIT_MS,
  DEFAULT_ZOOM,
  FALLBACK_MAP_POINT,
  GEOCODING_TIME_LIMIT_MS,
  HEARTBEAT_POSITION_TIME_LIMIT_MS,
  heartbeatArguments,
  heartbeatDeviceAllows,
  heartbeatMayStart,
  isValidCoordinate,
  isValidPoint,
  loadedRouteFromResult,
  midPoint,
  originMovedSince,
  placeMarkLabel,
  PRESENCE_PERIOD_MS,
  ROUTE_FIT_PADDING,
  ROUTE_TIME_LIMIT_MS,
  routePlanFromLoaded,
  sanitizeZoom,
  zoomForDistance,
  type LoadedRoute,
  type MapCoordinate,
  type RoutePlan,
} from './home_map_rules';

export type SelectionMode = 'none' | 'origin' | 'destination';

/** What the tab draws from the session; a new object after every change. */
export interface HomeTabView {
  readonly searchText: string;
  readonly currentPosition: DevicePosition | undefined;
  readonly selectionMode: SelectionMode;
  readonly routePlan: RoutePlan | undefined;
  readonly placePredictions: readonly MapsPlacePrediction[];
  readonly locating: boolean;
  readonly loadingRoute: boolean;
  readonly loadingPlaces: boolean;
  readonly driverConnected: boolean;
  readonly togglingConnection: boolean;
  readonly statusMessage: string | undefined;
}

export const LOCATION_SERVICES_OFF_AT_START = 'Activa la ubicacion para ver rutas y reportar presencia.';
export const PERMISSION_PENDING = 'Permiso de ubicacion pendiente. Puedes activarlo para usar mapas y rutas.';
export const AUTOMATIC_REQUEST_FAILED = 'No se pudo solicitar ubicacion automaticamente.';
export const LOCATING = 'Obteniendo ubicacion actual...';
export const LOCATION_SERVICES_OFF = 'Los servicios de ubicacion estan desactivados.';
export const PERMISSION_REFUSED = 'No se concedio permiso de ubicacion.';
export const ORIGIN_FROM_MAP = 'Origen actualizado desde el mapa.';
export const DESTINATION_FROM_MAP = 'Destino actualizado desde el mapa.';
export const CONNECTED = 'Estas conectado y visible para los pasajeros.';
export const DISCONNECTED = 'Modo conductor desconectado.';
export const DISCONNECTED_LOCALLY = 'Desconectado en este telefono. La presencia anterior vencera automaticamente.';
export const NO_POSITION = 'No fue posible obtener tu ubicacion actual.';
export const PRESENCE_FAILED = 'No se pudo registrar tu presencia. Revisa la ubicacion y la conexion a internet.';
export const LOADING_DESTINATION = 'Cargando destino...';
export const SEARCHING_DESTINATION = 'Buscando destino...';
export const EMPTY_DESTINATION = 'Escribe un destino para buscarlo.';
export const ADDRESS_NOT_FOUND = 'No se encontro la direccion indicada.';
export const INVALID_COORDINATES = 'Hay coordenadas invalidas en el origen o destino.';
export const CURRENT_LOCATION_LABEL = 'Ubicacion actual';

// Our own texts for time limits nobody reads: a late answer only means "use the fallback".
const SLOW_ANSWER = 'El servicio tardó demasiado en responder.';

class StepFailure extends Error {}

export interface HomeTabDependencies {
  controller: QuenzaController;
  /** Opens "/profile" (the connect switch of a driver who is not ready yet). */
  openProfile: () => void;
}

export class HomeTabSession {
  private readonly deps: HomeTabDependencies;
  private listeners = new Set<() => void>();
  private shown = false;
  private presenceTimer: ReturnType<typeof setInterval> | undefined;
  private unsubscribeController: (() => void) | undefined;
  private unsubscribePlaces: (() => void) | undefined;
  // Only the newest lookup of each kind applies; closing the tab drops them all.
  private readonly locationRequests = latestRequest();
  private readonly routeRequests = latestRequest();
  private readonly placeSearch: PlaceSearch;
  private initialPermissionRequested = false;
  private sendingHeartbeat = false;

  mapController: MapViewHandle | undefined;
  zoom = DEFAULT_ZOOM;
  view: HomeTabView = {
    searchText: '',
    currentPosition: undefined,
    selectionMode: 'none',
    routePlan: undefined,
    placePredictions: [],
    locating: false,
    loadingRoute: false,
    loadingPlaces: false,
    driverConnected: false,
    togglingConnection: false,
    statusMessage: undefined,
  };

  constructor(deps: HomeTabDependencies) {
    this.deps = deps;
    this.placeSearch = new PlaceSearch({
      debounceMs: AUTOCOMPLETE_DEBOUNCE_MS,
      minLength: AUTOCOMPLETE_MIN_LENGTH,
      bias: () => {
        const origin = deps.controller.originPoint;
        return isValidPoint(origin) ? origin : undefined;
      },
    });
  }

  // ---- life ----

  start(): void {
    if (this.shown) return;
    this.shown = true;
    const { controller } = this.deps;
    this.syncSearchText();
    this.unsubscribeController = controller.subscribe(() => this.syncSearchText());
    this.placeSearch.start();
    this.unsubscribePlaces = this.placeSearch.subscribe(() => {
      const places = this.placeSearch.view;
      this.update({ placePredictions: places.predictions, loadingPlaces: places.searching });
    });
    // Runs for the tab's whole life; it reports only while the driver is connected.
    this.presenceTimer = setInterval(() => {
      void this.sendPresenceHeartbeat(undefined);
    }, PRESENCE_PERIOD_MS);
  }

  dispose(): void {
    this.shown = false;
    if (this.presenceTimer !== undefined) clearInterval(this.presenceTimer);
    this.presenceTimer = undefined;
    this.unsubscribeController?.();
    this.unsubscribeController = undefined;
    this.unsubscribePlaces?.();
    this.unsubscribePlaces = undefined;
    this.placeSearch.dispose();
    this.locationRequests.cancel();
    this.routeRequests.cancel();
  }

  isShown(): boolean {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getView = (): HomeTabView => this.view;

  private update(changes: Partial<HomeTabView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(statusMessage: string | undefined): void {
    this.update({ statusMessage });
  }

  private syncSearchText(): void {
    const label = this.deps.controller.destinationPoint?.label ?? '';
    if (label !== this.view.searchText) this.update({ searchText: label });
  }

  // ---- camera ----

  async moveCamera(target: MapCoordinate, zoom: number): Promise<void> {
    const sanitized = sanitizeZoom(zoom);
    this.zoom = sanitized;
    await this.mapController?.animateCamera({ latitude: target.latitude, longitude: target.longitude, zoom: sanitized });
  }

  onCameraMove(zoom: number): void {
    this.zoom = sanitizeZoom(zoom);
  }

  // ---- position ----

  async requestInitialLocationPermission(): Promise<void> {
    if (this.initialPermissionRequested || !this.shown) return;
    this.initialPermissionRequested = true;
    try {
      if (!(await locationServicesEnabled())) {
        this.setStatus(LOCATION_SERVICES_OFF_AT_START);
        return;
      }
      let permission = await checkLocationPermission();
      if (permission === 'denied') permission = await requestLocationPermission();
      if (permission !== 'granted') {
        this.setStatus(PERMISSION_PENDING);
        return;
      }
      await this.moveToCurrentLocation();
    } catch {
      this.setStatus(AUTOMATIC_REQUEST_FAILED);
    }
  }

  async moveToCurrentLocation(): Promise<void> {
    if (this.view.locating) return;
    const requestId = this.locationRequests.next();
    this.update({ locating: true, statusMessage: LOCATING });
    try {
      if (!(await locationServicesEnabled())) throw new StepFailure(LOCATION_SERVICES_OFF);
      let permission = await checkLocationPermission();
      if (permission === 'denied') permission = await requestLocationPermission();
      if (permission !== 'granted') throw new StepFailure(PERMISSION_REFUSED);

      let applied = false;
      const last = await lastKnownPosition();
      if (last !== null && this.locationRequests.isCurrent(requestId)) {
        await this.applyCurrentPosition(last, requestId);
        applied = true;
      }
      try {
        const fresh = await currentPosition({ accuracy: 'medium', timeLimitMs: CURRENT_POSITION_TIME_LIMIT_MS });
        if (this.locationRequests.isCurrent(requestId)) await this.applyCurrentPosition(fresh, requestId);
      } catch (error) {
        if (!applied) throw error;
      }
    } catch (error) {
      this.setStatus(failureText(error));
    } finally {
      this.update({ locating: false });
    }
  }

  private async applyCurrentPosition(position: DevicePosition, requestId: number): Promise<void> {
    if (!this.locationRequests.isCurrent(requestId)) return;
    const { controller } = this.deps;
    const point = new AppMapPoint({ latitude: position.latitude, longitude: position.longitude, label: CURRENT_LOCATION_LABEL });
    this.update({ currentPosition: position });
    controller.setOriginPoint(point);
    this.setStatus(undefined);
    await this.moveCamera(position, this.zoom);
    void this.sendPresenceHeartbeat(position);
    void this.resolveCurrentLocationLabel(point, requestId);
    if (controller.destinationPoint !== undefined) void this.refreshRoute();
  }

  private async resolveCurrentLocationLabel(point: AppMapPoint, requestId: number): Promise<void> {
    const labelled = await this.buildPointFromCoordinates(point.label, point.latitude, point.longitude);
    if (!this.locationRequests.isCurrent(requestId)) return;
    const { controller } = this.deps;
    // The user picked another origin meanwhile: the label belongs to a place no longer used.
    if (originMovedSince(controller.originPoint, point)) return;
    controller.setOriginPoint(labelled);
  }

  /** A labelled point for the coordinates: the backend's name, the device's, else the fallback. */
  async buildPointFromCoordinates(fallbackLabel: string, latitude: number, longitude: number): Promise<AppMapPoint> {
    if (!isValidCoordinate(latitude) || !isValidCoordinate(longitude)) {
      return new AppMapPoint({ ...FALLBACK_MAP_POINT, label: fallbackLabel });
    }
    try {
      const place = await withTimeLimit(MapsApi.reverseGeocode(latitude, longitude), GEOCODING_TIME_LIMIT_MS, SLOW_ANSWER);
      return new AppMapPoint({
        latitude: place.latitude,
        longitude: place.longitude,
        label: place.label.length > 0 ? place.label : fallbackLabel,
      });
    } catch {
      // the device geocoder below
    }
    try {
      const marks = await withTimeLimit(placeMarksFor(latitude, longitude), GEOCODING_TIME_LIMIT_MS, SLOW_ANSWER);
      const label = placeMarkLabel(marks[0]);
      return new AppMapPoint({ latitude, longitude, label: label.length > 0 ? label : fallbackLabel });
    } catch {
      return new AppMapPoint({ latitude, longitude, label: fallbackLabel });
    }
  }

  // ---- map picks ----

  setSelectionMode(selectionMode: SelectionMode): void {
    this.update({ selectionMode });
  }

  async handleMapTap(position: MapCoordinate): Promise<void> {
    const mode = this.view.selectionMode;
    if (mode === 'none') return;
    // The point is chosen with the tap: the hint goes, and a second tap waits for a new choice.
    this.update({ selectionMode: 'none' });
    const point = await this.buildPointFromCoordinates(
      coordinatesLabel(position.latitude, position.longitude),
      position.latitude,
      position.longitude,
    );
    if (!this.shown) return;
    const { controller } = this.deps;
    if (mode === 'origin') {
      controller.setOriginPoint(point);
      void this.sendPresenceHeartbeat(undefined);
      this.update({ statusMessage: ORIGIN_FROM_MAP });
    } else {
      controller.setDestinationPoint(point);
      this.update({ searchText: point.label });
      void this.sendPresenceHeartbeat(undefined);
      this.update({ statusMessage: DESTINATION_FROM_MAP });
    }
    await this.refreshRoute();
  }

  // ---- presence ----

  /** Reports the driver's presence; false when nothing was sent. Never fails. */
  async sendPresenceHeartbeat(knownPosition: DevicePosition | undefined): Promise<boolean> {
    const { controller } = this.deps;
    const gate = {
      sending: this.sendingHeartbeat,
      shown: this.shown,
      connected: this.view.driverConnected,
      user: controller.currentUser,
      apiConfigured: quenzaApiConfigured(),
    };
    if (!heartbeatMayStart(gate)) return false;
    // Taken before the device checks so that two callers can never both pass them.
    this.sendingHeartbeat = true;
    try {
      const allowed = heartbeatDeviceAllows(await locationServicesEnabled(), await checkLocationPermission());
      if (!allowed) return false;
      let position = knownPosition;
      if (position === undefined) {
        try {
          position = await currentPosition({ accuracy: 'medium', timeLimitMs: HEARTBEAT_POSITION_TIME_LIMIT_MS });
          // Kept for the next connect, without a redraw.
          this.view = { ...this.view, currentPosition: position };
        } catch {
          position = this.view.currentPosition ?? (await lastKnownPosition()) ?? undefined;
        }
      }
      const user = controller.currentUser;
      if (position === undefined || user === undefined) return false;
      await TrackingApi.sendHeartbeat(
        heartbeatArguments({
          user,
          vehicle: controller.primaryVehicle,
          originLabel: controller.originLabel,
          destinationLabel: controller.destinationPoint?.label,
          position,
        }),
      );
      return true;
    } catch {
      return false;
    } finally {
      this.sendingHeartbeat = false;
    }
  }

  async toggleDriverConnection(): Promise<void> {
    if (this.view.togglingConnection) return;
    const { controller } = this.deps;
    if (!controller.canDrive || controller.primaryVehicle === undefined) {
      this.deps.openProfile();
      return;
    }
    this.update({ togglingConnection: true });
    if (this.view.driverConnected) {
      let succeeded = true;
      try {
        await TrackingApi.disconnect();
      } catch {
        succeeded = false;
      }
      this.update({
        driverConnected: false,
        togglingConnection: false,
        statusMessage: succeeded ? DISCONNECTED : DISCONNECTED_LOCALLY,
      });
      return;
    }
    try {
      if (this.view.currentPosition === undefined) {
        await this.moveToCurrentLocation();
        if (this.view.currentPosition === undefined) throw new StepFailure(NO_POSITION);
      }
      this.update({ driverConnected: true });
      const sent = await this.sendPresenceHeartbeat(this.view.currentPosition);
      if (!sent) throw new StepFailure(PRESENCE_FAILED);
      if (!this.shown) return;
      this.update({ togglingConnection: false, statusMessage: CONNECTED });
    } catch (error) {
      this.update({ driverConnected: false, togglingConnection: false, statusMessage: failureText(error) });
    }
  }

  // ---- place search ----

  /** Every edit of the search box. */
  setSearchText(text: string): void {
    this.update({ searchText: text });
    this.placeSearch.setText(text);
  }

  async selectPlacePrediction(prediction: MapsPlacePrediction): Promise<void> {
    this.placeSearch.clear();
    this.setStatus(LOADING_DESTINATION);
    try {
      const point = await this.placeSearch.resolvePrediction(prediction);
      if (point === undefined || !this.shown) return;
      await this.applyDestination(point);
    } catch (error) {
      this.setStatus(userFacingFailure(error));
    }
  }

  async resolveTypedAddress(): Promise<void> {
    const text = this.view.searchText.trim();
    if (text.length === 0) {
      this.setStatus(EMPTY_DESTINATION);
      return;
    }
    this.setStatus(SEARCHING_DESTINATION);
    try {
      const point = await this.placeSearch.resolveAddress(text, (address) => this.deviceAddressPoint(address));
      // A destination found after the tab closed belongs to nobody.
      if (point === undefined || !this.shown) return;
      await this.applyDestination(point);
    } catch (error) {
      this.setStatus(userFacingFailure(error));
    }
  }

  /** The device geocoder's first place for the address, named like a map tap. */
  private async deviceAddressPoint(address: string): Promise<AppMapPoint> {
    const found = await withTimeLimit(locationsForAddress(address), GEOCODING_TIME_LIMIT_MS, SLOW_ANSWER).catch(() => []);
    if (found.length === 0) throw new StepFailure(ADDRESS_NOT_FOUND);
    return this.buildPointFromCoordinates(address, found[0].latitude, found[0].longitude);
  }

  private async applyDestination(point: AppMapPoint): Promise<void> {
    this.deps.controller.setDestinationPoint(point);
    // A destination found by search ends a pick on the map that was still waiting for a tap.
    this.update(this.view.selectionMode === 'destination' ? { searchText: point.label, selectionMode: 'none' } : { searchText: point.label });
    void this.sendPresenceHeartbeat(undefined);
    await this.moveCamera(point, this.zoom);
    await this.refreshRoute();
  }

  // ---- route ----

  async refreshRoute(): Promise<void> {
    const { controller } = this.deps;
    const { routeRequests } = this;
    const requestId = routeRequests.next();
    const origin = controller.originPoint;
    const destination = controller.destinationPoint;
    if (destination === undefined) {
      this.update({ routePlan: undefined });
      return;
    }
    if (!isValidPoint(origin) || !isValidPoint(destination)) {
      this.update({ routePlan: undefined, statusMessage: INVALID_COORDINATES });
      return;
    }
    const estimate = buildEstimatedRoute(origin, destination);
    this.update({
      loadingRoute: true,
      routePlan: routePlanFromLoaded(estimate, controller.averageCostPerKm),
      statusMessage: undefined,
    });
    void this.fitRoute(estimate.points, estimate.distanceKm).catch(() => undefined);
    try {
      const loaded = await this.loadRoute(origin, destination);
      if (!routeRequests.isCurrent(requestId)) return;
      this.update({ routePlan: routePlanFromLoaded(loaded, controller.averageCostPerKm), statusMessage: undefined });
      await this.fitRoute(loaded.points, loaded.distanceKm);
    } catch {
      if (routeRequests.isCurrent(requestId)) this.setStatus(undefined);
    } finally {
      if (routeRequests.isCurrent(requestId)) this.update({ loadingRoute: false });
    }
  }

  /** The backend's driving route, or the estimate when it fails, is late or is too short. */
  private async loadRoute(origin: MapCoordinate, destination: MapCoordinate): Promise<LoadedRoute> {
    try {
      const result = await withTimeLimit(
        MapsApi.route({
          originLatitude: origin.latitude,
          originLongitude: origin.longitude,
          destinationLatitude: destination.latitude,
          destinationLongitude: destination.longitude,
        }),
        ROUTE_TIME_LIMIT_MS,
        SLOW_ANSWER,
      );
      return loadedRouteFromResult(result) ?? buildEstimatedRoute(origin, destination);
    } catch {
      return buildEstimatedRoute(origin, destination);
    }
  }

  private async fitRoute(points: readonly MapCoordinate[], distanceKm: number): Promise<void> {
    const zoom = zoomForDistance(distanceKm);
    if (points.length > 1) {
      const bounds = boundsOf(points);
      if (bounds !== undefined && this.mapController !== undefined) {
        await this.mapController.fitBounds(bounds, ROUTE_FIT_PADDING);
      }
      this.zoom = zoom;
      return;
    }
    if (points.length === 1) await this.moveCamera(midPoint(points), zoom);
  }
}

/** The tab's session, started with the tab and disposed with it, and its current view. */
export function useHomeTabSession(deps: HomeTabDependencies): [HomeTabSession, HomeTabView] {
  const [session] = useState(() => new HomeTabSession(deps));
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  const view = useSyncExternalStore(session.subscribe, session.getView, session.getView);
  return [session, view];
}
