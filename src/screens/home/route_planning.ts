/*
 * Plans the route between the controller's two points and hands it to the home tab through
 * `host.update`, first as a local estimate and then as the loaded route. Each `refresh` takes a
 * number from `requests` at its start and checks it after waiting, so a call that has been
 * overtaken writes nothing more. `load` turns a failed or slow request into the estimate, so the
 * tab still gets a route.
 */
import { latestRequest } from '../../hooks/latest_request';
import { withTimeLimit } from '../../platform/location_distance';
import { MapsApi } from '../../services/maps_api';
import {
  ROUTE_TIME_LIMIT_MS,
  buildEstimatedRoute,
  isValidPoint,
  loadedRouteFromResult,
  routePlanFromLoaded,
  type LoadedRoute,
  type MapCoordinate,
} from './home_map_rules';
import type { TabHost } from './home_tab_view';
import type { MapCamera } from './map_camera';
import { SLOW_ANSWER } from './place_naming';

export const INVALID_COORDINATES = 'Hay coordenadas invalidas en el origen o destino.';

/**
 * The route from the origin to the destination and its price: the estimate at once, then the
 * backend's driving route when it answers in time. Only the newest plan applies.
 */
export class RoutePlanner {
  private readonly host: TabHost;
  private readonly camera: MapCamera;
  private readonly requests = latestRequest();

  constructor(host: TabHost, camera: MapCamera) {
    this.host = host;
    this.camera = camera;
  }

  /** Drops every plan still on its way. */
  dispose(): void {
    this.requests.cancel();
  }

  async refresh(): Promise<void> {
    const { host, requests } = this;
    const { controller } = host;
    // Taken before the early returns, so a call that only clears the destination also stops an
    // older plan from coming back onto the map.
    const requestId = requests.next();
    const origin = controller.originPoint;
    const destination = controller.destinationPoint;
    if (destination === undefined) {
      host.update({ routePlan: undefined });
      return;
    }
    if (!isValidPoint(origin) || !isValidPoint(destination)) {
      host.update({ routePlan: undefined, statusMessage: INVALID_COORDINATES });
      return;
    }
    const estimate = buildEstimatedRoute(origin, destination);
    host.update({
      loadingRoute: true,
      routePlan: routePlanFromLoaded(estimate, controller.averageCostPerKm),
      statusMessage: undefined,
    });
    // Not awaited, so moving the camera does not hold back the request; a rejection is swallowed
    // here because nothing else would handle it.
    void this.camera.fitRoute(estimate.points, estimate.distanceKm).catch(() => undefined);
    try {
      const loaded = await this.load(origin, destination);
      // A newer `refresh` or `dispose` may have run during the wait.
      if (!requests.isCurrent(requestId)) return;
      host.update({ routePlan: routePlanFromLoaded(loaded, controller.averageCostPerKm), statusMessage: undefined });
      await this.camera.fitRoute(loaded.points, loaded.distanceKm);
    } catch {
      // A camera failure also lands here, and the route already handed over stays.
      if (requests.isCurrent(requestId)) host.update({ statusMessage: undefined });
    } finally {
      // This runs after the early return above too, and an overtaken call must not end the spinner
      // of a newer one.
      if (requests.isCurrent(requestId)) host.update({ loadingRoute: false });
    }
  }

  /** The backend's driving route, or the estimate when it fails, is late or is too short. */
  private async load(origin: MapCoordinate, destination: MapCoordinate): Promise<LoadedRoute> {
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
}
