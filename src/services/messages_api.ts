import { frozenRecord } from '../models/frozen_record';
import { httpCall } from './http';
import { extractRemoteError, RemoteApiException, remoteHeaders, remoteUri } from './remote_api';
import { flag, isJsonObject, lenientInstant, listOf, optionalText, parseObject, type JsonObject } from './json_readers';
import { AppError } from '../core/app_error';

/** Whose conversation: a booking's, or a ride request's once a driver took it. */
export type ConversationRef = { kind: 'booking' | 'rideRequest'; id: string };

export const SEND_FAILED_MESSAGE = 'No se pudo enviar el mensaje.';
export const LOAD_FAILED_MESSAGE = 'No se pudieron cargar los mensajes.';

/** Pages read in one go before the rest is left to the next poll. */
const MAX_PAGES_PER_READ = 20;

const PATHS: Record<ConversationRef['kind'], string> = { booking: 'bookings', rideRequest: 'ride-requests' };

// What the backend answers when the caller is not one of the two sides; any other 404 means
// the backend has no messages at all.
const NOT_A_PARTY: Record<ConversationRef['kind'], string> = {
  booking: 'Reserva no encontrada.',
  rideRequest: 'Solicitud no encontrada.',
};

export class ChatMessageData extends frozenRecord<{
  id: string;
  text: string;
  createdAt?: Date;
  /** Written by the reader. */
  mine: boolean;
}>({ id: true, text: true, createdAt: true, mine: true }) {}

/** Messages in the order written, and the other side's name when the backend gave it. */
export type ConversationRead = { peerName: string | undefined; messages: ChatMessageData[] };

/** A refusal of the messages routes, with its status so a caller can tell a closed conversation apart. */
export class MessagesApiException extends RemoteApiException {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'MessagesApiException';
  }
}

/** The backend has no conversations (an older one): the caller shows what it can without them. */
export class MessagesUnavailableException extends AppError {
  constructor() {
    super('Los mensajes no están disponibles en este servidor.');
    this.name = 'MessagesUnavailableException';
  }
}

function failureFor(ref: ConversationRef, fallback: string): (body: string, status: number) => Error {
  return (body, status) => {
    const detail = extractRemoteError(body, '');
    if (status === 404 && detail !== NOT_A_PARTY[ref.kind]) return new MessagesUnavailableException();
    return new MessagesApiException(detail === '' ? fallback : detail, status);
  };
}

function pathOf(ref: ConversationRef): string {
  return `/${PATHS[ref.kind]}/${encodeURIComponent(ref.id)}/messages`;
}

/** A message without an id cannot be paged after, nor told from another: it is left out. */
function messageFromJson(json: JsonObject): ChatMessageData | undefined {
  const id = optionalText(json.id);
  if (id === undefined || id === '') return undefined;
  return new ChatMessageData({
    id,
    text: typeof json.text === 'string' ? json.text : '',
    createdAt: lenientInstant(json.created_at),
    mine: flag(json.mine),
  });
}

export class MessagesApi {
  /**
   * The conversation from its start, or what follows message `after`, reading every page the
   * backend has (up to a bound; the next read continues from there).
   */
  static async read(ref: ConversationRef, after?: string): Promise<ConversationRead> {
    const messages: ChatMessageData[] = [];
    let peerName: string | undefined;
    let cursor = after;
    for (let page = 0; page < MAX_PAGES_PER_READ; page += 1) {
      const query = cursor === undefined ? '' : `?after=${encodeURIComponent(cursor)}`;
      const body = await httpCall({
        method: 'GET',
        url: remoteUri(`${pathOf(ref)}${query}`),
        headers: remoteHeaders(),
        failure: failureFor(ref, LOAD_FAILED_MESSAGE),
      });
      const json = parseObject(body);
      peerName = optionalText(json.peer_name) ?? peerName;
      const received = listOf(json.messages)
        .filter(isJsonObject)
        .map(messageFromJson)
        .filter((m) => m !== undefined);
      messages.push(...received);
      const last = received[received.length - 1];
      // Without a new last id another page would repeat this one.
      if (json.has_more !== true || last === undefined || last.id === cursor) break;
      cursor = last.id;
    }
    return { peerName, messages };
  }

  /** Sends one message as typed (the backend trims it) and returns it as stored. */
  static async send(ref: ConversationRef, text: string): Promise<ChatMessageData> {
    const body = await httpCall({
      method: 'POST',
      url: remoteUri(pathOf(ref)),
      headers: remoteHeaders(true),
      body: JSON.stringify({ text }),
      failure: failureFor(ref, SEND_FAILED_MESSAGE),
    });
    const message = messageFromJson(parseObject(body));
    if (message === undefined) throw new SyntaxError('A stored message without an id.');
    return message;
  }
}
