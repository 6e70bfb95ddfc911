// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { serveStatic } from './staticServer';

let dir: string;
/**
 * Shares the whole path of dir as its beginning, for instance /tmp/static-abc and
 * /tmp/static-abc-other, so comparing path prefixes alone would take it for a part of dir.
 */
let sibling: string;
let server: { url: string; close: () => Promise<void> };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  sibling = `${dir}-other`;
  mkdirSync(sibling);
  writeFileSync(join(sibling, 'secret.txt'), 'secret');
  server = await serveStatic(dir);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(sibling, { recursive: true, force: true });
});

describe('the static server of the browser tests', () => {
  // A cut-off sequence, a lone percent sign, non-hex digits, and an encoded surrogate that is not
  // valid UTF-8: decodeURIComponent throws on each.
  it.each(['%E0%A4%A', '%', '%zz', 'a%ED%A0%80'])(
    'answers a malformed escape (/%s) with 400 and keeps serving',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(400);
      const index = await fetch(server.url);
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('<title>app</title>');
    },
  );

  it('serves nothing outside its folder, also from a sibling whose name starts with its own', async () => {
    // The slash is encoded because fetch would resolve a plain ../ before sending. The refusal
    // shows in the body, which is the index page.
    const answer = await fetch(`${server.url}..%2f${basename(sibling)}/secret.txt`);
    expect(await answer.text()).toContain('<title>app</title>');
  });
});
