// A Chrome performance trace of a page through the DevTools protocol, and readers of its events.
import { writeFileSync } from 'node:fs';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'blink.animations',
  'cc',
  'input',
  'latencyInfo',
  'benchmark',
  'toplevel',
  'scheduler',
  'renderer.scheduler',
  'disabled-by-default-renderer.scheduler',
  'blink.user_timing',
];

/** Starts a trace on the page's DevTools session; the promise it gives ends it and yields the events. */
export async function startTrace(cdp, categories = TRACE_CATEGORIES) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
  });
  return async function stop(file) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    if (file) writeFileSync(file, JSON.stringify({ traceEvents: events }));
    return events;
  };
}

/** The renderer's main thread of the page: the thread that ran the page's own script. */
export function mainThreadOf(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const main = names.filter((e) => e.args?.name === 'CrRendererMain');
  // the page's renderer is the one whose main thread ran EventDispatch
  for (const m of main) {
    if (events.some((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'EventDispatch'))
      return { pid: m.pid, tid: m.tid };
  }
  return main[0] ? { pid: main[0].pid, tid: main[0].tid } : null;
}

/** The first thread of the trace with this name (e.g. the browser's VizCompositorThread). */
export function threadNamed(events, name) {
  const m = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name);
  return m ? { pid: m.pid, tid: m.tid } : null;
}

/** Complete slices ('X', or matched 'B'/'E') of one thread, with start and end in ms of the trace clock. */
export function slicesOf(events, { pid, tid }) {
  const out = [];
  const open = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X')
      out.push({ name: e.name, start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000, args: e.args });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) out.push({ name: b.name, start: b.ts / 1000, end: e.ts / 1000, args: b.args });
    }
  }
  return out.sort((a, b) => a.start - b.start);
}

/** Trace-clock time of a user-timing mark set in the page with performance.mark(name). */
export function markAt(events, name) {
  const mark = events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'));
  return mark ? mark.ts / 1000 : NaN;
}

/**
 * Self time per function of a CPU profile (Profiler domain) within [from, to] of the trace clock
 * (ms), largest first; the profile's clock is the trace's.
 */
export function selfTimes(profile, from, to) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map();
  let t = profile.startTime / 1000;
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    if (t < from || t > to) continue;
    const { callFrame } = nodes.get(profile.samples[i]);
    if (callFrame.functionName === '(idle)') continue;
    const file = callFrame.url.split('/').at(-1) || callFrame.url;
    const name = `${callFrame.functionName || '(anonymous)'} ${file}:${callFrame.lineNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + dt);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
