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
  const controller = useRef<AbortController | undefined>(undefined);

  const refresh = useCallback(async () => {
    // the newest request wins: an older answer could undo what a press just changed
    controller.current?.abort();
    const own = new AbortController();
    controller.current = own;
    try {
      const next = await fetchState(own.signal);
      if (own.signal.aborted) return;
      setClockOffset(next.now - Date.now());
      setState(next);
      setOffline(false);
    } catch {
      if (!own.signal.aborted) setOffline(true);
    }
  }, []);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), POLL_MS);
    return () => {
      clearInterval(timer);
      controller.current?.abort();
    };
  }, [refresh]);

  return { state, offline, clockOffsetMs, refresh };
}
