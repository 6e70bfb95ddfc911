/*
 * Registers handlers on a fake socket, calls the functions those registrations return, then emits
 * events to see which handlers still run. The cases differ in the connection: still open, replaced
 * by a new one, or gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeSocket } from '../screens/game/fakeSocket';

describe('an on… returns its own unsubscribe', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes back its one handler and leaves the others of the event', () => {
    const fake = installFakeSocket();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = fake.socket.onNextQuestion(first);
    fake.socket.onNextQuestion(second);
    stopFirst();
    // The repeat must change nothing: the second handler still has to count one call.
    stopFirst();
    fake.emit('next_question');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('of a connection since closed leaves the next connection alone', () => {
    const fake = installFakeSocket();
    const stopOld = fake.socket.onDisconnect(() => {});
    fake.dropConnection();
    fake.socket.connect(1, 'ABCDE');
    const handler = vi.fn();
    fake.socket.onDisconnect(handler);
    // Runs once the new handler is in place; if it removed that one, the count below would be 0.
    stopOld();
    fake.emit('disconnect');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(fake.socket.isConnected).toBe(false);
  });

  it('before any connection is a harmless no-op', () => {
    const fake = installFakeSocket();
    fake.dropConnection();
    expect(() => fake.socket.onConnect(() => {})()).not.toThrow();
  });
});
