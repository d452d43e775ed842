import { latestRequest } from '../../hooks/latest_request';
import { AppMapPoint } from '../../models/app_models';
import {
  checkLocationPermission,
  currentPosition,
  lastKnownPosition,
  locationServicesEnabled,
  requestLocationPermission,
  type DevicePosition,
} from '../../platform/location';
import { failureText } from '../../services/remote_api';
import { CURRENT_POSITION_TIME_LIMIT_MS, originMovedSince } from './home_map_rules';
import type { TabHost } from './home_tab_view';
import type { MapCamera } from './map_camera';
import { namedPoint } from './place_naming';

export const LOCATION_SERVICES_OFF_AT_START = 'Activa la ubicacion para ver rutas y reportar presencia.';
export const PERMISSION_PENDING = 'Permiso de ubicacion pendiente. Puedes activarlo para usar mapas y rutas.';
export const AUTOMATIC_REQUEST_FAILED = 'No se pudo solicitar ubicacion automaticamente.';
export const LOCATING = 'Obteniendo ubicacion actual...';
export const LOCATION_SERVICES_OFF = 'Los servicios de ubicacion estan desactivados.';
export const PERMISSION_REFUSED = 'No se concedio permiso de ubicacion.';
export const CURRENT_LOCATION_LABEL = 'Ubicacion actual';

/** What the rest of the session does when a position becomes the origin. */
export interface PositionEvents {
  /** The position was applied and the camera moved to it. */
  applied(position: DevicePosition): void;
}

/**
 * Where the device is: asked once when the tab opens and again from the my-location controls,
 * one lookup at a time. The last known position comes first, the fresh one after it; either
 * becomes the origin, named once a geocoder answers.
 */
export class DevicePositionTracker {
  private readonly host: TabHost;
  private readonly camera: MapCamera;
  private readonly events: PositionEvents;
  private readonly requests = latestRequest();
  private initialRequestDone = false;

  constructor(host: TabHost, camera: MapCamera, events: PositionEvents) {
    this.host = host;
    this.camera = camera;
    this.events = events;
  }

  /** Drops every lookup still on its way. */
  dispose(): void {
    this.requests.cancel();
  }

  /** The automatic request when the tab opens: it asks for the permission only where it may. */
  async requestInitialPermission(): Promise<void> {
    const { host } = this;
    if (this.initialRequestDone || !host.isShown()) return;
    this.initialRequestDone = true;
    try {
      if (!(await locationServicesEnabled())) {
        host.update({ statusMessage: LOCATION_SERVICES_OFF_AT_START });
        return;
      }
      let permission = await checkLocationPermission();
      if (permission === 'denied') permission = await requestLocationPermission();
      if (permission !== 'granted') {
        host.update({ statusMessage: PERMISSION_PENDING });
        return;
      }
      await this.moveToCurrent();
    } catch {
      host.update({ statusMessage: AUTOMATIC_REQUEST_FAILED });
    }
  }

  async moveToCurrent(): Promise<void> {
    const { host } = this;
    if (host.view().locating) return;
    const requestId = this.requests.next();
    host.update({ locating: true, statusMessage: LOCATING });
    try {
      if (!(await locationServicesEnabled())) throw new Error(LOCATION_SERVICES_OFF);
      let permission = await checkLocationPermission();
      if (permission === 'denied') permission = await requestLocationPermission();
      if (permission !== 'granted') throw new Error(PERMISSION_REFUSED);

      let applied = false;
      const last = await lastKnownPosition();
      if (last !== null && this.requests.isCurrent(requestId)) {
        await this.apply(last, requestId);
        applied = true;
      }
      try {
        const fresh = await currentPosition({ accuracy: 'medium', timeLimitMs: CURRENT_POSITION_TIME_LIMIT_MS });
        if (this.requests.isCurrent(requestId)) await this.apply(fresh, requestId);
      } catch (error) {
        if (!applied) throw error;
      }
    } catch (error) {
      host.update({ statusMessage: failureText(error) });
    } finally {
      host.update({ locating: false });
    }
  }

  private async apply(position: DevicePosition, requestId: number): Promise<void> {
    if (!this.requests.isCurrent(requestId)) return;
    const { controller } = this.host;
    const point = new AppMapPoint({ latitude: position.latitude, longitude: position.longitude, label: CURRENT_LOCATION_LABEL });
    this.host.update({ currentPosition: position });
    controller.setOriginPoint(point);
    this.host.update({ statusMessage: undefined });
    await this.camera.moveTo(position);
    this.events.applied(position);
    void this.name(point, requestId);
  }

  private async name(point: AppMapPoint, requestId: number): Promise<void> {
    const labelled = await namedPoint(point.label, point.latitude, point.longitude);
    if (!this.requests.isCurrent(requestId)) return;
    const { controller } = this.host;
    // The user picked another origin meanwhile: the label belongs to a place no longer used.
    if (originMovedSince(controller.originPoint, point)) return;
    controller.setOriginPoint(labelled);
  }
}
