import { useEffect, useState } from 'react';

const TICK_MS = 100;

/** The back office's time now, ticking while the caller is shown. */
export function useNow(offsetMs: number, running: boolean): number {
  const [now, setNow] = useState(() => Date.now() + offsetMs);
  useEffect(() => {
    setNow(Date.now() + offsetMs);
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now() + offsetMs), TICK_MS);
    return () => clearInterval(timer);
  }, [offsetMs, running]);
  return now;
}
