// The game server's clock as far as this phone can tell. Phones' clocks are often wrong by seconds or
// minutes, and every remaining time of the game is the studio's, so "now" is the device clock plus an
// estimated offset θ (server − device, in ms).
//
// Every reading is a hard bound on θ:
// - an HTTP answer's Date header names the whole second in which the server made the answer, somewhere
//   between our send and its arrival: θ ∈ [date − arrived, date + 1000 − sent], 1 s plus the round trip
//   wide. Answers made at other moments within the second narrow the interval, as htpdate does.
// - a question is asked before it arrives: θ ≥ asked_at − arrived, since θ = asked_at − arrived + d with
//   d ≥ 0 its delay from the server's stamp to our handler. For a live question (asked while this
//   connection was up) d is the one-way delay; for one sent again after a (re)connection, or on a late
//   join, it is the question's age, which only makes the bound weaker, never wrong.
// The estimate is the median of the last few live questions' asked_at − arrived (leaving out those held
// up on their way by more than ½ s or the round trip) plus half the typical round trip r, never below the
// best question bound, while that lies within the Date interval. r is the median of the game
// connection's own round trips, leaving out those over 3 times the smallest (a lost frame sent again),
// measured at once after every (re)connection and forgotten at the next one (the route may have
// changed); until the first, the smallest HTTP round trip, which carries the opening of a connection
// and so is several times too long. Otherwise, and when no live
// question is known, it is the middle of the interval, so an old question cannot pass for a wrong clock.
// Without any Date reading a question from the future still says the device is behind; anything else
// keeps the device clock, which alone cannot tell a fast clock from an old question.
// Error of the estimate (a positive one makes the circle change early):
// - live questions: r/2 − d for their median d. On a link whose delay varies around its typical value
//   that is at most half the one-way spread either way, and it shrinks with more questions; late by as
//   much as a delivery's delay exceeds the link's (a busy phone or server).
// - Date readings alone (a late join, a question sent again): at most half the interval, that is ½ s
//   plus half the HTTP round trip after one answer, less after more.
// - never more than the whole Date interval, which every estimate lies in.
// Readings that contradict the others mean the device clock was set meanwhile: start again from the
// newest one.

const SECOND_MS = 1000;
/** Question bounds kept: a device clock set forward leaves a stale one for at most this many more. */
const QUESTIONS_KEPT = 4;
/** Round trips kept; their median is the link's typical one, one retransmission or busy moment aside. */
const ROUND_TRIPS_KEPT = 8;

/** At least this much slower than the best delivery, a live question's delay tells nothing of the link. */
const SLOW_DELIVERY_MS = 500;

const smallest = (values: number[]) => (values.length === 0 ? undefined : Math.min(...values));

export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A round trip this many times the smallest was held up (a lost frame sent again): it is left out. */
export const HELD_UP_FACTOR = 3;

/** The median of the round trips that were not held up on their way. */
export function typicalRoundTrip(values: readonly number[]): number | undefined {
  const least = smallest([...values]);
  return least === undefined
    ? undefined
    : median(values.filter((v) => v <= HELD_UP_FACTOR * Math.max(least, 1)));
}

export interface ServerClock {
  /** The server's time in epoch ms: the device clock until a reading exists. */
  now(): number;
  /** Server minus device in ms, or undefined while nothing is known (the device clock is used). */
  offset(): number | undefined;
  /** A Date header of an HTTP answer sent at `sentAt` and received at `arrivedAt` (device clock). */
  noteDateHeader(header: string | null, sentAt: number, arrivedAt: number): void;
  /**
   * A question asked at `askedAt` (server clock) that arrived at `arrivedAt` (device clock); `live` when
   * it was asked while the connection was up, not sent again on joining.
   */
  noteQuestion(askedAt: number | undefined, arrivedAt: number, live: boolean): void;
  /** One round trip of the game connection in ms. */
  noteRoundTrip(ms: unknown): void;
  /** A new game connection: its round trips are measured afresh. */
  newConnection(): void;
  /** Tests only: forgets every reading. */
  reset(): void;
}

