/*
 * Exercises the conversation rules as pure functions, with messages and errors built in place. The
 * first group follows messages through withRead and withSent to what is shown and where the next
 * read starts. The others cover time labels, writer lines, avatars, failure texts, polling and
 * when sending is allowed.
 */
import { ChatMessageData, MessagesApiException, MessagesUnavailableException } from '../../services/messages_api';
import {
  avatarLetter,
  canSend,
  keepsPolling,
  messageMetaLine,
  messageTimeLabel,
  NO_MESSAGES,
  readCursor,
  readFailureText,
  sendFailureText,
  shownMessages,
  withRead,
  withSent,
} from './chat_rules';

const m = (id: string, mine = false) => new ChatMessageData({ id, text: id, mine });
const ids = (messages: readonly ChatMessageData[]) => messages.map((message) => message.id);

describe('the conversation the page holds', () => {
  // Columns are listed, sentHere and read before the merge, then listed and sentHere after it. In
  // the third row b is already known and the second c repeats the first, so [a, b] plus [b, c, c]
  // gives [a, b, c]. In the fourth, s moves from sentHere to its place after b.
  it.each([
    ['a first read', [], [], ['a', 'b'], ['a', 'b'], []],
    ['a later read', ['a'], [], ['b', 'c'], ['a', 'b', 'c'], []],
    ['a read repeating what is held', ['a', 'b'], [], ['b', 'c', 'c'], ['a', 'b', 'c'], []],
    ['a read listing a message sent here', ['a'], ['s'], ['b', 's'], ['a', 'b', 's'], []],
    ['a read before the message sent here is listed', ['a'], ['s'], ['b'], ['a', 'b'], ['s']],
  ])('merges %s', (_case, listed, sentHere, read, expectedListed, expectedSent) => {
    const held = withRead({ listed: listed.map((id) => m(id)), sentHere: sentHere.map((id) => m(id, true)) }, read.map((id) => m(id)));
    expect(ids(held.listed)).toEqual(expectedListed);
    expect(ids(held.sentHere)).toEqual(expectedSent);
    expect(ids(shownMessages(held))).toEqual([...expectedListed, ...expectedSent]);
  });

  it('keeps the same lists when nothing is new, so nothing redraws', () => {
    const held = withRead(NO_MESSAGES, [m('a')]);
    // toBe checks identity, not content: the very same object must come back, or state holding it
    // would count as changed.
    expect(withRead(held, [m('a')])).toBe(held);
    expect(withRead(held, [])).toBe(held);
    expect(shownMessages(held)).toBe(held.listed);
  });

  it('shows a sent message once and reads on after the last listed one', () => {
    let held = withRead(NO_MESSAGES, [m('a')]);
    expect(readCursor(NO_MESSAGES)).toBeUndefined();
    held = withSent(held, m('s', true));
    expect(withSent(held, m('s', true))).toBe(held);
    expect(withSent(held, m('a'))).toBe(held);
    expect(ids(shownMessages(held))).toEqual(['a', 's']);
    // The cursor stays at a although s is shown last. Starting after s could skip messages from
    // the other side that the backend placed between the two.
    expect(readCursor(held)).toBe('a');
  });
});

describe('times and lines', () => {
  const now = new Date(2027, 0, 5, 12, 0);
  // Calendar days decide, not elapsed hours: 23:59 yesterday is about twelve hours before now and
  // still gets its date. The row from 2026 shares day and month with now, so it fails if the year
  // is not compared.
  it.each([
    ['this morning', new Date(2027, 0, 5, 7, 5), '07:05'],
    ['just after midnight', new Date(2027, 0, 5, 0, 0), '00:00'],
    ['late yesterday', new Date(2027, 0, 4, 23, 59), '04/01 23:59'],
    ['the same day a year before', new Date(2026, 0, 5, 9, 30), '05/01 09:30'],
    ['no time from the backend', undefined, ''],
  ])('labels a message from %s', (_case, at, label) => {
    expect(messageTimeLabel(at, now)).toBe(label);
  });

  it.each([
    [true, new Date(2027, 0, 5, 8, 15), 'Tú · 08:15'],
    [false, new Date(2027, 0, 5, 8, 15), 'Carlos Giménez · 08:15'],
    [false, undefined, 'Carlos Giménez'],
  ])('names the writer (mine: %p)', (mine, createdAt, line) => {
    expect(messageMetaLine(new ChatMessageData({ id: 'x', text: 'x', mine, createdAt }), 'Carlos Giménez', now)).toBe(line);
  });

  // The emoji takes two UTF-16 units, so title[0] would return half of it; Array.from splits by
  // code point.
  it.each([
    ['Soporte Quenza', 'S'],
    ['😀 Grupo', '😀'],
    ['', ''],
  ])('takes %p whole first character %p for the avatar', (title, letter) => {
    expect(avatarLetter(title)).toBe(letter);
  });
});

describe('failures', () => {
  const blocked = new MessagesApiException('Esta conversación terminó: uno de ustedes bloqueó al otro.', 403);
  // Statuses 401, 403 and 404 stop the polling; 429, 500 and errors that are not a
  // MessagesApiException let it go on.
  it.each([
    ['a block', blocked, false],
    ['a booking that is not the reader’s', new MessagesApiException('Reserva no encontrada.', 404), false],
    ['an ended session', new MessagesApiException('Sesión inválida.', 401), false],
    ['the rate', new MessagesApiException('Estás enviando mensajes muy seguido.', 429), true],
    ['a server error', new MessagesApiException('No se pudieron cargar los mensajes.', 500), true],
    ['a lost connection', new TypeError('Network request failed'), true],
  ])('polls on after %s: %p', (_case, error, again) => {
    expect(keepsPolling(error)).toBe(again);
  });

  // The two TypeErrors differ only in their message, yet a read reports one as a lost connection
  // and the other with the general sentence. A send gives its general sentence to whatever is not
  // a MessagesApiException.
  it.each([
    [blocked, blocked.message, blocked.message],
    [new TypeError('Network request failed'), 'No se pudo enviar el mensaje.', 'No se pudo conectar con el servidor. Revisa tu conexión e intenta de nuevo.'],
    [new SyntaxError('Unexpected token <'), 'No se pudo enviar el mensaje.', 'El servidor respondió con datos no válidos. Intenta de nuevo.'],
    [new TypeError('Se esperaba una lista y llegó un objeto.'), 'No se pudo enviar el mensaje.', 'No se pudieron cargar los mensajes.'],
    [new MessagesUnavailableException(), 'No se pudo enviar el mensaje.', 'No se pudieron cargar los mensajes.'],
  ])('says %p on a send as %p and on a read as %p', (error, onSend, onRead) => {
    expect(sendFailureText(error)).toBe(onSend);
    expect(readFailureText(error)).toBe(onRead);
  });

  // Spaces and a line break trim to nothing, so that draft is refused; busy or closed alone is
  // enough to refuse "Hola".
  it.each([
    ['Hola', false, false, true],
    ['  \n ', false, false, false],
    ['Hola', true, false, false],
    ['Hola', false, true, false],
  ])('sends %p (busy %p, closed %p): %p', (draft, busy, closed, allowed) => {
    expect(canSend(draft, busy, closed)).toBe(allowed);
  });
});
