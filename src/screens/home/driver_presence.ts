import { quenzaApiConfigured } from '../../core/backend_config';
import {
  checkLocationPermission,
  currentPosition,
  lastKnownPosition,
  locationServicesEnabled,
  type DevicePosition,
} from '../../platform/location';
import { failureText } from '../../services/remote_api';
import { TrackingApi } from '../../services/tracking_api';
import type { DevicePositionTracker } from './device_position';
import {
  HEARTBEAT_POSITION_TIME_LIMIT_MS,
  PRESENCE_PERIOD_MS,
  heartbeatArguments,
  heartbeatDeviceAllows,
  heartbeatMayStart,
} from './home_map_rules';
import type { TabHost } from './home_tab_view';

export const CONNECTED = 'Estas conectado y visible para los pasajeros.';
export const DISCONNECTED = 'Modo conductor desconectado.';
export const DISCONNECTED_LOCALLY = 'Desconectado en este telefono. La presencia anterior vencera automaticamente.';
export const NO_POSITION = 'No fue posible obtener tu ubicacion actual.';
export const PRESENCE_FAILED = 'No se pudo registrar tu presencia. Revisa la ubicacion y la conexion a internet.';

/**
 * A connected driver's presence: reported when they connect, every 20 seconds while the tab is
 * shown, and at once when a place changes; one report at a time.
 */
export class DriverPresence {
  private readonly host: TabHost;
  private readonly position: DevicePositionTracker;
  /** Opens "/profile": the switch of a driver who is not ready yet. */
  private readonly openProfile: () => void;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sending = false;

  constructor(host: TabHost, position: DevicePositionTracker, openProfile: () => void) {
    this.host = host;
    this.position = position;
    this.openProfile = openProfile;
  }

  /** The timer runs for the tab's whole life; it reports only while the driver is connected. */
  start(): void {
    this.timer = setInterval(() => {
      void this.report(undefined);
    }, PRESENCE_PERIOD_MS);
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Reports the driver's presence; false when nothing was sent. Never fails. */
  async report(knownPosition: DevicePosition | undefined): Promise<boolean> {
    const { host } = this;
    const { controller } = host;
    const gate = {
      sending: this.sending,
      shown: host.isShown(),
      connected: host.view().driverConnected,
      user: controller.currentUser,
      apiConfigured: quenzaApiConfigured(),
    };
    if (!heartbeatMayStart(gate)) return false;
    // Taken before the device checks so that two callers can never both pass them.
    this.sending = true;
    try {
      const allowed = heartbeatDeviceAllows(await locationServicesEnabled(), await checkLocationPermission());
      if (!allowed) return false;
      let position = knownPosition;
      if (position === undefined) {
        try {
          position = await currentPosition({ accuracy: 'medium', timeLimitMs: HEARTBEAT_POSITION_TIME_LIMIT_MS });
          // Kept for the next connect, without a redraw.
          host.remember({ currentPosition: position });
        } catch {
          position = host.view().currentPosition ?? (await lastKnownPosition()) ?? undefined;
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
      this.sending = false;
    }
  }

  /** The connect switch: on after a first report went out, off at once even if the backend refuses. */
  async toggle(): Promise<void> {
    const { host } = this;
    if (host.view().togglingConnection) return;
    const { controller } = host;
    if (!controller.canDrive || controller.primaryVehicle === undefined) {
      this.openProfile();
      return;
    }
    host.update({ togglingConnection: true });
    if (host.view().driverConnected) {
      let succeeded = true;
      try {
        await TrackingApi.disconnect();
      } catch {
        succeeded = false;
      }
      host.update({
        driverConnected: false,
        togglingConnection: false,
        statusMessage: succeeded ? DISCONNECTED : DISCONNECTED_LOCALLY,
      });
      return;
    }
    try {
      if (host.view().currentPosition === undefined) {
        await this.position.moveToCurrent();
        if (host.view().currentPosition === undefined) throw new Error(NO_POSITION);
      }
      host.update({ driverConnected: true });
      const sent = await this.report(host.view().currentPosition);
      if (!sent) throw new Error(PRESENCE_FAILED);
      if (!host.isShown()) return;
      host.update({ togglingConnection: false, statusMessage: CONNECTED });
    } catch (error) {
      host.update({ driverConnected: false, togglingConnection: false, statusMessage: failureText(error) });
    }
  }
}
