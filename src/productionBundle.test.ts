// @vitest-environment node
// The app's production build holds no test code: no test helpers, fakes or test libraries, and no
// entry point named "...ForTests" (the name every test-only hook carries). Built unminified, so names
// are still there to find.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Rolldown } from 'vite';

/**
 * Tested against module ids, which are full paths, so the folder names carry slashes on both
 * sides. The fake[A-Z] part needs a capital after "fake": it finds fakeSocket.ts but not fake.ts,
 * which is why the platform's own fake is listed separately.
 */
const TEST_MODULE =
  /\.test\.tsx?$|\/src\/testing\/|\/fake[A-Z][^/]*\.tsx?$|\/platform\/fake\.ts$|\/node_modules\/(vitest|@vitest|@testing-library|jsdom|fast-check)\//;

/**
 * Builds from the project's own vite.config.ts and keeps the result in memory, as write is false;
 * the checks below read chunks and assets from the returned objects and not from a folder.
 */
async function productionBuild(): Promise<(Rolldown.OutputChunk | Rolldown.OutputAsset)[]> {
  const result = await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { write: false, minify: false },
  });
  // Vite hands back one output or an array of them, depending on the configuration; both end up as
  // one flat list of chunks and assets.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((output) => output.output);
}

/**
 * Holds the promise and not its result, so tests that ask while the build is still running share
 * it too. A failed build is kept as well: each later test that asks gets the same rejection.
 */
let built: Promise<(Rolldown.OutputChunk | Rolldown.OutputAsset)[]> | undefined;
const buildOnce = () => (built ??= productionBuild());
const chunksOnce = async () =>
  (await buildOnce()).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');

it('the production bundle leaves out every piece of test code', { timeout: 120_000 }, async () => {
  const chunks = await chunksOnce();
  expect(chunks.length).toBeGreaterThan(0);
  const modules = chunks.flatMap((chunk) => chunk.moduleIds);
  // Shows that ids have the expected form and the app is really in the bundle. Without it, the
  // empty list expected next could also come from ids that no pattern matches.
  expect(modules.some((id) => id.endsWith('/src/main.tsx'))).toBe(true);
  expect(modules.filter((id) => TEST_MODULE.test(id))).toEqual([]);
  // Finds whole identifiers ending in ForTest or ForTests and puts the chunk's file name before
  // each, so a failure tells where the hook came in.
  const hooks = chunks.flatMap((chunk) =>
    [...chunk.code.matchAll(/\w*ForTests?\b/g)].map((match) => `${chunk.fileName}: ${match[0]}`),
  );
  expect(hooks).toEqual([]);
});

it(
  "only the signed-in screens' code asks to be compiled whole as it loads",
  { timeout: 120_000 },
  async () => {
    // Looks for the hint anywhere in a chunk, then records whether it is the very first line. The
    // exact comparison fails for a second hinted chunk, for none, and for a hint that some other
    // line has pushed down.
    const hinted = (await chunksOnce())
      .filter((chunk) => chunk.code.includes('//# allFunctionsCalledOnLoad'))
      .map((chunk) => ({ name: chunk.name, first: chunk.code.startsWith('//# allFunctionsCalledOnLoad\n') }));
    expect(hinted).toEqual([{ name: 'HomeScreen', first: true }]);
  },
);

/** The source files beside the shipped code that only tests use: fakes, and what imports a test library. */
function testDoublesInSource(dir = 'src'): string[] {
  // Walks the folders from src, relative to the working directory, so the tests have to run from
  // the project root. Test files themselves are passed over; what remains counts by its name or by
  // the text of its imports.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testDoublesInSource(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    const double =
      /^fake/.test(entry.name) || /from '(vitest|@testing-library\/[\w-]+)'/.test(readFileSync(path, 'utf8'));
    // Made absolute, because the caller looks these paths up as exact strings among the bundle's
    // module ids.
    return double ? [resolve(path)] : [];
  });
}

it('no test double kept beside the shipped code reaches the bundle', { timeout: 120_000 }, async () => {
  const doubles = testDoublesInSource();
  // the fakes of the platform and the game connection, the render helper: found, so the check bites
  expect(doubles.map((path) => path.slice(path.indexOf('/src/')))).toEqual(
    expect.arrayContaining([
      '/src/platform/fake.ts',
      '/src/screens/game/fakeSocket.ts',
      '/src/testing/render.tsx',
    ]),
  );
  const modules = new Set((await chunksOnce()).flatMap((chunk) => chunk.moduleIds));
  expect(doubles.filter((path) => modules.has(path))).toEqual([]);
});

