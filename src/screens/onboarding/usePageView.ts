/*
 * Moves a track of pages sideways and tells the caller which page is current. Each move runs twice
 * in parallel: as a Web Animation for the eye, and as timers that report the page changes. Refs
 * hold all the state, so a move causes no render by itself.
 */
import { useCallback, useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../utils/motion';
import {
  EASE_CSS,
  PAGE_MOVE_MS,
  fadeKeyframes,
  pageChanges,
  positionAt,
  trackTransform as offset,
  type PageMove,
} from './pageAnimation';

/**
 * A horizontal page view moved only by code. `onPageChanged` hears the rounded position whenever it
 * changes, so halfway through a move.
 */
export function usePageView(onPageChanged: (page: number) => void) {
  const trackRef = useRef<HTMLDivElement>(null);
  const move = useRef<PageMove | null>(null);
  const resting = useRef(0);
  const reported = useRef(0);
  const animation = useRef<Animation | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Kept in a ref so that a new callback from the caller changes neither report nor animateToPage,
  // and timers already set call the latest one.
  const listener = useRef(onPageChanged);

  useEffect(() => {
    listener.current = onPageChanged;
  }, [onPageChanged]);

  const report = useCallback((page: number) => {
    // Starts at page 0, which is therefore not reported at first; later repeats are dropped too,
    // so the closing report of a move is harmless when the page was already announced.
    if (page === reported.current) return;
    reported.current = page;
    listener.current(page);
  }, []);

  const clearTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  /** Moves from wherever the view stands now (also mid-move) to `target`, over the full duration. */
  const animateToPage = useCallback(
    (target: number) => {
      const now = performance.now();
      // A move cut short starts from its present, possibly fractional position; reading the
      // resting value instead would make the view jump.
      const from = move.current ? positionAt(move.current, now) : resting.current;
      // Timers of the interrupted move would otherwise still report its pages during the new one.
      clearTimers();
      move.current = { from, to: target, startedAt: now };
      resting.current = target;
      const track = trackRef.current;
      if (track) {
        animation.current?.cancel();
        // The inline style already holds the end position; the animation covers it while running
        // and then uncovers it without a jump.
        track.style.transform = offset(target);
        // Where the Web Animations API is absent, the track simply stands at the target while the
        // timers still report.
        if (typeof track.animate === 'function') {
          animation.current = prefersReducedMotion()
            ? track.animate(fadeKeyframes(from, target), { duration: PAGE_MOVE_MS, easing: 'linear' })
            : track.animate([{ transform: offset(from) }, { transform: offset(target) }], {
                duration: PAGE_MOVE_MS,
                easing: EASE_CSS,
              });
        }
      }
      for (const change of pageChanges(from, target)) {
        timers.current.push(setTimeout(() => report(change.page), change.atMs));
      }
      timers.current.push(
        setTimeout(() => {
          move.current = null;
          report(target);
        }, PAGE_MOVE_MS),
      );
    },
    [clearTimers, report],
  );

  useEffect(
    () => () => {
      clearTimers();
      animation.current?.cancel();
    },
    [clearTimers],
  );

  return { trackRef, animateToPage };
}
