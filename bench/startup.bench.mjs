// Start-up of the web build in headless Chromium: time to the first drawn screen (a first start,
// empty storage) and to the tab layout at a start with a saved, registered account; median of
// several cold runs (fresh page, browser cache off). Also the gzipped size of the built bundle.
// Needs root: the PBX and the browser run in a loopback-only network namespace.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { enterLoopbackNamespace, launchBrowser } from '../e2e/harness/browser.mjs';
import { buildWebApp } from '../e2e/app/buildWeb.mjs';
import { serveStatic } from '../e2e/app/staticServer.mjs';
import { account } from '../e2e/support/accounts.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../servers/pbx/pbx.mjs');
const { signIn } = await import('../e2e/support/appPage.mjs');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const USER = '1005';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Runs in the page: the time (since navigation start) at which each shell content first shows. */
function recordFirstDraws() {
  window.__draws = {};
  const note = (name) => (window.__draws[name] ??= performance.now());
  new MutationObserver(() => {
    if (document.querySelector('[role="tab"]')) note('tabs');
    else if (document.querySelector('[data-testid="splash"]')) note('splash');
    else if (document.querySelector('[role="button"]')) note('first');
  }).observe(document, { childList: true, subtree: true });
}

/** One cold load of the app in `context`, answering the draw times once `until` has been drawn. */
async function coldLoad(context, url, until) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url);
  await page.waitForFunction((name) => window.__draws?.[name] !== undefined, until, { timeout: 30000 });
  const draws = await page.evaluate(() => window.__draws);
  await cdp.detach();
  await page.close();
  return draws;
}

async function newAppContext(browser, template) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript((sipWebSocketTemplate) => {
    window.__KOVRA_DEPLOYMENT__ = { sipWebSocketTemplate };
    // The namespace has no network interface, so the browser would call itself offline.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  }, template);
  await context.addInitScript(recordFirstDraws);
  return context;
}

const outDir = buildWebApp({ VITE_PLATFORM_KIND: 'android' });
const assets = readdirSync(path.join(outDir, 'assets'));
const gzipped = (files) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(outDir, 'assets', file))).length, 0);
const scripts = assets.filter((file) => file.endsWith('.js'));

const pbx = await startPbx();
const app = await serveStatic(outDir);
const browser = await launchBrowser();
const template = pbx.wsUrl.replace('127.0.0.1', '{server}');
try {
  const firstStart = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newAppContext(browser, template);
    const draws = await coldLoad(context, app.url, 'first');
    firstStart.push(draws.first);
    await context.close();
  }

  // One profile with a saved, registered account, started again and again.
  const context = await newAppContext(browser, template);
  const setup = await context.newPage();
  await setup.goto(app.url);
  await signIn(setup, account(USER));
  await setup.close();
  const toTabs = [];
  for (let run = 0; run < RUNS; run += 1) toTabs.push((await coldLoad(context, app.url, 'tabs')).tabs);
  await context.close();

  console.log(`runs per figure: ${RUNS} (median)`);
  console.log(`first start, to the first drawn screen (intro): ${ms(median(firstStart))}`);
  console.log(`start with a saved registered account, to the tabs: ${ms(median(toTabs))}`);
  console.log(
    `web bundle, gzipped: scripts ${kb(gzipped(scripts))} (${scripts.length} files), all assets ${kb(gzipped(assets))}`,
  );
} finally {
  await browser.close();
  await app.close();
  await pbx.stop();
}
