// The game server's clock as far as this phone can tell. Phones' clocks are often wrong by seconds or
// minutes, and every remaining time of the game is the studio's, so "now" is the device clock plus an
// estimated offset θ (server − device, in ms).
//
// Every reading is a hard bound on θ:
// - an HTTP answer's Date header names the whole second in which the server made the answer, somewhere
//   between our send and its arrival: θ ∈ [date − arrived, date + 1000 − sent], 1 s plus the round trip
//   wide. Answers made at other moments within the second narrow the interval, as htpdate does.
// - a question is asked before it arrives: θ = asked_at − arrived + d, with d ≥ 0 its delay from the
//   server's stamp to our handler. For a live question d is about the one-way delay; for one sent again
//   after a (re)connection it is the question's age, which only makes the bound weaker, never wrong.
// The estimate is the best question bound plus half the round trip r (the heartbeat's smallest; until
// the first pong, which comes only after the server's ping interval, the smallest HTTP round trip) while
// that lies within the Date interval: a live question. Otherwise it is the middle of the interval, so an
// old question cannot pass for a wrong clock: it falls below the interval. Without any Date reading a
// question from the future still says the device is behind; anything else keeps the device clock, which
// alone cannot tell a fast clock from an old question.
// Error of the estimate (a positive one makes the circle change early):
// - live question: r/2 − d, so at most r/2 early, and late by as much as its delay exceeds r/2 (a
//   busy phone or server); the best of the last few questions counts, so one slow delivery fades.
// - Date readings alone (a late join, a question sent again): at most half the interval, that is ½ s
//   plus half the HTTP round trip after one answer, less after more.
// - never more than the whole Date interval, which every estimate lies in.
// Readings that contradict the others mean the device clock was set meanwhile: start again from the
// newest one.

const SECOND_MS = 1000;
/** Question bounds kept: a device clock set forward leaves a stale one for at most this many more. */
const QUESTIONS_KEPT = 4;
/** Round trips kept; the smallest recent one is the least disturbed by a busy phone or network. */
const ROUND_TRIPS_KEPT = 8;

const smallest = (values: number[]) => (values.length === 0 ? undefined : Math.min(...values));

export interface ServerClock {
  /** The server's time in epoch ms: the device clock until a reading exists. */
  now(): number;
  /** Server minus device in ms, or undefined while nothing is known (the device clock is used). */
  offset(): number | undefined;
  /** A Date header of an HTTP answer sent at `sentAt` and received at `arrivedAt` (device clock). */
  noteDateHeader(header: string | null, sentAt: number, arrivedAt: number): void;
  /** A question asked at `askedAt` (server clock) that arrived at `arrivedAt` (device clock). */
  noteQuestion(askedAt: number | undefined, arrivedAt: number): void;
  /** The heartbeat's ping-to-pong time in ms. */
  noteRoundTrip(ms: unknown): void;
  /** Tests only: forgets every reading. */
  reset(): void;
}

export function createServerClock(deviceNow: () => number = () => Date.now()): ServerClock {
  let dateLow = -Infinity;
  let dateHigh = Infinity;
  let questionLows: number[] = [];
  let lastAskedAt = 0;
  let roundTrips: number[] = [];
  let httpRoundTrips: number[] = [];

  const questionLow = () => (questionLows.length === 0 ? -Infinity : Math.max(...questionLows));
  const oneWay = () => (smallest(roundTrips) ?? smallest(httpRoundTrips) ?? 0) / 2;

  const offset = (): number | undefined => {
    const fromQuestion = questionLow() + oneWay();
    if (dateHigh === Infinity) {
      // no Date reading: only a question from the future moves the clock
      return fromQuestion > 0 ? fromQuestion : questionLows.length > 0 ? 0 : undefined;
    }
    const low = Math.max(dateLow, questionLow());
    if (fromQuestion >= low && fromQuestion <= dateHigh) return fromQuestion;
    return (low + dateHigh) / 2;
  };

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
      }
      dateLow = Math.max(dateLow, low);
      dateHigh = Math.min(dateHigh, high);
      httpRoundTrips = [...httpRoundTrips, arrivedAt - sentAt].slice(-ROUND_TRIPS_KEPT);
    },
    noteQuestion(askedAt, arrivedAt) {
      if (!askedAt || !Number.isFinite(arrivedAt)) return;
      const low = askedAt - arrivedAt;
      if (low > dateHigh) {
        // the game server is the clock that counts
        dateLow = -Infinity;
        dateHigh = Infinity;
      }
      // every subscriber of the event tells the same question: its first arrival counts
      if (askedAt === lastAskedAt && questionLows.length > 0) {
        questionLows[questionLows.length - 1] = Math.max(questionLows[questionLows.length - 1], low);
      } else {
        questionLows = [...questionLows, low].slice(-QUESTIONS_KEPT);
      }
      lastAskedAt = askedAt;
    },
    noteRoundTrip(ms) {
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return;
      roundTrips = [...roundTrips, ms].slice(-ROUND_TRIPS_KEPT);
    },
    reset() {
      dateLow = -Infinity;
      dateHigh = Infinity;
      questionLows = [];
      lastAskedAt = 0;
      roundTrips = [];
      httpRoundTrips = [];
    },
  };
}

/** The one estimate of this run; kept across log-outs, since the device is the same. */
export const serverClock: ServerClock = createServerClock();
