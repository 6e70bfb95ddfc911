import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { woffToSfnt } from './woff';

const require = createRequire(import.meta.url);

export const FONT_FAMILY = 'Kanit';

// The app's own heading font, taken from the installed @fontsource package, so no system font is needed.
const FONT_FILES = [
  'kanit-latin-400-normal.woff',
  'kanit-latin-ext-400-normal.woff',
  'kanit-latin-800-normal.woff',
  'kanit-latin-ext-800-normal.woff',
];

let cached: string[] | undefined;

/** Paths of TrueType copies of the fonts, unpacked once into the temporary directory. */
export function fontFiles(): string[] {
  if (cached) return cached;
  const dir = join(tmpdir(), 'quorvant-backoffice-fonts');
  mkdirSync(dir, { recursive: true });
  cached = FONT_FILES.map((file) => {
    const target = join(dir, file.replace(/\.woff$/, '.ttf'));
    if (!existsSync(target)) {
      const source = require.resolve(`@fontsource/kanit/files/${file}`);
      const tmp = `${target}.${process.pid}.tmp`;
      writeFileSync(tmp, woffToSfnt(readFileSync(source)));
      renameSync(tmp, target);
    }
    return target;
  });
  return cached;
}
