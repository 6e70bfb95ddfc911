// Watches the game connection's link from the phone. Engine.IO 3 clients send the heartbeat pings, so
// the app may send one whenever it likes: one at once when the connection opens, for its round trip,
// and one whenever the server has been quiet for a while. The server's own heartbeat (its ping interval
// and time-out, 25 s and 20 s by default) would notice a dead link only after most of a minute; a ping
// that gets no frame back within a few round trips says the link is cut much sooner.

/** Quiet this long, the link is probed. */
export const PROBE_AFTER_MS = 1000;
/** How often the watch looks at the link. */
export const CHECK_EVERY_MS = 250;
/** A probe unanswered this long, with nothing else from the server either, means the link is cut... */
export const MIN_ANSWER_WAIT_MS = 1500;
/** ...or this many of the link's slowest recent round trips, when longer: a lost frame's resend fits. */
export const ANSWER_WAIT_ROUND_TRIPS = 4;
/** A round trip this many times the link's smallest was held up on its way (a lost frame sent again). */
const HELD_UP_FACTOR = 3;
/** Before any round trip is known. */
const UNKNOWN_ROUND_TRIP_MS = 1000;
const ROUND_TRIPS_KEPT = 8;

export type LinkAction = 'probe' | 'cut' | undefined;

/** The watch's reasoning, apart from timers and the engine, so it can be tested on its own. */
export interface LinkWatch {
  /** The connection opened: a probe goes out at once. */
  opened(at: number): void;
  /** Any frame from the server. */
  frame(at: number): void;
  /** A ping went out (ours or the client's own heartbeat). */
  pingSent(at: number): void;
  /** A pong came: the round trip of the oldest ping still unanswered, if there was one. */
  pong(at: number): number | undefined;
  /** What to do now. */
  check(at: number): LinkAction;
  /** A mark for what is sent now: everything sent before the next ping's answer is through. */
  mark(): number;
  /** Whether what was sent at `mark` has reached the server. */
  through(mark: number): boolean;
  /** How long a probe may go unanswered on this link. */
  answerWaitMs(): number;
}

export function createLinkWatch(): LinkWatch {
  let lastFrameAt = 0;
  /** Send moments of the pings not answered yet, oldest first; the server answers them in order. */
  let unanswered: number[] = [];
  let pingsSent = 0;
  let pingsAnswered = 0;
  let probeWanted = false;
  let roundTrips: number[] = [];

  const answerWaitMs = () => {
    // the slowest of those not held up by a resend: a wait grown from those would miss a short cut
    const least = Math.max(1, Math.min(...roundTrips));
    const usual = roundTrips.filter((ms) => ms <= HELD_UP_FACTOR * least);
    const slowest = usual.length === 0 ? UNKNOWN_ROUND_TRIP_MS : Math.max(...usual);
    return Math.max(MIN_ANSWER_WAIT_MS, ANSWER_WAIT_ROUND_TRIPS * slowest);
  };

  return {
    opened(at) {
      lastFrameAt = at;
      unanswered = [];
      pingsAnswered = pingsSent;
      roundTrips = [];
      probeWanted = true;
    },
    frame(at) {
      lastFrameAt = Math.max(lastFrameAt, at);
    },
    pingSent(at) {
      unanswered.push(at);
      pingsSent += 1;
      probeWanted = false;
    },
    pong(at) {
      const sentAt = unanswered.shift();
      if (sentAt === undefined) return undefined;
      pingsAnswered += 1;
      const roundTrip = Math.max(0, at - sentAt);
      roundTrips = [...roundTrips, roundTrip].slice(-ROUND_TRIPS_KEPT);
      return roundTrip;
    },
    check(at) {
      if (unanswered.length > 0) {
        // measured from the probe, not from the last frame: a timer that ran late (a page in the
        // background) has sent its probe late as well
        const waiting = at - Math.max(lastFrameAt, unanswered[0]);
        return waiting > answerWaitMs() ? 'cut' : undefined;
      }
      if (probeWanted || at - lastFrameAt >= PROBE_AFTER_MS) return 'probe';
      return undefined;
    },
    mark() {
      // the next ping is the one whose answer tells
      probeWanted = true;
      return pingsSent;
    },
    through(mark) {
      return pingsAnswered > mark;
    },
    answerWaitMs,
  };
}

/** The part of engine.io-client 3.x's socket used here (the client's types do not name it). */
interface Engine {
  on(event: string, listener: (arg?: unknown) => void): unknown;
  ping(): void;
  close(): void;
  readyState: string;
}

function isEngine(value: unknown): value is Engine {
  return (
    typeof value === 'object' &&
    value !== null &&
    'ping' in value &&
    typeof value.ping === 'function' &&
    'close' in value &&
    typeof value.close === 'function'
  );
}

export interface LinkEvents {
  /** A new connection is open: its round trips are measured afresh. */
  opened(): void;
  /** A round trip of the game connection, in ms. */
  roundTrip(ms: number): void;
}

/**
 * Watches every connection that the manager opens. A cut link's connection is closed as a heartbeat
 * time-out would close it, so the client reports the loss and reconnects by itself.
 */
export function watchLink(
  manager: unknown,
  events: LinkEvents,
): {
  /** The watch of the open connection, or null. */
  current: () => LinkWatch | null;
  /** Sends a ping now. */
  probe: () => void;
  stop: () => void;
} {
  const emitter = manager as { on?: (event: string, listener: () => void) => unknown; engine?: unknown };
  let watch: LinkWatch | null = null;
  let engineOf: Engine | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const onOpen = () => {
    const engine = emitter.engine;
    if (!isEngine(engine)) return;
    stopTimer();
    const mine = createLinkWatch();
    watch = mine;
    engineOf = engine;
    events.opened();
    const now = () => Date.now();
    engine.on('packet', () => mine.frame(now()));
    engine.on('ping', () => mine.pingSent(now()));
    engine.on('pong', () => {
      const roundTrip = mine.pong(now());
      if (roundTrip !== undefined) events.roundTrip(roundTrip);
    });
    engine.on('close', () => {
      if (watch !== mine) return;
      watch = null;
      stopTimer();
    });
    const look = () => {
      if (engine.readyState !== 'open') return;
      const action = mine.check(now());
      if (action === 'probe') engine.ping();
      if (action === 'cut') {
        console.log('SOCKET: no answer from the server: the link is cut');
        watch = null;
        stopTimer();
        engine.close();
      }
    };
    mine.opened(now());
    look();
    timer = setInterval(look, CHECK_EVERY_MS);
  };
  emitter.on?.('open', onOpen);
  return {
    current: () => watch,
    probe: () => {
      if (watch && engineOf?.readyState === 'open') engineOf.ping();
    },
    stop: () => {
      watch = null;
      stopTimer();
    },
  };
}
