import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchState } from './api';
import type { StudioState } from './state';

const POLL_MS = 1000;

/**
 * The back office's state, asked for every second and at once after a press; the difference between the
 * back office's clock and this one, so times left are those of the phones, which count from its asked_at.
 */
export function useStudioState(): {
  state: StudioState | undefined;
  offline: boolean;
  clockOffsetMs: number;
  refresh: () => Promise<void>;
} {
  const [state, setState] = useState<StudioState>();
  const [offline, setOffline] = useState(false);
  const [clockOffsetMs, setClockOffset] = useState(0);
  const asked = useRef(0);
  const inFlight = useRef(0);
  const unmounted = useRef(new AbortController());

  const load = useCallback(async () => {
    const own = ++asked.current;
    inFlight.current += 1;
    try {
      const next = await fetchState(unmounted.current.signal);
      // an answer to an older request could undo what a press just changed
      if (own !== asked.current) return;
      setClockOffset(next.now - Date.now());
      setState(next);
      setOffline(false);
    } catch {
      if (own === asked.current && !unmounted.current.signal.aborted) setOffline(true);
    } finally {
      inFlight.current -= 1;
    }
  }, []);

  useEffect(() => {
    const gone = new AbortController();
    unmounted.current = gone;
    void load();
    // a slow back office gets one poll at a time, not a pile of them
    const timer = setInterval(() => inFlight.current === 0 && void load(), POLL_MS);
    return () => {
      clearInterval(timer);
      gone.abort();
    };
  }, [load]);

  return { state, offline, clockOffsetMs, refresh: load };
}
