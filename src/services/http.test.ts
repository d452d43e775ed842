/*
 * Drives the shared request function against a local server and checks how each outcome reaches
 * the caller: a success body as text, a failure status as the error built from its body, a passed
 * time limit as its own exception, and a transport error untouched.
 */
import { createServer } from 'node:net';

import { RequestTimeoutException, httpCall, isStrictSuccess, remoteFailure } from './http';
import { RemoteApiException, remoteUri } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

/**
 * The overrides are spread last, so a test can replace a default such as the address or add a time
 * limit.
 */
function get(extra: Partial<Parameters<typeof httpCall>[0]> = {}) {
  return httpCall({
    method: 'GET',
    url: remoteUri('/ping'),
    headers: {},
    failure: remoteFailure('Fallo.'),
    ...extra,
  });
}

describe('httpCall', () => {
  it('treats 399 as success and 400 as failure under the REST rule', async () => {
    // The two replies are used in order, one for each call below.
    server.reply({ status: 399, body: '{"ok":true}' }, { status: 400, body: { detail: 'Malo' } });
    await expect(get()).resolves.toBe('{"ok":true}');
    await expect(get()).rejects.toEqual(new RemoteApiException('Malo'));
  });

  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [304, false],
  ])('strict rule: status %p succeeds = %p', (status, success) => {
    expect(isStrictSuccess(status)).toBe(success);
  });

  it('decodes an error body in the charset the response declares', async () => {
    // In latin1 the í is a single byte that is not valid UTF-8 here, so ignoring the declared
    // charset would garble the message.
    server.reply({
      status: 404,
      body: Buffer.from('{"detail":"Vehículo no encontrado"}', 'latin1'),
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    await expect(get()).rejects.toThrow('Vehículo no encontrado');
  });

  describe('time limit', () => {
    afterEach(() => jest.useRealTimers());

    it('fails with the time-out text once the limit passes, not before', async () => {
      await server.expectTimeLimit(() => get({ timeoutMs: 5000 }), 5000);
      expect(new RequestTimeoutException().message).toBe('Tiempo de espera agotado.');
    });
  });

  it('lets transport errors through unchanged', async () => {
    // Listening on port 0 obtains a free port from the system; closing the server again leaves an
    // address that refuses connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    const error = await get({ url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e);
    // fetch's own error (from another realm under jest, hence the name check).
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(RemoteApiException);
  });
});
