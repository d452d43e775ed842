import { RemoteApiException, extractRemoteError } from './remote_api';

export const FEATURE_UNAVAILABLE_MESSAGE = 'Esta función todavía no está disponible en el servidor.';

/** The backend has no such route: an older backend, or one without the feature. */
export class FeatureUnavailableException extends RemoteApiException {
  constructor(message = FEATURE_UNAVAILABLE_MESSAGE) {
    super(message);
    this.name = 'FeatureUnavailableException';
  }
}

/**
 * A failure builder that tells a missing route from a missing record: a 404 whose detail is
 * none of the route's own "not found" texts comes from a backend that lacks the route.
 */
export function routeAwareFailure(
  fallback: string,
  ownNotFound: readonly string[],
  unavailableMessage = FEATURE_UNAVAILABLE_MESSAGE,
): (body: string, status: number) => Error {
  return (body, status) => {
    const detail = extractRemoteError(body, '');
    if (status === 404 && !ownNotFound.includes(detail)) return new FeatureUnavailableException(unavailableMessage);
    return new RemoteApiException(detail === '' ? fallback : detail);
  };
}
