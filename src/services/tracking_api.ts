/*
 * Announces a driver's position to the backend and withdraws it again, using POST and DELETE on
 * the same path. Both methods first check that a backend address is configured, then hand httpCall
 * the shared headers, a time limit and a success rule narrower than the usual one. They return no
 * data: a call either resolves or rejects with a failure.
 */
import { quenzaApiBaseUrl, quenzaApiConfigured } from '../core/backend_config';
import { httpCall, isStrictSuccess, remoteFailure } from './http';
import { remoteHeaders } from './remote_api';

/**
 * In milliseconds, for each call separately.
 */
const TRACKING_TIME_LIMIT_MS = 8000;

export interface HeartbeatArguments {
  driverName: string;
  driverEmail: string;
  /** Brand, model and plate of the primary vehicle; null without one. */
  vehicleLabel: string | null | undefined;
  originLabel: string;
  /**
   * Null and undefined mean the same here: both are sent as an explicit null, so the key is always
   * in the body.
   */
  destinationLabel: string | null | undefined;
  latitude: number;
  longitude: number;
  /** Degrees; sent as null unless finite. */
  heading: number | null | undefined;
}

/** The driver's presence for passengers. Without a backend address nothing is sent. */
export class TrackingApi {
  static async sendHeartbeat(args: HeartbeatArguments): Promise<void> {
    // Resolves without an error, so a caller cannot tell from the result whether anything was
    // sent.
    if (!quenzaApiConfigured()) return;
    const heading = args.heading;
    await httpCall({
      method: 'POST',
      url: `${quenzaApiBaseUrl()}/tracking/heartbeat`,
      headers: remoteHeaders(true),
      body: JSON.stringify({
        driver_name: args.driverName,
        driver_email: args.driverEmail,
        vehicle_label: args.vehicleLabel ?? null,
        origin_label: args.originLabel,
        destination_label: args.destinationLabel ?? null,
        latitude: args.latitude,
        longitude: args.longitude,
        heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
      }),
      timeoutMs: TRACKING_TIME_LIMIT_MS,
      isSuccess: isStrictSuccess,
      failure: remoteFailure('No se pudo conectar al modo conductor.'),
    });
  }

  static async disconnect(): Promise<void> {
    // The same check as in sendHeartbeat, so where no heartbeat could be sent, withdrawing it does
    // not fail either.
    if (!quenzaApiConfigured()) return;
    await httpCall({
      method: 'DELETE',
      url: `${quenzaApiBaseUrl()}/tracking/heartbeat`,
      headers: remoteHeaders(),
      timeoutMs: TRACKING_TIME_LIMIT_MS,
      isSuccess: isStrictSuccess,
      failure: remoteFailure('No se pudo cerrar la presencia del conductor.'),
    });
  }
}
