// Registration and call set-up times through the app's SipEngine and through bare JsSIP, against the
// same local PBX in the same run, in headless Chromium inside a loopback-only network namespace.
//
// A single figure on loopback is a few milliseconds and swings by tens of per cent, so the run is
// built for a steady ratio: warm-up rounds that are not kept, many runs, each run measuring both
// sides one after the other in alternating order and with the two accounts swapped every other
// run, a pause after each measurement, the 10 % trimmed mean of each side (the tails are the machine's, the other 80 % carries any
// real overhead), and a bootstrap interval of the ratio over the runs.
import {
  enterLoopbackNamespace,
  launchBrowser,
  openPage,
  startHarnessServer,
} from '../e2e/harness/browser.mjs';
import { median, ratioInterval, trimmedMean } from './stats.mjs';
import { password } from '../e2e/support/accounts.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../servers/pbx/pbx.mjs');

const REGISTER_RUNS = Number(process.env.ENGINE_BENCH_REGISTER_RUNS ?? 501);
const CALL_RUNS = Number(process.env.ENGINE_BENCH_CALL_RUNS ?? 121);
const REGISTER_WARM_UP = 10;
const CALL_WARM_UP = 5;
// A pause after each measurement lets the un-REGISTER or the BYE of the one before finish first:
// otherwise each sample also carries the other side's tear-down, and the two sides interfere.
const REGISTER_SETTLE_MS = 25;
const CALL_SETTLE_MS = 50;
const TRIM = 0.1;
const TARGET = 1.05;

const pbx = await startPbx({ echo: false });
const server = await startHarnessServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext();
  const account = (user) => ({ wsUrl: pbx.wsUrl, user, password: password(user), domain: pbx.domain });
  const config = (user) => ({
    displayName: user,
    userName: user,
    authName: '',
    password: password(user),
    userDomain: '',
    SIPServer: '127.0.0.1',
    SIPServerPort: 5060,
  });

  // The callee opens its microphone once: its answer time is common to both sides and only noise.
  const callee = await openPage(context, server.url, 'farEnd.html', 'far');
  await callee.evaluate((a) => {
    window.far.state.keepMicrophone = true;
    return window.far.start(a);
  }, account('1002'));
  // Both callers live in the same page, so that they share one JavaScript realm and renderer.
  const app = await openPage(context, server.url, 'engine.html', 'harness');
  await app.evaluate((a) => window.harness.bare.startCaller(a), account('1003'));
  await app.evaluate(
    ([kind, t]) => window.harness.start(kind, t, 'bench:'),
    [process.env.ENGINE_BENCH_KIND ?? 'android', pbx.wsUrl.replace('127.0.0.1', '{server}')],
  );

  const figures = {
    engine: { register: [], invite: [], call: [] },
    bare: { register: [], invite: [], call: [] },
  };
  // Which side goes first alternates every run, so that drift in the machine's load hits both alike.
  const order = (run) => (run % 2 ? ['bare', 'engine'] : ['engine', 'bare']);

  for (let run = 0; run < REGISTER_WARM_UP + REGISTER_RUNS; run += 1) {
    const keep = run >= REGISTER_WARM_UP;
    const users =
      Math.floor(run / 2) % 2 ? { engine: '1005', bare: '1004' } : { engine: '1004', bare: '1005' };
    for (const who of order(run)) {
      const register =
        who === 'engine'
          ? await app.evaluate((c) => window.harness.measureRegister(c), config(users.engine))
          : await app.evaluate((a) => window.harness.bare.measureRegister(a), account(users.bare));
      if (keep) figures[who].register.push(register);
      await app.waitForTimeout(REGISTER_SETTLE_MS);
    }
  }
  await app.evaluate((c) => window.harness.engine.registerClient(c), config('1001'));
  await app.waitForFunction(
    (n) => window.harness.count('onRegisterSuccess') > n,
    REGISTER_WARM_UP + REGISTER_RUNS,
    { timeout: 10000 },
  );
  for (let run = 0; run < CALL_WARM_UP + CALL_RUNS; run += 1) {
    const keep = run >= CALL_WARM_UP;
    for (const who of order(run)) {
      const call =
        who === 'engine'
          ? await app.evaluate(() => window.harness.measureCall('1002'))
          : await app.evaluate((d) => window.harness.bare.measureCall('1002', d), pbx.domain);
      if (keep) {
        figures[who].invite.push(call.inviteToEstablished);
        figures[who].call.push(call.callToEstablished);
      }
      await app.waitForTimeout(CALL_SETTLE_MS);
    }
  }

  const rows = [
    ['register (start to registered)', 'register', true],
    ['INVITE sent to established', 'invite', true],
    ['placeCall to established', 'call', false],
  ];
  console.log(
    `engine bench: ${REGISTER_RUNS} registrations and ${CALL_RUNS} calls each (after ${REGISTER_WARM_UP} and ${CALL_WARM_UP} not kept), SipEngine vs bare JsSIP 3.13.8, same PBX`,
  );
  console.log(`  ms, ${TRIM * 100} % trimmed mean (median)`);
  let met = true;
  for (const [label, key, targeted] of rows) {
    const engine = figures.engine[key];
    const bare = figures.bare[key];
    const ratio = trimmedMean(engine, TRIM) / trimmedMean(bare, TRIM);
    const [low, high] = ratioInterval(engine, bare, { trim: TRIM });
    if (targeted && ratio > TARGET) met = false;
    const side = (values) =>
      `${trimmedMean(values, TRIM).toFixed(1).padStart(6)} (${median(values).toFixed(1).padStart(6)})`;
    console.log(
      `  ${label.padEnd(32)} engine ${side(engine)}  bare ${side(bare)}  ratio ${ratio.toFixed(3)} [95 %: ${low.toFixed(3)}-${high.toFixed(3)}]`,
    );
  }
  console.log(
    `  target: ratio <= ${TARGET} for register and for INVITE to established: ${met ? 'met' : 'NOT met'}`,
  );
  if (process.env.ENGINE_BENCH_RAW) console.log(JSON.stringify(figures));
} finally {
  await browser.close();
  await server.close();
  await pbx.stop();
}
