/*
 * Checks which requests blocking a user and reporting a trip produce, and how their failures read.
 * The calls go to a suite-wide test server that keeps the last request for inspection and hands
 * out replies queued beforehand.
 */
import { ModerationApi } from './moderation_api';
import { RemoteApiException } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

describe('ModerationApi', () => {
  it('blocks a user', async () => {
    await ModerationApi.blockUser('d1');
    server.expectJsonPost('/api/v1/moderation/blocks', '{"blocked_user_id":"d1"}');
  });

  it.each([
    [undefined, '{"target_type":"trip","target_id":"t1","reason":"safety","details":null}'],
    ['Manejo peligroso', '{"target_type":"trip","target_id":"t1","reason":"safety","details":"Manejo peligroso"}'],
  ])('reports a trip with details %p', async (details, body) => {
    // The body is not JSON, so a report that tried to parse its answer would reject here.
    server.reply({ status: 201, body: 'not read' });
    await ModerationApi.report('t1', 'safety', details);
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/moderation/reports' });
    expect(server.last.body.toString()).toBe(body);
  });

  it.each([
    ['blockUser', () => ModerationApi.blockUser('d1'), 'No se pudo bloquear al usuario.'],
    ['report', () => ModerationApi.report('t1', 'fraud'), 'No se pudo enviar el reporte.'],
  ])('%s fails with the detail, else its fallback', async (_, call, fallback) => {
    // The replies are used up in order, one per call: a text detail becomes the message, a numeric
    // detail gives way to the fallback, and 399 still counts as success.
    server.reply({ status: 403, body: { detail: 'No permitido' } }, { status: 400, body: { detail: 3 } }, { status: 399 });
    await expect(call()).rejects.toThrow(new RemoteApiException('No permitido'));
    await expect(call()).rejects.toThrow(new RemoteApiException(fallback));
    await expect(call()).resolves.toBeUndefined();
  });
});
