/*
 * Drives the chat page through real navigation with only the static `MessagesApi` methods
 * replaced, and checks what the reader sees and which reads are made. Most booking tests go
 * through `openChat`, which queues the first answer before rendering, because the page reads as
 * soon as it gains focus. Later answers are queued on the returned `read` spy in the order the
 * page will ask for them. Deferred promises hold a request open so the state in between can be
 * checked, and the polling tests switch to fake timers before rendering so that the interval runs
 * on the fake clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigationRef } from '../../core/navigation';
import { Routes, type ChatParams } from '../../core/routes';
import { AppRole } from '../../models/app_models';
import {
  ChatMessageData,
  MessagesApi,
  MessagesApiException,
  MessagesUnavailableException,
  type ConversationRead,
} from '../../services/messages_api';
import { QuenzaController } from '../../state/app_state';
import { aProfile } from '../../test_utils/builders';
import { deferred } from '../../test_utils/deferred';
import { fakePlatform } from '../../test_utils/fake_platform';
import { renderRoute } from '../../test_utils/render';

const BOOKING = { kind: 'booking', id: 'b1' };
const PEER = 'Carlos Giménez';

function signedIn(): QuenzaController {
  const controller = new QuenzaController();
  controller.registerUser(aProfile());
  return controller;
}

// Today at the given time on the device's clock, so the page shows the time alone.
const today = (hours: number, minutes: number) => {
  const at = new Date();
  at.setHours(hours, minutes, 0, 0);
  return at;
};

/**
 * The default time is worked out on each call, so a message without one counts as written today at
 * 09:05, by the other side unless `mine` is set.
 */
const message = (id: string, text: string, mine = false, at = today(9, 5)) => new ChatMessageData({ id, text, mine, createdAt: at });
/**
 * With no arguments this is a successful read of an empty conversation, which still carries the
 * peer's name.
 */
const answer = (...messages: ChatMessageData[]): ConversationRead => ({ peerName: PEER, messages });

/**
 * Reads the title from the options of the route in front, so after a navigation it would describe
 * the new page rather than the chat.
 */
const topBarTitle = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

/**
 * Gives one [text, meta line] pair per message in display order, relying on `MessageRow` having
 * exactly those two Text children. It returns an empty list rather than throwing when no row is
 * drawn, so it can be polled inside `waitFor`.
 */
const shownTexts = () =>
  screen.queryAllByTestId('chat-message').map((row) => (row.children as ReactTestInstance[]).map((c) => String(c.props.children)));

/**
 * Only the first read gets an answer here. The spy falls through to the real method once its queue
 * is empty, so a test that causes another read must queue an answer for it first.
 */
async function openChat(first: ConversationRead | Error = answer()) {
  const read = jest.spyOn(MessagesApi, 'read');
  if (first instanceof Error) read.mockRejectedValueOnce(first);
  else read.mockResolvedValueOnce(first);
  const rendered = renderRoute(Routes.chat, { controller: signedIn(), params: { bookingId: 'b1', peerName: PEER } });
  // The message field is drawn during loading too, so this wait does not prove that the first
  // answer is on screen. Tests that need the messages wait for them separately.
  await screen.findByLabelText('Mensaje');
  return { ...rendered, read };
}

