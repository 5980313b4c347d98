// Traces of a swap: the frames the page's compositor drew (every swap), and with BENCH_TRACE=1 a
// DevTools trace of one swap each way, summed by what the main thread did, to see where its time goes.

/** The frames drawn and the page's touch marks: light enough to leave the main thread's time alone. */
export const FRAME_CATEGORIES = [
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  // the main thread's tasks, for its time during the motion
  'toplevel',
];

export const FULL_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  // the touch mark the swap's frames are counted from
  'blink.user_timing',
  'toplevel',
];

/** Starts a trace; the returned function ends it and gives the main thread's events. */
export async function startTrace(cdp, categories = FRAME_CATEGORIES) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/** The main thread's time by event name: the top-level tasks' children, in ms, largest first. */
export function summarise(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return 'no renderer main thread in the trace';
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  own.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Self time per name: an event's duration less its children's.
  const self = new Map();
  const stack = [];
  let total = 0;
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.children += e.dur;
    else if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') total += e.dur;
    const node = { e, end: e.ts + e.dur, children: 0 };
    stack.push(node);
    node.done = () => self.set(e.name, (self.get(e.name) ?? 0) + e.dur - node.children);
    e._node = node;
  }
  for (const e of own) e._node.done();
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18);
  return [
    `      tasks ${(total / 1000).toFixed(0)} ms; self time by event:`,
    ...rows.map(([name, us]) => `        ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`),
  ].join('\n');
}

/** The main thread's busy time in each 50 ms of the trace, with the longest task's name and length. */
export function timeline(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return '';
  const tasks = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur,
  );
  if (!tasks.length) return '';
  const t0 = tasks[0].ts;
  const buckets = [];
  for (const t of tasks) {
    const i = Math.floor((t.ts - t0) / 50000);
    buckets[i] ??= { busy: 0, longest: 0 };
    buckets[i].busy += t.dur / 1000;
    buckets[i].longest = Math.max(buckets[i].longest, t.dur / 1000);
  }
  return buckets
    .map(
      (b, i) =>
        `        ${String(i * 50).padStart(5)} ms: busy ${(b?.busy ?? 0).toFixed(0).padStart(3)} ms, longest task ${(b?.longest ?? 0).toFixed(0)} ms`,
    )
    .join('\n');
}

/** One frame at 60 Hz, in µs. */
const VSYNC_US = 1e6 / 60;

/**
 * The frames of a swap the compositor drew, of the `ms`/16.7 the swap's time holds, and the longest
 * time from the page's last mark `mark` (the touch, "bench-touch", or the swap's first frame of
 * motion, "bench-motion") or a frame to the next frame. Frames are
 * missed where the time from the touch to the swap's last frame holds more vsyncs than frames were
 * drawn in it (two frames 26 and 8 ms apart are two frames, not a missed one); after the swap's
 * last frame the screen holds still and needs no new one. What the player sees, also while the main
 * thread is busy. Beside them, the frames the main thread made.
 */
export function drawnFrames(events, ms, mark = 'bench-touch') {
  const touch = events.filter((e) => e.name === mark).sort((a, b) => b.ts - a.ts)[0];
  if (!touch) return { drawn: Number.NaN, longest: Number.NaN, mainFrames: Number.NaN };
  const end = touch.ts + ms * 1000;
  const inSwap = (e) => e.pid === touch.pid && e.ts >= touch.ts && e.ts <= end;
  const mainFrames = events.filter((e) => e.name === 'BeginMainThreadFrame' && inSwap(e)).length;
  const ts = events
    .filter((e) => e.name === 'DrawFrame' && inSwap(e))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  if (process.env.BENCH_VERBOSE)
    console.log(
      `frame gaps (ms): ${ts.map((t, i) => ((t - (i ? ts[i - 1] : touch.ts)) / 1000).toFixed(0)).join(' ')}`,
    );
  let longest = 0;
  let last = touch.ts;
  for (const t of ts) {
    longest = Math.max(longest, (t - last) / 1000);
    last = t;
  }
  const missed = Math.max(0, Math.round((last - touch.ts) / VSYNC_US) - ts.length);
  return { drawn: Math.round((ms * 1000) / VSYNC_US) - missed, longest, mainFrames, pid: touch.pid };
}

/** The longest main-thread tasks of the trace, each with its largest parts (BENCH_VERBOSE). */
export function longTasks(events, count = 3) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return '';
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = own
    .filter((e) => e.name === 'RunTask')
    .sort((a, b) => b.dur - a.dur)
    .slice(0, count);
  const t0 = Math.min(...own.map((e) => e.ts));
  return tasks
    .map((t) => {
      const inside = own
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 1500)
        .sort((a, b) => a.ts - b.ts)
        .map((e) => {
          const what =
            e.args?.data?.functionName || e.args?.data?.url?.split('/').pop() || e.args?.data?.type || '';
          return `          +${((e.ts - t.ts) / 1000).toFixed(1)} ${(e.dur / 1000).toFixed(1)} ms ${e.name} ${what}`;
        });
      return [
        `        task at ${((t.ts - t0) / 1000).toFixed(0)} ms: ${(t.dur / 1000).toFixed(1)} ms`,
        ...inside.slice(0, 25),
      ].join('\n');
    })
    .join('\n');
}

/**
 * The renderer main thread's busy time, in ms, from the page's last mark `mark` to `ms` later: the
 * parts of its top-level tasks that fall in that time.
 */
export function mainThreadMs(events, mark, ms) {
  const at = events.filter((e) => e.name === mark).sort((a, b) => b.ts - a.ts)[0];
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === at?.pid,
  );
  if (!at || !main) return Number.NaN;
  const end = at.ts + ms * 1000;
  const tasks = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.dur &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'),
    )
    .sort((a, b) => a.ts - b.ts);
  // a task inside another (the two names nest) counts once
  let busy = 0;
  let covered = -Infinity;
  for (const e of tasks) {
    const from = Math.max(at.ts, e.ts, covered);
    const to = Math.min(end, e.ts + e.dur);
    if (to > from) busy += to - from;
    covered = Math.max(covered, e.ts + e.dur);
  }
  return busy / 1000;
}
