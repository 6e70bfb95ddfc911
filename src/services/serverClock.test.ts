import { Question } from '../models/question';
import { initialRemaining } from '../screens/game/questionTimer';
import { createServerClock } from './serverClock';

/** The true time of the test's world (the server's clock); the device's clock is off by `deviceOff`. */
const START = Date.UTC(2026, 11, 20, 19, 0, 0);

function world(deviceOff: number) {
  let real = START;
  const clock = createServerClock(() => real + deviceOff);
  return {
    clock,
    advance: (ms: number) => (real += ms),
    /** Someone sets the device's clock. */
    setDeviceOff: (ms: number) => (deviceOff = ms),
    /** One HTTP answer: made halfway through its round trip, stamped with the whole second. */
    http(roundTrip = 30) {
      const sentAt = real + deviceOff;
      const madeAt = real + roundTrip / 2;
      real += roundTrip;
      const header = new Date(Math.floor(madeAt / 1000) * 1000).toUTCString();
      clock.noteDateHeader(header, sentAt, real + deviceOff);
    },
    /** A question asked `age` ms ago reaches the phone now. */
    question(age: number, duration = 10, live = true) {
      const askedAt = real - age;
      clock.noteQuestion(askedAt, real + deviceOff, live);
      return new Question('Vraag', undefined, duration, 1, askedAt, []);
    },
    offsetError: () => (clock.offset() ?? 0) + deviceOff,
  };
}

/** Start-up: a few answers at different moments within the second, as the app's first requests are. */
function startUp(w: ReturnType<typeof world>, roundTrip = 30) {
  w.advance(120);
  w.http(roundTrip);
  w.advance(310);
  w.http(roundTrip);
  w.advance(290);
  w.http(roundTrip);
  w.advance(2_000);
}

const OFFSETS = [-60_000, -30_000, -1_500, 0, 800, 30_000, 60_000];
/** roundTrip: the heartbeat's, or none before the first pong; http: the HTTP answers' round trip. */
const PATTERNS: [
  string,
  { age: number; roundTrip?: number; http?: number; tolerance: number; live?: boolean },
][] = [
  // a live question on a fast network: all but the delay left
  ['live', { age: 20, roundTrip: 40, tolerance: 1 }],
  // the heartbeat's round trip tells the delay
  ['slow network', { age: 600, roundTrip: 1200, tolerance: 1 }],
  // the first pong comes only after the server's ping interval: the HTTP round trip tells it meanwhile
  ['slow network, before the first pong', { age: 300, http: 600, tolerance: 1 }],
  // after a (re)connect the server sends the open question again: not live, the Date readings decide
  ['sent again after a connect', { age: 4_000, roundTrip: 40, tolerance: 5, live: false }],
  ['sent again, young', { age: 300, roundTrip: 40, tolerance: 5, live: false }],
  ['late join', { age: 8_700, roundTrip: 40, tolerance: 5, live: false }],
  ['asked long ago', { age: 60_000, roundTrip: 40, tolerance: 5, live: false }],
  // an old question taken for a live one still cannot pass for a wrong clock
  ['asked long ago, taken for live', { age: 60_000, roundTrip: 40, tolerance: 5 }],
];

