import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useLatestRequest } from '../../hooks/screen_hooks';
import { userFacingFailure } from '../../services/remote_api';
import { RideRequestsApi } from '../../services/ride_requests_api';
import { rideRequestArguments, type RideRequestForm } from './request_ride_rules';

/** Quiet time after the last change before asking, so a run of taps asks once. */
export const QUOTE_DELAY_MS = 350;

export type RideRequestQuote = {
  /** The newest price the backend gave, kept while a newer one is on its way. */
  price: number | undefined;
  loading: boolean;
  /** Why there is no price for the form as it is now. */
  error: string | undefined;
};

const NOTHING: RideRequestQuote = { price: undefined, loading: false, error: undefined };

/**
 * The backend's price for the request as the form stands, asked again as it changes; only the
 * newest answer counts and none after the screen closes. No form (signed out): no quote.
 */
export function useRideRequestQuote(form: RideRequestForm | undefined): RideRequestQuote {
  const latest = useLatestRequest();
  const [quote, setQuote] = useState<RideRequestQuote>(NOTHING);
  const key = form === undefined ? undefined : quoteKey(form);
  // The form object is new on every render; the key says when what it prices changed.
  const held = useRef(form);
  useLayoutEffect(() => {
    held.current = form;
  });

  useEffect(() => {
    const form = held.current;
    if (form === undefined) {
      latest.cancel();
      setQuote(NOTHING);
      return undefined;
    }
    const ticket = latest.next();
    setQuote((before) => ({ ...before, loading: true }));
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const answer = await RideRequestsApi.quote(rideRequestArguments(form, new Date()));
          if (latest.isCurrent(ticket)) setQuote({ price: answer.suggestedPrice, loading: false, error: undefined });
        } catch (error) {
          if (latest.isCurrent(ticket)) setQuote({ price: undefined, loading: false, error: userFacingFailure(error) });
        }
      })();
    }, QUOTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key, latest]);

  return quote;
}

/** What the price depends on, as one text: an "Ahora" request does not depend on the picked moment. */
export function quoteKey(form: RideRequestForm): string {
  return JSON.stringify([
    form.origin.latitude,
    form.origin.longitude,
    form.destination.latitude,
    form.destination.longitude,
    form.distanceKm,
    form.passengerId,
    form.scheduled,
    form.scheduled ? form.scheduledAt.getTime() : 0,
    form.seatCount,
    form.privateRide,
  ]);
}
