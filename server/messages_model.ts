import crypto from 'node:crypto';
import type { AuthUser } from './auth';
import { blockedBetween } from './blocks';
import { bookingFor } from './bookings_model';
import { insertRow, nowIso, type Db } from './db';
import { conflict, forbidden, notFound, unprocessable } from './http_errors';
import { LIMITS, takeOrRefuse } from './limits';
import { loadRideRequest } from './ride_requests_model';
import { characterCount, writtenText } from './validation';

// Conversations between the two sides of a booking, or of a ride request a driver took.
// Nobody else reads or writes them, and a block between the two ends them.

export const MAX_MESSAGE_CHARACTERS = 1000;
/** The most messages one answer holds; `after` pages forward from the last one. */
export const MESSAGES_PAGE = 100;

export type ThreadKind = 'booking' | 'ride_request';

export interface Thread {
  kind: ThreadKind;
  id: string;
  /** Key of the conversation in the messages table. */
  key: string;
  myRole: 'passenger' | 'driver';
  peerId: string;
  peerName: string;
  peerDeleted: boolean;
}

export interface MessageRow {
  seq: number;
  id: string;
  thread: string;
  sender_id: string;
  text: string;
  created_at: string;
}

function peer(db: Db, userId: string): { name: string; deleted: boolean } {
  const row = db.prepare('SELECT full_name, deleted_at FROM users WHERE id = ?').get(userId) as
    | { full_name: string; deleted_at: string | null }
    | undefined;
  return { name: row?.full_name ?? 'Usuario', deleted: row === undefined || row.deleted_at !== null };
}

/** The conversation of a booking or ride request for one of its two sides; anyone else gets a 404. */
export function threadFor(db: Db, kind: ThreadKind, id: string, me: AuthUser): Thread {
  let myRole: Thread['myRole'];
  let peerId: string;
  if (kind === 'booking') {
    const { booking, trip, role } = bookingFor(db, id, me);
    myRole = role;
    peerId = role === 'passenger' ? trip.driver_id : booking.passenger_id;
  } else {
    const request = loadRideRequest(db, id);
    // Until a driver takes it, a request has nobody to talk to.
    if (!request || request.driver_id === null) throw notFound('Solicitud no encontrada.');
    if (request.passenger_id === me.id) {
      myRole = 'passenger';
      peerId = request.driver_id;
    } else if (request.driver_id === me.id) {
      myRole = 'driver';
      peerId = request.passenger_id;
    } else {
      throw notFound('Solicitud no encontrada.');
    }
  }
  if (blockedBetween(db, me.id, peerId)) throw forbidden('Esta conversación terminó: uno de ustedes bloqueó al otro.');
  const other = peer(db, peerId);
  return { kind, id, key: `${kind}:${id}`, myRole, peerId, peerName: other.name, peerDeleted: other.deleted };
}

/** One page of a conversation in the order written: from its start, or after a message of it. */
export function listMessages(db: Db, thread: Thread, afterId: string | undefined): { rows: MessageRow[]; hasMore: boolean } {
  let afterSeq = 0;
  if (afterId !== undefined) {
    const found = db.prepare('SELECT seq FROM messages WHERE id = ? AND thread = ?').get(afterId, thread.key) as { seq: number } | undefined;
    if (!found) throw unprocessable('El mensaje indicado en "after" no es de esta conversación.');
    afterSeq = found.seq;
  }
  const rows = db
    .prepare('SELECT * FROM messages WHERE thread = ? AND seq > ? ORDER BY seq LIMIT ?')
    .all(thread.key, afterSeq, MESSAGES_PAGE + 1) as MessageRow[];
  return { rows: rows.slice(0, MESSAGES_PAGE), hasMore: rows.length > MESSAGES_PAGE };
}

/** The text of a new message as it is stored, or the refusal. */
export function messageText(raw: string): string {
  const text = writtenText(raw);
  if (text === undefined) throw unprocessable('El mensaje tiene caracteres no permitidos.');
  if (text.length === 0) throw unprocessable('Escribe un mensaje.');
  if (characterCount(text) > MAX_MESSAGE_CHARACTERS) {
    throw unprocessable(`El mensaje admite como máximo ${MAX_MESSAGE_CHARACTERS} caracteres.`);
  }
  return text;
}

/** Stores a message of the caller in a conversation they are part of. */
export function postMessage(db: Db, thread: Thread, me: AuthUser, text: string): MessageRow {
  if (thread.peerDeleted) throw conflict('La otra persona eliminó su cuenta: ya no recibe mensajes.');
  takeOrRefuse(
    db,
    [
      { key: `message:${me.id}`, limit: LIMITS.messages },
      { key: `message-day:${me.id}`, limit: LIMITS.messagesPerDay },
    ],
    'Estás enviando mensajes muy seguido. Espera un momento y vuelve a intentar.',
  );
  const row = { id: crypto.randomUUID(), thread: thread.key, sender_id: me.id, text, created_at: nowIso() };
  insertRow(db, 'messages', row);
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(row.id) as MessageRow;
}
