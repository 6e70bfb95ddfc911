// Runs every bench/*.bench.mjs in turn against one build and one back office; prints figures, asserts nothing.
// A bench that exports `standalone` brings its own servers and needs neither the build nor the browser.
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

const modules = [];
for (const file of files) modules.push({ file, mod: await import(pathToFileURL(join(here, file)).href) });

let env;
try {
  for (const { file, mod } of modules) {
    console.log(`\n=== ${file} ===`);
    if (!mod.standalone) env ??= await prepare();
    await mod.default(env);
  }
} finally {
  await env?.close();
}
