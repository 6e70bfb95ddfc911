// Where the back office's time went: the self time of its --cpu-prof profiles, per step of the bench
// (the steps' times come from the same monotonic clock the samples are stamped with), by package and
// by function.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { printTable } from '../support.mjs';

function where(url) {
  if (!url) return '(native, gc)';
  if (url.startsWith('node:')) return 'node core';
  const pkg = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const ours = url.match(/backoffice\/src\/(.+)$/);
  return ours ? `ours: ${ours[1]}` : url;
}

const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
const top = (map, total, count) =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${name} ${((us / total) * 100).toFixed(0)}%`)
    .join(', ');

export function summariseProfiles(root) {
  for (const setup of readdirSync(root)) {
    const dir = join(root, setup);
    const stepsFile = join(dir, 'steps.json');
    const steps = existsSync(stepsFile) ? JSON.parse(readFileSync(stepsFile, 'utf8')) : [];
    // The Set folds repeated step names into one row, and 'other' takes samples that fall in no
    // step, so every lookup in byStep below finds a bucket.
    const names = [...new Set(steps.map((s) => s.name)), 'other'];
    const byStep = new Map(
      names.map((n) => [n, { busy: 0, wall: 0, places: new Map(), functions: new Map() }]),
    );
    for (const s of steps) byStep.get(s.name).wall += s.to - s.from;
    let processes = 0;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
      processes += 1;
      const profile = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
      let t = profile.startTime;
      profile.samples.forEach((id, i) => {
        // Each delta is added before the step lookup: with startTime 1000 and deltas 200 and 300,
        // the samples stand at 1200 and 1500.
        const us = profile.timeDeltas[i] ?? 0;
        t += us;
        const frame = nodes.get(id);
        // This return comes after t has moved on, so idle time still advances the clock but never
        // counts as busy.
        if (frame.functionName === '(idle)') return;
        // Steps are half-open, so a sample exactly on a boundary goes to the step that starts
        // there.
        const name = steps.find((s) => t >= s.from && t < s.to)?.name ?? 'other';
        const bucket = byStep.get(name);
        bucket.busy += us;
        const place = where(frame.url);
        add(bucket.places, place, us);
        // Profiles number lines from zero, hence the + 1.
        add(
          bucket.functions,
          `${frame.functionName || '(anonymous)'} (${place}:${frame.lineNumber + 1})`,
          us,
        );
      });
    }
    printTable(
      `Back office CPU per step (${setup}; ${processes} processes; busy = CPU time summed over them)`,
      names.map((name) => {
        const b = byStep.get(name);
        return {
          step: name,
          'wall ms': name === 'other' ? '' : Math.round(b.wall / 1000),
          'busy ms': Math.round(b.busy / 1000),
          'by package': top(b.places, b.busy, 4),
          'by function': top(b.functions, b.busy, 4),
        };
      }),
    );
  }
}
