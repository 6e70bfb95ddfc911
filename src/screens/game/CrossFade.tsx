import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export const CROSS_FADE_MS = 200;

interface Entry {
  key: string;
  leaving: boolean;
}

/** A view built ahead and kept out of sight, so that it is laid out before it is due. */
export interface Standby {
  key: string;
  node: ReactNode;
}

/**
 * Shows one child at a time; when `viewKey` changes, the old child fades out while the new one fades
 * in. A child keeps its state for as long as its key stays the same. A `standby` waits hidden in the
 * same list: when `viewKey` becomes its key, the view already built fades in instead of a new one.
 */
export function CrossFade({
  viewKey,
  standby,
  children,
}: {
  viewKey: string;
  standby?: Standby;
  children: ReactNode;
}) {
  const [entries, setEntries] = useState<Entry[]>([{ key: viewKey, leaving: false }]);
  // the last drawing of each child, so a leaving one fades out as it was
  const nodes = useRef(new Map<string, ReactNode>());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  nodes.current.set(viewKey, children);

  const current = entries[entries.length - 1];
  if (current.key !== viewKey || current.leaving) {
    setEntries((list) => [
      ...list.filter((e) => e.key !== viewKey).map((e) => ({ ...e, leaving: true })),
      { key: viewKey, leaving: false },
    ]);
  }

  useEffect(() => {
    for (const entry of entries) {
      const timer = timers.current.get(entry.key);
      if (!entry.leaving) {
        // a view that came back before its fade ended stays
        if (timer !== undefined) clearTimeout(timer);
        timers.current.delete(entry.key);
        continue;
      }
      if (timer !== undefined) continue;
      timers.current.set(
        entry.key,
        setTimeout(() => {
          timers.current.delete(entry.key);
          nodes.current.delete(entry.key);
          setEntries((list) => list.filter((e) => e.key !== entry.key || !e.leaving));
        }, CROSS_FADE_MS),
      );
    }
  }, [entries]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const views = entries.map((entry) => (
    <div
      key={entry.key}
      className={entry.leaving ? 'cross-fade__view is-leaving' : 'cross-fade__view'}
      aria-hidden={entry.leaving || undefined}
      inert={entry.leaving || undefined}
    >
      {entry.key === viewKey ? children : nodes.current.get(entry.key)}
    </div>
  ));
  if (standby && !entries.some((e) => e.key === standby.key)) {
    // in the same list as the views and last, where it stays when it is shown: kept, not moved
    views.push(
      <div key={standby.key} className="cross-fade__standby" aria-hidden inert>
        {standby.node}
      </div>,
    );
  }
  return <div className="cross-fade">{views}</div>;
}
