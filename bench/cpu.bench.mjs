// The CPU the web app spends idle and in a call, against bare JsSIP as a careful integrator tunes it
// (bench/baseline/tuned: registered, its microphone opened at start and kept, the far end's audio
// played), both production builds, the same PBX and the same far end's page, in headless Chromium
// inside a loopback-only network namespace. The same bare page opening its microphone at each call,
// as the app does, is measured beside it: its idle is a registered page's alone, and its call pays
// for the microphone as the app's does. The app idle with digits on the pad is judged against that
// page; in a call, above idle, against the tuned page.
//
// Each side runs in a browser of its own, so that a page's CPU is what its browser's processes
// spent: the judged figure is the renderer processes' CPU time (all their threads: the page's main
// thread, its compositor and raster threads, WebRTC's threads), read from /proc. A page's main-thread
// time (CDP Performance.getMetrics' TaskDuration, in thread time) and the whole browser's CPU (GPU
// and utility processes too) are printed beside it.
//
// Both sides are measured at once over the same window, so that the load of the machine falls on
// both alike. A run has three windows in an order that turns with the run: the app idle with an
// empty pad, the app idle with digits on the pad (the bare pages idle in both), and every page in a
// call with a far end of its own (pages of the same far-end code). A span with digits left on the
// pad past its idle limit follows. The first run is not kept; a
// bootstrap over the runs gives the 95 % interval of each ratio. CPU_RUNS (default 6) sets the runs
// kept, CPU_WINDOW_MS (default 15000) the window. CPU_PROFILE=1 gives, in place of the figures, one
// window of each state under the CDP sampling profiler with the app's renderer threads' CPU beside
// it; CPU_PROFILE=threads the threads alone (the profiler's own cost left out).
import { enterLoopbackNamespace, launchBrowser } from '../e2e/harness/browser.mjs';
import { account } from '../e2e/support/accounts.mjs';
import { childIds, cpuBetween, threadTimes, treeProcesses } from './processCpu.mjs';
import { ratioInterval, trimmedMean } from './stats.mjs';
import { buildTuned } from './tunedPage.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../servers/pbx/pbx.mjs');
const { openFarEnd, signIn, startAppServer } = await import('../e2e/support/appPage.mjs');
const { buildWebApp } = await import('../e2e/app/buildWeb.mjs');
const { serveStatic } = await import('../e2e/app/staticServer.mjs');

const RUNS = Number(process.env.CPU_RUNS ?? 6);
const WARM_UP = 1;
const WINDOW_MS = Number(process.env.CPU_WINDOW_MS ?? 15000);
/** After a state is reached, before its window: what reaching it cost is not counted. */
const SETTLE_MS = 3000;
const APP_FAR = '1002';
/**
 * The bare pages, each with a far end of its own: the tuned page as the other benches have it (the
 * judged baseline), and the same page opening its microphone at each call, as the app does (its idle
 * then costs what a registered page alone costs; printed beside).
 */
const BARE = {
  tuned: { user: '1008', far: '1003', microphoneAtCall: false, label: 'tuned page' },
  atCall: { user: '1009', far: '1004', microphoneAtCall: true, label: 'microphone at the call' },
};
const TARGETS = { digits: 1.5, call: 1.2 };
/**
 * The page each target is judged against: idle with digits on the pad, a registered bare page with
 * no microphone open (the tuned page's open microphone would hide the app's idle cost); in a call,
 * above idle, the tuned page.
 */
const JUDGED_AGAINST = { digits: 'atCall', call: 'tuned' };
/**
 * Digits left on the pad: the warm-up's peer connection is made again every 30 s until the pad's
 * idle limit (3 minutes without a key) ends it. This span, in windows of one renewal each, runs
 * past that limit; CPU_SPAN_MS=0 leaves it out.
 */
const SPAN_MS = Number(process.env.CPU_SPAN_MS ?? 210000);
const SPAN_WINDOW_MS = 30000;

/** A browser of its own, and the root of its process tree. */
async function ownBrowser() {
  const before = childIds();
  const browser = await launchBrowser();
  const roots = [...childIds()].filter((pid) => !before.has(pid));
  if (roots.length !== 1) throw new Error(`cannot tell the browser's process (${roots.join(', ')})`);
  return { browser, root: roots[0] };
}

/** Counts the peer connections a page makes, for the figure of the warm-up's renewals. */
function countPeerConnections() {
  window.__peerConnections = 0;
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      window.__peerConnections += 1;
    }
  };
}

