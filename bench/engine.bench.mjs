// Registration and call set-up times through the app's SipEngine and through bare JsSIP, against the
// same local PBX in the same run, in headless Chromium inside a loopback-only network namespace.
import {
  enterLoopbackNamespace,
  launchBrowser,
  openPage,
  startHarnessServer,
} from '../e2e/harness/browser.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx, loadAccounts } = await import('../servers/pbx/pbx.mjs');

// Registration is short (about 8 ms on loopback), so it takes more runs for a steady median.
const REGISTER_RUNS = Number(process.env.ENGINE_BENCH_REGISTER_RUNS ?? 101);
const CALL_RUNS = Number(process.env.ENGINE_BENCH_CALL_RUNS ?? 41);
const WARM_UP = 2;
const accounts = loadAccounts();
const password = (user) => accounts.accounts.find((account) => account.user === user).password;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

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

  const callee = await openPage(context, server.url, 'farEnd.html', 'far');
  await callee.evaluate((a) => window.far.start(a), account('1002'));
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
  for (let run = 0; run < REGISTER_RUNS + WARM_UP; run += 1) {
    const keep = run >= WARM_UP;
    // Alternate which goes first, so that drift in the machine's load hits both alike.
    const order = run % 2 ? ['bare', 'engine'] : ['engine', 'bare'];
    for (const who of order) {
      const register =
        who === 'engine'
          ? await app.evaluate((c) => window.harness.measureRegister(c), config('1004'))
          : await app.evaluate((a) => window.harness.bare.measureRegister(a), account('1005'));
      if (keep) figures[who].register.push(register);
    }
  }
  await app.evaluate((c) => window.harness.engine.registerClient(c), config('1001'));
  await app.waitForFunction((n) => window.harness.count('onRegisterSuccess') > n, WARM_UP + REGISTER_RUNS, {
    timeout: 10000,
  });
  for (let run = 0; run < CALL_RUNS + WARM_UP; run += 1) {
    const keep = run >= WARM_UP;
    const order = run % 2 ? ['bare', 'engine'] : ['engine', 'bare'];
    for (const who of order) {
      const call =
        who === 'engine'
          ? await app.evaluate(() => window.harness.measureCall('1002'))
          : await app.evaluate((d) => window.harness.bare.measureCall('1002', d), pbx.domain);
      if (keep) {
        figures[who].invite.push(call.inviteToEstablished);
        figures[who].call.push(call.callToEstablished);
      }
      await app.waitForTimeout(100);
    }
  }

  const rows = [
    ['register (start to registered)', 'register'],
    ['INVITE sent to established', 'invite'],
    ['placeCall to established', 'call'],
  ];
  console.log(
    `engine bench: medians (ms) of ${REGISTER_RUNS} registrations and ${CALL_RUNS} calls each, SipEngine vs bare JsSIP 3.13.8, same PBX`,
  );
  for (const [label, key] of rows) {
    const engine = median(figures.engine[key]);
    const plain = median(figures.bare[key]);
    console.log(
      `  ${label.padEnd(32)} engine ${engine.toFixed(1).padStart(7)}  bare ${plain.toFixed(1).padStart(7)}  ratio ${(engine / plain).toFixed(3)}`,
    );
  }
  console.log('  target: ratio <= 1.05 for register and for INVITE to established');
  if (process.env.ENGINE_BENCH_RAW) console.log(JSON.stringify(figures));
} finally {
  await browser.close();
  await server.close();
  await pbx.stop();
}
