// Every way the web app places a call, against bare JsSIP as a careful integrator tunes it
// (bench/baseline/tuned: microphone opened before the call, the offer sent at the first UDP host
// candidate, the call placed at a real button's pointerdown), both production builds, the same PBX
// and far end, in headless Chromium inside a loopback-only network namespace. Timed from the tap's
// pointerdown: -> INVITE on the WebSocket, and -> first RTP at the far end.
// Each run places one call on every path and one tuned call, in an order that turns with the run;
// warm-up runs are not kept; a bootstrap over the runs gives the 95 % interval of each ratio.
// CALL_PATHS_RUNS (default 20) sets the runs kept; CALL_PATHS_ONLY (comma-separated) keeps only
// the paths it names, for a quicker look while working on them. CALL_BENCH_TRACE=<directory> builds the app
// unminified, and after the runs traces one more call of each path in CALL_BENCH_TRACE_PATHS
// (default dialpad, comma-separated) and one tuned call, writes the traces there and prints where
// each tapping page's main thread spent the time up to the first RTP (bench/traceSummary.mjs).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { enterLoopbackNamespace, launchBrowser } from '../e2e/harness/browser.mjs';
import { ratioInterval, trimmedMean } from './stats.mjs';
import { buildTuned } from './tunedPage.mjs';
import { summarizeTrace } from './traceSummary.mjs';
import { times, waitFor, watchTimes } from './pageTimes.mjs';
import { account } from '../e2e/support/accounts.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../servers/pbx/pbx.mjs');
const { startDirectory } = await import('../servers/directory/server.mjs');
const { setDirectoryPort, signIn, startAppServer } = await import('../e2e/support/appPage.mjs');
const { buildWebApp } = await import('../e2e/app/buildWeb.mjs');
const { serveStatic } = await import('../e2e/app/staticServer.mjs');

const RUNS = Number(process.env.CALL_PATHS_RUNS ?? 20);
const WARM_UP = 3;
const FAR = '1002';
/** A person's pause between reading the number and the tap. */
const PAUSE_MS = 300;
/** Digits typed on the keyboard, the tap this long after the first key. */
const TYPED_TAP_MS = 78;
const SETTLE_MS = 150;
const TARGETS = { dialpad: { rtp: 0.8, invite: 0.5 }, other: { rtp: 1, invite: 0.5 } };
const TRACE_DIR = process.env.CALL_BENCH_TRACE;
const TRACED_PATHS = (process.env.CALL_BENCH_TRACE_PATHS ?? 'dialpad').split(',').filter(Boolean);
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

const pbx = await startPbx({ echo: false });
const directory = await startDirectory({
  entries: [{ Id: 1, CompleteName: 'Far End', OfficeNumber: FAR, Department: 'Bench' }],
});
const builtApp = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'android' }, { readable: !!TRACE_DIR }));
const builtTuned = await serveStatic(buildTuned());
const harness = await startAppServer('android');
const browser = await launchBrowser();
const template = pbx.wsUrl.replace('127.0.0.1', '{server}');

const far = await (await browser.newContext()).newPage();
await far.addInitScript(watchTimes);
await far.goto(`${harness.url}/e2e/harness/farEnd.html`);
await far.waitForFunction(() => 'far' in window, undefined, { timeout: 30000 });
await far.evaluate(
  (a) => {
    window.far.state.keepMicrophone = true;
    return window.far.start(a);
  },
  { wsUrl: pbx.wsUrl, domain: pbx.domain, ...account(FAR) },
);

async function appPage(user) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  await page.addInitScript(
    ([settings, watch]) => {
      window.__KOVRA_DEPLOYMENT__ = settings;
      new Function(`(${watch})()`)();
    },
    [{ sipWebSocketTemplate: template, iceServers: [] }, watchTimes.toString()],
  );
  // The app's sockets (a WebSocket or a WebSocketStream), for the reconnection path.
  await page.addInitScript(() => {
    window.__sockets = [];
    const NativeSocket = window.WebSocket;
    window.WebSocket = class extends NativeSocket {
      constructor(...args) {
        super(...args);
        window.__sockets.push({ close: () => this.close(), isOpen: () => this.readyState === 1 });
      }
    };
    const NativeStream = window.WebSocketStream;
    if (!NativeStream) return;
    window.WebSocketStream = class extends NativeStream {
      constructor(...args) {
        super(...args);
        let open = false;
        this.opened.then(() => (open = true)).catch(() => undefined);
        this.closed.finally(() => (open = false)).catch(() => undefined);
        window.__sockets.push({ close: () => this.close(), isOpen: () => open });
      }
    };
  });
  await page.goto(`${builtApp.url}/`);
  await signIn(page, account(user));
  await page.reload();
  await setDirectoryPort(page, directory.port);
  await page.reload();
  await page.getByRole('img', { name: 'Connected' }).waitFor({ timeout: 15000 });
  return page;
}

