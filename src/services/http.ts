import {
  OfflineException,
  isDeviceOffline,
  isNetworkFailure,
  noteRequestAnswered,
  noteRequestUnreachable,
} from './network_state';
import { AuthApiException, RemoteApiException, extractRemoteError, isRemoteSuccess } from './remote_api';
import { AppError } from '../core/app_error';

export const TIMEOUT_MESSAGE = 'Tiempo de espera agotado.';

/** A request that ran past its time limit; its text form is the message alone. */
export class RequestTimeoutException extends AppError {
  constructor() {
    super(TIMEOUT_MESSAGE);
    this.name = 'RequestTimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface HttpCall {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** A JSON text (send `content-type` in headers) or a multipart form. */
  body?: string | FormData;
  /** Time limit of the whole exchange, body included; none when absent. */
  timeoutMs?: number;
  /** Which statuses count as success; the REST rule (below 400) when absent. */
  isSuccess?: (status: number) => boolean;
  /** The error raised for a failure status, built from the raw error body. */
  failure: (body: string, status: number) => Error;
}

/** Only 200 to 299: the rule of the map proxy and presence tracking. */
export function isStrictSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function remoteFailure(fallback: string): (body: string) => Error {
  return (body) => new RemoteApiException(extractRemoteError(body, fallback));
}

export function authFailure(fallback: string): (body: string) => Error {
  return (body) => new AuthApiException(extractRemoteError(body, fallback));
}

/**
 * Sends one request and returns the success body as text. Transport errors pass
 * through as the HTTP client raised them; only the time limit, and a failure while the device
 * has no network, are translated.
 */
export async function httpCall(call: HttpCall): Promise<string> {
  const controller = call.timeoutMs === undefined ? undefined : new AbortController();
  const timer =
    controller === undefined ? undefined : setTimeout(() => controller.abort(), call.timeoutMs);
  let status: number;
  let body: string;
  try {
    const response = await fetch(call.url, {
      method: call.method,
      headers: call.headers,
      body: call.body,
      signal: controller?.signal,
    });
    noteRequestAnswered();
    status = response.status;
    body = await bodyText(response);
  } catch (error) {
    if (controller?.signal.aborted) throw new RequestTimeoutException();
    if (isNetworkFailure(error)) {
      noteRequestUnreachable();
      // Said as what it is when the device has no network, rather than as a server failure.
      if (isDeviceOffline()) throw new OfflineException();
    }
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  if (!(call.isSuccess ?? isRemoteSuccess)(status)) throw call.failure(body, status);
  return body;
}

// fetch's text() always decodes UTF-8; honour another declared charset where the
// platform can decode it.
async function bodyText(response: Response): Promise<string> {
  const charset = /charset="?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  if (charset === undefined || /^utf-?8$/i.test(charset) || typeof TextDecoder === 'undefined') {
    return response.text();
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return response.text();
  }
  return decoder.decode(await response.arrayBuffer());
}
