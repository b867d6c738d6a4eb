// The newcomer's path, as a new user takes it: a clean clone, the README's first command, the
// printed address in headless Chromium, a demo account picked on the account page, a call to the
// echo number with audio both ways, the call in the recents, then Ctrl-C, after which nothing that
// the command started may still run. Runs in a loopback-only network namespace (root), where npm
// installs from its cache. Run: npm run test:newcomer
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { enterLoopbackNamespace, launchBrowser, repoRoot } from '../harness/browser.mjs';
import { tab, texts } from '../app/texts.mjs';
import { browserPageOpen, processesMarkedWith } from './processes.mjs';
import { audioBothWays, recordPeerConnections, rtpTotals } from './rtpStats.mjs';

enterLoopbackNamespace(import.meta.url);

const t = texts.en;
const VIEWPORT = { width: 390, height: 780 };
const SHOTS = path.join(repoRoot, 'docs/screenshots');
const marker = randomUUID();

let clone;
let command;
let output = '';
let browser;
let page;

/** Resolves with the first match of `pattern` in the command's output. */
function waitForOutput(pattern, timeoutMs) {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = output.match(pattern);
      if (match) {
        clearInterval(timer);
        clearTimeout(limit);
        resolve(match);
      }
    };
    const timer = setInterval(check, 100);
    const limit = setTimeout(() => {
      clearInterval(timer);
      reject(new Error(`no ${pattern} in the output of npm start:\n${output}`));
    }, timeoutMs);
    command.once('exit', (code) => {
      check();
      reject(new Error(`npm start ended (exit ${code}):\n${output}`));
    });
  });
}

/** `npm start` in the clone, in its own process group as a terminal's foreground job: Ctrl-C reaches all of it. */
function npmStart() {
  const child = spawn('npm', ['start'], {
    cwd: clone,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // The namespace has no network: npm installs from its cache, as it would offline.
    env: { ...process.env, npm_config_offline: 'true', KOVRA_NEWCOMER_RUN: marker },
  });
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return child;
}

/** Ctrl-C to the command's process group; resolves with how the command ended. */
function interrupt(child) {
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  process.kill(-child.pid, 'SIGINT');
  return exited;
}

/** The command's processes still there once the kernel had a moment to reap them. */
async function processesLeft() {
  let left = processesMarkedWith(marker);
  for (let i = 0; i < 20 && left.length > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = processesMarkedWith(marker);
  }
  return left;
}

/** Saves a screenshot for the README unless one of that name is there already. */
async function readmeShot(name) {
  const file = path.join(SHOTS, `${name}.png`);
  if (fs.existsSync(file) && !process.env.KOVRA_REFRESH_SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: file });
}