describe('the remaining time on the server clock', () => {
  describe.each(OFFSETS)('device clock off by %d ms', (deviceOff) => {
    it.each(PATTERNS)('%s', (_name, { age, roundTrip, http, tolerance, live = true }) => {
      const w = world(deviceOff);
      startUp(w, http);
      if (roundTrip !== undefined) w.clock.noteRoundTrip(roundTrip);
      const question = w.question(age, 10, live);
      const { tenths, seconds } = initialRemaining(question, w.clock.now());
      const ideal = (10_000 - age) / 100;
      expect(Math.abs(tenths - ideal)).toBeLessThanOrEqual(tolerance);
      if (ideal < 0) expect(seconds).toBeLessThan(0);
    });
  });

  it('a live question refines the Date readings to its delay', () => {
    const w = world(30_000);
    startUp(w);
    expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(530);
    w.clock.noteRoundTrip(40);
    w.question(20);
    expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(5);
    // an old question afterwards changes nothing
    w.advance(5_000);
    w.question(7_000);
    expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(5);
  });

  describe("the link's typical round trip, not its best", () => {
    // a link whose each direction takes 123–277 ms: round trips of 246–554 ms
    const SPREAD_RTTS = [250, 554, 400, 300, 480, 390, 260, 420];

    it.each([123, 200, 277])(
      'a first live question delivered in %d ms is off by at most half the spread',
      (d) => {
        const w = world(30_000);
        startUp(w, 1000);
        for (const rtt of SPREAD_RTTS) w.clock.noteRoundTrip(rtt);
        w.question(d);
        // the smallest round trip would put it 150 ms late at worst
        expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(80);
      },
    );

    it('a round trip held up by a resend does not count', () => {
      const w = world(0);
      startUp(w);
      // the connection's first two round trips, one of them with a lost frame sent again
      w.clock.noteRoundTrip(300);
      w.clock.noteRoundTrip(1400);
      w.question(150);
      expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(1);
    });

    it('the median of the live questions fades one slow delivery', () => {
      const w = world(0);
      startUp(w);
      w.clock.noteRoundTrip(100);
      for (const d of [50, 50, 900]) {
        w.advance(20_000);
        w.question(d);
      }
      expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(1);
    });

    it("a new connection's round trips replace the old link's", () => {
      const w = world(0);
      startUp(w);
      w.clock.noteRoundTrip(10);
      w.clock.newConnection();
      w.clock.noteRoundTrip(400);
      w.question(200);
      expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(1);
    });

    it('the round trips over HTTP count only until the connection has its own', () => {
      const w = world(0);
      startUp(w, 700);
      w.question(100);
      expect(w.offsetError()).toBeCloseTo(250, 0);
      w.clock.noteRoundTrip(200);
      expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(1);
    });
  });

  it('keeps the device clock until a reading exists', () => {
    const w = world(30_000);
    expect(w.clock.offset()).toBeUndefined();
    expect(w.clock.now()).toBe(START + 30_000);
    w.clock.noteDateHeader(null, 0, 10);
    w.clock.noteDateHeader('not a date', 0, 10);
    w.clock.noteRoundTrip('12');
    expect(w.clock.offset()).toBeUndefined();
  });

  describe('without any Date reading', () => {
    it('on a correct clock an old question shows 0', () => {
      const w = world(0);
      const { seconds } = initialRemaining(w.question(60_000), w.clock.now());
      expect(seconds).toBeLessThan(0);
    });

    it('a question from the future says the device is behind', () => {
      const w = world(-30_000);
      w.clock.noteRoundTrip(40);
      const { tenths } = initialRemaining(w.question(20), w.clock.now());
      expect(tenths).toBe(100);
    });

    it('a fast device clock cannot be told from an old question: the device clock is kept', () => {
      const w = world(30_000);
      w.question(20);
      expect(w.clock.offset()).toBe(0);
    });
  });

  it('a device clock set by hand during the run is followed from the next reading on', () => {
    for (const [before, after] of [
      [0, 45_000],
      [30_000, -30_000],
    ]) {
      const w = world(before);
      startUp(w);
      w.clock.noteRoundTrip(40);
      w.question(20);
      w.setDeviceOff(after);
      w.advance(3_000);
      w.http();
      expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(530);
      w.question(20);
      expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(5);
    }
  });

  it('a device clock set back is noticed by the next question alone', () => {
    const w = world(0);
    startUp(w);
    w.setDeviceOff(-20_000);
    w.clock.noteRoundTrip(40);
    w.question(20);
    expect(Math.abs(w.offsetError())).toBeLessThanOrEqual(5);
  });
});
