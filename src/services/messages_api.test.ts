/*
 * Exercises MessagesApi.read and MessagesApi.send against a test HTTP server, for conversations
 * tied to a booking or to a ride request. The message and page helpers build reply bodies, which
 * are queued and used up one per request, so their order must match the order of the calls. The
 * first groups cover paging, lenient reading and sending; the last covers how refusals become
 * typed exceptions.
 */
import {
  ChatMessageData,
  MessagesApi,
  MessagesApiException,
  MessagesUnavailableException,
  type ConversationRef,
} from './messages_api';
import { setRemoteAccessToken } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

/**
 * The kind selects the path: bookings/b1 here, ride-requests/r1 for the one below.
 */
const booking: ConversationRef = { kind: 'booking', id: 'b1' };
const request: ConversationRef = { kind: 'rideRequest', id: 'r1' };

/**
 * Overrides are spread last, so a test can replace any default, even with null or a value of the
 * wrong type.
 */
const message = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  booking_id: 'b1',
  sender_id: 'u-2',
  text: `Mensaje ${id}`,
  created_at: '2027-01-05T09:30:00.000Z',
  mine: false,
  ...changes,
});

/**
 * Returns a whole reply, ready for server.reply, and not just the body.
 */
const page = (messages: unknown[], hasMore = false) => ({
  body: { booking_id: 'b1', my_role: 'passenger', peer_id: 'u-2', peer_name: 'Carlos Giménez', messages, has_more: hasMore },
});

describe('MessagesApi.read', () => {
  it('reads a conversation with the bearer token and maps its messages', async () => {
    setRemoteAccessToken('token-ana');
    server.reply(page([message('m1', { mine: true, text: 'Hola\nllego 7:05' }), message('m2')]));

    const read = await MessagesApi.read(booking);

    // Without a starting id no query is sent at all, not even an empty "after".
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/bookings/b1/messages', rawQuery: undefined });
    expect(server.last.headers.authorization).toBe('Bearer token-ana');
    expect(read.peerName).toBe('Carlos Giménez');
    expect(read.messages).toEqual([
      new ChatMessageData({ id: 'm1', text: 'Hola\nllego 7:05', createdAt: new Date(Date.UTC(2027, 0, 5, 9, 30)), mine: true }),
      new ChatMessageData({ id: 'm2', text: 'Mensaje m2', createdAt: new Date(Date.UTC(2027, 0, 5, 9, 30)), mine: false }),
    ]);
  });

  it('follows "has_more" from the last id received, starting after the given one', async () => {
    server.reply(page([message('m2'), message('m3')], true), page([message('m4')], false));

    const read = await MessagesApi.read(request, 'm1');

    // The second request continues after m3, the last id of the first page, and not after the m1
    // the caller gave.
    expect(server.requests.map((r) => [r.path, r.query.after])).toEqual([
      ['/api/v1/ride-requests/r1/messages', 'm1'],
      ['/api/v1/ride-requests/r1/messages', 'm3'],
    ]);
    expect(read.messages.map((m) => m.id)).toEqual(['m2', 'm3', 'm4']);
  });

  it('stops paging when "has_more" brings nothing new', async () => {
    // The first reply serves the first read, the second serves the read after m1. The third is
    // there only to be taken if paging wrongly went on.
    server.reply(page([], true), page([message('m1')], true), page([message('m1')], true));
    expect((await MessagesApi.read(booking)).messages).toEqual([]);
    expect(server.requests).toHaveLength(1);
    // A page that ends where it started would be asked for forever.
    expect((await MessagesApi.read(booking, 'm1')).messages.map((m) => m.id)).toEqual(['m1']);
    // The count covers both reads, one request each. The repeated m1 is still returned; it just
    // does not lead to another page.
    expect(server.requests).toHaveLength(2);
  });

  // Only a missing id costs a message its place. Numeric id 3 becomes the text '3', text 7 becomes
  // empty, an unreadable date becomes undefined, and 'yes' does not count as true.
  it('leaves out messages without an id and reads what else is odd leniently', async () => {
    server.reply(
      page([message('m1', { id: null }), 'x', message('m2', { text: 7, created_at: 'ayer', mine: 'yes' }), { id: 3 }]),
    );
    const read = await MessagesApi.read(booking);
    expect(read.messages).toEqual([
      new ChatMessageData({ id: 'm2', text: '', createdAt: undefined, mine: false }),
      new ChatMessageData({ id: '3', text: '', createdAt: undefined, mine: false }),
    ]);
  });

  // Leniency ends at the envelope: when the body or its message list has the wrong shape, the read
  // fails and does not pass for an empty conversation.
  it.each([
    ['a list', { body: [] }],
    ['"messages" not a list', { body: { messages: {} } }],
    ['not JSON', { body: '<html>' }],
  ])('fails on an answer that is %s', async (_, reply) => {
    server.reply(reply);
    await expect(MessagesApi.read(booking)).rejects.toBeInstanceOf(Error);
  });
});