before(async () => {
  clone = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-newcomer-'));
  execFileSync('git', ['clone', '--quiet', repoRoot, clone]);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (command && command.exitCode === null && command.signalCode === null) {
    try {
      process.kill(-command.pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  for (const { pid } of processesMarkedWith(marker)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  if (clone) fs.rmSync(clone, { recursive: true, force: true });
});

describe('the newcomer path', () => {
  let address;

  test('npm start on a clean clone installs what is missing and prints the address and demo accounts', async () => {
    assert.equal(fs.existsSync(path.join(clone, 'node_modules')), false);
    command = npmStart();

    const [, url, timing] = await waitForOutput(/open (http:\/\/127\.0\.0\.1:\d+\/)\s+\(([^)]*)\)/, 300000);
    address = url;
    console.log(`npm start on a clean clone, npm ci included: ${timing}`);
    assert.match(timing, /^first screen ready [\d.]+ s after the command$/, output);
    assert.match(output, /demo1 \/ demo1pass, demo2 \/ demo2pass, demo3 \/ demo3pass/);
    assert.match(output, /dial 600 and hear yourself \(486 is busy\)/);
    assert.match(output, /Ctrl-C stops everything/);
  });

  test('the printed address shows the app; a demo account picked on the account page registers', async () => {
    assert.ok(address, 'npm start printed no address');
    const context = await browser.newContext({ locale: t.locale, viewport: VIEWPORT });
    await context.addInitScript(recordPeerConnections);
    page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[app] ${error.message}`));
    await page.goto(address);
    await page.getByRole('button', { name: t.start }).click();
    await page.getByRole('tab', { name: tab(t, 'settings') }).click();
    await page.getByRole('button', { name: t.account, exact: true }).click();
    await page.getByRole('button', { name: 'demo1', exact: true }).click();
    assert.equal(await page.getByLabel(t.user, { exact: true }).inputValue(), 'demo1');
    await page.getByRole('button', { name: t.connect, exact: true }).click();
    await page.getByRole('button', { name: t.disconnect, exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: tab(t, 'dialpad') }).click();
    await page.getByRole('img', { name: t.connected, exact: true }).waitFor({ timeout: 15000 });
    await readmeShot('dialpad-registered');
  });

  test('a call to the echo number carries audio both ways, and the recents show it after hang-up', async () => {
    assert.ok(page, 'the app was not opened');
    for (const key of '600') await page.getByRole('button', { name: key, exact: true }).click();
    await page.getByRole('button', { name: t.call, exact: true }).click();
    const hangUp = page.getByRole('button', { name: t.hangUp });
    await hangUp.waitFor({ timeout: 15000 });

    // Two readings a while apart: packets go out and come back, and what comes back is sound.
    const first = await audioBothWays(page, 15000);
    await page.waitForTimeout(1500);
    const second = await page.evaluate(rtpTotals);
    assert.ok(second.packetsSent > first.packetsSent, `no audio sent: ${JSON.stringify(second)}`);
    assert.ok(second.packetsReceived > first.packetsReceived, `no audio back: ${JSON.stringify(second)}`);
    assert.ok(second.audioEnergy > 0, `the echo brought back silence: ${JSON.stringify(second)}`);
    await readmeShot('call-in-progress');

    await hangUp.click();
    await hangUp.waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('tab', { name: tab(t, 'cdrs') }).click();
    await page.getByRole('heading', { name: t.today, exact: true }).waitFor({ timeout: 10000 });
    // The demo directory names the echo number, and the names of numbers load it by themselves.
    await page
      .getByRole('button', { name: /^Echo Test 600,/ })
      .first()
      .waitFor({ timeout: 10000 });
  });

  test('after a reload the account registers again and the directory lists the demo people', async () => {
    assert.ok(page, 'the app was not opened');
    await page.reload();
    await page.getByRole('img', { name: t.connected, exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: tab(t, 'directory') }).click();
    for (const name of ['Alice Demo', 'Echo Test'])
      await page.getByText(name, { exact: true }).first().waitFor({ timeout: 10000 });
  });

  test('Ctrl-C stops everything the command started', async () => {
    assert.ok(command, 'npm start did not run');
    const running = processesMarkedWith(marker).map((p) => p.name);
    for (const name of ['node', 'kamailio', 'rtpengine', 'baresip'])
      assert.ok(running.includes(name), `${name} was not running: ${running.join(' ')}`);

    const { code, signal } = await interrupt(command);
    assert.ok(code === 0 || signal === 'SIGINT', `npm start ended with ${code ?? signal}`);
    // Daemons in their own groups are ended by the command before it exits.
    assert.deepEqual(await processesLeft(), []);
    await assert.rejects(fetch(address), 'the web server still answers');
  });

  test('Ctrl-C while the command warms the app up in Chromium stops everything too', async () => {
    assert.ok(command, 'npm start did not run');
    output = '';
    command = npmStart();
    // Its headless Chromium opens the app only once the PBX, the services and Vite are up, before
    // the block is printed.
    for (let waited = 0; !browserPageOpen(marker); waited += 20) {
      assert.ok(waited < 60000 && command.exitCode === null, `no warm-up page:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const { code, signal } = await interrupt(command);
    assert.ok(code === 0 || signal === 'SIGINT', `npm start ended with ${code ?? signal}:\n${output}`);
    assert.deepEqual(await processesLeft(), []);
  });
});
