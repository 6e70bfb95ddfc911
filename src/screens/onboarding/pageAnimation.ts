// The page view's moves: 400 ms on the standard ease curve. The visible move runs on the
// compositor (Web Animations); the page it reports is computed from the same curve, so the
// report comes when the rounded position changes, halfway through a move.

export const PAGE_MOVE_MS = 400;
export const EASE_CSS = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const EASE = { x1: 0.25, y1: 0.1, x2: 0.25, y2: 1 };

function bezier(a: number, b: number, s: number): number {
  const r = 1 - s;
  return 3 * r * r * s * a + 3 * r * s * s * b + s * s * s;
}

/** The curve's parameter at which `coordinate(s)` equals `value` (both coordinates rise monotonically). */
function solve(coordinate: (s: number) => number, value: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (low + high) / 2;
    if (coordinate(mid) < value) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/** The eased progress (0..1) after the time fraction `t` (0..1). */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return bezier(
    EASE.y1,
    EASE.y2,
    solve((s) => bezier(EASE.x1, EASE.x2, s), t),
  );
}

/** The time fraction (0..1) at which the eased progress reaches `progress` (0..1). */
export function timeForProgress(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  return bezier(
    EASE.x1,
    EASE.x2,
    solve((s) => bezier(EASE.y1, EASE.y2, s), progress),
  );
}

export interface PageMove {
  from: number;
  to: number;
  startedAt: number;
}

/** Where the view stands `now` during `move`. */
export function positionAt(move: PageMove, now: number): number {
  const t = (now - move.startedAt) / PAGE_MOVE_MS;
  return move.from + (move.to - move.from) * ease(t);
}

/** The moments (ms after the start) at which the rounded position changes, with the new page. */
export function pageChanges(from: number, to: number): { atMs: number; page: number }[] {
  const changes: { atMs: number; page: number }[] = [];
  if (from === to) return changes;
  const direction = Math.sign(to - from);
  // the half-way marks k + 0.5 strictly between from and to
  let mark = direction > 0 ? Math.floor(from + 0.5) + 0.5 : Math.ceil(from - 0.5) - 0.5;
  while (direction > 0 ? mark < to : mark > to) {
    if (mark !== from) {
      const progress = (mark - from) / (to - from);
      changes.push({ atMs: PAGE_MOVE_MS * timeForProgress(progress), page: mark + direction * 0.5 });
    }
    mark += direction;
  }
  return changes;
}

/** The track's transform that shows the page at `position` (fractions lie between two pages). */
export const trackTransform = (position: number) => `translateX(${-position * 100}%)`;

/**
 * Without movement the pages fade: out, across at the moment the flow takes the new page as shown,
 * and in again, so what is seen and what takes taps change together. For a linear timing.
 */
export function fadeKeyframes(from: number, target: number): Keyframe[] {
  const changes = pageChanges(from, target);
  const across = changes.length > 0 ? changes[changes.length - 1].atMs / PAGE_MOVE_MS : 0;
  const before = Math.round(from);
  if (before === target || across === 0) return [{ transform: trackTransform(target), opacity: 1 }];
  return [
    { transform: trackTransform(before), opacity: 1, offset: 0 },
    { transform: trackTransform(before), opacity: 0, offset: across },
    { transform: trackTransform(target), opacity: 0, offset: across },
    { transform: trackTransform(target), opacity: 1, offset: 1 },
  ];
}
