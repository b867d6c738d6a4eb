// The app against a bare page built in the same run with the same libraries (bench/baseline/): the
// gzipped JavaScript of each (the app's: what a registered start fetches until it shows Connected),
// their first contentful paint and first usable screen over interleaved cold loads, and the heap the
// directory tab costs per entry against the same entries held by a plain page (bench/baseline/plain.html).
// Needs root: the PBX and the browser run in a loopback-only network namespace.
// BENCH_PAIRS (default 24) sets the number of interleaved pairs.
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { enterLoopbackNamespace, launchBrowser, repoRoot } from '../e2e/harness/browser.mjs';
import { buildWebApp } from '../e2e/app/buildWeb.mjs';
import { serveStatic } from '../e2e/app/staticServer.mjs';
import { account } from '../e2e/support/accounts.mjs';
import { directoryRecords } from './directoryRecords.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../servers/pbx/pbx.mjs');
const { setDirectoryPort, signIn } = await import('../e2e/support/appPage.mjs');
const { startDirectory } = await import('../servers/directory/server.mjs');

const PAIRS = Number(process.env.BENCH_PAIRS ?? 24);
const DIRECTORY_SIZES = [10_000, 100_000];
const USER = '1006';
const TARGETS = { bundle: 1.15, paint: 1, heap: 1.3 };

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const times = (ratio) => `${ratio.toFixed(3)}x`;
const verdict = (value, target) => (value <= target ? 'met' : 'MISSED');

// ---- Builds and bundle sizes ------------------------------------------------------------------

/** `vite build` of the baseline page, run as the app's build is (the binary, production mode). */
function buildBaseline() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kovra-baseline-'));
  const run = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/vite'),
    ['build', 'bench/baseline', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`baseline build failed:\n${run.stdout}\n${run.stderr}`);
  return outDir;
}

const gzipped = (dir, files) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dir, file))).length, 0);

/** The scripts a page loads before it can draw: the entry and the modules it preloads. */
function startScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g),
  ];
  return [...new Set(named.map((match) => match[1]))];
}

const allScripts = (dir) =>
  readdirSync(path.join(dir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `assets/${file}`);

// ---- Cold loads -------------------------------------------------------------------------------

/** Runs in the page: first contentful paint, and when the first tap target is drawn and answers. */
function recordStart() {
  window.__start = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__start.paint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="button"], [role="tab"]')) return;
    observer.disconnect();
    // Usable: the tap target is there and the main thread is free to handle a tap, which it shows
    // by running the next task.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__start.usable = performance.now());
    channel.port2.postMessage(null);
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function coldStart(browser, url, template) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript((sipWebSocketTemplate) => {
    window.__KOVRA_DEPLOYMENT__ = { sipWebSocketTemplate };
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  }, template);
  await context.addInitScript(recordStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url);
  await page.waitForFunction(
    () => window.__start?.paint !== undefined && window.__start?.usable !== undefined,
    null,
    {
      timeout: 30000,
    },
  );
  const start = await page.evaluate(() => window.__start);
  await context.close();
  return start;
}

/** The t quantile for a two-sided 95 % interval (Cornish-Fisher expansion, close enough from df 5). */
function t975(df) {
  const z = 1.959964;
  return z + (z ** 3 + z) / (4 * df) + (5 * z ** 5 + 16 * z ** 3 + 3 * z) / (96 * df ** 2);
}

/** Geometric mean of the per-pair ratios with its 95 % interval. */
function ratioInterval(app, base) {
  const logs = app.map((value, i) => Math.log(value / base[i]));
  const n = logs.length;
  const mean = logs.reduce((a, b) => a + b, 0) / n;
  const sd = Math.sqrt(logs.reduce((a, b) => a + (b - mean) ** 2, 0) / (n - 1));
  const half = (t975(n - 1) * sd) / Math.sqrt(n);
  return { ratio: Math.exp(mean), low: Math.exp(mean - half), high: Math.exp(mean + half) };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// ---- Directory heap ---------------------------------------------------------------------------

/**
 * The scripts a registered start fetches until it shows Connected (the entry, its preloads and
 * every chunk loaded on the way), as paths of the build's directory.
 */
async function registeredStartScripts(context, appUrl) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const fetched = new Set();
  let counting = true;
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const { pathname } = new URL(request.url);
    if (counting && pathname.endsWith('.js')) fetched.add(pathname.replace(/^\//, ''));
  });
  await page.goto(appUrl);
  await page.getByRole('img', { name: 'Connected' }).waitFor({ timeout: 30000 });
  counting = false;
  await cdp.detach();
  await page.close();
  return [...fetched];
}

async function usedHeap(cdp) {
  for (let round = 0; round < 3; round += 1) await cdp.send('HeapProfiler.collectGarbage');
  // With the memory of typed arrays and external strings, which the engine keeps beside its heap.
  const { usedSize, backingStorageSize = 0 } = await cdp.send('Runtime.getHeapUsage');
  return usedSize + backingStorageSize;
}

/**
 * The app registered, its directory settings at `port`, restarted with the directory tab shown;
 * then with a search made (which holds what searches read).
 */
async function appDirectoryHeap(context, appUrl, port, firstName) {
  const page = await context.newPage();
  await page.goto(appUrl);
  await setDirectoryPort(page, port);
  await page.reload();
  await page.getByRole('tab', { name: 'RDirectory' }).click();
  await page.getByRole('button', { name: firstName, exact: true }).first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500); // the shell's and the screen's loads both answered and drawn
  const cdp = await context.newCDPSession(page);
  const used = await usedHeap(cdp);
  await page.getByRole('textbox', { name: 'Search' }).fill('ma');
  await page.waitForTimeout(1500); // searched 300 ms after the text, then drawn
  const searched = await usedHeap(cdp);
  await cdp.detach();
  await page.close();
  return { used, searched };
}

