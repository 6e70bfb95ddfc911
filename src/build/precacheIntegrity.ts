// The precache's hashes: each entry carries the subresource integrity of the file the build wrote,
// so the browser refuses other bytes for it, whatever the host says.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestTransform } from 'workbox-build';

export function integrityOf(bytes: Buffer): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

/** A transform of the precache list that reads each file from `outDir()`, the build's folder. */
export function addIntegrity(outDir: () => string): ManifestTransform {
  return (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: integrityOf(readFileSync(join(outDir(), entry.url))),
    })),
    warnings: [],
  });
}
