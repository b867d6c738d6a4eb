// `npm start` under a process manager: SIGINT or SIGTERM sent to the command's own PID alone (not
// to its process group, as a terminal's Ctrl-C would) stops everything it started. Runs in a
// loopback-only network namespace (root), in this checkout with its packages installed.
// Run: node e2e/newcomer/signals.e2e.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { enterLoopbackNamespace, repoRoot } from '../harness/browser.mjs';
import { processesMarkedWith } from './processes.mjs';

enterLoopbackNamespace(import.meta.url);

const READY_MS = 120000;
const STOP_MS = 20000;

/** `npm start` without its install step and first-screen warm-up, in a process group of its own. */
function npmStart(marker) {
  const child = spawn('npm', ['start', '--', '--no-setup', '--no-warm-up'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, KOVRA_NEWCOMER_RUN: marker },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const ready = new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const address = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (address) {
        clearInterval(timer);
        resolve(address[1]);
      }
    }, 100);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`npm start ended before it was ready:\n${output}`));
    });
    setTimeout(() => {
      clearInterval(timer);
      reject(new Error(`npm start was not ready in ${READY_MS} ms:\n${output}`));
    }, READY_MS);
  });
  return { child, ready, exited, output: () => output };
}

const within = (promise, ms, what) =>
  Promise.race([
    promise,
    new Promise((_, reject) => setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms)),
  ]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  test(`${signal} to the PID of npm start alone stops everything it started`, async () => {
    const marker = randomUUID();
    const run = npmStart(marker);
    try {
      const url = await run.ready;
      const names = new Set(processesMarkedWith(marker).map((entry) => entry.name));
      for (const name of ['kamailio', 'rtpengine', 'turnserver', 'node'])
        assert.ok(names.has(name), `${name} runs: ${[...names].join(' ')}`);
      // The demo's web server tells browsers that no other page may frame the app.
      const page = await fetch(url);
      assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      assert.equal(page.headers.get('x-frame-options'), 'DENY');

      process.kill(run.child.pid, signal);
      const { code } = await within(run.exited, STOP_MS, 'npm start did not end');
      assert.equal(code, 0, run.output());
      let left = processesMarkedWith(marker);
      for (let i = 0; i < 30 && left.length > 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        left = processesMarkedWith(marker);
      }
      assert.deepEqual(
        left.map((entry) => entry.name),
        [],
        'nothing the command started is left',
      );
    } finally {
      // A failed run must not leave the demo behind for the next one.
      for (const entry of processesMarkedWith(marker)) {
        try {
          process.kill(entry.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  });
}