async function plainDirectoryHeap(browser, plainUrl, directoryUrl) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(plainUrl);
  await page.evaluate((url) => window.loadDirectory(url), `${directoryUrl}/dws/userapi-dmz/directory`);
  const cdp = await context.newCDPSession(page);
  const used = await usedHeap(cdp);
  await context.close();
  return used;
}

// ---- The run ----------------------------------------------------------------------------------

const baselineDir = buildBaseline();
const appDir = buildWebApp({ VITE_PLATFORM_KIND: 'android' });

const baseJs = gzipped(baselineDir, allScripts(baselineDir));
const appStartJs = gzipped(appDir, startScripts(appDir));
const appAllJs = gzipped(appDir, allScripts(appDir));

const pbx = await startPbx();
const records = new Map(DIRECTORY_SIZES.map((size) => [size, directoryRecords(size)]));
const directories = new Map();
for (const [size, list] of records) directories.set(size, await startDirectory({ entries: list }));
const baseline = await serveStatic(baselineDir);
const plain = await serveStatic(path.join(repoRoot, 'bench/baseline'));
const app = await serveStatic(appDir);
const browser = await launchBrowser();
const template = pbx.wsUrl.replace('127.0.0.1', '{server}');
try {
  // Interleaved cold starts; the order within a pair alternates so neither page always goes first.
  const base = { paint: [], usable: [] };
  const own = { paint: [], usable: [] };
  for (let pair = 0; pair < PAIRS; pair += 1) {
    const order = pair % 2 ? ['app', 'base'] : ['base', 'app'];
    for (const which of order) {
      const start = await coldStart(browser, which === 'app' ? app.url : baseline.url, template);
      const into = which === 'app' ? own : base;
      into.paint.push(start.paint);
      into.usable.push(start.usable);
    }
  }
  const paint = ratioInterval(own.paint, base.paint);
  const usable = ratioInterval(own.usable, base.usable);

  // The directory: one registered profile, restarted with each directory size.
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript((sipWebSocketTemplate) => {
    window.__KOVRA_DEPLOYMENT__ = { sipWebSocketTemplate };
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  }, template);
  const setup = await context.newPage();
  await setup.goto(app.url);
  await signIn(setup, account(USER));
  await setup.close();
  const registeredJs = gzipped(appDir, await registeredStartScripts(context, app.url));

  const heaps = [];
  for (const size of DIRECTORY_SIZES) {
    const names = records.get(size).map((record) => record.CompleteName);
    const firstName = names.reduce((a, b) => (b.toLowerCase() < a.toLowerCase() ? b : a));
    const directory = directories.get(size);
    const { used, searched } = await appDirectoryHeap(context, app.url, directory.port, firstName);
    heaps.push({
      size,
      app: used,
      searched,
      plain: await plainDirectoryHeap(browser, `${plain.url}/plain.html`, directory.url),
    });
  }
  await context.close();
  const [small, large] = heaps;
  const perEntry = (kind) => (large[kind] - small[kind]) / (large.size - small.size);
  const heapRatio = perEntry('app') / perEntry('plain');
  const searchedRatio = perEntry('searched') / perEntry('plain');

  const bundleRatio = registeredJs / baseJs;
  console.log(
    `gzipped JS: baseline ${kib(baseJs)}; app: entry and preloads ${kib(appStartJs)}, fetched by a registered start until Connected ${kib(registeredJs)}, all of it ${kib(appAllJs)}`,
  );
  console.log(
    `bundle (app's registered start until Connected / baseline): ${times(bundleRatio)}, target ${TARGETS.bundle}x: ${verdict(bundleRatio, TARGETS.bundle)}`,
  );
  console.log(
    `cold starts: ${PAIRS} interleaved pairs, browser cache off; ratio = geometric mean of app/baseline per pair [95 % interval]`,
  );
  console.log(
    `first contentful paint: baseline ${median(base.paint).toFixed(0)} ms, app ${median(own.paint).toFixed(0)} ms (medians); ` +
      `ratio ${times(paint.ratio)} [${paint.low.toFixed(3)}-${paint.high.toFixed(3)}], target ${TARGETS.paint}x: ${verdict(paint.ratio, TARGETS.paint)}`,
  );
  console.log(
    `first screen usable: baseline ${median(base.usable).toFixed(0)} ms, app ${median(own.usable).toFixed(0)} ms (medians); ` +
      `ratio ${times(usable.ratio)} [${usable.low.toFixed(3)}-${usable.high.toFixed(3)}]`,
  );
  for (const { size, app: appHeap, searched, plain: plainHeap } of heaps) {
    console.log(
      `heap after GC, ${size} entries: app with the directory tab shown ${kib(appHeap)}, after a search ${kib(searched)}, plain page ${kib(plainHeap)}`,
    );
  }
  console.log(
    `directory heap per entry (${small.size} -> ${large.size}): app ${perEntry('app').toFixed(1)} B, plain ${perEntry('plain').toFixed(1)} B, ` +
      `ratio ${times(heapRatio)}, target ${TARGETS.heap}x: ${verdict(heapRatio, TARGETS.heap)}`,
  );
  console.log(
    `  while a search is shown (what searches read held too): app ${perEntry('searched').toFixed(1)} B, ratio ${times(searchedRatio)}`,
  );
} finally {
  await browser.close();
  await Promise.all([
    app.close(),
    plain.close(),
    baseline.close(),
    ...[...directories.values()].map((d) => d.close()),
  ]);
  await pbx.stop();
}
