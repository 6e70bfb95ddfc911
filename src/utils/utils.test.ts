/*
 * Follows a sign-out through all the services it touches, using a fake platform and a real Global.
 * Wrapped methods write their names to one shared list, which turns the order of the calls into a
 * single comparison. A second case makes the store and the push service reject, and expects the
 * navigation to happen all the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../models/game';
import { Player } from '../models/player';
import { Ticket } from '../models/ticket';
import type { Navigator } from '../navigation/navigator';
import { createFakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/registry';
import { Global } from '../services/global';
import { Socket } from '../services/socket';
import { Utils } from './utils';

// Vitest hoists this above the imports, so the replaced screens are in place before utils loads
// its own imports.
vi.mock('../screens/lazy', () => ({
  HomeScreenRoute: () => null,
  OnboardingScreenRoute: () => null,
  prefetchSignedInScreens: () => {},
}));

describe('Utils.logOut', () => {
  // Socket.instance is shared between the cases, so its spied dispose has to be put back.
  afterEach(() => vi.restoreAllMocks());

  it('empties Global without telling anyone, closes the connection, the store and the tag, then replaces everything', async () => {
    const steps: string[] = [];
    const platform = createFakePlatform({ stored: { playerId: 41 } });
    installPlatform(platform);
    const storage = platform.storage.clear;
    // Records the step, then returns the original's promise, so the fake store is really emptied.
    platform.storage.clear = () => (steps.push('clear store'), storage());
    const deleteTag = platform.push.deleteTag;
    platform.push.deleteTag = (key) => (steps.push('delete tag ' + key), deleteTag(key));
    vi.spyOn(Socket.instance, 'dispose').mockImplementation(() => void steps.push('dispose'));

    const global = new Global();
    global.updatePlayer(new Player(41, 'Jan', 40, 'male', ''));
    global.updateTicket(new Ticket('DEMO1'));
    global.updateGame(new Game(1, 'Winterspecial', 0));
    const heard = vi.fn();
    global.addListener(heard);
    // Bound, because the saved method is later called without its object.
    const removeAll = global.removeAll.bind(global);
    global.removeAll = () => (steps.push('remove all'), removeAll());
    const navigator = {
      replaceFirst: vi.fn(() => void steps.push('replace first')),
    } as unknown as Navigator;

    await Utils.logOut({ global, navigator });
    // State goes first and navigation last; the store and the tag are started in between but not
    // awaited.
    expect(steps).toEqual(['remove all', 'dispose', 'clear store', 'delete tag player', 'replace first']);
    expect([global.player, global.ticket, global.game]).toEqual([null, null, null]);
    // The listener was added after the updates, so any call would come from the sign-out itself.
    expect(heard).not.toHaveBeenCalled();
    // Gives the clearing that logOut left running one more turn before the store is checked.
    await Promise.resolve();
    expect(platform.store.size).toBe(0);
  });

  it('a store or push failure does not stop the move to the code screen', async () => {
    const platform = createFakePlatform();
    platform.storage.clear = () => Promise.reject(new Error('store gone'));
    platform.push.deleteTag = () => Promise.reject(new Error('push gone'));
    installPlatform(platform);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const navigator = { replaceFirst: vi.fn() } as unknown as Navigator;
    // Both rejections end in their own catch, which logs them, so logOut itself still resolves.
    await Utils.logOut({ global: new Global(), navigator });
    expect(navigator.replaceFirst).toHaveBeenCalledTimes(1);
  });
});
