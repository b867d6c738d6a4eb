// @ts-check
// `npm start`: installs what is missing, starts the local PBX, the demo directory and
// provisioning services and the web app's dev server, all on free ports of 127.0.0.1, prints
// one short block and runs until Ctrl-C, which stops everything it started.
//   node scripts/start.mjs [--no-setup] [--no-pbx] [--cluster] [--no-warm-up]
// The time it prints runs from KOVRA_START_EPOCH_MS (set by the npm script) or from its own start.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const startedAt = Number(process.env.KOVRA_START_EPOCH_MS) || Date.now() - process.uptime() * 1000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));

/** @param {string} line */
const say = (line) => process.stdout.write(`${line}\n`);

/** Everything that must end on Ctrl-C, last started first. */
/** @type {(() => Promise<void> | void)[]} */
const cleanups = [];
let stopping = false;

/** @param {number} code */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      await cleanup();
    } catch {
      // keep stopping the rest
    }
  }
  process.exit(code);
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (stopping) return;
    say('\nStopping ...');
    void stopAll(0);
  });
}

// Before the npm packages are there only Node's own modules can be loaded.
if (!args.has('--no-setup')) {
  // The PBX is installed below, where its failure becomes the one line of the block.
  const setup = spawnSync('bash', [path.join(root, 'scripts/setup.sh')], {
    stdio: 'inherit',
    env: { ...process.env, SETUP_SKIP_PBX: '1' },
  });
  if (setup.status !== 0) {
    say('start: the set-up failed (see above); nothing was started.');
    process.exit(setup.status ?? 1);
  }
}

const { startDemoServices } = await import('../servers/demo/services.mjs');
const { demoAccounts } = await import('../servers/demo/accounts.mjs');
const { readyBlock } = await import('../servers/demo/banner.mjs');
const { DEMO_SIP_SERVER } = await import('../servers/demo/deployment.mjs');
const { startVite, waitForFirstScreen } = await import('../servers/demo/webApp.mjs');

try {
  const starting = startDemoServices({ pbx: !args.has('--no-pbx'), cluster: args.has('--cluster') });
  // A Ctrl-C while they start stops them once they are up: the PBX's daemons run in their own groups.
  cleanups.push(async () => (await starting).stop());
  const services = await starting;
  if (stopping) await new Promise(() => undefined);

  const vite = await startVite({ root, deployment: services.deployment });
  cleanups.push(vite.stop);

  const { measuredBy, failure } = args.has('--no-warm-up')
    ? { measuredBy: /** @type {const} */ ('server'), failure: null }
    : await waitForFirstScreen(vite.url);
  if (failure) {
    say(`start: the app's first screen did not show in headless Chromium (${failure})`);
    // Vite's lines kept back so far name what broke the page.
    vite.showOutput({ held: true });
  }
  const startupMs = Date.now() - startedAt;
  const demo = demoAccounts();
  say(
    readyBlock({
      url: vite.url,
      startupMs,
      measuredBy,
      demo: services.pbx ? demo.accounts : null,
      server: DEMO_SIP_SERVER,
      echo: demo.echo,
      busy: demo.busy,
      noPbxReason: services.noPbxReason,
      cluster: services.pbx?.cluster ?? null,
    }),
  );
  // A machine-readable copy for scripts and tests that drive the command.
  fs.mkdirSync(path.join(root, 'servers/pbx/run'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'servers/pbx/run/start.json'),
    `${JSON.stringify({ url: vite.url, startupMs, measuredBy, pbx: services.pbx !== null, pid: process.pid })}\n`,
  );
  vite.showOutput();
  // Vite ending by itself ends the demo too.
  void vite.exited.then(() => {
    if (!stopping) {
      say('start: the web server stopped; stopping the rest.');
      void stopAll(1);
    }
  });
} catch (error) {
  say(`start: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll(1);
}
