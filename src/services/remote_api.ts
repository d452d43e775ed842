import { quenzaApiBaseUrl } from '../core/backend_config';
import { OFFLINE_MESSAGE, isDeviceOffline, isNetworkFailure } from './network_state';
import { AppError } from '../core/app_error';

export { quenzaApiConfigured } from '../core/backend_config';

let accessToken: string | undefined;

/** A token as requests carry it: trimmed, and none when blank. */
function bearerOf(token: string | null | undefined): string | undefined {
  const trimmed = token?.trim() ?? '';
  return trimmed.length > 0 ? trimmed : undefined;
}

/** Stores the process-wide bearer token; a blank or absent token clears it. */
export function setRemoteAccessToken(token: string | null | undefined): void {
  accessToken = bearerOf(token);
}

/** Whether a bearer token is currently stored (never exposes the token itself). */
export function hasRemoteAccessToken(): boolean {
  return accessToken !== undefined;
}

/**
 * Request headers shared by every backend call, names in lower case. A given `token` is sent
 * instead of the stored one (a blank one sends none): for calls made as an account that is not
 * signed in yet.
 */
export function remoteHeaders(json = false, token?: string): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (json) headers['content-type'] = 'application/json';
  const bearer = token === undefined ? accessToken : bearerOf(token);
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  return headers;
}

/** Base URL joined with a path (which may carry a query), percent-encoded where needed. */
export function remoteUri(path: string): string {
  return `${quenzaApiBaseUrl()}${path}`.replace(NOT_URI_CHARACTER, (character) => encodeURIComponent(character));
}

// Characters a URI cannot hold as they are; "%" only when it does not start an escape,
// so text that is already encoded stays as it is.
const NOT_URI_CHARACTER = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

/** The backend's "detail" text when it is a non-blank text, else the fallback. */
export function extractRemoteError(body: string, fallback: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return fallback;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return fallback;
  const detail = (parsed as Record<string, unknown>).detail;
  if (typeof detail === 'string' && detail.trim().length > 0) return detail;
  return fallback;
}

/** Status rule of the REST services: anything below 400 is a success. */
export function isRemoteSuccess(status: number): boolean {
  return status < 400;
}

// The text form of both exceptions is the message alone, without a class name.
export class AuthApiException extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'AuthApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export class RemoteApiException extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * What a screen shows for any failure: its message without the first "Exception: ".
 * JavaScript errors print as "TypeError: ..."; the message alone is what a user should read.
 */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

export const CONNECTION_FAILURE_MESSAGE = 'No se pudo conectar con el servidor. Revisa tu conexión e intenta de nuevo.';
export const MALFORMED_ANSWER_MESSAGE = 'El servidor respondió con datos no válidos. Intenta de nuevo.';

/**
 * Text for failures a screen would otherwise swallow: the HTTP client's own errors are
 * English and technical, so they get a Spanish sentence; everything else is `failureText`.
 */
export function userFacingFailure(error: unknown): string {
  if (isDeviceOffline() && isNetworkFailure(error)) return OFFLINE_MESSAGE;
  if (error instanceof SyntaxError) return MALFORMED_ANSWER_MESSAGE;
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message)) return CONNECTION_FAILURE_MESSAGE;
  return failureText(error);
}
