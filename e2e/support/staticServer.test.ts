// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from './staticServer';

let dir: string;
let server: { url: string; close: () => Promise<void> };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  server = await serveStatic(dir);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server of the browser tests', () => {
  it.each(['%E0%A4%A', '%', '%zz', 'a%ED%A0%80'])(
    'answers a malformed escape (/%s) with 400 and keeps serving',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(400);
      const index = await fetch(server.url);
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('<title>app</title>');
    },
  );
});