const app = await appPage('1001');
const tuned = await (await browser.newContext()).newPage();
await tuned.addInitScript(watchTimes);
await tuned.goto(`${builtTuned.url}/`);
await tuned.waitForFunction(() => 'tuned' in window, undefined, { timeout: 30000 });
await tuned.evaluate((a) => window.tuned.start(a), {
  wsUrl: pbx.wsUrl,
  domain: pbx.domain,
  target: FAR,
  ...account('1008'),
});

const pad = () => app.getByTestId('dialpad-number');
async function clearPad() {
  while (((await pad().textContent()) ?? '') !== '')
    await app.getByRole('button', { name: 'Delete', exact: true }).click();
}
const tab = (name) => app.getByRole('tab', { name }).click();
const connected = () => app.getByRole('img', { name: 'Connected' }).waitFor({ timeout: 15000 });

/** The steps of each timed call, in the order of the calls (see timedTap). */
const steps = [];

/** Taps `target` (a locator, or a function that taps) and answers [tap -> INVITE, tap -> first RTP]. */
async function timedTap(page, tap) {
  const mark = (await times(page)).taps.length;
  await tap();
  const at = await waitFor(page, (n) => window.__times.taps[n], mark);
  const invite = await waitFor(page, (t) => window.__times.invites.find((x) => x > t), at);
  const rtp = await waitFor(far, (t) => window.__times.rtp.find((x) => x > t), at);
  // Where the time went: the far end's 200 OK sent, and on the tapping page its arrival, the
  // microphone open and the media connected (ICE and DTLS).
  const after = (list) => list.find((x) => x > at) ?? NaN;
  const [mine, theirs] = [await times(page), await times(far)];
  steps.push({
    okSent: after(theirs.oksSent) - at,
    okSeen: after(mine.oksReceived) - at,
    microphone: after(mine.microphones) - at,
    connected: after(mine.connected) - at,
  });
  await far.evaluate(() => window.far.hangup());
  await waitFor(far, () => !window.far.inCall());
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return [invite - at, rtp - at];
}

const callButton = () => app.getByRole('button', { name: 'Call', exact: true });
async function appCall(tap) {
  const figures = await timedTap(app, tap);
  await callButton().waitFor({ timeout: 10000 });
  return figures;
}

/** How each path gets to its tap, and the tap. */
const paths = {
  dialpad: async () => {
    await clearPad();
    for (const digit of FAR) await app.getByRole('button', { name: digit, exact: true }).click();
    await app.waitForTimeout(PAUSE_MS);
    return appCall(() => callButton().click());
  },
  keyboard: async () => {
    await clearPad();
    await app.locator('body').click({ position: { x: 2, y: 300 } });
    const typed = Date.now();
    for (const digit of FAR) await app.keyboard.press(digit);
    await app.waitForTimeout(Math.max(0, TYPED_TAP_MS - (Date.now() - typed)));
    return appCall(() => callButton().click());
  },
  redial: async () => {
    await clearPad();
    await callButton().click(); // an empty pad takes the last number called
    await app.waitForTimeout(PAUSE_MS);
    return appCall(() => callButton().click());
  },
  recents: async () => {
    await tab('Recents');
    const row = app.getByRole('button', { name: new RegExp(`(^| )${FAR}, `) }).first();
    await row.waitFor({ timeout: 10000 });
    await app.waitForTimeout(PAUSE_MS);
    const figures = await appCall(() => row.click());
    await tab('Dialpad');
    return figures;
  },
  picker: async () => {
    await tab('RDirectory');
    await app.getByRole('button', { name: 'Far End', exact: true }).click();
    const number = app.getByRole('button', { name: `Call ${FAR}`, exact: true });
    await number.waitFor({ timeout: 10000 });
    await app.waitForTimeout(PAUSE_MS);
    const figures = await appCall(() => number.click());
    await tab('Dialpad');
    return figures;
  },
  link: async () => {
    await app.goto(`${builtApp.url}/?call=${encodeURIComponent(`tel:${FAR}`)}`);
    const question = app.getByRole('alert', { name: 'Call this number?' });
    await question.waitFor({ timeout: 15000 });
    await app.waitForTimeout(PAUSE_MS);
    const figures = await appCall(() => question.getByRole('button', { name: 'Call', exact: true }).click());
    await connected();
    return figures;
  },
  reconnected: async () => {
    // The PBX's WebSocket dropped under the app: it connects again by itself before the call.
    const before = await app.evaluate(() => {
      window.__sockets.forEach((socket) => socket.close());
      return window.__sockets.length;
    });
    await clearPad();
    for (const digit of FAR) await app.getByRole('button', { name: digit, exact: true }).click();
    await waitFor(app, (n) => window.__sockets.length > n && window.__sockets.at(-1).isOpen(), before, 30000);
    await connected();
    await app.waitForTimeout(PAUSE_MS);
    return appCall(() => callButton().click());
  },
};
const tunedCall = () => timedTap(tuned, () => tuned.click('#call'));

