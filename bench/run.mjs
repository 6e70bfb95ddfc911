// Runs every bench/*.bench.mjs in turn against one build and one back office; prints figures, asserts nothing.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { prepare } from './support.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const env = await prepare();
try {
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const mod = await import(pathToFileURL(join(here, file)).href);
    await mod.default(env);
  }
} finally {
  await env.close();
}
