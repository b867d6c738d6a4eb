// Post-dial delay of the whole web app against bare JsSIP with its defaults, on the same local PBX in
// the same run, in headless Chromium inside a loopback-only network namespace:
// - tap on the dialpad's call button -> INVITE on the WebSocket, and -> first RTP at the far end,
//   against `ua.call()`; without ICE servers, and with coturn as TURN server on both sides;
// - tap on the call screen's answer button -> first RTP at the caller, against `session.answer()`
//   with its defaults and as a careful integrator tunes it (microphone opened while the call rings,
//   the 200 OK sent at the first candidate); the app sends nothing to the caller before the tap.
//   Also the app whose checks may start while the call rings: media through TURN only (against
//   the same TURN server and policy on the bare side), and a deployment that allows it for a PBX
//   that anchors the media (the local PBX does). Both sides answer at a tap on a real button (the
//   app's call screen, the bare page's own), timed from its pointerdown.
// Each run measures every case on both sides, the order of the sides alternating; warm-up runs are
// not kept; a bootstrap over the runs gives the 95 % interval of each ratio of trimmed means.
// The app's number is typed anew for every call, with a pause of PAUSE_MS before the tap, as a
// person dialling leaves one (the app warms up while digits are on the dialpad).
import { enterLoopbackNamespace, launchBrowser } from '../e2e/harness/browser.mjs';
import { median, ratioInterval, trimmedMean } from './stats.mjs';
import { account } from '../e2e/support/accounts.mjs';
import { times, waitFor, watchTimes } from './pageTimes.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../servers/pbx/pbx.mjs');
const { startTurn } = await import('../servers/turn/turn.mjs');
const { signIn, startAppServer } = await import('../e2e/support/appPage.mjs');
const { buildWebApp } = await import('../e2e/app/buildWeb.mjs');
const { serveStatic } = await import('../e2e/app/staticServer.mjs');

const RUNS = Number(process.env.CALL_BENCH_RUNS ?? 30);
const WARM_UP = 3;
const PAUSE_MS = Number(process.env.CALL_BENCH_PAUSE_MS ?? 300);
const SETTLE_MS = 150;
const TARGETS = { invite: 1 / 3, rtp: 1 / 2, answer: 1 };

const pbx = await startPbx({ echo: false });
const turn = await startTurn();
// The app as a deployment serves it: the production build. The harness pages come from Vite.
const builtApp = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'android' }));
const appServer = await startAppServer('android');
const browser = await launchBrowser();
const turnIce = [{ urls: [turn.urls.udp], username: turn.user, credential: turn.password }];
const template = pbx.wsUrl.replace('127.0.0.1', '{server}');

async function appPage(user, iceServers, deployment = {}) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(
    ([settings, watch]) => {
      window.__KOVRA_DEPLOYMENT__ = settings;
      new Function(`(${watch})()`)();
    },
    [{ sipWebSocketTemplate: template, iceServers, ...deployment }, watchTimes.toString()],
  );
  await page.goto(`${builtApp.url}/`);
  await signIn(page, account(user));
  return page;
}

async function barePage(user, tuned = false) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(watchTimes);
  await page.goto(`${appServer.url}/e2e/harness/bareUa.html`);
  await page.waitForFunction(() => 'bare' in window, undefined, { timeout: 30000 });
  await page.evaluate((a) => window.bare.start(a), {
    wsUrl: pbx.wsUrl,
    domain: pbx.domain,
    tuned,
    ...account(user),
  });
  return page;
}

// The far end opens its microphone once: its answer time is common to both sides and only noise.
const far = await (await browser.newContext()).newPage();
await far.addInitScript(watchTimes);
await far.goto(`${appServer.url}/e2e/harness/farEnd.html`);
await far.waitForFunction(() => 'far' in window, undefined, { timeout: 30000 });
await far.evaluate(
  (a) => {
    window.far.state.keepMicrophone = true;
    return window.far.start(a);
  },
  { wsUrl: pbx.wsUrl, domain: pbx.domain, ...account('1002') },
);

const sides = {
  app: await appPage('1001', []),
  appTurn: await appPage('1003', turnIce),
  appRelay: await appPage('1006', turnIce, { iceTransportPolicy: 'relay' }),
  appEarly: await appPage('1007', [], { earlyIceChecks: true }),
  bare: await barePage('1004'),
  bareTurn: await barePage('1005'),
  bareTuned: await barePage('1008', true),
};

