import type { BookingData } from '../models/app_models';
import { BookingsApi } from '../services/bookings_api';
import { OfflineException, isNetworkFailure } from '../services/network_state';
import { failureText } from '../services/remote_api';
import type { QuenzaController } from './app_state';
import type { PendingDriverAction } from './kept_data_codec';

/** How one queued action ended: done (the backend holds it now) or refused with its message. */
export type SentDriverAction = { readonly action: PendingDriverAction; readonly refusal?: string };

type SentListener = (sent: SentDriverAction) => void;

const sentListeners = new Set<SentListener>();

/** Told of each queued action the backend has answered; returns the function that stops it. */
export function subscribeSentDriverActions(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => {
    sentListeners.delete(listener);
  };
}

function send(action: PendingDriverAction): Promise<void> {
  return action.action === 'start'
    ? BookingsApi.startBooking(action.bookingId, action.code ?? '')
    : BookingsApi.completeBooking(action.bookingId);
}

/** Whether the booking is already where the action would take it (an earlier send got through). */
function alreadyDone(action: PendingDriverAction, booking: BookingData | undefined): boolean {
  if (booking === undefined) return false;
  if (action.action === 'complete') return booking.phase === 'completed';
  return booking.phase === 'underWay' || booking.phase === 'completed';
}

const unreachable = (error: unknown) => error instanceof OfflineException || isNetworkFailure(error);

const running = new WeakMap<QuenzaController, Promise<void>>();

/**
 * Sends the queued driver actions in order, each once: an action leaves the queue when the
 * backend has taken it, or has refused it (its message then stays on the card). A refusal that
 * only says the booking is already started or dropped off counts as done. Without a network the
 * rest waits for the next call. Calls made while one runs share it.
 */
export function sendPendingDriverActions(controller: QuenzaController): Promise<void> {
  const held = running.get(controller);
  if (held !== undefined) return held;
  const run = (async () => {
    try {
      await sendAll(controller);
    } finally {
      running.delete(controller);
    }
  })();
  running.set(controller, run);
  return run;
}

async function sendAll(controller: QuenzaController): Promise<void> {
  const owner = controller.currentUser?.backendUserId;
  for (;;) {
    const action = controller.pendingDriverActions[0];
    if (action === undefined || owner === undefined || controller.currentUser?.backendUserId !== owner) return;
    let refusal: string | undefined;
    try {
      await send(action);
    } catch (error) {
      if (unreachable(error)) return;
      refusal = failureText(error);
      try {
        const bookings = await BookingsApi.listDriverRequests(owner);
        if (alreadyDone(action, bookings.find((booking) => booking.id === action.bookingId))) refusal = undefined;
      } catch (checkError) {
        // Without the booking's state the answer cannot be read yet: try again later.
        if (unreachable(checkError)) return;
      }
    }
    // A sign-out meanwhile took the queue away with the user.
    if (controller.currentUser?.backendUserId !== owner) return;
    controller.finishDriverAction(action.id, refusal);
    for (const listener of [...sentListeners]) listener({ action, refusal });
  }
}
