import { LEAD_IN_MS } from '../../../shared/gameTiming';
import type { Question } from '../../models/question';

// the lead-in is agreed with the game server
export { LEAD_IN_MS };
export const TICK_MS = 100;
export const SLIDE_MS = 2000;

/** Rounds to the nearest integer with halves away from zero: 7.5 → 8, −2.5 → −3. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * When a card's countdown runs: it shows `startSeconds` until the answers open at `tickStart`, then
 * follows the tenths counter down to `deadline` (server clock, epoch ms), where the counter reaches
 * zero. Every moment here is on the server's clock (serverClock), so a wrong device clock moves nothing.
 */
export interface CountdownPlan {
  startTenths: number;
  startSeconds: number;
  /** The answers open and the counter starts falling here. */
  tickStart: number;
  deadline: number;
}

/** The remaining time of a question at the card's set-up, in tenths and in shown seconds. */
export function initialRemaining(question: Question, now: number): { tenths: number; seconds: number } {
  // without a duration there is no time to count down
  const duration = question.duration ?? 0;
  const tenths = question.askedAt
    ? roundHalfAwayFromZero((duration * 1000 - (now - question.askedAt)) / 100)
    : duration * 10;
  const seconds = question.askedAt ? roundHalfAwayFromZero(tenths / 10) : duration;
  return { tenths, seconds };
}

/**
 * The card's plan at its set-up. With `askedAt` the counter falls on the studio's schedule (asked_at,
 * the lead-in, the duration), whatever the moment of the set-up: each number changes when the studio's
 * clock says so. A live question opens its answers at asked_at plus the lead-in, or at once when it
 * came later; one sent again on joining gets the whole lead-in from its set-up.
 */
export function planCountdown(question: Question, setUpAt: number, live: boolean): CountdownPlan {
  const { tenths, seconds } = initialRemaining(question, setUpAt);
  const askedAt = question.askedAt;
  const tickStart = live && askedAt ? Math.max(setUpAt, askedAt + LEAD_IN_MS) : setUpAt + LEAD_IN_MS;
  const deadline = askedAt
    ? askedAt + LEAD_IN_MS + (question.duration ?? 0) * 1000
    : tickStart + tenths * TICK_MS;
  return { startTenths: tenths, startSeconds: seconds, tickStart, deadline };
}

/** The tenths counter at a moment: as if one tick had come every 100 ms since the lead-in, none missed. */
export function tenthsAt(plan: CountdownPlan, now: number): number {
  if (now < plan.tickStart) return plan.startTenths;
  return Math.min(plan.startTenths, Math.ceil((plan.deadline - now) / TICK_MS));
}

export interface CountdownReading {
  seconds: number;
  done: boolean;
}

/**
 * What the circle shows for a counter value. The number changes only when the counter reaches a
 * multiple of ten, so it keeps the rounded start value until the first one; the counter may have
 * skipped values (late ticks), which changes nothing. Never below zero.
 */
export function readingAt(plan: CountdownPlan, tenths: number): CountdownReading {
  // a question already over at set-up has nothing left to count
  if (plan.startTenths < 1) return { seconds: 0, done: true };
  const firstMultiple = Math.floor((plan.startTenths - 1) / 10) * 10;
  if (tenths > firstMultiple) return { seconds: plan.startSeconds, done: false };
  return { seconds: Math.max(0, Math.ceil(tenths / 10)), done: tenths < 1 };
}

/** Delay until the counter next falls, from `now`; at least 1 ms so an early timer just tries again. */
export function delayToNextTick(plan: CountdownPlan, now: number): number {
  if (now < plan.tickStart) return plan.tickStart + TICK_MS - now;
  const tenths = tenthsAt(plan, now);
  const nextFall = plan.deadline - (tenths - 1) * TICK_MS;
  return Math.max(1, nextFall - now);
}
