import type { MapViewHandle } from '../../platform/map_view';
import { DEFAULT_ZOOM, ROUTE_FIT_PADDING, boundsOf, midPoint, sanitizeZoom, zoomForDistance, type MapCoordinate } from './home_map_rules';

/** The home map's camera: the handle once the map is ready, and the zoom it was left at. */
export class MapCamera {
  handle: MapViewHandle | undefined;
  zoom = DEFAULT_ZOOM;

  /** Moves to the target at the zoom (kept within bounds); without a handle only the zoom is kept. */
  async moveTo(target: MapCoordinate, zoom: number = this.zoom): Promise<void> {
    const sanitized = sanitizeZoom(zoom);
    this.zoom = sanitized;
    await this.handle?.animateCamera({ latitude: target.latitude, longitude: target.longitude, zoom: sanitized });
  }

  /** The user moved the map. */
  moved(zoom: number): void {
    this.zoom = sanitizeZoom(zoom);
  }

  /** Frames a route of several points, or centres on its one point. */
  async fitRoute(points: readonly MapCoordinate[], distanceKm: number): Promise<void> {
    const zoom = zoomForDistance(distanceKm);
    if (points.length > 1) {
      const bounds = boundsOf(points);
      if (bounds !== undefined && this.handle !== undefined) await this.handle.fitBounds(bounds, ROUTE_FIT_PADDING);
      this.zoom = zoom;
      return;
    }
    if (points.length === 1) await this.moveTo(midPoint(points), zoom);
  }
}