const pbx = await startPbx({ echo: false });
const builtApp = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'android' }));
const builtTuned = await serveStatic(buildTuned());
const harness = await startAppServer('android');
const farSide = await ownBrowser();
const appSide = await ownBrowser();
const bareSides = {};
for (const name of Object.keys(BARE)) bareSides[name] = await ownBrowser();

try {
  const farContext = await farSide.browser.newContext();
  const farOf = {};
  for (const [side, user] of [
    ['app', APP_FAR],
    ...Object.entries(BARE).map(([name, bare]) => [name, bare.far]),
  ])
    farOf[side] = await openFarEnd(farContext, harness.url, pbx, account(user), { keepMicrophone: true });

  const app = await (await appSide.browser.newContext({ viewport: { width: 390, height: 780 } })).newPage();
  await app.addInitScript(
    ([settings, count]) => {
      window.__KOVRA_DEPLOYMENT__ = settings;
      new Function(`(${count})()`)();
    },
    [
      { sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'), iceServers: [] },
      countPeerConnections.toString(),
    ],
  );
  await app.goto(`${builtApp.url}/`);
  await signIn(app, account('1001'));
  await app.reload();
  await app.getByRole('img', { name: 'Connected' }).waitFor({ timeout: 15000 });

  const sides = { app: { page: app, ...appSide } };
  for (const [name, bare] of Object.entries(BARE)) {
    const page = await (await bareSides[name].browser.newContext()).newPage();
    await page.addInitScript(countPeerConnections);
    await page.goto(`${builtTuned.url}/`);
    await page.waitForFunction(() => 'tuned' in window, undefined, { timeout: 30000 });
    await page.evaluate((a) => window.tuned.start(a), {
      wsUrl: pbx.wsUrl,
      domain: pbx.domain,
      target: bare.far,
      playAudio: true,
      microphoneAtCall: bare.microphoneAtCall,
      ...account(bare.user),
    });
    sides[name] = { page, ...bareSides[name] };
  }
  for (const side of Object.values(sides)) {
    side.cdp = await side.page.context().newCDPSession(side.page);
    await side.cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  }

  const mainThreadMs = async (side) => {
    const { metrics } = await side.cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
  };
  const peerConnections = (side) => side.page.evaluate(() => window.__peerConnections);

  /** The state whose window is profiled (CPU_PROFILE), or null. */
  let profiling = null;

  /** What each side spent over one window: renderers, main thread, whole browser (ms), peer connections made. */
  async function measure(windowMs = WINDOW_MS) {
    const sampling = profiling && process.env.CPU_PROFILE !== 'threads';
    if (sampling) {
      await sides.app.cdp.send('Profiler.enable');
      await sides.app.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await sides.app.cdp.send('Profiler.start');
    }
    const threadSides = profiling ? ['app', JUDGED_AGAINST.digits] : [];
    const threadsAtStart = threadSides.map((name) => threadTimes(treeProcesses(sides[name].root)));
    const start = {};
    for (const [name, side] of Object.entries(sides)) {
      start[name] = {
        tree: treeProcesses(side.root),
        main: await mainThreadMs(side),
        pcs: await peerConnections(side),
      };
    }
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const spent = {};
    for (const [name, side] of Object.entries(sides)) {
      const cpu = cpuBetween(start[name].tree, treeProcesses(side.root));
      spent[name] = {
        renderer: cpu.byType.renderer ?? 0,
        main: (await mainThreadMs(side)) - start[name].main,
        all: cpu.total,
        pcs: (await peerConnections(side)) - start[name].pcs,
        byType: cpu.byType,
      };
    }
    if (sampling) printProfile((await sides.app.cdp.send('Profiler.stop')).profile);
    if (profiling) {
      console.log(`  ${profiling}:`);
      threadSides.forEach((name, i) =>
        printThreads(name, threadsAtStart[i], threadTimes(treeProcesses(sides[name].root)), windowMs),
      );
    }
    return spent;
  }

  const pad = () => app.getByTestId('dialpad-number');
  async function clearPad() {
    while (((await pad().textContent()) ?? '') !== '')
      await app.getByRole('button', { name: 'Delete', exact: true }).click();
  }
  const typeNumber = async () => {
    for (const digit of APP_FAR) await app.getByRole('button', { name: digit, exact: true }).click();
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const inCall = (far) => far.evaluate(() => window.far.inCall());
  const waitUntil = async (what, check, timeout = 15000) => {
    const end = Date.now() + timeout;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`timed out: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  const states = {
    idle: async () => {
      await clearPad();
      await settle();
      return measure();
    },
    digits: async () => {
      await clearPad();
      await typeNumber();
      await settle();
      return measure();
    },
    call: async () => {
      const all = async (check) => (await Promise.all(Object.values(farOf).map(check))).every(Boolean);
      const hangUpAll = async () => {
        for (const far of Object.values(farOf))
          await far.evaluate(() => window.far.inCall() && window.far.hangup());
        await waitUntil('every call ended', () => all(async (far) => !(await inCall(far))));
        await app.getByRole('button', { name: 'Call', exact: true }).waitFor({ timeout: 10000 });
      };
      // A call not answered (a loaded machine) is placed again once, every side's with it.
      for (let attempt = 1; ; attempt += 1) {
        await clearPad();
        await typeNumber();
        await app.getByRole('button', { name: 'Call', exact: true }).click();
        for (const name of Object.keys(BARE)) await sides[name].page.click('#call');
        try {
          await waitUntil('every call answered', () => all(inCall));
          await app.getByText(/^\d\d:\d\d$/).waitFor({ timeout: 10000 });
          break;
        } catch (error) {
          const states = [];
          for (const [name, far] of Object.entries(farOf))
            states.push(`${name} ${(await inCall(far)) ? 'up' : 'down'}`);
          if (attempt === 2) throw new Error(`${error.message} (${states.join(', ')})`);
          console.log(`  not every call answered (${states.join(', ')}): placed again`);
          await hangUpAll();
          await settle();
        }
      }
      await settle();
      const spent = await measure();
      await hangUpAll();
      return spent;
    },
  };

  /** The app's functions that took most of a profile (self time), by name and place in the bundle. */
  function printProfile(profile) {
    const self = new Map();
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    profile.samples.forEach((id, i) => {
      const { callFrame } = byId.get(id);
      const key = `${callFrame.functionName || '(anonymous)'} ${callFrame.url.split('/').pop()}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
    });
    console.log(
      `  profile of the app, ${profiling}: ${((profile.endTime - profile.startTime) / 1000).toFixed(0)} ms`,
    );
    for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${key}`);
  }

  /** The renderer threads of a side that spent CPU over a window, by name (ms/s). */
  function printThreads(side, before, after, windowMs) {
    const spent = [...after]
      .map(([name, ms]) => [name, ((ms - (before.get(name) ?? 0)) / windowMs) * 1000])
      .filter(([, rate]) => rate > 0)
      .sort((a, b) => b[1] - a[1]);
    console.log(
      `    ${side}'s renderer threads: ${spent.map(([n, r]) => `${n} ${r.toFixed(1)}`).join(', ')} ms/s`,
    );
  }

  // CPU_PROFILE: one window of each state profiled, and no figures.
  if (process.env.CPU_PROFILE) {
    for (const name of Object.keys(states)) {
      profiling = name;
      const spent = await states[name]();
      console.log(
        `    processes (ms): app ${JSON.stringify(spent.app.byType)}, tuned ${JSON.stringify(spent.tuned.byType)}`,
      );
    }
    profiling = null;
  } else {
    const met = [await measureRuns(), SPAN_MS > 0 ? await measureSpan() : true].every(Boolean);
    console.log(`  targets: ${met ? 'met' : 'NOT met'}`);
  }

  /** Digits typed once and left on the pad for SPAN_MS: CPU and peer connections window by window. */
  async function measureSpan() {
    await clearPad();
    await typeNumber();
    const windows = [];
    for (let at = 0; at + SPAN_WINDOW_MS <= SPAN_MS; at += SPAN_WINDOW_MS)
      windows.push(await measure(SPAN_WINDOW_MS));
    const rate = (side) => windows.map((spent) => (spent[side].renderer / SPAN_WINDOW_MS) * 1000);
    const against = (name) => {
      const value = trimmedMean(rate('app'), 0) / trimmedMean(rate(name), 0);
      const [low, high] = ratioInterval(rate('app'), rate(name), { trim: 0 });
      return {
        value,
        text: `${name} ${trimmedMean(rate(name), 0).toFixed(1)} ms/s, ${value.toFixed(2)} [${low.toFixed(2)}-${high.toFixed(2)}]`,
      };
    };
    const judged = against(JUDGED_AGAINST.digits);
    const other = against(Object.keys(BARE).find((name) => name !== JUDGED_AGAINST.digits));
    console.log(
      `  digits left on the pad for ${SPAN_MS / 1000} s, renderer CPU: app ${trimmedMean(rate('app'), 0).toFixed(1)} ms/s; ${judged.text} (<= ${TARGETS.digits}); ${other.text}`,
    );
    console.log(
      `    window by window (${SPAN_WINDOW_MS / 1000} s): app ${rate('app')
        .map((v) => v.toFixed(1))
        .join(' ')} ms/s; peer connections made ${windows.map((spent) => spent.app.pcs).join(' ')}`,
    );
    return judged.value <= TARGETS.digits;
  }

  /** The interleaved runs, and their figures against the targets. */
  async function measureRuns() {
    const names = Object.keys(states);
    const kept = Object.fromEntries(names.map((name) => [name, []]));
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const order = names.map((_, i) => names[(i + run) % names.length]);
      for (const name of order) {
        const spent = await states[name]();
        if (run >= WARM_UP) kept[name].push(spent);
      }
    }

    const perSecond = (ms) => (ms / WINDOW_MS) * 1000;
    const column = (state, side, counter) => kept[state].map((spent) => perSecond(spent[side][counter]));
    const load = (values) => `${trimmedMean(values).toFixed(1).padStart(6)} ms/s`;
    /** A ratio of trimmed means; none where the second side spent next to nothing. */
    const ratio = (first, second, target) => {
      if (trimmedMean(second) < 0.5)
        return { text: '(no ratio: the bare page at next to nothing)', value: 0 };
      const value = trimmedMean(first) / trimmedMean(second);
      const [low, high] = ratioInterval(first, second);
      return {
        text: `${value.toFixed(2)} [${low.toFixed(2)}-${high.toFixed(2)}]${target ? ` (<= ${target})` : ''}`,
        value,
      };
    };

    console.log(
      `cpu bench: ${RUNS} runs (after ${WARM_UP} not kept) of ${WINDOW_MS / 1000} s windows, the web app vs tuned bare JsSIP, production builds, same PBX`,
    );
    let met = true;
    for (const counter of ['renderer', 'main', 'all']) {
      const label = { renderer: 'renderer CPU', main: 'main thread', all: 'whole browser' }[counter];
      const judged = counter === 'renderer';
      console.log(`  ${label}${judged ? ' (the judged figures marked by their targets)' : ''}:`);
      const appIdle = column('idle', 'app', counter);
      // Above idle: the call window less the same run's idle windows (a bare page's two).
      const above = (side) =>
        kept.call.map(
          (spent, run) =>
            perSecond(spent[side][counter]) -
            (side === 'app'
              ? perSecond(kept.idle[run].app[counter])
              : perSecond((kept.idle[run][side][counter] + kept.digits[run][side][counter]) / 2)),
        );
      console.log(
        `    app: idle ${load(appIdle)}, digits on the pad ${load(column('digits', 'app', counter))}, in a call above idle ${load(above('app'))}`,
      );
      // Only the renderers are set against the second bare page.
      for (const [name, bare] of Object.entries(BARE).slice(0, judged ? undefined : 1)) {
        const target = (key) => JUDGED_AGAINST[key] === name && judged && TARGETS[key];
        const bareIdle = names.filter((n) => n !== 'call').flatMap((n) => column(n, name, counter));
        const idle = ratio(appIdle, column('idle', name, counter));
        const digits = ratio(
          column('digits', 'app', counter),
          column('digits', name, counter),
          target('digits'),
        );
        const call = ratio(above('app'), above(name), target('call'));
        console.log(
          `    ${bare.label}: idle ${load(bareIdle)}, in a call above idle ${load(above(name))}; app/${name}: idle ${idle.text}, digits on the pad ${digits.text}, in a call above idle ${call.text}`,
        );
        if (
          (target('digits') && digits.value > TARGETS.digits) ||
          (target('call') && call.value > TARGETS.call)
        )
          met = false;
      }
    }
    const pcsPerMinute = (state) =>
      (kept[state].reduce((sum, spent) => sum + spent.app.pcs, 0) / (kept[state].length * WINDOW_MS)) * 60000;
    console.log(
      `  peer connections made by the app while idle: ${pcsPerMinute('idle').toFixed(1)} a minute with an empty pad, ${pcsPerMinute('digits').toFixed(1)} with digits on the pad`,
    );
    if (process.env.CPU_BENCH_RAW) console.log(JSON.stringify(kept));
    return met;
  }
} finally {
  await Promise.all([farSide, appSide, ...Object.values(bareSides)].map((side) => side.browser.close()));
  await Promise.all([harness.close(), builtApp.close(), builtTuned.close()]);
  await pbx.stop();
}