/** The modules of the entry and every chunk it imports statically: what loads before the code screen. */
async function firstModules(): Promise<string[]> {
  const chunks = await chunksOnce();
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const first = new Set<Rolldown.OutputChunk>();
  const add = (chunk: Rolldown.OutputChunk | undefined) => {
    // Chunks may import each other in a circle; the check on the set ends the recursion. A name
    // that belongs to no chunk in this build arrives as undefined and is passed over.
    if (!chunk || first.has(chunk)) return;
    first.add(chunk);
    // Only static imports are followed. What a chunk loads through import() is listed elsewhere on
    // it, so lazily loaded screens stay out of the result.
    for (const name of chunk.imports) add(byName.get(name));
  };
  for (const chunk of chunks) if (chunk.isEntry) add(chunk);
  const modules = [...first].flatMap((chunk) => chunk.moduleIds);
  expect(modules.some((id) => id.endsWith('/src/main.tsx'))).toBe(true);
  return modules;
}

it(
  'the code screen loads without the game connection, which comes with the home screen',
  { timeout: 120_000 },
  async () => {
    const connection = /\/node_modules\/(socket\.io-client|engine\.io-client)\/|\/src\/services\/socket\.ts$/;
    expect((await firstModules()).filter((id) => connection.test(id))).toEqual([]);
  },
);

it(
  'the code screen loads without the REST client and the service worker client',
  { timeout: 120_000 },
  async () => {
    const later = /\/src\/services\/network\.ts$|\/node_modules\/workbox-window\//;
    expect((await firstModules()).filter((id) => later.test(id))).toEqual([]);
  },
);

it(
  "the first paint waits for no stylesheet: the restoring screen's background is styled inline, allowed by its hash, and the app's stylesheet, preloaded, comes after it",
  { timeout: 120_000 },
  async () => {
    const page = (await buildOnce()).find((item) => item.fileName === 'index.html');
    // A page that was not found becomes an empty string, and the test then fails at the stylesheet
    // that cannot be matched.
    const html = page?.type === 'asset' ? String(page.source) : '';
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toMatch(/<link rel="stylesheet"/);
    // Searched in the whole page, while the head was just shown to hold none, so a match lies
    // after the head.
    const stylesheet = /<link rel="stylesheet"[^>]*href="([^"]+\.css)"/.exec(html);
    expect(stylesheet).not.toBeNull();
    expect(html.indexOf(stylesheet![0])).toBeGreaterThan(html.indexOf('class="boot-background"'));
    expect(head).toContain(`<link rel="preload" as="style" crossorigin href="${stylesheet![1]}">`);
    const style = /<style>([\s\S]*?)<\/style>/.exec(head)![1];
    expect(style).toContain('.boot-background');
    // A style hash in a content security policy covers the exact text between the tags, white
    // space included. One changed character gives another hash, and the browser would then refuse
    // the inline style.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(head).toContain(`style-src 'self' 'sha256-${hash}';`);
  },
);

it.each([
  ['refuses plain http beyond this machine, as its bundle would at start-up', {}, 'VITE_API_BASE_URL'],
  [
    'allows it for the hosts of a rehearsal named as such',
    { VITE_REHEARSAL_PLAIN_HTTP_HOSTS: '192.168.1.20' },
    undefined,
  ],
])('a build in development mode %s', { timeout: 120_000 }, async (_, extra, refused) => {
  const env: Record<string, string> = { VITE_API_BASE_URL: 'http://192.168.1.20:8787', ...extra };
  // Remembers undefined for a variable that was not set, which the restoring loop needs to tell
  // "unset" from "empty".
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    const result = build({
      configFile: 'vite.config.ts',
      mode: 'development',
      logLevel: 'silent',
      build: { write: false },
    });
    if (refused) await expect(result).rejects.toMatchObject({ variable: refused });
    else await expect(result).resolves.toBeDefined();
  } finally {
    for (const [name, value] of Object.entries(before)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // did not exist before has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
});
