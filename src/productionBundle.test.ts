// @vitest-environment node
// The app's production build holds no test code: no test helpers, fakes or test libraries, and no
// entry point named "...ForTests" (the name every test-only hook carries). Built unminified, so names
// are still there to find.
import { build } from 'vite';
import type { Rolldown } from 'vite';

const TEST_MODULE =
  /\.test\.tsx?$|\/src\/testing\/|\/fake[A-Z][^/]*\.tsx?$|\/platform\/fake\.ts$|\/node_modules\/(vitest|@vitest|@testing-library|jsdom|fast-check)\//;

async function productionChunks(): Promise<Rolldown.OutputChunk[]> {
  const result = await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { write: false, minify: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((output) =>
    output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk'),
  );
}

it('the production bundle leaves out every piece of test code', { timeout: 120_000 }, async () => {
  const chunks = await productionChunks();
  expect(chunks.length).toBeGreaterThan(0);
  const modules = chunks.flatMap((chunk) => chunk.moduleIds);
  expect(modules.some((id) => id.endsWith('/src/main.tsx'))).toBe(true);
  expect(modules.filter((id) => TEST_MODULE.test(id))).toEqual([]);
  const hooks = chunks.flatMap((chunk) =>
    [...chunk.code.matchAll(/\w*ForTests?\b/g)].map((match) => `${chunk.fileName}: ${match[0]}`),
  );
  expect(hooks).toEqual([]);
});
