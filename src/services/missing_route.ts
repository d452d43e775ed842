import { extractRemoteError, RemoteApiException } from './remote_api';

// A backend older than this app may lack a call. Its 404 then names no resource: the local
// backend's catch-all says "Recurso no encontrado.", a framework's default says "Not Found" or
// nothing. A 404 about a resource ("Viaje no encontrado.") keeps its own words.

export const FEATURE_UNAVAILABLE_MESSAGE = 'Esta función no está disponible por ahora.';

const ROUTE_MISSING_DETAILS = new Set(['', 'recurso no encontrado.', 'not found']);

/** A 404 for the call itself rather than for what it names. */
export function isMissingRoute(body: string, status: number): boolean {
  if (status !== 404) return false;
  return ROUTE_MISSING_DETAILS.has(extractRemoteError(body, '').trim().toLowerCase());
}

/** The failure of a newer call: "not available" when the backend lacks it, else its detail or the fallback. */
export function featureFailure(fallback: string): (body: string, status: number) => Error {
  return (body, status) =>
    new RemoteApiException(isMissingRoute(body, status) ? FEATURE_UNAVAILABLE_MESSAGE : extractRemoteError(body, fallback));
}
