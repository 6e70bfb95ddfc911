import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export interface ConsoleFile {
  bytes: Buffer;
  contentType: string;
}

const ROOT = fileURLToPath(new URL('../../console/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

const typeOf = (name: string) => TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';

/** Builds the console with Vite into memory: no build step to forget, and a fresh console after every change. */
async function buildConsole(): Promise<Map<string, ConsoleFile>> {
  const output = await build({
    root: ROOT,
    base: '/studio/',
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { write: false, target: 'es2022', modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
  });
  const files = new Map<string, ConsoleFile>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) throw new Error('the studio console build did not finish');
    for (const item of result.output) {
      const bytes = Buffer.from(item.type === 'chunk' ? item.code : item.source);
      files.set(item.fileName, { bytes, contentType: typeOf(item.fileName) });
    }
  }
  return files;
}

let built: Promise<Map<string, ConsoleFile>> | undefined;

/** The built console's files by their path under /studio/; built once per process, at the first request. */
export function consoleFiles(): Promise<Map<string, ConsoleFile>> {
  if (!built) {
    built = buildConsole();
    // a failed build is tried again at the next request
    built.catch(() => (built = undefined));
  }
  return built;
}