async function endCall() {
  await far.evaluate(() => window.far.hangup());
  await waitFor(far, () => !window.far.inCall());
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

/** App: clear the number, type it, pause, tap Call. Answers [tap -> INVITE, tap -> first RTP at the far end]. */
async function appCall(page) {
  const number = page.getByTestId('dialpad-number');
  while (((await number.textContent()) ?? '') !== '')
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
  for (const digit of '1002') await page.getByRole('button', { name: digit, exact: true }).click();
  await page.waitForTimeout(PAUSE_MS);
  const mark = (await times(page)).taps.length;
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  const tap = (await times(page)).taps[mark];
  const invite = await waitFor(page, (t) => window.__times.invites.find((x) => x > t), tap);
  const rtp = await waitFor(far, (t) => window.__times.rtp.find((x) => x > t), tap);
  await endCall();
  await page.getByRole('button', { name: 'Call', exact: true }).waitFor({ timeout: 10000 });
  return [invite - tap, rtp - tap];
}

async function bareCall(page, iceServers) {
  const start = await page.evaluate((ice) => window.bare.call('sip:1002@127.0.0.1', ice), iceServers);
  const invite = await waitFor(page, (t) => window.__times.invites.find((x) => x > t), start);
  const rtp = await waitFor(far, (t) => window.__times.rtp.find((x) => x > t), start);
  await endCall();
  return [invite - start, rtp - start];
}

/** The far end calls the app, which answers on its call screen: tap -> first RTP at the far end. */
async function appAnswer(page, user) {
  await far.evaluate((u) => window.far.call(u), user);
  const answer = page.getByRole('button', { name: 'Answer', exact: true });
  await answer.waitFor({ timeout: 10000 });
  await page.waitForTimeout(PAUSE_MS);
  const mark = (await times(page)).taps.length;
  await answer.click();
  const tap = (await times(page)).taps[mark];
  const rtp = await waitFor(far, (t) => window.__times.rtp.find((x) => x > t), tap);
  await noteAnswer(page, user, tap, rtp);
  await endCall();
  await page.getByRole('button', { name: 'Call', exact: true }).waitFor({ timeout: 10000 });
  return rtp - tap;
}

/** Where the time of each answer went: [answerer's 200 OK, its microphone, caller's 200 OK, caller connected], ms after the tap. */
const answerSteps = {};
async function noteAnswer(page, user, tap, rtp) {
  const [mine, theirs] = [await times(page), await times(far)];
  const after = (list) => (list.find((x) => x > tap) ?? NaN) - tap;
  const steps = [
    after(mine.oksSent),
    after(mine.microphones),
    after(theirs.oksReceived),
    after(theirs.connected),
    rtp - tap,
  ];
  (answerSteps[user] ??= []).push(steps);
}

/** `how`: the bare page's answer: its defaults, with `iceServers` and `policy`, or tuned. */
async function bareAnswer(page, user, { iceServers = [], policy = 'all', tuned = false } = {}) {
  await far.evaluate((u) => window.far.call(u), user);
  await waitFor(page, () => window.bare.ringing());
  await page.waitForTimeout(PAUSE_MS);
  // A tap on the page's own Answer button, as on the app's call screen.
  await page.evaluate(([ice, p, t]) => window.bare.armAnswer(ice, p, t), [iceServers, policy, tuned]);
  const mark = (await times(page)).taps.length;
  await page.click('#answer');
  const start = (await times(page)).taps[mark];
  const rtp = await waitFor(far, (t) => window.__times.rtp.find((x) => x > t), start);
  await noteAnswer(page, tuned ? `${user} tuned` : user, start, rtp);
  await endCall();
  return rtp - start;
}

const cases = {
  invite: { app: [], bare: [] },
  rtp: { app: [], bare: [] },
  inviteTurn: { app: [], bare: [] },
  rtpTurn: { app: [], bare: [] },
  answer: { app: [], bare: [] },
  answerTuned: { app: [], bare: [] },
  answerRelay: { app: [], bare: [] },
  answerEarly: { app: [], bare: [] },
};
try {
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const keep = run >= WARM_UP;
    const order = run % 2 ? ['bare', 'app'] : ['app', 'bare'];
    for (const who of order) {
      const [invite, rtp] = who === 'app' ? await appCall(sides.app) : await bareCall(sides.bare, []);
      const [inviteTurn, rtpTurn] =
        who === 'app' ? await appCall(sides.appTurn) : await bareCall(sides.bareTurn, turnIce);
      const answer =
        who === 'app' ? await appAnswer(sides.app, '1001') : await bareAnswer(sides.bare, '1004');
      // The tuned page's figure is set against the app's own answer of this run, not one of its own.
      const answerTuned = who === 'app' ? answer : await bareAnswer(sides.bareTuned, '1008', { tuned: true });
      const answerRelay =
        who === 'app'
          ? await appAnswer(sides.appRelay, '1006')
          : await bareAnswer(sides.bareTurn, '1005', { iceServers: turnIce, policy: 'relay' });
      const answerEarly = who === 'app' ? await appAnswer(sides.appEarly, '1007') : answer;
      if (!keep) continue;
      cases.invite[who].push(invite);
      cases.rtp[who].push(rtp);
      cases.inviteTurn[who].push(inviteTurn);
      cases.rtpTurn[who].push(rtpTurn);
      cases.answer[who].push(answer);
      cases.answerTuned[who].push(answerTuned);
      cases.answerRelay[who].push(answerRelay);
      cases.answerEarly[who].push(answerEarly);
    }
  }
  const rows = [
    ['tap -> INVITE', 'invite', TARGETS.invite],
    ['tap -> first RTP at the far end', 'rtp', TARGETS.rtp],
    ['tap -> INVITE, TURN on both sides', 'inviteTurn', TARGETS.invite],
    ['tap -> first RTP, TURN on both sides', 'rtpTurn', TARGETS.rtp],
    ['answer tap -> first RTP at the caller', 'answer', TARGETS.answer],
    ['  the same against the tuned bare answer', 'answerTuned', null],
    ['  "relay", checks while ringing (bare: relay)', 'answerRelay', null],
    ['  early checks allowed by the deployment', 'answerEarly', null],
  ];
  console.log(
    `call set-up bench: ${RUNS} runs (after ${WARM_UP} not kept), the web app vs bare JsSIP 3.13.8 (ua.call / session.answer, defaults, audio; and a tuned answer), same PBX; app number typed ${PAUSE_MS} ms before the tap`,
  );
  console.log('  ms, 10 % trimmed mean (median)');
  let met = true;
  for (const [label, key, target] of rows) {
    const { app, bare } = cases[key];
    const ratio = trimmedMean(app) / trimmedMean(bare);
    const [low, high] = ratioInterval(app, bare);
    if (target !== null && ratio > target) met = false;
    const side = (values) =>
      `${trimmedMean(values).toFixed(1).padStart(6)} (${median(values).toFixed(1).padStart(6)})`;
    console.log(
      `  ${label.padEnd(46)} app ${side(app)}  bare ${side(bare)}  ratio ${ratio.toFixed(3)} [95 %: ${low.toFixed(3)}-${high.toFixed(3)}]${target === null ? '' : `  target <= ${target.toFixed(3)}`}`,
    );
  }
  console.log(`  targets: ${met ? 'met' : 'NOT met'}`);
  console.log(
    '  answers, median ms after the tap: 200 OK sent, microphone open, 200 OK at the caller, caller connected, first RTP',
  );
  const names = {
    1001: 'app',
    1006: 'app, relay',
    1007: 'app, early checks',
    1004: 'bare',
    '1008 tuned': 'bare, tuned',
    1005: 'bare, relay',
  };
  for (const [user, list] of Object.entries(answerSteps)) {
    const kept = list.slice(WARM_UP);
    const column = (i) =>
      median(kept.map((steps) => steps[i]).filter((x) => !Number.isNaN(x)))
        .toFixed(1)
        .padStart(6);
    console.log(`    ${(names[user] ?? user).padEnd(20)} ${[0, 1, 2, 3, 4].map(column).join(' ')}`);
  }
  if (process.env.CALL_BENCH_RAW) console.log(JSON.stringify(cases));
} finally {
  await browser.close();
  await appServer.close();
  await builtApp.close();
  await turn.stop();
  await pbx.stop();
}
