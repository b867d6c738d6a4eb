// The Recents tab with a history of 100 calls, its numbers named from a company directory of
// 100 000 entries, against the same tab with an empty directory: the production build, the real
// PBX and directory service, headless Chromium in a loopback-only network namespace. Each run
// starts both apps again (a page load), lets each settle, then taps the Recents tab; timed from the
// tab's pointerdown to the first frame drawn with the history's first row in it (the row in the DOM
// and visible, then the task after that frame's animation-frame callbacks, once the frame is
// painted). The directory service counts its requests, the directory tab shown after Recents: one
// per start is what must hold.
// RECENTS_RUNS (default 20) sets the runs kept; RECENTS_PROFILE=dir writes CPU profiles (CDP) of
// the first kept tap on each side there, as full.cpuprofile and empty.cpuprofile.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { enterLoopbackNamespace, launchBrowser } from '../e2e/harness/browser.mjs';
import { account } from '../e2e/support/accounts.mjs';
import { directoryRecords } from './directoryRecords.mjs';
import { ratioInterval, trimmedMean } from './stats.mjs';
import { waitFor } from './pageTimes.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../servers/pbx/pbx.mjs');
const { DIRECTORY_PATH, startDirectory } = await import('../servers/directory/server.mjs');
const { setDirectoryPort, signIn } = await import('../e2e/support/appPage.mjs');
const { buildWebApp } = await import('../e2e/app/buildWeb.mjs');
const { serveStatic } = await import('../e2e/app/staticServer.mjs');

const RUNS = Number(process.env.RECENTS_RUNS ?? 20);
const WARM_UP = 2;
const ENTRIES = 100_000;
const CALLS = 100;
const TARGET = 1.2;
/** The main thread counts as settled after this long without a long task. */
const QUIET_MS = 500;

/**
 * The history as the engine keeps it (the web build's key-value store, under ENGINE_CDRS), newest
 * first: calls to and from directory extensions, outside numbers and a few unknown extensions,
 * over the last week, some missed, some not answered.
 */
function callHistory(now) {
  const kinds = ['outgoing', 'incoming', 'outgoing', 'lost', 'outgoing', 'incoming'];
  return Array.from({ length: CALLS }, (_, i) => {
    const number =
      i % 5 === 3
        ? `+34 6${String(10_000_000 + i * 7919).slice(-8)}`
        : i % 5 === 4
          ? String(2000 + i)
          : String(100_000 + ((i * 7919) % ENTRIES));
    const type = kinds[i % kinds.length];
    const answered = type !== 'lost' && i % 7 !== 2;
    return {
      number,
      type,
      ts: now - 5 * 60_000 - i * 97 * 60_000,
      duration: answered ? 20 + ((i * 37) % 600) : 0,
      displayName: type === 'outgoing' ? number : '',
      answered,
      endReason: answered || type !== 'outgoing' ? null : 'no_answer',
    };
  });
}

/** In the page: long tasks, and the watch of a tap on the tab and the first row that follows. */
function watchRecents() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  /** Whether the page has run no long task for `ms` (and has lived that long). */
  window.__quietFor = (ms) => {
    const last = window.__longTasks.at(-1);
    return performance.now() - Math.max(last?.end ?? 0, 0) >= ms && performance.now() >= ms;
  };
  /** Starts watching: the next pointerdown, and the first row of `number` drawn after it. */
  window.__watchTab = (number) => {
    const watch = { tap: null, inDom: null, drawn: null };
    window.__tab = watch;
    const row = new RegExp(`(^| )${number}, `);
    document.addEventListener('pointerdown', (event) => (watch.tap = event.timeStamp), {
      capture: true,
      once: true,
    });
    const visibleRow = () =>
      [...document.querySelectorAll('[role="button"][aria-label]')].some(
        (element) =>
          row.test(element.getAttribute('aria-label')) && element.getBoundingClientRect().height > 0,
      );
    const observer = new MutationObserver(() => {
      if (watch.tap === null || !visibleRow()) return;
      observer.disconnect();
      watch.inDom = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (watch.drawn = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
}

const pbx = await startPbx();
const requests = { full: 0, empty: 0 };
const counted = (side) => (line) => {
  if (line.startsWith(`GET ${DIRECTORY_PATH} `)) requests[side] += 1;
};
const directories = {
  full: await startDirectory({ entries: directoryRecords(ENTRIES), log: counted('full') }),
  empty: await startDirectory({ entries: [], log: counted('empty') }),
};
const app = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'android' }));
const browser = await launchBrowser();
const template = pbx.wsUrl.replace('127.0.0.1', '{server}');
const history = callHistory(Date.now());
const firstNumber = history[0].number;

