// Shared set-up of the browser tests and benchmarks: a loopback-only network namespace, the PBX,
// a Vite server for the harness pages and headless Chromium.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { inLoopbackOnlyNamespace } from '../../servers/pbx/lib/netns.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const CHROMIUM_FLAGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Runs the calling script again inside a fresh network namespace that has only loopback, unless it
 * already runs in one. Returns only inside the namespace; outside, exits with the inner status.
 */
export function enterLoopbackNamespace(scriptUrl) {
  if (inLoopbackOnlyNamespace()) return;
  if (process.getuid?.() !== 0) {
    console.error('browser tests need root for a loopback-only network namespace (unshare -n)');
    process.exit(2);
  }
  const script = fileURLToPath(scriptUrl);
  const run = spawnSync(
    path.join(repoRoot, 'servers/pbx/run-in-loopback-netns.sh'),
    [process.execPath, ...process.execArgv, script, ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(run.status ?? 1);
}

/** Vite serving the harness pages from the repository, on a free port of 127.0.0.1. */
export async function startHarnessServer() {
  const server = await createServer({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: ['e2e/harness/*.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * The fonts the browser draws with: those of a bare Debian machine (base-fonts.conf) unless
 * E2E_SYSTEM_FONTS=1 or FONTCONFIG_FILE names a set of its own.
 */
function fontEnvironment() {
  if (process.env.E2E_SYSTEM_FONTS === '1' || process.env.FONTCONFIG_FILE) return process.env;
  return { ...process.env, FONTCONFIG_FILE: path.join(repoRoot, 'e2e/harness/base-fonts.conf') };
}

/**
 * Headless Chromium with fake media devices; `cameras` gives it that many fake cameras (one by
 * default), `audioFile` a WAV file as the fake microphone's sound (a tone by default).
 * @param {{ cameras?: number, audioFile?: string }} [options]
 */
export async function launchBrowser({ cameras = 1, audioFile } = {}) {
  const args = CHROMIUM_FLAGS.map((flag) =>
    flag === '--use-fake-device-for-media-stream' && cameras !== 1 ? `${flag}=device-count=${cameras}` : flag,
  );
  if (audioFile) args.push(`--use-file-for-fake-audio-capture=${audioFile}`);
  return chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args,
    env: fontEnvironment(),
  });
}

/**
 * Opens a harness page and waits for its global (`harness` or `far`).
 * @param {import('playwright-core').BrowserContext} context
 */
export async function openPage(context, baseUrl, file, global) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${file}] ${error.message}`));
  await page.goto(`${baseUrl}/e2e/harness/${file}`);
  await page.waitForFunction((name) => name in window, global, { timeout: 30000 });
  return page;
}

/**
 * Waits until `fn` (run in the page) answers a truthy value, and returns it. `fn` may answer a promise:
 * each try awaits it (Playwright's waitForFunction would take the promise itself as truthy).
 */
export async function until(page, fn, arg, timeout = 10000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(fn, arg);
    if (value) return value;
    if (Date.now() > deadline) {
      throw new Error(`timed out after ${timeout} ms waiting for ${String(fn).slice(0, 160)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
