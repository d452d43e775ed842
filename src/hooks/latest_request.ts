import { useEffect, useState } from 'react';

/**
 * Tickets for requests that can overtake each other (search boxes, route previews, reloads):
 * only the answer of the newest ticket counts.
 */
export interface LatestRequest {
  /** A ticket for a request about to start; it makes every earlier ticket stale. */
  next(): number;
  /** False once a newer ticket was handed out or the requests were cancelled. */
  isCurrent(ticket: number): boolean;
  /** Makes every ticket handed out so far stale, as when their screen closes. */
  cancel(): void;
}

/** A plain newest-answer guard, for classes as well as components. */
export function latestRequest(): LatestRequest {
  let current = 0;
  return {
    next: () => {
      current += 1;
      return current;
    },
    isCurrent: (ticket) => ticket === current,
    cancel: () => {
      current += 1;
    },
  };
}

/** A `latestRequest()` for the component's life: unmounting drops every answer in flight. */
export function useLatestRequest(): LatestRequest {
  const [latest] = useState(latestRequest);
  useEffect(() => () => latest.cancel(), [latest]);
  return latest;
}