/** One more call of each traced path, and a tuned one, each in a trace of its own. */
async function traceCalls() {
  mkdirSync(TRACE_DIR, { recursive: true });
  // What opening the microphone takes on each page with its main thread idle, for comparison.
  for (const [name, page] of [
    ['app', app],
    ['tuned', tuned],
  ]) {
    const opened = await page.evaluate(async () => {
      const took = [];
      for (let i = 0; i < 5; i += 1) {
        const start = performance.now();
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        took.push(performance.now() - start);
        stream.getTracks().forEach((track) => track.stop());
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      return took;
    });
    console.log(
      `  ${name} page, microphone opened while idle in (ms): ${opened.map((t) => t.toFixed(1)).join(', ')}`,
    );
  }
  console.log(`  traces (unminified app build), from the tap to the far end's first RTP:`);
  for (const name of [...TRACED_PATHS, 'tuned']) {
    const file = path.join(TRACE_DIR, `${name}.json`);
    const page = name === 'tuned' ? tuned : app;
    await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
    const [invite, rtp] = name === 'tuned' ? await tunedCall() : await paths[name]();
    await browser.stopTracing();
    console.log(`  ${name}: tap -> INVITE ${invite.toFixed(1)} ms, tap -> first RTP ${rtp.toFixed(1)} ms`);
    summarizeTrace(file);
  }
}

const only = process.env.CALL_PATHS_ONLY?.split(',').filter(Boolean);
const names = Object.keys(paths).filter((name) => !only || only.includes(name));
const figures = Object.fromEntries(
  [...names, 'tuned'].map((name) => [name, { invite: [], rtp: [], steps: [] }]),
);
try {
  // Recents needs a call to the far end in its list, whatever path runs first.
  if (names.includes('recents')) await paths.dialpad();
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const order = [...names, 'tuned'];
    // The tuned call's place among the paths turns with the run.
    order.splice(run % order.length, 0, order.pop());
    for (const name of order) {
      const [invite, rtp] = name === 'tuned' ? await tunedCall() : await paths[name]();
      if (run < WARM_UP) continue;
      figures[name].invite.push(invite);
      figures[name].rtp.push(rtp);
      figures[name].steps.push(steps.at(-1));
    }
  }
  const base = figures.tuned;
  console.log(
    `call paths bench: ${RUNS} runs (after ${WARM_UP} not kept), the web app vs tuned bare JsSIP, production builds, same PBX`,
  );
  console.log(
    `  tuned page: tap -> INVITE ${trimmedMean(base.invite).toFixed(1)} ms, tap -> first RTP ${trimmedMean(base.rtp).toFixed(1)} ms (10 % trimmed means)`,
  );
  // A tuned page's microphone is open before the tap.
  const stepLine = (name) => {
    const own = figures[name];
    const mean = (key) => trimmedMean(own.steps.map((step) => step[key]).filter(Number.isFinite));
    const shown = (key) => (Number.isFinite(mean(key)) ? mean(key).toFixed(1) : '-');
    return `INVITE ${trimmedMean(own.invite).toFixed(1)}, 200 OK sent ${shown('okSent')} seen ${shown('okSeen')}, microphone ${shown('microphone')}, media connected ${shown('connected')}, first RTP ${trimmedMean(own.rtp).toFixed(1)}`;
  };
  let met = true;
  for (const name of names) {
    const own = figures[name];
    const target = name === 'dialpad' ? TARGETS.dialpad : TARGETS.other;
    const cell = (key) => {
      const ratio = trimmedMean(own[key]) / trimmedMean(base[key]);
      const [low, high] = ratioInterval(own[key], base[key]);
      if (ratio > target[key]) met = false;
      return `${trimmedMean(own[key]).toFixed(1).padStart(6)} ms ${ratio.toFixed(2)} [${low.toFixed(2)}-${high.toFixed(2)}] (<= ${target[key]})`;
    };
    console.log(`  ${name.padEnd(12)} INVITE ${cell('invite')}   first RTP ${cell('rtp')}`);
  }
  console.log('  where the time goes (ms from the tap, 10 % trimmed means):');
  for (const name of [...Object.keys(figures)])
    if (figures[name].rtp.length) console.log(`    ${name.padEnd(12)} ${stepLine(name)}`);
  console.log(`  targets: ${met ? 'met' : 'NOT met'}`);
  if (process.env.CALL_BENCH_RAW) console.log(JSON.stringify(figures));
  if (TRACE_DIR) await traceCalls();
} finally {
  await browser.close();
  await Promise.all([harness.close(), builtApp.close(), builtTuned.close(), directory.close()]);
  await pbx.stop();
}
