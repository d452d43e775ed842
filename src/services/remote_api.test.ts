/*
 * Checks the helpers that remote calls share: building headers and addresses, and turning error
 * bodies or thrown errors into text for the user. They are called directly, with no server.
 * Headers depend on a module-wide token and addresses on the configured base, so the tests set
 * these first.
 */
import { overrideBackendConfig } from '../core/backend_config';
import {
  AuthApiException,
  CONNECTION_FAILURE_MESSAGE,
  MALFORMED_ANSWER_MESSAGE,
  RemoteApiException,
  extractRemoteError,
  remoteHeaders,
  remoteUri,
  setRemoteAccessToken,
  userFacingFailure,
} from './remote_api';

afterEach(() => setRemoteAccessToken(undefined));

describe('remoteHeaders', () => {
  it.each([
    ['no token, no body', undefined, false, { accept: 'application/json' }],
    ['blank token', '   ', true, { accept: 'application/json', 'content-type': 'application/json' }],
    ['trimmed token', '  abc  ', false, { accept: 'application/json', authorization: 'Bearer abc' }],
  ])('%s', (_case, token, json, expected) => {
    setRemoteAccessToken(token);
    expect(remoteHeaders(json)).toEqual(expected);
  });

  // A given token replaces the stored one even when blank, so a caller can send a request without
  // authorization while a session is held.
  it.each([
    ['a given token instead of the stored one', ' new ', { accept: 'application/json', authorization: 'Bearer new' }],
    ['a blank given token: none, not the stored one', '  ', { accept: 'application/json' }],
  ])('%s', (_case, given, expected) => {
    setRemoteAccessToken('held');
    expect(remoteHeaders(false, given)).toEqual(expected);
  });
});

describe('extractRemoteError', () => {
  // Only a non-blank text detail is used, and it is returned untrimmed; other shapes and
  // unparseable bodies give the fallback.
  it.each([
    ['a detail text', '{"detail":"Correo ya registrado."}', 'Correo ya registrado.'],
    ['a detail with outer blanks, kept', '{"detail":"  Sin cupo  "}', '  Sin cupo  '],
    ['a blank detail', '{"detail":"   "}', 'fallback'],
    ['a list of validation errors', '{"detail":[{"msg":"x"}]}', 'fallback'],
    ['no detail', '{"error":"x"}', 'fallback'],
    ['an HTML page', '<html>502</html>', 'fallback'],
    ['a JSON list', '["detail"]', 'fallback'],
    ['an empty body', '', 'fallback'],
  ])('%s', (_case, body, expected) => {
    expect(extractRemoteError(body, 'fallback')).toBe(expected);
  });
});

describe('remoteUri', () => {
  beforeAll(() => overrideBackendConfig({ apiBaseUrl: 'https://api.quenza.test/api/v1' }));

  // `%26` must survive as it is: encoded twice it would become `%2526`, and decoded it would split
  // the query at the `&`.
  it.each([
    ['/trips', 'https://api.quenza.test/api/v1/trips'],
    ['/files/upload?folder=documents/u 1', 'https://api.quenza.test/api/v1/files/upload?folder=documents/u%201'],
    ['/cities?q=Asunción', 'https://api.quenza.test/api/v1/cities?q=Asunci%C3%B3n'],
    // Escapes that are already there stay single-encoded; a stray "%" is escaped.
    ['/x?a=%26&b=100%', 'https://api.quenza.test/api/v1/x?a=%26&b=100%25'],
  ])('%s', (path, expected) => {
    expect(remoteUri(path)).toBe(expected);
  });
});

describe('failure texts', () => {
  // JavaScript's default text form of an error puts its name before the message, which would then
  // reach the user.
  it('prints both exceptions as their message alone', () => {
    expect(String(new AuthApiException('Clave incorrecta.'))).toBe('Clave incorrecta.');
    expect(`${new RemoteApiException('Sin cupo.')}`).toBe('Sin cupo.');
  });

  // The class alone does not decide: a `TypeError` becomes the connection message when its wording
  // is a network failure's, but keeps its own Spanish sentence otherwise. A leading "Exception: "
  // is cut off.
  it.each([
    ['a browser network error', new TypeError('Failed to fetch'), CONNECTION_FAILURE_MESSAGE],
    ['a React Native network error', new TypeError('Network request failed'), CONNECTION_FAILURE_MESSAGE],
    ['a malformed body', new SyntaxError('Unexpected token < in JSON'), MALFORMED_ANSWER_MESSAGE],
    ['a reader failure in Spanish', new TypeError('Se esperaba un texto y llegó 3.'), 'Se esperaba un texto y llegó 3.'],
    ['a plain exception text', new Error('Exception: Sin permiso'), 'Sin permiso'],
  ])('%s', (_case, error, expected) => {
    expect(userFacingFailure(error)).toBe(expected);
  });
});
