/*
 * Finds a Chromium executable and picks an unused local TCP port.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

/** Chromium from CHROMIUM_PATH or the PATH; null when there is none. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  // A given path that doesn't exist yields null; the PATH is not searched instead.
  if (given) return existsSync(given) ? given : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

/**
 * Listening on port 0 lets the system choose. The promise resolves after the probe server has
 * closed, so the caller can bind the port.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
