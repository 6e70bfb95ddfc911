/*
 * Checks the device side of signing in and out against a fake platform: failing services must only
 * leave a line in the log, and a player without an id must cause no call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Player } from '../models/player';
import { createFakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/registry';
import { forgetPlayer, rememberPlayer, tagPlayer } from './deviceSignIn';

const jan = new Player(41, 'Jan', 40, 'male', '');

describe('what a sign-in leaves on the device', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a store or push service that fails is logged and stops nothing', async () => {
    const platform = createFakePlatform();
    // One rejecting function replaces all four operations, so each of them takes its failure path.
    const broken = () => Promise.reject(new Error('gone'));
    platform.storage.setInt = broken;
    platform.storage.clear = broken;
    platform.push.setTag = broken;
    platform.push.deleteTag = broken;
    installPlatform(platform);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    rememberPlayer(jan);
    // the home screen waits for the tag after the permission prompt
    await expect(tagPlayer(jan)).resolves.toBeUndefined();
    forgetPlayer();
    // Remembering and forgetting return before their promises reject, so the test waits until all
    // four failures are logged.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(4));
    // Cuts each line at ' failed' to compare just the names of the operations, in the order they
    // were started.
    expect(log.mock.calls.map(([line]) => String(line).replace(/ failed.*/, ''))).toEqual([
      'storing the player',
      'push tag',
      'storage clear',
      'push tag delete',
    ]);
  });

  it('a player without an id leaves nothing', async () => {
    const platform = createFakePlatform();
    installPlatform(platform);
    rememberPlayer(new Player(undefined, 'Jan', 40, 'male', ''));
    await tagPlayer(new Player(undefined, 'Jan', 40, 'male', ''));
    expect(platform.calls.storage).toEqual([]);
    expect(platform.calls.push).toEqual([]);
  });
});
