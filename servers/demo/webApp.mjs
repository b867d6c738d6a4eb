// @ts-check
// The web app of the demo: Vite's dev server on a free port of 127.0.0.1 with the demo's
// deployment settings, and a first load in headless Chromium that both warms Vite up (its
// dependency pass runs on the first request) and tells when the first screen is drawn.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from '../pbx/lib/net.mjs';

const READY_TIMEOUT_MS = 60000;
const CHROMIUM = '/usr/bin/chromium';
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {string} url @param {number} timeoutMs */
async function waitForPage(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the web server did not answer at ${url}`);
    await sleep(100);
  }
}

/**
 * Starts Vite in its own process group, so that it is stopped in order with the rest.
 * @param {{ root: string, deployment: Record<string, unknown> }} o
 */
export async function startVite({ root, deployment }) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(
    path.join(root, 'node_modules/.bin/vite'),
    ['--host', '127.0.0.1', '--port', String(port), '--strictPort', '--clearScreen', 'false'],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, VITE_KOVRA_DEMO: '1', VITE_KOVRA_DEPLOYMENT: JSON.stringify(deployment) },
    },
  );
  const pid = /** @type {number} */ (child.pid);
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  // Vite's own lines are kept back until the block is printed, and shown in full on a failure.
  let held = '';
  let showing = false;
  const take = (/** @type {Buffer} */ chunk) => {
    if (showing) process.stdout.write(chunk);
    else held += chunk.toString();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);

  const killHard = () => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  // A start command that dies without stopping must not leave Vite behind.
  process.once('exit', killHard);
  const stop = async () => {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    const ended = await Promise.race([exited.then(() => true), sleep(3000).then(() => false)]);
    if (!ended) killHard();
    process.off('exit', killHard);
  };

  try {
    await Promise.race([
      waitForPage(url, READY_TIMEOUT_MS),
      exited.then((code) => {
        throw new Error(`the web server ended at its start (exit ${code})`);
      }),
    ]);
  } catch (error) {
    process.stdout.write(held);
    await stop();
    throw error;
  }
  return {
    url,
    pid,
    exited,
    stop,
    /** From now on Vite's lines pass through; `held` also prints those kept back so far. */
    showOutput({ held: showHeld = false } = {}) {
      if (showHeld) process.stdout.write(held);
      showing = true;
      held = '';
    },
  };
}

/**
 * Opens the app once in headless Chromium and waits for its first screen (the intro, the splash
 * screen or the tabs). A module that the server refuses or an error thrown in the page ends the
 * wait at once: the screen cannot come then. Without Chromium, or when the screen does not show,
 * answers once the page and its entry module are served.
 * @param {string} url
 * @returns {Promise<{ measuredBy: 'browser' | 'server', failure: string | null }>} what the time
 *   measures, and why the first screen did not show in Chromium
 */
export async function waitForFirstScreen(url) {
  /** @type {string | null} */
  let failure = null;
  if (fs.existsSync(CHROMIUM)) {
    let browser;
    try {
      const { chromium } = await import('playwright-core');
      // The start command handles Ctrl-C itself: Playwright's own handler would end the process
      // before the PBX is stopped. The browser still goes with the process.
      browser = await chromium.launch({
        executablePath: CHROMIUM,
        headless: true,
        args: CHROMIUM_FLAGS,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      const page = await browser.newPage();
      const { origin } = new URL(url);
      /** @type {Promise<string>} */
      const broken = new Promise((resolve) => {
        page.on('pageerror', (error) => resolve(error.message));
        page.on('response', (response) => {
          const address = new URL(response.url());
          if (response.status() >= 400 && address.origin === origin && address.pathname !== '/favicon.ico')
            resolve(`${response.status()} ${response.statusText()} for ${address.pathname}`);
        });
      });
      // Only the screen's own deadline counts: the page's load event is not what is measured.
      await page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS });
      const shown = page
        .locator('[role="button"], [role="tab"], [data-testid="splash"]')
        .first()
        .waitFor({ timeout: READY_TIMEOUT_MS })
        .then(() => null);
      failure = await Promise.race([shown, broken]);
      if (failure === null) return { measuredBy: 'browser', failure };
    } catch (error) {
      failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
    } finally {
      await browser?.close().catch(() => undefined);
    }
  }
  await waitForPage(new URL('/app/shell/main.web.ts', url).href, READY_TIMEOUT_MS);
  return { measuredBy: 'server', failure };
}
