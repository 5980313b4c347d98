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

/** The page's last mark of that name in the trace, or undefined. */
function lastMark(events, name) {
  return events.filter((e) => e.name === name).sort((a, b) => b.ts - a.ts)[0];
}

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
  const touch = lastMark(events, mark);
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

/** A task's parts longer than 1.5 ms, as lines under it. */
function taskParts(own, t) {
  return own
    .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 1500)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => {
      const what =
        e.args?.data?.functionName || e.args?.data?.url?.split('/').pop() || e.args?.data?.type || '';
      return `          +${((e.ts - t.ts) / 1000).toFixed(1)} ${(e.dur / 1000).toFixed(1)} ms ${e.name} ${what}`;
    })
    .slice(0, 25);
}

/** The renderer main thread's events of the trace, and its top-level tasks. */
function mainTasks(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return null;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  return { own, tasks: own.filter((e) => e.name === 'RunTask') };
}

/** The longest main-thread tasks of the trace, each with its largest parts. */
export function longTasks(events, count = 3) {
  const found = mainTasks(events);
  if (!found) return '';
  const { own, tasks } = found;
  const t0 = Math.min(...own.map((e) => e.ts));
  return [...tasks]
    .sort((a, b) => b.dur - a.dur)
    .slice(0, count)
    .map((t) =>
      [
        `        task at ${((t.ts - t0) / 1000).toFixed(0)} ms: ${(t.dur / 1000).toFixed(1)} ms`,
        ...taskParts(own, t),
      ].join('\n'),
    )
    .join('\n');
}

/** The script's self time by function from a CPU profile, in µs, between two trace times. */
function profileSelf(profile, from, to) {
  const self = new Map();
  if (!profile) return self;
  const byId = profile._byId ?? new Map(profile.nodes.map((n) => [n.id, n]));
  profile._byId = byId;
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    if (t < from || t >= to) return;
    const n = byId.get(id);
    const name = n.callFrame.functionName || '(anonymous)';
    if (name === '(idle)' || name === '(program)') return;
    const key = `${name} :${n.callFrame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  return self;
}

/**
 * The main thread's tasks of more than 2 ms from the page's last mark `mark` to `ms` later, in
 * order, each with its parts and, given a CPU profile of the same time, its script's largest
 * functions: what the motion's window holds.
 */
export function tasksAfter(events, mark, ms, profile = null) {
  const at = lastMark(events, mark);
  const found = mainTasks(events);
  if (!at || !found) return '';
  const { own, tasks } = found;
  const end = at.ts + ms * 1000;
  return tasks
    .filter((t) => t.ts + t.dur > at.ts && t.ts < end && t.dur > 2000)
    .sort((a, b) => a.ts - b.ts)
    .map((t) => {
      const script = [...profileSelf(profile, t.ts, t.ts + t.dur).entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, us]) => `          script ${(us / 1000).toFixed(1)} ms ${k}`);
      return [
        `        task at ${((t.ts - at.ts) / 1000).toFixed(0)} ms from the mark: ${(t.dur / 1000).toFixed(1)} ms`,
        ...taskParts(own, t),
        ...script,
      ].join('\n');
    })
    .join('\n');
}

/**
 * The renderer main thread's busy time, in ms, from the page's last mark `mark` to `ms` later: the
 * parts of its top-level tasks that fall in that time.
 */
export function mainThreadMs(events, mark, ms) {
  const at = lastMark(events, mark);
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

/**
 * A CPU profile of one swap (BENCH_PROFILE=1, best on an unminified build given as BENCH_APP_DIR)
 * split at the page's marks: the script's self time by function from the touch to the motion's
 * first frame, in the motion's first 100 ms, in its middle, and in its last 250 ms. The profile's
 * clock is the trace's.
 */
export function profilePhases(profile, events, motionMs, top = 12) {
  const touch = lastMark(events, 'bench-touch')?.ts;
  const motion = lastMark(events, 'bench-motion')?.ts;
  if (touch === undefined || motion === undefined)
    return '      (no marks in the trace to split the profile at)';
  const phases = [
    ['the touch to the motion', touch, motion],
    ["the motion's first 100 ms", motion, motion + 100e3],
    ["the motion's middle", motion + 100e3, motion + (motionMs - 250) * 1e3],
    ["the motion's last 250 ms", motion + (motionMs - 250) * 1e3, motion + motionMs * 1e3],
  ];
  const tables = phases.map(([, from, to]) => profileSelf(profile, from, to));
  return phases
    .map(([label, from, to], i) => {
      const rows = [...tables[i].entries()].sort((a, b) => b[1] - a[1]);
      const total = rows.reduce((s, [, us]) => s + us, 0);
      return [
        `      script in ${label} (${((to - from) / 1000).toFixed(0)} ms): ${(total / 1000).toFixed(1)} ms`,
        ...rows.slice(0, top).map(([k, us]) => `        ${(us / 1000).toFixed(1).padStart(6)} ms  ${k}`),
      ].join('\n');
    })
    .join('\n');
}
