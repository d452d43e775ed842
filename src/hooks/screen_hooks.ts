import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { AuthApiException, userFacingFailure } from '../services/remote_api';
import { useMessageBar } from '../widgets/message_bar';

/** Tells whether the component that holds it is still shown. */
export type ShownGuard = () => boolean;

/** A stable `shown()` that turns false when the component unmounts. */
export function useShownGuard(): ShownGuard {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

// Screens import the newest-answer guard from here with the other screen hooks.
export { useLatestRequest, type LatestRequest } from './latest_request';

/**
 * The message-bar text of a failure, or undefined to show nothing. Service messages are shown
 * as they are; anything else loses its first "Exception: ", and the HTTP client's own
 * errors become a Spanish sentence.
 */
export function defaultFailureMessage(error: unknown): string | undefined {
  return error instanceof AuthApiException ? error.message : userFacingFailure(error);
}

export type BusyActionOptions = {
  /** What the action's button reads while it runs ("Ingresando...", "Enviando..."). */
  busyText?: string;
  /** The text a failure shows in the message bar; undefined shows nothing. */
  failureMessage?: (error: unknown) => string | undefined;
};

export type BusyAction<A extends unknown[]> = {
  busy: boolean;
  /** Starts the action; ignored while a run is still going. Never rejects. */
  run: (...args: A) => Promise<void>;
  /** The button's text: the busy text while running, else the given idle text. */
  label: (idleText: string) => string;
};

/**
 * One screen action that calls the backend: a busy flag for its button, one run at a time,
 * results dropped once the screen is gone (the action gets `shown()` to check after each
 * wait), and a failure reported in the message bar.
 */
export function useBusyAction<A extends unknown[]>(
  action: (shown: ShownGuard, ...args: A) => Promise<void>,
  options: BusyActionOptions = {},
): BusyAction<A> {
  const { busyText, failureMessage = defaultFailureMessage } = options;
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ action, failureMessage });
  useLayoutEffect(() => {
    latest.current = { action, failureMessage };
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latest.current.action(shown, ...args);
      } catch (error) {
        const text = latest.current.failureMessage(error);
        if (text !== undefined && shown()) messageBar.show(text);
      } finally {
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [messageBar, shown],
  );

  const label = useCallback(
    (idleText: string) => (busy && busyText !== undefined ? busyText : idleText),
    [busy, busyText],
  );

  return useMemo(() => ({ busy, run, label }), [busy, run, label]);
}