/** A registered app whose directory settings point at `directory`, with the history in place. */
async function appPage(user, directory) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript((sipWebSocketTemplate) => {
    window.__KOVRA_DEPLOYMENT__ = { sipWebSocketTemplate, iceServers: [] };
  }, template);
  await context.addInitScript(watchRecents);
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  await signIn(page, account(user));
  await page.reload();
  await setDirectoryPort(page, directory.port);
  await page.evaluate((list) => localStorage.setItem('ENGINE_CDRS', JSON.stringify(list)), history);
  return page;
}

const pages = {
  full: await appPage('1006', directories.full),
  empty: await appPage('1007', directories.empty),
};

/** One start of the app and a tap on its Recents tab: the figures of the tap, the start's requests. */
async function startAndTap(side, profile) {
  const page = pages[side];
  const before = requests[side];
  await page.reload();
  await page.getByRole('img', { name: 'Connected' }).waitFor({ timeout: 30000 });
  const deadline = Date.now() + 30000;
  while (requests[side] === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  await waitFor(page, (ms) => window.__quietFor(ms), QUIET_MS, 30000);
  // The longest task of the start, the directory's answer read and indexed among them.
  const startTask = await page.evaluate(() =>
    Math.max(0, ...window.__longTasks.map((task) => task.end - task.start)),
  );
  await page.evaluate((number) => window.__watchTab(number), firstNumber);
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.getByRole('tab', { name: 'Recents' }).click();
  const watch = await waitFor(page, () => window.__tab.drawn !== null && window.__tab, undefined, 30000);
  if (cdp) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    writeFileSync(path.join(profile, `${side}.cpuprofile`), JSON.stringify(taken));
    await cdp.detach();
  }
  const blocked = await page.evaluate(
    ({ tap, drawn }) =>
      window.__longTasks
        .filter((task) => task.end > tap && task.start < drawn)
        .reduce((sum, task) => sum + Math.min(task.end, drawn) - Math.max(task.start, tap), 0),
    watch,
  );
  // Whatever the tabs ask of the directory is counted with their start: the directory tab too.
  await page.getByRole('tab', { name: 'RDirectory' }).click();
  await page.getByRole('heading', { name: 'RDirectory' }).waitFor({ timeout: 10000 });
  await waitFor(page, (ms) => window.__quietFor(ms), QUIET_MS, 30000);
  return {
    ms: watch.drawn - watch.tap,
    dom: watch.inDom - watch.tap,
    blocked,
    startTask,
    requests: requests[side] - before,
  };
}

const sides = ['full', 'empty'];
const figures = Object.fromEntries(
  sides.map((side) => [side, { ms: [], dom: [], blocked: [], startTask: [], requests: [] }]),
);
try {
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    for (const side of run % 2 ? [...sides].reverse() : sides) {
      const profile = run === WARM_UP ? process.env.RECENTS_PROFILE : undefined;
      const result = await startAndTap(side, profile);
      if (run < WARM_UP) continue;
      for (const key of Object.keys(result)) figures[side][key].push(result[key]);
    }
  }
  const { full, empty } = figures;
  const ratio = trimmedMean(full.ms) / trimmedMean(empty.ms);
  const [low, high] = ratioInterval(full.ms, empty.ms);
  const line = (name, side) =>
    `  ${name}: first row drawn ${trimmedMean(side.ms).toFixed(1)} ms (in the DOM ${trimmedMean(side.dom).toFixed(1)} ms), long tasks in between ${trimmedMean(side.blocked).toFixed(1)} ms; longest task of the start before it ${trimmedMean(side.startTask).toFixed(0)} ms`;
  console.log(
    `recents bench: ${RUNS} runs (after ${WARM_UP} not kept), ${CALLS} calls in the history, production build; Recents tab's pointerdown -> first row drawn (10 % trimmed means)`,
  );
  console.log(line(`directory of ${ENTRIES} entries`, full));
  console.log(line('empty directory', empty));
  console.log(
    `  ratio ${ratio.toFixed(2)} [${low.toFixed(2)}-${high.toFixed(2)}], target at most ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
  const perStart = [...full.requests, ...empty.requests];
  console.log(
    `  directory requests per start (the Recents and directory tabs shown): ${[...new Set(perStart)].join(', ')} (${perStart.length} starts), target one: ${perStart.every((n) => n === 1) ? 'met' : 'NOT met'}`,
  );
  if (process.env.RECENTS_RAW) console.log(JSON.stringify(figures));
} finally {
  await browser.close();
  await Promise.all([app.close(), directories.full.close(), directories.empty.close()]);
  await pbx.stop();
}
