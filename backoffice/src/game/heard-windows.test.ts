/*
 * Replays short lists of broadcasts into a fresh HeardWindows and checks what it answers at a
 * chosen moment. Each table row gives the events in the order heard, the `now` to ask at and the
 * expected closing time, or undefined when no answers count any more. Both the payloads and the
 * expected times are built by the two small helpers, and the moment is passed in, so no row
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { HeardWindows } from './heard-windows';
import { LEAD_IN_MS, SLACK_MS } from './scoring';

/**
 * `duration` is unknown rather than a number so that a row can pass a malformed one.
 */
const asked = (askedAt: number, duration: unknown = 10) => ({ asked_at: askedAt, question: { duration } });
const closesAt = (askedAt: number, seconds = 10) => askedAt + LEAD_IN_MS + seconds * 1000 + SLACK_MS;

describe('the answer windows a process heard', () => {
  it.each<[string, [number, string, unknown][], number, number | undefined]>([
    ['nothing heard', [], 0, undefined],
    ['a question open', [[1, 'question', asked(1000)]], 2000, closesAt(1000)],
    ['its window over, grace included', [[1, 'question', asked(1000)]], closesAt(1000), undefined],
    [
      'revealed',
      [
        [1, 'question', asked(1000)],
        [1, 'answer', 2],
      ],
      2000,
      undefined,
    ],
    [
      'the next one announced',
      [
        [1, 'question', asked(1000)],
        [1, 'next_question', undefined],
      ],
      2000,
      undefined,
    ],
    [
      'a question with nothing to answer',
      [
        [1, 'question', asked(1000)],
        [1, 'question', { asked_at: 1500, question: null }],
      ],
      2000,
      undefined,
    ],
    ['a malformed duration', [[1, 'question', asked(1000, 'ten')]], 2000, undefined],
    [
      'the later of two games',
      [
        [1, 'question', asked(1000)],
        [2, 'question', asked(1000, 20)],
      ],
      2000,
      closesAt(1000, 20),
    ],
    [
      'one game revealed, the other open',
      [
        [1, 'question', asked(1000, 20)],
        [2, 'question', asked(1000)],
        [1, 'answer', 1],
      ],
      2000,
      closesAt(1000),
    ],
  ])('%s', (_, heard, now, openUntil) => {
    const windows = new HeardWindows();
    // An event without an argument is noted with an empty list, the same form in which
    // GameServer.emit passes it on.
    for (const [gameId, event, arg] of heard) windows.note(gameId, event, arg === undefined ? [] : [arg]);
    expect(windows.openUntil(now)).toBe(openUntil);
  });
});