export function createServerClock(deviceNow: () => number = () => Date.now()): ServerClock {
  let dateLow = -Infinity;
  let dateHigh = Infinity;
  let questionLows: number[] = [];
  let liveLows: number[] = [];
  let lastAskedAt = 0;
  let lastLiveAskedAt = 0;
  let roundTrips: number[] = [];
  let httpRoundTrips: number[] = [];

  const questionLow = () => (questionLows.length === 0 ? -Infinity : Math.max(...questionLows));
  const oneWay = () => (typicalRoundTrip(roundTrips) ?? smallest(httpRoundTrips) ?? 0) / 2;

  const offset = (): number | undefined => {
    // a delivery slower than the best one by more than the link's round trip was held up on its way
    const best = questionLow();
    const fromLive = median(liveLows.filter((low) => low >= best - Math.max(SLOW_DELIVERY_MS, 2 * oneWay())));
    const fromQuestion = fromLive === undefined ? undefined : Math.max(fromLive + oneWay(), questionLow());
    if (dateHigh === Infinity) {
      // no Date reading: only a question from the future moves the clock
      const ahead = Math.max(fromQuestion ?? -Infinity, questionLow());
      return ahead > 0 ? ahead : questionLows.length > 0 ? 0 : undefined;
    }
    const low = Math.max(dateLow, questionLow());
    if (fromQuestion !== undefined && fromQuestion >= low && fromQuestion <= dateHigh) return fromQuestion;
    return (low + dateHigh) / 2;
  };

  // every subscriber of the event tells the same question: its first arrival counts
  const keep = (list: number[], same: boolean, low: number) =>
    same && list.length > 0
      ? [...list.slice(0, -1), Math.max(list[list.length - 1], low)]
      : [...list, low].slice(-QUESTIONS_KEPT);

  return {
    now: () => deviceNow() + (offset() ?? 0),
    offset,
    noteDateHeader(header, sentAt, arrivedAt) {
      if (!header) return;
      const date = Date.parse(header);
      if (!Number.isFinite(date) || !(arrivedAt >= sentAt)) return;
      const low = date - arrivedAt;
      const high = date + SECOND_MS - sentAt;
      if (low > dateHigh || high < dateLow || high < questionLow()) {
        // the device clock moved: what was known before no longer holds
        dateLow = -Infinity;
        dateHigh = Infinity;
        questionLows = [];
        liveLows = [];
      }
      dateLow = Math.max(dateLow, low);
      dateHigh = Math.min(dateHigh, high);
      httpRoundTrips = [...httpRoundTrips, arrivedAt - sentAt].slice(-ROUND_TRIPS_KEPT);
    },
    noteQuestion(askedAt, arrivedAt, live) {
      if (!askedAt || !Number.isFinite(arrivedAt)) return;
      const low = askedAt - arrivedAt;
      if (low > dateHigh) {
        // the game server is the clock that counts
        dateLow = -Infinity;
        dateHigh = Infinity;
      }
      questionLows = keep(questionLows, askedAt === lastAskedAt, low);
      if (live) liveLows = keep(liveLows, askedAt === lastLiveAskedAt, low);
      lastAskedAt = askedAt;
      if (live) lastLiveAskedAt = askedAt;
    },
    noteRoundTrip(ms) {
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return;
      roundTrips = [...roundTrips, ms].slice(-ROUND_TRIPS_KEPT);
    },
    newConnection() {
      roundTrips = [];
    },
    reset() {
      dateLow = -Infinity;
      dateHigh = Infinity;
      questionLows = [];
      liveLows = [];
      lastAskedAt = 0;
      lastLiveAskedAt = 0;
      roundTrips = [];
      httpRoundTrips = [];
    },
  };
}

/** The one estimate of this run; kept across log-outs, since the device is the same. */
export const serverClock: ServerClock = createServerClock();
