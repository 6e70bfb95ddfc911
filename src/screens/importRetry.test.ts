/*
 * Checks which module address is read out of an import error's text. The table feeds browser-style
 * messages with an explicit base folder, and the last test repeats this with a scheme other than
 * http.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl } from './importRetry';

describe('failedModuleUrl', () => {
  // Passed in place of the default, which is the folder the tested module itself was loaded from.
  // An address counts only when it starts with this text. The second row loses its `?retry=2`, so
  // that a further retry can add its own query to a bare address.
  const base = 'http://127.0.0.1:4173/assets/';
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/HomeScreen-CYUbPWhi.js',
      'http://127.0.0.1:4173/assets/HomeScreen-CYUbPWhi.js',
    ],
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/HomeScreen-x.js?retry=2',
      'http://127.0.0.1:4173/assets/HomeScreen-x.js',
    ],
    // not one of the app's own files
    ['Failed to fetch dynamically imported module: https://elsewhere.example/assets/x.js', undefined],
    ['Importing a module script failed.', undefined],
    ['Unable to preload CSS for http://127.0.0.1:4173/assets/HomeScreen-a.css', undefined],
  ])('%j names %j', (message, url) => {
    expect(failedModuleUrl(new Error(message), base)).toBe(url);
  });

  it('reads the addresses of the phone shells', () => {
    const message = 'error loading dynamically imported module: capacitor://localhost/assets/Onboarding-a.js';
    expect(failedModuleUrl(new Error(message), 'capacitor://localhost/assets/')).toBe(
      'capacitor://localhost/assets/Onboarding-a.js',
    );
  });
});
