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
    showOutput() {
      showing = true;
      held = '';
    },
  };
}

/**
 * Opens the app once in headless Chromium and waits for its first screen (the intro, the splash
 * screen or the tabs). Without Chromium, or when the screen does not show, answers once the page
 * and its entry module are served.
 * @param {string} url
 * @param {(line: string) => void} say
 * @returns {Promise<'browser' | 'server'>} what the time measures
 */
export async function waitForFirstScreen(url, say) {
  if (fs.existsSync(CHROMIUM)) {
    let browser;
    /** @type {string[]} */
    const errors = [];
    try {
      const { chromium } = await import('playwright-core');
      browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_FLAGS });
      const page = await browser.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(url);
      await page
        .locator('[role="button"], [role="tab"], [data-testid="splash"]')
        .first()
        .waitFor({ timeout: READY_TIMEOUT_MS });
      return 'browser';
    } catch (error) {
      const why = errors[0] ?? (error instanceof Error ? error.message.split('\n')[0] : String(error));
      say(`start: the app's first screen did not show in headless Chromium (${why})`);
    } finally {
      await browser?.close().catch(() => undefined);
    }
  }
  await waitForPage(new URL('/app/shell/main.web.ts', url).href, READY_TIMEOUT_MS);
  return 'server';
}
