import type { Socket } from 'socket.io';

// An answer's points count from when it was given, not from when a slow link delivered it. The back
// office measures each phone's round trip itself with WebSocket ping frames, which browsers answer on
// their own (no code of the app's, nothing in the game protocol), and credits an answer at its arrival
// less half the phone's typical round trip. Typical is a low percentile of the recent samples: a frame
// held up once (a loss, a busy moment) says nothing of the link. The credit is capped, so a link that was
// cut wins nothing beyond it.

/** Never more credit than this. */
export const CREDIT_CAP_MS = 300;
/** Samples kept per phone. */
export const SAMPLES_KEPT = 12;
/** The percentile of the samples that counts as the phone's typical round trip. */
export const TYPICAL_PERCENTILE = 20;
/** Pings come quickly at first, so an answer soon after joining already has samples, then at ease. */
export const FIRST_PINGS = 5;
export const FIRST_PING_EVERY_MS = 1000;
export const PING_EVERY_MS = 5000;
/** A ping unanswered this long is given up and counts for nothing. */
export const PING_GIVEN_UP_MS = 10_000;

/** Nearest-rank percentile; undefined without samples. */
export function percentileOf(samples: readonly number[], percentile: number): number | undefined {
  if (samples.length === 0) return undefined;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((percentile / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** How much earlier than its arrival an answer counts, in ms: 0 while nothing is measured. */
export function creditFor(samples: readonly number[]): number {
  const typical = percentileOf(samples, TYPICAL_PERCENTILE);
  if (typical === undefined || !Number.isFinite(typical) || typical <= 0) return 0;
  return Math.min(CREDIT_CAP_MS, typical / 2);
}

/** The moment an answer that arrived at `arrivedAtMs` counts from for its points. */
export function creditedAt(arrivedAtMs: number, samples: readonly number[]): number {
  return arrivedAtMs - creditFor(samples);
}

/** Keeps a phone's recent round trips. */
export class RoundTrips {
  private samples: number[] = [];

  add(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    this.samples.push(ms);
    if (this.samples.length > SAMPLES_KEPT) this.samples.shift();
  }

  recent(): readonly number[] {
    return this.samples;
  }

  count(): number {
    return this.samples.length;
  }
}

/** The part of the `ws` socket under a WebSocket transport that is used here. */
interface PingingSocket {
  ping(): void;
  on(event: 'pong', listener: () => void): unknown;
  off(event: 'pong', listener: () => void): unknown;
  readyState: number;
}

function isPingingSocket(value: unknown): value is PingingSocket {
  return (
    typeof value === 'object' &&
    value !== null &&
    'ping' in value &&
    typeof value.ping === 'function' &&
    'on' in value &&
    'off' in value
  );
}

const WS_OPEN = 1;

/**
 * Measures one phone's round trips with WebSocket pings for as long as its connection lasts. A phone
 * on another transport (long-polling) has none and gets no credit.
 */
export function measureLink(
  socket: Socket,
  now: () => number = () => Date.now(),
): { recent(): readonly number[]; stop(): void } {
  const trips = new RoundTrips();
  let timer: NodeJS.Timeout | undefined;
  let sentAt: number | undefined;
  let pinged: PingingSocket | undefined;
  let stopped = false;
  const onPong = () => {
    if (sentAt !== undefined) trips.add(now() - sentAt);
    sentAt = undefined;
  };
  const ping = () => {
    if (stopped) return;
    const ws = (socket.conn.transport as unknown as { socket?: unknown }).socket;
    if (isPingingSocket(ws) && ws.readyState === WS_OPEN) {
      if (pinged !== ws) {
        pinged?.off('pong', onPong);
        ws.on('pong', onPong);
        pinged = ws;
        sentAt = undefined;
      }
      if (sentAt === undefined || now() - sentAt > PING_GIVEN_UP_MS) {
        sentAt = now();
        try {
          ws.ping();
        } catch {
          // a socket closing meanwhile: the next ping will tell
          sentAt = undefined;
        }
      }
    }
    timer = setTimeout(ping, trips.count() < FIRST_PINGS ? FIRST_PING_EVERY_MS : PING_EVERY_MS);
    timer.unref();
  };
  ping();
  return {
    recent: () => trips.recent(),
    stop() {
      stopped = true;
      clearTimeout(timer);
      pinged?.off('pong', onPong);
    },
  };
}
