// Where the back office's time went: the self time of --cpu-prof profiles, by package and by function.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { printTable } from '../support.mjs';

function where(url) {
  if (!url) return '(native / idle / gc)';
  if (url.startsWith('node:')) return 'node core';
  const pkg = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const ours = url.match(/backoffice\/src\/(.+)$/);
  return ours ? `ours: ${ours[1].split('/')[0]}` : url;
}

export function summariseProfiles(root) {
  for (const setup of readdirSync(root)) {
    const dir = join(root, setup);
    const byPlace = new Map();
    const byFunction = new Map();
    let total = 0;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
      const profile = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map();
      profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
      for (const [id, us] of self) {
        const frame = nodes.get(id).callFrame;
        if (frame.functionName === '(idle)') continue;
        total += us;
        const place = where(frame.url);
        byPlace.set(place, (byPlace.get(place) ?? 0) + us);
        const fn = `${frame.functionName || '(anonymous)'} ${place}:${frame.lineNumber + 1}`;
        byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
      }
    }
    const top = (map, count) =>
      [...map.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([name, us]) => ({
          name,
          ms: Math.round(us / 1000),
          share: `${((us / total) * 100).toFixed(1)}%`,
        }));
    printTable(
      `CPU of the back office (${setup}), busy ${Math.round(total / 1000)} ms: by package`,
      top(byPlace, 12),
    );
    printTable(`CPU of the back office (${setup}): by function`, top(byFunction, 20));
  }
}
