import { useEffect, useRef } from 'react';

import { BACK_ONLINE_SETTLE_MS } from '../services/network_state';
import { useAppScope } from '../state/app_scope';

/** Runs `reload` each time the device gets its network back while the caller is shown. */
export function useBackOnline(reload: () => unknown): void {
  const offline = useAppScope((c) => c.isOffline);
  const was = useRef(offline);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useEffect(() => {
    const before = was.current;
    was.current = offline;
    if (!before || offline) return undefined;
    const timer = setTimeout(() => void latest.current(), BACK_ONLINE_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [offline]);
}