describe('MessagesApi.send', () => {
  it('posts the text as typed and returns the stored message', async () => {
    server.reply({ status: 201, body: message('m9', { text: 'Estoy en la terminal', mine: true }) });
    const sent = await MessagesApi.send(booking, '  Estoy en la terminal ');
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/bookings/b1/messages' });
    expect(server.last.headers['content-type']).toBe('application/json');
    // The surrounding spaces go out untouched; the trimmed text in the result comes from the
    // server's reply.
    expect(server.last.json).toEqual({ text: '  Estoy en la terminal ' });
    expect(sent).toMatchObject({ id: 'm9', text: 'Estoy en la terminal', mine: true });
  });

  // While read skips a message without an id, send has just this one to return, so it has to fail.
  it('fails when the stored message has no id', async () => {
    server.reply({ status: 201, body: { text: 'x' } });
    await expect(MessagesApi.send(booking, 'x')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('refusals', () => {
  const calls = [
    ['read', (ref: ConversationRef) => MessagesApi.read(ref)],
    ['send', (ref: ConversationRef) => MessagesApi.send(ref, 'Hola')],
  ] as const;

  // The three replies answer the three calls below in turn. The 500 has an empty body and so no
  // detail to pass on, which brings out the fallback text of the operation.
  it.each(calls)('%s passes on the detail and status, else its fallback', async (name, call) => {
    const blocked = 'Esta conversación terminó: uno de ustedes bloqueó al otro.';
    server.reply(
      { status: 403, body: { detail: blocked } },
      { status: 429, body: { detail: 'Estás enviando mensajes muy seguido. Espera un momento y vuelve a intentar.' }, headers: { 'retry-after': '30' } },
      { status: 500, body: '' },
    );
    await expect(call(booking)).rejects.toEqual(new MessagesApiException(blocked, 403));
    await expect(call(booking)).rejects.toMatchObject({ status: 429, message: expect.stringMatching(/^Estás enviando/) });
    await expect(call(booking)).rejects.toMatchObject({
      status: 500,
      message: name === 'read' ? 'No se pudieron cargar los mensajes.' : 'No se pudo enviar el mensaje.',
    });
  });

  // A 404 counts as the conversation's own answer only when its detail is the one belonging to
  // that kind of conversation. Other 404s, with a different detail or plain text, mean that the
  // backend offers no messages.
  it.each(calls)('%s tells a conversation the caller has no part in from a backend without messages', async (_, call) => {
    server.reply(
      { status: 404, body: { detail: 'Reserva no encontrada.' } },
      { status: 404, body: { detail: 'Solicitud no encontrada.' } },
      { status: 404, body: { detail: 'Recurso no encontrado.' } },
      { status: 404, body: { detail: 'Not Found' } },
      { status: 404, body: 'Cannot GET /bookings/b1/messages' },
      // A ride request's detail on a booking's route is not the booking's own answer.
      { status: 404, body: { detail: 'Solicitud no encontrada.' } },
    );
    await expect(call(booking)).rejects.toEqual(new MessagesApiException('Reserva no encontrada.', 404));
    await expect(call(request)).rejects.toEqual(new MessagesApiException('Solicitud no encontrada.', 404));
    // Uses up the four remaining replies, so the loop count has to follow the queue above.
    for (let i = 0; i < 4; i += 1) await expect(call(booking)).rejects.toBeInstanceOf(MessagesUnavailableException);
  });
});
