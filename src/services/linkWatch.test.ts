import { MIN_ANSWER_WAIT_MS, PROBE_AFTER_MS, createLinkWatch } from './linkWatch';

const T0 = 1_000_000;

describe('the link watch', () => {
  it('probes at once when the connection opens, and measures that round trip', () => {
    const watch = createLinkWatch();
    watch.opened(T0);
    expect(watch.check(T0)).toBe('probe');
    watch.pingSent(T0);
    expect(watch.check(T0 + 10)).toBeUndefined();
    watch.frame(T0 + 84);
    expect(watch.pong(T0 + 84)).toBe(84);
  });

  it.each([
    // quiet link: probed once it has been quiet for a while, never sooner
    ['quiet for less than the probe delay', [], PROBE_AFTER_MS - 1, undefined],
    ['quiet for the probe delay', [], PROBE_AFTER_MS, 'probe'],
    // a probe out: cut only once it went unanswered for long enough, with nothing else coming
    ['probe unanswered, within the wait', [['ping', 0]], MIN_ANSWER_WAIT_MS, undefined],
    ['probe unanswered, past the wait', [['ping', 0]], MIN_ANSWER_WAIT_MS + 1, 'cut'],
    [
      'another frame came meanwhile',
      [
        ['ping', 0],
        ['frame', 1000],
      ],
      MIN_ANSWER_WAIT_MS + 1,
      undefined,
    ],
    // a timer that ran late sent its probe late: the wait starts at the probe
    ['late probe after a long quiet', [['ping', 60_000]], 60_000 + MIN_ANSWER_WAIT_MS, undefined],
  ] as const)('%s', (_name, steps, at, action) => {
    const watch = createLinkWatch();
    watch.opened(T0);
    watch.pingSent(T0);
    watch.pong(T0 + 5);
    watch.frame(T0 + 5);
    for (const [what, after] of steps) {
      if (what === 'ping') watch.pingSent(T0 + 5 + after);
      else watch.frame(T0 + 5 + after);
    }
    expect(watch.check(T0 + 5 + at)).toBe(action);
  });

  it('waits longer on a slow link: four of its slowest usual round trips', () => {
    const watch = createLinkWatch();
    watch.opened(T0);
    // a round trip held up by a resend (over 3 times the smallest) would make a short cut go unseen
    for (const rtt of [300, 550, 1400, 420]) {
      watch.pingSent(T0);
      watch.pong(T0 + rtt);
    }
    expect(watch.answerWaitMs()).toBe(2200);
  });

  it('pairs each pong with the oldest ping, also when pings overlap', () => {
    const watch = createLinkWatch();
    watch.opened(T0);
    watch.pingSent(T0);
    watch.pingSent(T0 + 100);
    expect(watch.pong(T0 + 150)).toBe(150);
    expect(watch.pong(T0 + 160)).toBe(60);
    // a pong nobody asked for measures nothing
    expect(watch.pong(T0 + 170)).toBeUndefined();
  });

  it('what was sent is through only once a later ping is answered', () => {
    const watch = createLinkWatch();
    watch.opened(T0);
    watch.pingSent(T0);
    const mark = watch.mark();
    // the pong of the ping sent before the answer says nothing of it
    watch.pong(T0 + 20);
    expect(watch.through(mark)).toBe(false);
    // the mark asks for a ping at once
    expect(watch.check(T0 + 21)).toBe('probe');
    watch.pingSent(T0 + 21);
    watch.pong(T0 + 40);
    expect(watch.through(mark)).toBe(true);
  });
});
