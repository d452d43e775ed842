import { useCallback, useMemo, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { subscribeAppLifecycle } from '../../platform/app_lifecycle';
import { useBusyAction, useLatestRequest, type BusyAction } from '../../hooks/screen_hooks';
import { MessagesApi, MessagesApiException, MessagesUnavailableException, type ConversationRef } from '../../services/messages_api';
import {
  CHAT_TEXTS,
  keepsPolling,
  NO_MESSAGES,
  POLL_INTERVAL_MS,
  readCursor,
  readFailureText,
  sendFailureText,
  withRead,
  withSent,
  type ConversationMessages,
} from './chat_rules';

export type ConversationState = {
  /** "unavailable": the backend has no conversations at all. */
  phase: 'loading' | 'ready' | 'unavailable';
  held: ConversationMessages;
  /** The other side's name as the backend gives it. */
  peerName: string | undefined;
  /** Why the last read or send was refused, shown in the page until a read succeeds. */
  problem: string | undefined;
  /** A block, or a booking that is not the reader's: nothing more can be read or sent. */
  closed: boolean;
};

const INITIAL: ConversationState = { phase: 'loading', held: NO_MESSAGES, peerName: undefined, problem: undefined, closed: false };

export type Conversation = ConversationState & {
  draft: string;
  setDraft: (text: string) => void;
  send: BusyAction<[]>;
};

/**
 * One conversation while its page is shown: read at once and every ten seconds while the page
 * is in front, in an app in front (the timer ends when the page leaves), and at once after a
 * message is sent or the app comes back. Only the
 * newest read counts; reads and sends that answer after the page closed are dropped.
 */
export function useConversation(kind: ConversationRef['kind'], id: string): Conversation {
  const ref = useMemo<ConversationRef>(() => ({ kind, id }), [kind, id]);
  const latest = useLatestRequest();
  const [state, setState] = useState<ConversationState>(INITIAL);
  const [draft, setDraft] = useState('');
  // The messages the next read continues from; the state follows them.
  const held = useRef<ConversationMessages>(NO_MESSAGES);
  const reading = useRef(false);
  const closed = useRef(false);

  const stop = useCallback((next: Partial<ConversationState>) => {
    closed.current = true;
    setState((s) => ({ ...s, ...next, closed: true }));
  }, []);

  const read = useCallback(async () => {
    if (closed.current) return;
    const ticket = latest.next();
    reading.current = true;
    try {
      const answer = await MessagesApi.read(ref, readCursor(held.current));
      if (!latest.isCurrent(ticket)) return;
      held.current = withRead(held.current, answer.messages);
      const messages = held.current;
      setState((s) => ({ ...s, phase: 'ready', held: messages, peerName: answer.peerName ?? s.peerName, problem: undefined }));
    } catch (error) {
      if (!latest.isCurrent(ticket)) return;
      if (error instanceof MessagesUnavailableException) stop({ phase: 'unavailable' });
      else if (!keepsPolling(error)) stop({ phase: 'ready', problem: readFailureText(error) });
      else setState((s) => ({ ...s, phase: 'ready', problem: readFailureText(error) }));
    } finally {
      if (latest.isCurrent(ticket)) reading.current = false;
    }
  }, [latest, ref, stop]);

  useFocusEffect(
    useCallback(() => {
      let inFront = true;
      void read();
      // A read still under way is not overtaken by the timer, or a slow line would never get an answer.
      const timer = setInterval(() => {
        if (inFront && !reading.current) void read();
      }, POLL_INTERVAL_MS);
      // In the background nobody reads the page; back in front it catches up at once.
      const unsubscribe = subscribeAppLifecycle((lifecycle) => {
        const wasInFront = inFront;
        // "inactive" (a system sheet over the app) still shows the page.
        inFront = lifecycle === 'resumed' || lifecycle === 'inactive';
        if (inFront && !wasInFront) void read();
      });
      return () => {
        clearInterval(timer);
        unsubscribe();
      };
    }, [read]),
  );

  const send = useBusyAction(
    async (shown) => {
      const text = draft;
      try {
        const sent = await MessagesApi.send(ref, text);
        if (!shown()) return;
        held.current = withSent(held.current, sent);
        const messages = held.current;
        setState((s) => ({ ...s, held: messages }));
        setDraft('');
        void read();
      } catch (error) {
        if (shown()) {
          if (error instanceof MessagesUnavailableException) stop({ phase: 'unavailable' });
          else if (error instanceof MessagesApiException && !keepsPolling(error)) stop({ problem: error.message });
        }
        throw error;
      }
    },
    { busyText: CHAT_TEXTS.sending, failureMessage: sendFailureText },
  );

  return { ...state, draft, setDraft, send };
}
