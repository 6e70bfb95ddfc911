/*
 * Runs `logOut` against a fake platform and hand-made navigators, and checks what is left
 * afterwards. One test records the order of the steps, one looks at the remembered answers, and
 * one makes the device store and the push tag fail. `Socket.instance` and `answerSessions` are
 * shared by the whole module graph, so the tests spy on the first and read the second directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../models/game';
import { Player } from '../models/player';
import { Question } from '../models/question';
import { Ticket } from '../models/ticket';
import type { Navigator } from '../navigation/navigator';
import { createFakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/registry';
import { Global } from '../services/global';
import { Socket } from '../services/socket';
import { answerOwner, answerSessions } from './game/questionIdentity';
import { logOut } from './logOut';

const SignedOut = () => null;

describe('logOut', () => {
  // The socket is a single shared object, so a `dispose` spy left in place would carry over into
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  it('empties Global without telling anyone, closes the connection, the store and the tag, then replaces everything', async () => {
    const steps: string[] = [];
    const platform = createFakePlatform({ stored: { playerId: 41 } });
    installPlatform(platform);
    // Each wrapper notes its step and then hands on to the original, so the real clearing still
    // happens and the order can be read from one list.
    const storage = platform.storage.clear;
    platform.storage.clear = () => (steps.push('clear store'), storage());
    const deleteTag = platform.push.deleteTag;
    platform.push.deleteTag = (key) => (steps.push('delete tag ' + key), deleteTag(key));
    vi.spyOn(Socket.instance, 'dispose').mockImplementation(() => void steps.push('dispose'));

    const global = new Global();
    global.updatePlayer(new Player(41, 'Jan', 40, 'male', ''));
    global.updateTicket(new Ticket('DEMO1'));
    global.updateGame(new Game(1, 'Winterspecial', 0));
    const heard = vi.fn();
    // Added after the three updates above, so the only notification it could hear is one from the
    // log-out itself.
    global.addListener(heard);
    // Bound first, because the wrapper calls it as a plain function and it would otherwise lose
    // its `this`.
    const removeAll = global.removeAll.bind(global);
    global.removeAll = () => (steps.push('remove all'), removeAll());
    const navigator = {
      replaceFirst: vi.fn(() => void steps.push('replace first')),
    } as unknown as Navigator;

    await logOut({ global, navigator, signedOutScreen: SignedOut });
    expect(steps).toEqual(['remove all', 'dispose', 'clear store', 'delete tag player', 'replace first']);
    expect(vi.mocked(navigator.replaceFirst).mock.calls[0][0]).toMatchObject({ type: SignedOut });
    expect([global.player, global.ticket, global.game]).toEqual([null, null, null]);
    expect(heard).not.toHaveBeenCalled();
    // `logOut` does not wait for the device store, so pending promise callbacks get a turn before
    // the store is read.
    await Promise.resolve();
    expect(platform.store.size).toBe(0);
  });

  it('forgets the answers sent, so the next player on this phone may answer the open question', async () => {
    installPlatform(createFakePlatform());
    vi.spyOn(Socket.instance, 'dispose').mockImplementation(() => {});
    const open = Question.fromJson({
      question: {
        name: 'Welke kleur?',
        duration: 10,
        pivot: { order: 1 },
        answers: [{ id: 5, name: 'Groen' }],
      },
      asked_at: 1_000,
    });
    // The claim and the later lookup use the same question and the same owner. The 0 at the end
    // therefore comes from the clearing and not from asking about someone else: without it, answer
    // 5 would still be on record for this pair.
    const owner = answerOwner(1, 'DEMO1');
    answerSessions.claim(open, owner, 5);
    const navigator = { replaceFirst: vi.fn() } as unknown as Navigator;
    await logOut({ global: new Global(), navigator, signedOutScreen: SignedOut });
    expect(answerSessions.sentAnswer(open, owner)).toBe(0);
  });

  it('a store or push failure does not stop the move to the code screen', async () => {
    const platform = createFakePlatform();
    // Both calls return rejected promises instead of throwing. `logOut` awaits neither, so the
    // move to the next screen happens without knowing how they end.
    platform.storage.clear = () => Promise.reject(new Error('store gone'));
    platform.push.deleteTag = () => Promise.reject(new Error('push gone'));
    installPlatform(platform);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const navigator = { replaceFirst: vi.fn() } as unknown as Navigator;
    await logOut({ global: new Global(), navigator, signedOutScreen: SignedOut });
    expect(navigator.replaceFirst).toHaveBeenCalledTimes(1);
  });
});
