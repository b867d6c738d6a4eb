// Reads a Chromium trace of one call (bench/callPaths.bench.mjs with CALL_BENCH_TRACE) and tells
// where the tapping page's main thread spent the time from the tap to the far end's first RTP:
// the moments the pages marked (bench/pageTimes.mjs), each task longer than a millisecond with
// what ran in it, and the functions the sampling profiler saw most.
import { readFileSync } from 'node:fs';

const MARK = 'kovra:';
/** Tasks shorter than this are counted, not listed. */
const LISTED_TASK_MS = 1;
const TOP_FUNCTIONS = 25;

/** What a task's own events say it was: an event's type, a timer, a script's function. */
function label(event) {
  const data = event.args?.data ?? {};
  switch (event.name) {
    case 'EventDispatch':
      return `event ${data.type}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'FunctionCall':
      return `call ${data.functionName || '(anonymous)'}`;
    case 'RunMicrotasks':
      return 'microtasks';
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'Commit':
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
    case 'ParseHTML':
    case 'EvaluateScript':
    case 'v8.compile':
      return event.name;
    default:
      return null;
  }
}

/** The samples of the sampling profiler, per process: [time (µs, the trace's clock), stack]. */
function profileSamples(events) {
  const byId = new Map();
  for (const event of events) {
    if (event.name === 'Profile') {
      byId.set(`${event.pid}:${event.id}`, {
        pid: event.pid,
        time: event.args.data.startTime,
        nodes: new Map(),
        samples: [],
      });
    }
  }
  for (const event of events) {
    if (event.name !== 'ProfileChunk') continue;
    const profile = byId.get(`${event.pid}:${event.id}`);
    if (!profile) continue;
    const { cpuProfile = {}, timeDeltas = [] } = event.args.data;
    for (const node of cpuProfile.nodes ?? []) profile.nodes.set(node.id, node);
    const ids = cpuProfile.samples ?? [];
    ids.forEach((id, index) => {
      profile.time += timeDeltas[index] ?? 0;
      profile.samples.push([profile.time, id]);
    });
  }
  const samples = [];
  for (const profile of byId.values()) {
    const stackOf = (id) => {
      const stack = [];
      for (let node = profile.nodes.get(id); node; node = profile.nodes.get(node.parent)) {
        const { functionName, url, lineNumber } = node.callFrame;
        if (!url && ['(root)', '(program)', '(idle)'].includes(functionName)) continue;
        const file = url ? url.slice(url.lastIndexOf('/') + 1) : '';
        stack.push(`${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`);
      }
      return stack;
    };
    for (const [time, id] of profile.samples) samples.push({ pid: profile.pid, time, stack: stackOf(id) });
  }
  return samples;
}

const ms = (us) => (us / 1000).toFixed(1);

/** Prints the summary of the trace in `file`, timed from the tapping page's tap. */
export function summarizeTrace(file, print = console.log) {
  const { traceEvents: events } = JSON.parse(readFileSync(file, 'utf8'));
  const marks = events
    .filter((event) => event.cat?.includes('blink.user_timing') && event.name.startsWith(MARK))
    .map((event) => ({ name: event.name.slice(MARK.length), pid: event.pid, ts: event.ts }))
    .sort((a, b) => a.ts - b.ts);
  // The call's tap is the last one before its INVITE (the digits typed before it are taps too);
  // its end, the first RTP that the far end's page, another one, receives.
  const invite = marks.findLast((mark) => mark.name === 'invites');
  const tap = marks.findLast((mark) => mark.name === 'taps' && mark.ts <= (invite?.ts ?? Infinity));
  if (!tap) {
    print(`  ${file}: no tap in the trace`);
    return;
  }
  const rtp = marks.find((mark) => mark.name === 'rtp' && mark.pid !== tap.pid && mark.ts > tap.ts);
  const end = rtp?.ts ?? Math.max(...events.map((event) => event.ts ?? 0));
  const threadNames = new Map(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name')
      .map((event) => [`${event.pid}:${event.tid}`, event.args.name]),
  );
  const main = [...threadNames].find(
    ([key, name]) => name === 'CrRendererMain' && key.startsWith(`${tap.pid}:`),
  )?.[0];
  const onMain = events.filter((event) => `${event.pid}:${event.tid}` === main && event.ph === 'X');
  // The outermost tasks only: the scheduler's task holds a task of the same name inside.
  const tasks = [];
  for (const event of onMain
    .filter((event) => event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask')
    .filter((event) => event.ts + event.dur > tap.ts && event.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
    const last = tasks.at(-1);
    if (!last || event.ts >= last.ts + last.dur) tasks.push(event);
  }
  const samples = profileSamples(events).filter(
    (sample) => sample.pid === tap.pid && sample.time >= tap.ts && sample.time <= end,
  );

  print(`  trace ${file}`);
  print(
    `  moments from the tap (ms): ${marks
      .filter((mark) => mark.ts >= tap.ts && mark.ts <= end)
      .map((mark) => `${mark.name}${mark.pid === tap.pid ? '' : ' (far)'} ${ms(mark.ts - tap.ts)}`)
      .join(', ')}`,
  );
  const busy = tasks.reduce(
    (sum, task) => sum + Math.min(task.ts + task.dur, end) - Math.max(task.ts, tap.ts),
    0,
  );
  print(
    `  main thread busy ${ms(busy)} of ${ms(end - tap.ts)} ms, in ${tasks.length} tasks; the longer ones:`,
  );
  const inside = (task) => (event) =>
    event.ts >= task.ts && event.ts + (event.dur ?? 0) <= task.ts + task.dur;
  for (const task of tasks) {
    if (task.dur < LISTED_TASK_MS * 1000) continue;
    const kinds = new Map();
    for (const event of onMain.filter(inside(task))) {
      const name = label(event);
      if (name) kinds.set(name, (kinds.get(name) ?? 0) + event.dur);
    }
    const what = [...kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, dur]) => `${name} ${ms(dur)}`)
      .join(', ');
    const counts = new Map();
    for (const sample of samples.filter((s) => s.time >= task.ts && s.time <= task.ts + task.dur))
      for (const frame of new Set(sample.stack.slice(0, -1).reverse().slice(0, 12)))
        counts.set(frame, (counts.get(frame) ?? 0) + 1);
    const frames = [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([frame]) => frame.split(' ')[0])
      .join(' > ');
    print(
      `    +${ms(task.ts - tap.ts).padStart(6)} ${ms(task.dur).padStart(5)} ms  ${what}${frames ? `  [${frames}]` : ''}`,
    );
  }
  const tally = (pick) => {
    const counts = new Map();
    for (const sample of samples)
      for (const frame of pick(sample.stack)) counts.set(frame, (counts.get(frame) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1]).slice(0, TOP_FUNCTIONS);
  };
  const share = (n) => `${((100 * n) / Math.max(1, samples.length)).toFixed(0)} %`;
  print(`  sampled ${samples.length} stacks; most seen (in the stack / on top):`);
  const self = new Map(tally((stack) => stack.slice(0, 1)));
  for (const [frame, n] of tally((stack) => new Set(stack)))
    print(`    ${share(n).padStart(5)} / ${share(self.get(frame) ?? 0).padStart(4)}  ${frame}`);
}

if (import.meta.url === `file://${process.argv[1]}`)
  for (const file of process.argv.slice(2)) summarizeTrace(file);
