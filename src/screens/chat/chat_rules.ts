import { LOAD_FAILED_MESSAGE, MessagesApiException, SEND_FAILED_MESSAGE, type ChatMessageData } from '../../services/messages_api';
import { CONNECTION_FAILURE_MESSAGE, MALFORMED_ANSWER_MESSAGE, userFacingFailure } from '../../services/remote_api';

// Texts and rules of a booking's conversation.

export const CHAT_TEXTS = Object.freeze({
  empty: 'Todavía no hay mensajes.',
  field: 'Mensaje',
  send: 'Enviar',
  sending: 'Enviando...',
  me: 'Tú',
  loading: 'Cargando mensajes',
  previewTitle: 'Mensajes',
});

/** How often the page asks for new messages while it is shown. */
export const POLL_INTERVAL_MS = 10_000;

/** The conversation as the page holds it: what the backend listed, in its order, plus what was sent here since. */
export type ConversationMessages = {
  /** As the backend listed them; the last one is where the next read starts. */
  listed: readonly ChatMessageData[];
  /** Sent from this page and not listed yet. */
  sentHere: readonly ChatMessageData[];
};

export const NO_MESSAGES: ConversationMessages = Object.freeze({ listed: [], sentHere: [] });

/** Newly read messages after those listed, repeats left out; the same lists back when nothing is new. */
export function withRead(held: ConversationMessages, read: readonly ChatMessageData[]): ConversationMessages {
  const known = new Set(held.listed.map((m) => m.id));
  const fresh = read.filter((m) => {
    if (known.has(m.id)) return false;
    known.add(m.id);
    return true;
  });
  if (fresh.length === 0) return held;
  const listed = [...held.listed, ...fresh];
  const sentHere = held.sentHere.filter((m) => !known.has(m.id));
  return { listed, sentHere };
}

/** A message just sent, shown at the end until a read lists it in its place. */
export function withSent(held: ConversationMessages, sent: ChatMessageData): ConversationMessages {
  if (held.listed.some((m) => m.id === sent.id) || held.sentHere.some((m) => m.id === sent.id)) return held;
  return { listed: held.listed, sentHere: [...held.sentHere, sent] };
}

/** What the page shows, oldest first. */
export function shownMessages(held: ConversationMessages): readonly ChatMessageData[] {
  return held.sentHere.length === 0 ? held.listed : [...held.listed, ...held.sentHere];
}

/** The id the next read starts after: the last listed message. */
export function readCursor(held: ConversationMessages): string | undefined {
  return held.listed[held.listed.length - 1]?.id;
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A message's time on the device's clock: "HH:MM" for today, "dd/MM HH:MM" for another day
 * (a time alone would read as today's); nothing when the backend gave none.
 */
export function messageTimeLabel(at: Date | undefined, now: Date): string {
  if (at === undefined) return '';
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return sameDay ? time : `${two(at.getDate())}/${two(at.getMonth() + 1)} ${time}`;
}

/** The line under a message: who wrote it and when. */
export function messageMetaLine(message: ChatMessageData, peerName: string, now: Date): string {
  const time = messageTimeLabel(message.createdAt, now);
  const who = message.mine ? CHAT_TEXTS.me : peerName;
  return time === '' ? who : `${who} · ${time}`;
}

/**
 * Whether asking again can help: a block, a booking that is not the reader's, or a session
 * that ended stays so until the page is opened again.
 */
export function keepsPolling(error: unknown): boolean {
  return !(error instanceof MessagesApiException && [401, 403, 404].includes(error.status));
}

/** What a failed send shows: the backend's refusal (a block, the rate, the length), else the general sentence. */
export function sendFailureText(error: unknown): string {
  return error instanceof MessagesApiException ? error.message : SEND_FAILED_MESSAGE;
}

/** What a failed read shows: the backend's refusal, a lost connection, or the general sentence. */
export function readFailureText(error: unknown): string {
  if (error instanceof MessagesApiException) return error.message;
  const text = userFacingFailure(error);
  return text === CONNECTION_FAILURE_MESSAGE || text === MALFORMED_ANSWER_MESSAGE ? text : LOAD_FAILED_MESSAGE;
}

/** "Enviar" only with something to send. */
export function canSend(draft: string, busy: boolean, closed: boolean): boolean {
  return !busy && !closed && draft.trim().length > 0;
}

/** The first character of the title, a character outside the BMP kept whole. */
export function avatarLetter(title: string): string {
  return Array.from(title)[0] ?? '';
}