afterEach(() => {
  // Puts the real clock back after the polling tests, so that a later test's timers and waits do
  // not depend on a clock nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ChatScreen: the support preview', () => {
  // Each row holds a function that makes the controller, so it is built inside its own test and no
  // state is carried between cases.
  it.each([
    ['nobody signed in', () => new QuenzaController()],
    [
      'a signed-in driver',
      () => {
        const controller = new QuenzaController();
        controller.registerUser(aProfile({ roles: [AppRole.driver] }));
        return controller;
      },
    ],
  ])('shows the one support conversation, without values, to %s', async (_case, makeController) => {
    // The spy has no answer queued because this page must not ask for one: without route
    // parameters the screen shows the preview and never mounts the conversation hook.
    const read = jest.spyOn(MessagesApi, 'read');
    renderRoute(Routes.chat, { controller: makeController() });
    expect(await screen.findByText('Soporte Quenza')).toBeTruthy();
    expect(screen.getAllByText('Soporte Quenza')).toHaveLength(1);
    expect(screen.getByText('Bienvenido. Configura tu cuenta para comenzar.')).toBeTruthy();
    expect(screen.getByText('09:12')).toBeTruthy();
    // The avatar letter is hidden from assistive technology, and the query skips hidden elements
    // unless told otherwise.
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it('shows it for an address without a booking, and names a conversation whose address lacks the name', async () => {
    const read = jest.spyOn(MessagesApi, 'read').mockResolvedValue(answer());
    // The cast stands for a web address that lacks `bookingId`, which the parameter type would not
    // allow.
    const { unmount } = renderRoute(Routes.chat, { controller: signedIn(), params: { peerName: PEER } as unknown as ChatParams });
    expect(await screen.findByText('Soporte Quenza')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
    // The first tree has to go before the second is rendered, since both would use the one shared
    // `navigationRef` that `topBarTitle` reads.
    unmount();

    renderRoute(Routes.chat, { controller: signedIn(), params: { bookingId: 'b1' } as unknown as ChatParams });
    await screen.findByText('Todavía no hay mensajes.');
    // The address gave no name, so the title comes from the `peerName` in the read's answer.
    expect(topBarTitle()).toBe(PEER);
  });

  it('shows it for a booking when the backend has no messages at all', async () => {
    const { read } = await openChatUnavailable();
    expect(await screen.findByText('Soporte Quenza')).toBeTruthy();
    expect(screen.queryByLabelText('Mensaje')).toBeNull();
    expect(topBarTitle()).toBe('Mensajes');
    // An unavailable backend closes the conversation in the hook, so the read is not repeated.
    expect(read).toHaveBeenCalledTimes(1);
  });

  // Does not use `openChat`, whose wait for the message field could miss it: the field disappears
  // once the read is refused. The function is hoisted, so the test above can call it.
  async function openChatUnavailable() {
    const read = jest.spyOn(MessagesApi, 'read').mockRejectedValue(new MessagesUnavailableException());
    renderRoute(Routes.chat, { controller: signedIn(), params: { bookingId: 'b1', peerName: PEER } });
    return { read };
  }
});

describe('ChatScreen: a booking conversation', () => {
  it('is titled with the other side and says when there are no messages', async () => {
    const { read } = await openChat();
    // Nothing is held yet, so the first read has no cursor and asks from the start.
    expect(read).toHaveBeenCalledWith(BOOKING, undefined);
    expect(await screen.findByText('Todavía no hay mensajes.')).toBeTruthy();
    expect(topBarTitle()).toBe(PEER);
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  });

  it('shows the messages oldest first with who wrote them and when', async () => {
    // Exactly one day before today's 18:40, so the meta line has to add the date. On 4 March the
    // expected line would read "03/03 18:40", while today's message shows only "07:05".
    const yesterday = new Date(today(18, 40).getTime() - 24 * 3600_000);
    await openChat(answer(message('m1', 'Hola, ¿dónde te espero?', true, yesterday), message('m2', 'En la terminal', false, today(7, 5))));
    await waitFor(() => expect(shownTexts()).toHaveLength(2));
    const dayMonth = `${String(yesterday.getDate()).padStart(2, '0')}/${String(yesterday.getMonth() + 1).padStart(2, '0')}`;
    expect(shownTexts()).toEqual([
      ['Hola, ¿dónde te espero?', `Tú · ${dayMonth} 18:40`],
      ['En la terminal', `${PEER} · 07:05`],
    ]);
    expect(screen.queryByText('Todavía no hay mensajes.')).toBeNull();
  });

  it('sends, clears the field, shows the message and reads at once after the last one listed', async () => {
    const { read } = await openChat(answer(message('m1', 'Buen día')));
    // Keeps the send open so that the busy label and the disabled button can be seen before it is
    // answered.
    const sending = deferred<ChatMessageData>();
    const send = jest.spyOn(MessagesApi, 'send').mockReturnValue(sending.promise);
    const after = deferred<ConversationRead>();
    // The opening read has used up its own answer, so this one goes to the read that follows the
    // send. Leaving it open shows the list with only the sent message added.
    read.mockReturnValueOnce(after.promise);

    fireEvent.changeText(screen.getByLabelText('Mensaje'), 'Llego en 5 minutos');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(send).toHaveBeenCalledWith(BOOKING, 'Llego en 5 minutos');
    expect(await screen.findByRole('button', { name: 'Enviando...' })).toBeDisabled();

    await act(async () => sending.resolve(message('m3', 'Llego en 5 minutos', true)));
    expect(screen.getByLabelText('Mensaje').props.value).toBe('');
    // The cursor is still "m1", although "m3" is already shown. If a sent message moved the cursor
    // forward, "m2", written before it, would be skipped by this read.
    expect(read).toHaveBeenLastCalledWith(BOOKING, 'm1');
    expect(shownTexts().map(([text]) => text)).toEqual(['Buen día', 'Llego en 5 minutos']);

    // The other side wrote in between: the read puts it before the message just sent.
    await act(async () => after.resolve(answer(message('m2', '¿Ya saliste?'), message('m3', 'Llego en 5 minutos', true))));
    // "m3" is both held from the send and present in the answer, yet appears once, in the place
    // the server gives it.
    expect(shownTexts().map(([text]) => text)).toEqual(['Buen día', '¿Ya saliste?', 'Llego en 5 minutos']);
  });

  it.each([
    ['a lost connection', new TypeError('Network request failed'), 'No se pudo enviar el mensaje.'],
    [
      'the rate',
      new MessagesApiException('Estás enviando mensajes muy seguido. Espera un momento y vuelve a intentar.', 429),
      'Estás enviando mensajes muy seguido. Espera un momento y vuelve a intentar.',
    ],
  ])('keeps the text when a send fails on %s', async (_case, error, shown) => {
    await openChat();
    jest.spyOn(MessagesApi, 'send').mockRejectedValue(error);
    fireEvent.changeText(screen.getByLabelText('Mensaje'), 'Hola');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The draft is cleared only after a successful send, so the reader can try again without
    // typing it anew.
    expect(screen.getByLabelText('Mensaje').props.value).toBe('Hola');
    // Neither failure closes the conversation: a lost connection is not an API refusal, and the
    // 429 is one that lets polling go on.
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });

  it('ends the conversation on a block: its detail shown, nothing more sent or read', async () => {
    jest.useFakeTimers();
    const blocked = 'Esta conversación terminó: uno de ustedes bloqueó al otro.';
    const { read } = await openChat(answer(message('m1', 'Hola')));
    // Unlike the 429 above, a 403 makes the hook stop for good, and the server's own message
    // becomes the page's problem text.
    jest.spyOn(MessagesApi, 'send').mockRejectedValue(new MessagesApiException(blocked, 403));
    fireEvent.changeText(screen.getByLabelText('Mensaje'), '¿Sigue en pie?');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    // The hook stores the detail as the page's problem and also rethrows the error to the busy
    // action, so more than one match is accepted.
    expect((await screen.findAllByText(blocked)).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Mensaje').props.value).toBe('¿Sigue en pie?');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    // Long enough for three polling intervals. The count stays at one because the hook refuses to
    // read once closed.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reads new messages every 10 seconds while shown, and never after the page closed', async () => {
    jest.useFakeTimers();
    const { read, unmount } = await openChat(answer(message('m1', 'Hola')));
    read.mockResolvedValueOnce(answer(message('m2', 'Ya estoy llegando')));
    // Stops one second short of the interval; the next step completes the ten seconds and sets off
    // the second read.
    await act(async () => jest.advanceTimersByTime(9_000));
    expect(read).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(read).toHaveBeenLastCalledWith(BOOKING, 'm1');
    expect(await screen.findByText('Ya estoy llegando')).toBeTruthy();

    // Nothing is read while the app is in the background; back in front, it catches up at once.
    act(() => fakePlatform.lifecycle.emit('hidden'));
    // The interval goes on ticking in the background, but its ticks skip the read, so the count
    // stays at two.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(read).toHaveBeenCalledTimes(2);
    read.mockResolvedValueOnce(answer());
    await act(async () => fakePlatform.lifecycle.emit('resumed'));
    expect(read).toHaveBeenCalledTimes(3);
    // The cursor has moved to "m2", the last message of the second read. The empty answer to this
    // third read leaves the held messages as they are.
    expect(read).toHaveBeenLastCalledWith(BOOKING, 'm2');

    // A read still under way is not overtaken by the next tick.
    const slow = deferred<ConversationRead>();
    read.mockReturnValueOnce(slow.promise);
    // Covers two ticks: the first starts the fourth read, and the second finds it unanswered and
    // does nothing.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(read).toHaveBeenCalledTimes(4);

    // Another page in front stops the timer; closing drops the answer still on its way.
    act(() => navigationRef.navigate(Routes.alerts));
    // Leaving the page runs the focus effect's cleanup, which clears the interval, even though the
    // chat is still mounted underneath.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(read).toHaveBeenCalledTimes(4);
    unmount();
    await act(async () => slow.resolve(answer(message('m3', 'Tarde'))));
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('shows a failed read until a later one succeeds, and lets only the newest read count', async () => {
    jest.useFakeTimers();
    // A failed first read still ends the loading phase and keeps the timer running, unlike a
    // block.
    const { read } = await openChat(new TypeError('Network request failed'));
    expect(await screen.findByText('No se pudo conectar con el servidor. Revisa tu conexión e intenta de nuevo.')).toBeTruthy();

    // A poll is slow; a send's read overtakes it and the poll's late failure is dropped.
    const slow = deferred<ConversationRead>();
    // Order matters: the poll takes the open promise and the read after the send takes the
    // successful answer.
    read.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(answer(message('m1', 'Hola', true)));
    await act(async () => jest.advanceTimersByTime(10_000));
    jest.spyOn(MessagesApi, 'send').mockResolvedValue(message('m1', 'Hola', true));
    fireEvent.changeText(screen.getByLabelText('Mensaje'), 'Hola');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    // The three are the failed opening read, the slow poll and the read after the send, which does
    // not wait for the poll as a timer tick would.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(screen.queryByText(/No se pudo conectar/)).toBeNull());
    // The poll's ticket is no longer the newest, so its failure must not bring back the problem
    // that the later read cleared.
    await act(async () => slow.reject(new TypeError('Network request failed')));
    expect(screen.queryByText(/No se pudo conectar/)).toBeNull();
    expect(shownTexts().map(([text]) => text)).toEqual(['Hola']);
  });
});
