// Fault cycles of the whole web app against the local PBX, on both platform kinds at once: the PBX
// stopped and started for real, its WebSocket closed under a call, while a call rings in and while
// idle, the browser taken offline, a reload, a logout, retries that run out, answers and offers a
// call cannot use. Each test prints the figures it measured.
// Run: node e2e/faults/faults.e2e.mjs (as root, for the loopback-only namespace): each fault once.
// `npm run test:soak` (the same with FAULTS_SOAK=1) makes each fault its full number of times.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  enterLoopbackNamespace,
  launchBrowser,
  openPage,
  startHarnessServer,
  until,
} from '../harness/browser.mjs';
import { followEmulatedNetwork, setOnline } from '../harness/network.mjs';
import { startSlowWebSocketRelay } from '../harness/slowWebSocket.mjs';
import { buildWebApp } from '../app/buildWeb.mjs';
import { serveStatic } from '../app/staticServer.mjs';
import { tab, texts } from '../app/texts.mjs';
import { account, password } from '../support/accounts.mjs';
import { connectAccount, fillSipAccount } from '../support/appPage.mjs';

enterLoopbackNamespace(import.meta.url);

const {
  startPbx,
  startCluster,
  startBaresip,
  bindings,
  closeWebSockets,
  connectSipWs,
  registerLog,
  registersInFlight,
  kamcmd,
  webSocketConnections,
} = await import('../../servers/pbx/pbx.mjs');

/** The soak (`npm run test:soak`) makes the long faults in full; CI once each. */
const SOAK = process.env.FAULTS_SOAK === '1';
/** How many times a fault is made: its full count in the soak run, once otherwise (CI). */
const cycles = (full) => (SOAK ? full : 1);
const PBX_RESTART_CYCLES = cycles(20);
const CALL_DROP_CASES = cycles(5);
const OFFLINE_CYCLES = cycles(20);
const PBX_RESTART_CALL_CYCLES = cycles(10);
const DOUBLE_DROP_CYCLES = cycles(6);
const RING_IN_RESTART_CYCLES = cycles(5);
const IDLE_DROP_CYCLES = cycles(5);
const ANSWERS_WITHOUT_SDP = cycles(20);
/** An INVITE flood while a call is up: this many, evenly over this long, from a few callers. */
const FLOOD_INVITES = 500;
const FLOOD_MS = 50000;
const FLOOD_CALLERS = 5;
/** The history keeps 500 calls: one short of it, so that the call made during the flood fills it. */
const EARLIER_CALLS = 499;
/** A closed tab's binding is gone from the registrar within this long. */
const UNBOUND_WITHIN_MS = 3000;
/** One way, between the browser and the PBX, where a test needs a network's round trip. */
const NETWORK_DELAY_MS = 150;

/** Runs of each outage longer than the quick retries. */
const OUTAGE_RUNS = SOAK ? 10 : 1;

/** SIGKILLs of the cluster node that holds the app's connection, idle and with a call up. */
const NODE_KILLS = SOAK ? 20 : 1;
const NODE_KILLS_IN_CALL = SOAK ? 5 : 1;
/** What must hold on the cluster, in milliseconds. */
const SURVIVOR_WITHIN_MS = 3000;

/** Outages that outlast the quick retries (about 12 s), measured on the phones of the real back-off. */
const OUTAGES_MS = [15_000, 60_000];
/**
 * Five minutes against a back-off shortened fifteenfold (2 s doubling to 20 s, as 30 s to 5 min):
 * an outage of 20 s, measured on phones of their own.
 */
const SHORT_BACKOFF = { registrationBackoffFirstMs: 2000, registrationBackoffMaxMs: 20_000 };
const SHORT_OUTAGE_MS = 20_000;
/** The longest whole step of each back-off: the longest wait a phone can have when the PBX returns. */
const REAL_LONGEST_STEP_MS = { 15_000: 30_000, 60_000: 120_000 };
const SHORT_LONGEST_STEP_MS = 20_000;
/** The banner's next try is in whole seconds; the try itself then takes a moment. */
const NEXT_TRY_SLACK_MS = 2500;

/** What must hold, in milliseconds. */
const BANNER_WITHIN_MS = 2000;
const REGISTERED_WITHIN_MS = 3000;
const CALL_WITHIN_MS = 1000;
/** A stale registration retry fired 4000 ms after the loss: calls are held past it. */
const PAST_STALE_RETRY_MS = 4500;
/** A hang-up after the PBX's return ends the call on both sides within this of the return. */
const ENDED_AFTER_RETURN_MS = 5000;
/** A call whose dialog the restarted PBX lost ends by itself within this of the return. */
const LOST_CALL_ENDED_MS = 10000;
/** A call ringing in stops ringing within this of its caller's failure. */
const RINGING_STOPPED_MS = 5000;
/** The dot leaves "connected" within this of the WebSocket's drop. */
const DOT_WITHIN_MS = 100;
/** When, after an idle drop, a call is tapped. */
const TAPS_AFTER_DROP_MS = [300, 1000, 2500];
/** When, after the app's connection came back, it is dropped again. */
const SECOND_DROP_AFTER_MS = [0, 100, 200, 400, 600, 800];

const t = texts.en;
/** Why a call ended, as the call screen's last look at it says. */
const CONNECTION_LOST = 'Connection lost';
const NO_CONNECTION = 'No connection';
const KINDS = ['android', 'ios'];
const users = {
  android: { own: '1001', far: '1002', udp: '1007', raw: '1009' },
  ios: { own: '1003', far: '1004', udp: '1008', raw: '1010' },
};

/** Phones of the shortened back-off: registration only, no far end. */
const shortUsers = { android: { own: '1007' }, ios: { own: '1008' } };

/** Runs in the app's page: every peer connection it makes is counted, so a left-open one is seen. */
function countPeerConnections() {
  const Original = window.RTCPeerConnection;
  const made = [];
  function Counted(...args) {
    const pc = new Original(...args);
    made.push(pc);
    return pc;
  }
  Counted.prototype = Original.prototype;
  Object.setPrototypeOf(Counted, Original);
  window.RTCPeerConnection = Counted;
  window.__openPeerConnections = () => made.filter((pc) => pc.signalingState !== 'closed').length;
}

let pbx;
let harness;
let browser;
const apps = {};
/** Per kind: its browser context, app page and far end page. */
const phones = {};

before(async () => {
  // FAULTS_MSGLOG=1 logs every SIP message to the PBX's kamailio.log, in the run dir printed.
  pbx = await startPbx({ echo: false, reglog: true, msglog: Boolean(process.env.FAULTS_MSGLOG) });
  if (process.env.FAULTS_MSGLOG) console.log(`# PBX run dir ${pbx.runDir}`);
  for (const kind of KINDS) apps[kind] = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: kind }));
  harness = await startHarnessServer();
  browser = await launchBrowser();
  await Promise.all(KINDS.map(async (kind) => (phones[kind] = await openPhone(kind, users[kind]))));
});

after(async () => {
  await browser?.close();
  await harness?.close();
  for (const app of Object.values(apps)) await app.close();
  await pbx?.stop();
});

/**
 * The app of one kind in a browser profile of its own, logged in, on the dialpad, with its far end
 * when it has one; `deployment` adds to the deployment settings, `farWsUrl` is where the far end
 * registers (the PBX's WebSocket by default).
 */
async function openPhone(kind, { own, far }, { deployment = {}, farWsUrl = pbx.wsUrl } = {}) {
  const context = await browser.newContext({ locale: t.locale, viewport: { width: 390, height: 780 } });
  await context.addInitScript(
    (settings) => {
      window.__KOVRA_DEPLOYMENT__ = settings;
    },
    { sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'), ...deployment },
  );
  await context.addInitScript(followEmulatedNetwork);
  await context.addInitScript(countPeerConnections);
  const page = await context.newPage();
  const log = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (error) => console.error(`[${kind}] ${error.message}`));
  if (process.env.E2E_APP_LOG) {
    page.on('console', (message) => console.log(`[${kind}] ${message.text()}`));
    page.on('framenavigated', (frame) => console.log(`[${kind}] navigated to ${frame.url()}`));
    page.on('crash', () => console.log(`[${kind}] crashed`));
  }
  await page.goto(apps[kind].url);
  await page.getByRole('button', { name: t.start }).click();
  await page.getByRole('tab').first().waitFor({ timeout: 15000 });
  await logIn(page, own);
  if (!far) {
    await showDialpad(page);
    return { kind, context, page, log, own };
  }
  const farPage = await openPage(await browser.newContext(), harness.url, 'farEnd.html', 'far');
  await farPage.evaluate((options) => window.far.start(options), {
    wsUrl: farWsUrl,
    user: far,
    password: password(far),
    domain: pbx.domain,
    reconnectSeconds: 1,
  });
  await showDialpad(page);
  for (const key of far) await page.getByRole('button', { name: key, exact: true }).click();
  return { kind, context, page, far: farPage, log, own, farNumber: far };
}

/** Puts `number` on the dialpad's display in place of what it shows. */
async function dial(page, number) {
  const shown = (await page.getByTestId('dialpad-number').textContent()) ?? '';
  for (let i = 0; i < shown.length; i += 1) await page.getByRole('button', { name: 'Delete' }).click();
  for (const key of number) await page.getByRole('button', { name: key, exact: true }).click();
}

/** The account page, from the settings menu unless the settings tab still shows it. */
async function openAccountPage(page) {
  await page.getByRole('tab', { name: tab(t, 'settings') }).click();
  const menuEntry = page.getByRole('button', { name: t.account, exact: true });
  await menuEntry
    .or(page.getByLabel(t.server, { exact: true }))
    .first()
    .waitFor();
  if (await menuEntry.isVisible()) await menuEntry.click();
}

async function logIn(page, user) {
  await openAccountPage(page);
  await fillSipAccount(page, account(user), t);
  await connectAccount(page, t);
}

async function logOut(page) {
  await openAccountPage(page);
  await page.getByRole('button', { name: t.disconnect, exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: t.connect, exact: true }).waitFor();
}

const showDialpad = (page) => page.getByRole('tab', { name: tab(t, 'dialpad') }).click();

/** The text of the connection banner shown, or null. */
const bannerText = async (page) =>
  (await page.getByRole('alert').filter({ visible: true }).allTextContents())[0] ?? null;
const dotSays = async (page, label) =>
  page.getByRole('img', { name: label, exact: true }).filter({ visible: true }).count();

/** What each phone shows, for a failure's message. */
const seen = async () => {
  const shown = await Promise.all(
    KINDS.map(async (kind) => {
      const { page } = phones[kind] ?? {};
      if (!page) return '';
      if (process.env.FAULTS_SHOTS)
        await page.screenshot({ path: `${process.env.FAULTS_SHOTS}/${kind}.png` });
      const dot = (await dotSays(page, t.connected))
        ? 'connected'
        : (await dotSays(page, 'Disconnected'))
          ? 'disconnected'
          : 'no dot';
      return `${kind}: ${dot}, banner ${JSON.stringify(await bannerText(page))}`;
    }),
  );
  return ` (${shown.join('; ')})`;
};

/** Waits until `check` holds (polled every 25 ms); answers the milliseconds since `from`. */
async function waitFor(check, from, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return Date.now() - from;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms: ${what}${await seen()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const shownConnected = async (page) =>
  (await dotSays(page, t.connected)) > 0 && (await bannerText(page)) === null;
const shownLost = async (page) =>
  (await dotSays(page, 'Disconnected')) > 0 && (await bannerText(page)) === t.lost;
const farCount = (phone, name) => phone.far.evaluate((event) => window.far.count(event), name);

/** Places a call from the dialpad (the far end answers at once) and waits for the far end to take it. */
async function placeCall(phone) {
  const confirmed = await farCount(phone, 'confirmed');
  await phone.page.getByRole('button', { name: t.call, exact: true }).click();
  await until(phone.far, (n) => window.far.count('confirmed') > n, confirmed, 15000);
  await phone.page.getByRole('button', { name: t.hangUp }).waitFor();
}

/** Hangs up from the app, or lets the far end hang up; either way both sides see the end. */
async function hangUp(phone, by = 'app') {
  const ended = await farCount(phone, 'ended');
  if (by === 'app') await phone.page.getByRole('button', { name: t.hangUp }).click();
  else await phone.far.evaluate(() => window.far.hangup());
  await until(phone.far, (n) => window.far.count('ended') > n, ended, 10000);
  await phone.page.getByRole('button', { name: t.hangUp }).waitFor({ state: 'detached', timeout: 10000 });
}

/** The call is still up on both sides. */
async function assertInCall(phone, what) {
  assert.equal(await phone.far.evaluate(() => window.far.inCall()), true, `${phone.kind}: ${what}: far end`);
  assert.equal(await phone.page.getByRole('button', { name: t.hangUp }).count(), 1, `${phone.kind}: ${what}`);
}

const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted.at(-1)} ms (${sorted.length} cycles)`;
};

/** The time of the next try that the banner announces ("Offline, next try at 17:31:05"), or null. */
function nextTryShown(banner) {
  const match = banner?.startsWith(t.offlineNextTry) ? /(\d\d):(\d\d):(\d\d)$/.exec(banner) : null;
  if (!match) return null;
  const at = new Date();
  at.setHours(Number(match[1]), Number(match[2]), Number(match[3]), 0);
  // Announced before midnight, read after it, or the reverse.
  if (at.getTime() < Date.now() - 12 * 3600_000) at.setDate(at.getDate() + 1);
  if (at.getTime() > Date.now() + 12 * 3600_000) at.setDate(at.getDate() - 1);
  // The banner drops the milliseconds: the try is due within that second.
  return at.getTime() + 999;
}

/** Changes an account's password in the PBX's subscriber table, read at each REGISTER. */
function setPassword(user, secret) {
  execFileSync('sqlite3', [path.join(pbx.runDir, 'kam.sqlite')], {
    input: `UPDATE subscriber SET password = '${secret}' WHERE username = '${user}';\n`,
  });
}

/** The source port of the app's connection, as the registrar saw it. */
const appPort = (phone) => bindings(pbx, phone.own)[0]?.port;

/** The app's call records, newest first, as the recents screen lists them. */
const callRecords = async (page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('ENGINE_CDRS'))) ?? '[]');

/** The call screen's last look at a call tells `reason`. */
const reasonShown = async (page, reason) =>
  (await page.getByRole('alert').filter({ hasText: reason }).filter({ visible: true }).count()) > 0;

const inCallScreen = async (page) => (await page.getByRole('button', { name: t.hangUp }).count()) > 0;

const webSocketPorts = () => webSocketConnections(pbx).map(({ port }) => port);

/** Kamailio killed and started again (its dialogs and connections lost); answers when it is back. */
async function restartPbx() {
  await pbx.signalling.stop();
  await pbx.signalling.start();
  return Date.now();
}

/** The port of a WebSocket connection that was not open before (the app's connection back). */
async function newConnection(before, timeoutMs, what) {
  let port;
  await waitFor(
    async () => (port = webSocketPorts().find((open) => !before.includes(open))) !== undefined,
    Date.now(),
    timeoutMs,
    what,
  );
  return port;
}

/**
 * Starts watching, in the page, for the dialpad's dot to stop saying "connected"; `dotLeftAt`
 * answers when it did (epoch ms).
 */
const watchDot = (page) =>
  page.evaluate((connected) => {
    window.__dotLeft = new Promise((resolve) => {
      const shown = () =>
        [...document.querySelectorAll(`[role="img"][aria-label="${connected}"]`)].some(
          (dot) => dot.getClientRects().length > 0,
        );
      const timer = setInterval(() => {
        if (shown()) return;
        clearInterval(timer);
        resolve(Date.now());
      }, 2);
    });
  }, t.connected);
const dotLeftAt = (page) => page.evaluate(() => window.__dotLeft);

/** A test of the suite; FAULTS_ONLY=<words>[|<words>...] runs only those whose name holds some of them. */
const only = process.env.FAULTS_ONLY?.split('|');
const faultTest = (name, fn) =>
  test(name, { skip: !!only && !only.some((words) => name.includes(words)) }, fn);

describe('fault cycles on both platform kinds', () => {
  faultTest(
    `PBX stopped and started ${PBX_RESTART_CYCLES} times: banner, registered again, and a call at once`,
    async () => {
      const figures = Object.fromEntries(
        KINDS.map((kind) => [kind, { banner: [], registered: [], call: [] }]),
      );
      for (let cycle = 1; cycle <= PBX_RESTART_CYCLES; cycle += 1) {
        const stopped = Date.now();
        await pbx.signalling.stop();
        await Promise.all(
          KINDS.map(async (kind) => {
            const { page } = phones[kind];
            figures[kind].banner.push(await waitFor(() => shownLost(page), stopped, 10000, `${kind} banner`));
          }),
        );
        const back = Date.now();
        await pbx.signalling.start();
        await Promise.all(
          KINDS.map(async (kind) => {
            const phone = phones[kind];
            const green = await waitFor(() => shownConnected(phone.page), back, 15000, `${kind} registered`);
            figures[kind].registered.push(green);
            await until(phone.far, () => window.far.registered(), undefined, 10000);
            figures[kind].call.push(Date.now() - back - green);
            await placeCall(phone);
            // Held past the moment a stale retry would have replaced the user agent.
            const left = PAST_STALE_RETRY_MS - (Date.now() - stopped);
            if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
            await assertInCall(phone, `cycle ${cycle}`);
            await hangUp(phone);
          }),
        );
      }
      for (const kind of KINDS) {
        const { banner, registered, call } = figures[kind];
        console.log(`# ${kind}: banner after the stop: ${summary(banner)}`);
        console.log(`# ${kind}: registered after the return: ${summary(registered)}`);
        console.log(`# ${kind}: call placed after the dot turned green: ${summary(call)}`);
        assert.ok(Math.max(...banner) <= BANNER_WITHIN_MS, `${kind}: banner within ${BANNER_WITHIN_MS} ms`);
        assert.ok(
          Math.max(...registered) <= REGISTERED_WITHIN_MS,
          `${kind}: registered within ${REGISTERED_WITHIN_MS} ms`,
        );
        assert.ok(Math.max(...call) <= CALL_WITHIN_MS, `${kind}: call within ${CALL_WITHIN_MS} ms of green`);
      }
    },
  );

  faultTest(
    `the PBX closes the app's WebSocket during a call, ${CALL_DROP_CASES} times: the call goes on and ends cleanly`,
    async () => {
      for (let drop = 1; drop <= CALL_DROP_CASES; drop += 1) {
        await Promise.all(
          KINDS.map(async (kind) => {
            const phone = phones[kind];
            await placeCall(phone);
            const reinvites = await phone.far.evaluate(() => window.far.state.reinvites);
            const heard = (await phone.far.evaluate(() => window.far.inbound())).audio;
            const dropped = Date.now();
            assert.equal(closeWebSockets(pbx, [appPort(phone)]), 1, `${kind}: the app's connection closed`);
            // The app's new connection tells the far end where the dialog now goes.
            await until(phone.far, (n) => window.far.state.reinvites > n, reinvites, 10000);
            const left = PAST_STALE_RETRY_MS - (Date.now() - dropped);
            if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
            await assertInCall(phone, `drop ${drop}`);
            const later = (await phone.far.evaluate(() => window.far.inbound())).audio;
            assert.ok(later > heard, `${kind}: media goes on after drop ${drop}`);
            // Either side can hang up; the far end's BYE has to find the app's new connection.
            await hangUp(phone, drop % 2 ? 'far' : 'app');
            await waitFor(() => shownConnected(phone.page), Date.now(), 5000, `${kind} shown connected`);
          }),
        );
      }
    },
  );

  faultTest(
    `the browser offline and online ${OFFLINE_CYCLES} times, idle and during a call: the dot and banner right each time`,
    async () => {
      const flip = async (phone, cycle, inCall) => {
        const { context, page } = phone;
        try {
          await setOnline(context, page, false);
          // The call screen covers the dialpad's dot and banner: during a call the call must go on.
          if (inCall) await new Promise((resolve) => setTimeout(resolve, 300));
          else
            await waitFor(() => shownLost(page), Date.now(), 5000, `${phone.kind} offline, cycle ${cycle}`);
        } finally {
          await setOnline(context, page, true);
        }
        if (inCall) await assertInCall(phone, `offline cycle ${cycle}`);
        else
          await waitFor(
            () => shownConnected(page),
            Date.now(),
            10000,
            `${phone.kind} online, cycle ${cycle}`,
          );
      };
      await Promise.all(
        KINDS.map(async (kind) => {
          const phone = phones[kind];
          for (let cycle = 1; cycle <= OFFLINE_CYCLES; cycle += 1) await flip(phone, cycle, false);
          await placeCall(phone);
          for (let cycle = 1; cycle <= OFFLINE_CYCLES; cycle += 1) await flip(phone, cycle, true);
          await hangUp(phone, 'far');
          // Nothing stuck: the dialpad shows the registration, and the next call goes through.
          await waitFor(
            () => shownConnected(phone.page),
            Date.now(),
            10000,
            `${kind} connected after the calls`,
          );
          await placeCall(phone);
          await hangUp(phone);
        }),
      );
    },
  );

  faultTest(
    `PBX killed and restarted with a call up, ${PBX_RESTART_CALL_CYCLES} times: a hang-up on either side ends the call, a lost dialog ends by itself with its reason`,
    async () => {
      const figures = Object.fromEntries(KINDS.map((kind) => [kind, { hungUp: [], lost: [] }]));
      for (let cycle = 1; cycle <= PBX_RESTART_CALL_CYCLES; cycle += 1) {
        // A far end over UDP keeps its address through the restart: the app's re-INVITE reaches it.
        const udp = Object.fromEntries(
          await Promise.all(
            KINDS.map(async (kind) => [kind, await startBaresip({ pbx, user: users[kind].udp })]),
          ),
        );
        try {
          await Promise.all(
            KINDS.map(async (kind) => {
              const { page } = phones[kind];
              await dial(page, users[kind].udp);
              await page.getByRole('button', { name: t.call, exact: true }).click();
              await udp[kind].waitFor('CALL_ESTABLISHED', { timeoutMs: 15000 });
              await page.getByRole('button', { name: t.hangUp }).waitFor();
            }),
          );
          const back = await restartPbx();
          const by = cycle % 2 ? 'app' : 'far';
          await Promise.all(
            KINDS.map(async (kind) => {
              const phone = phones[kind];
              const far = udp[kind];
              // Hung up once the app is registered again, its re-INVITE gone out with it.
              await waitFor(
                async () => bindings(pbx, phone.own).length > 0,
                back,
                ENDED_AFTER_RETURN_MS,
                `${kind} registered again, cycle ${cycle}`,
              );
              const since = far.events().length;
              if (by === 'app') await phone.page.getByRole('button', { name: t.hangUp }).click();
              else await far.hangup();
              await far.waitFor('CALL_CLOSED', { since, timeoutMs: ENDED_AFTER_RETURN_MS });
              await waitFor(
                async () => !(await inCallScreen(phone.page)),
                back,
                ENDED_AFTER_RETURN_MS,
                `${kind}: the ${by}'s hang-up ends the app's call, cycle ${cycle}`,
              );
              figures[kind].hungUp.push(Date.now() - back);
            }),
          );
        } finally {
          await Promise.all(Object.values(udp).map((far) => far.stop()));
        }
        // A far end over WebSocket has a new connection too: neither side can reach the other.
        await Promise.all(
          KINDS.map(async (kind) => {
            const phone = phones[kind];
            await dial(phone.page, phone.farNumber);
            await placeCall(phone);
          }),
        );
        const back = await restartPbx();
        await Promise.all(
          KINDS.map(async (kind) => {
            const phone = phones[kind];
            figures[kind].lost.push(
              await waitFor(
                () => reasonShown(phone.page, CONNECTION_LOST),
                back,
                LOST_CALL_ENDED_MS,
                `${kind}: the lost call ended with its reason, cycle ${cycle}`,
              ),
            );
            assert.equal(await inCallScreen(phone.page), false, `${kind}: the call screen closed`);
            // Its BYE is lost at the PBX as the app's was; the far end's page ends its side.
            await phone.far.evaluate(() => window.far.hangup());
            await waitFor(() => shownConnected(phone.page), Date.now(), 10000, `${kind} connected again`);
          }),
        );
      }
      for (const kind of KINDS) {
        const { hungUp, lost } = figures[kind];
        console.log(`# ${kind}: UDP far end, call ended on both sides after the return: ${summary(hungUp)}`);
        console.log(
          `# ${kind}: WebSocket far end, lost call ended with its reason after the return: ${summary(lost)}`,
        );
      }
    },
  );

  faultTest(
    `two drops of the app's WebSocket within a second during a call, ${DOUBLE_DROP_CYCLES} times: either side's hang-up ends it on both`,
    async () => {
      const figures = Object.fromEntries(KINDS.map((kind) => [kind, []]));
      const endedByThemselves = Object.fromEntries(KINDS.map((kind) => [kind, 0]));
      // One kind after the other: the app's new connection is told apart by being the one new port.
      for (const kind of KINDS) {
        const phone = phones[kind];
        await dial(phone.page, phone.farNumber);
        for (let drop = 1; drop <= DOUBLE_DROP_CYCLES; drop += 1) {
          await placeCall(phone);
          const secondAfter = SECOND_DROP_AFTER_MS[(drop - 1) % SECOND_DROP_AFTER_MS.length];
          const before = webSocketPorts();
          assert.equal(closeWebSockets(pbx, [appPort(phone)]), 1, `${kind}: the app's connection closed`);
          const again = await newConnection(before, 10000, `${kind} connection back, drop ${drop}`);
          if (secondAfter) await new Promise((resolve) => setTimeout(resolve, secondAfter));
          const beforeSecond = webSocketPorts();
          assert.equal(closeWebSockets(pbx, [again]), 1, `${kind}: the new connection closed`);
          await newConnection(beforeSecond, 10000, `${kind} connection back again, drop ${drop}`);
          const back = Date.now();
          // The dialog follows the app's last connection once its re-INVITE is through.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          if (!(await inCallScreen(phone.page))) {
            assert.ok(await reasonShown(phone.page, CONNECTION_LOST), `${kind}: ended with its reason`);
            endedByThemselves[kind] += 1;
            await phone.far.evaluate(() => window.far.hangup());
            continue;
          }
          const ended = await farCount(phone, 'ended');
          const by = drop % 2 ? 'far' : 'app';
          if (by === 'app') await phone.page.getByRole('button', { name: t.hangUp }).click();
          else await phone.far.evaluate(() => window.far.hangup());
          await until(phone.far, (n) => window.far.count('ended') > n, ended, ENDED_AFTER_RETURN_MS);
          await waitFor(
            async () => !(await inCallScreen(phone.page)),
            back,
            ENDED_AFTER_RETURN_MS,
            `${kind}: the ${by}'s hang-up ends the app's call, drop ${drop} (second after ${secondAfter} ms)`,
          );
          figures[kind].push(Date.now() - back);
          await waitFor(() => shownConnected(phone.page), Date.now(), 10000, `${kind} shown connected`);
        }
      }
      for (const kind of KINDS)
        console.log(
          `# ${kind}: after two drops, call ended on both sides after the return: ${summary(figures[kind])}; ` +
            `${endedByThemselves[kind]} ended by themselves with their reason`,
        );
    },
  );

  faultTest(
    `PBX killed while a call rings in, ${RING_IN_RESTART_CYCLES} times: the ringing stops and recents shows it missed`,
    async () => {
      const figures = Object.fromEntries(KINDS.map((kind) => [kind, []]));
      for (let cycle = 1; cycle <= RING_IN_RESTART_CYCLES; cycle += 1) {
        await Promise.all(
          KINDS.map(async (kind) => {
            const phone = phones[kind];
            await phone.far.evaluate((own) => window.far.call(own), phone.own);
            await phone.page.getByRole('button', { name: 'Answer' }).waitFor({ timeout: 10000 });
          }),
        );
        const failed = Object.fromEntries(
          await Promise.all(KINDS.map(async (kind) => [kind, await farCount(phones[kind], 'failed')])),
        );
        await pbx.signalling.stop();
        try {
          await Promise.all(
            KINDS.map(async (kind) => {
              const phone = phones[kind];
              await until(phone.far, (n) => window.far.count('failed') > n, failed[kind], 5000);
              const callerFailed = Date.now();
              figures[kind].push(
                await waitFor(
                  async () => (await phone.page.getByRole('button', { name: 'Answer' }).count()) === 0,
                  callerFailed,
                  RINGING_STOPPED_MS,
                  `${kind}: the ringing stopped, cycle ${cycle}`,
                ),
              );
              const [newest] = await callRecords(phone.page);
              assert.deepEqual([newest?.number, newest?.type], [phone.farNumber, 'lost'], `${kind}: missed`);
            }),
          );
        } finally {
          await pbx.signalling.start();
        }
        await Promise.all(
          KINDS.map((kind) =>
            waitFor(() => shownConnected(phones[kind].page), Date.now(), 10000, `${kind} connected again`),
          ),
        );
      }
      for (const kind of KINDS)
        console.log(`# ${kind}: ringing stopped after the caller's failure: ${summary(figures[kind])}`);
    },
  );

  faultTest(
    `idle WebSocket drops, ${IDLE_DROP_CYCLES} times: the dot follows at once, a call tapped meanwhile goes when the connection is back`,
    async () => {
      const figures = Object.fromEntries(KINDS.map((kind) => [kind, { dot: [], placed: [] }]));
      await Promise.all(
        KINDS.map(async (kind) => {
          const phone = phones[kind];
          const { page } = phone;
          await dial(page, phone.farNumber);
          for (let cycle = 1; cycle <= IDLE_DROP_CYCLES; cycle += 1) {
            for (const tapAfter of TAPS_AFTER_DROP_MS) {
              await waitFor(() => shownConnected(page), Date.now(), 10000, `${kind} connected`);
              const records = (await callRecords(page)).length;
              const confirmed = await farCount(phone, 'confirmed');
              await watchDot(page);
              const connection = webSocketConnections(pbx).find(({ port }) => port === appPort(phone));
              assert.ok(connection, `${kind}: the app's connection is open`);
              const dropped = Date.now();
              assert.notEqual(kamcmd(pbx.runDir, ['ws.close', connection.id]), null, `${kind}: closed`);
              figures[kind].dot.push((await dotLeftAt(page)) - dropped);
              await new Promise((resolve) =>
                setTimeout(resolve, Math.max(0, dropped + tapAfter - Date.now())),
              );
              await page.getByRole('button', { name: t.call, exact: true }).click();
              const tapped = Date.now();
              // Placed once the connection is back, or ended with its reason told.
              await waitFor(
                async () =>
                  (await farCount(phone, 'confirmed')) > confirmed ||
                  (await reasonShown(page, NO_CONNECTION)),
                tapped,
                10000,
                `${kind}: call tapped ${tapAfter} ms after the drop, cycle ${cycle}`,
              );
              if ((await farCount(phone, 'confirmed')) > confirmed) {
                figures[kind].placed.push(Date.now() - tapped);
                await hangUp(phone);
              }
              await waitFor(
                async () => (await callRecords(page)).length > records,
                Date.now(),
                5000,
                `${kind}: a recents entry for the call tapped ${tapAfter} ms after the drop`,
              );
            }
          }
        }),
      );
      for (const kind of KINDS) {
        const { dot, placed } = figures[kind];
        console.log(`# ${kind}: dot left "connected" after the drop: ${summary(dot)}`);
        console.log(`# ${kind}: call tapped during the drop answered after the tap: ${summary(placed)}`);
        assert.ok(Math.max(...dot) <= DOT_WITHIN_MS, `${kind}: the dot follows within ${DOT_WITHIN_MS} ms`);
      }
    },
  );

  faultTest(
    `${ANSWERS_WITHOUT_SDP} calls answered with a 200 OK without SDP: no peer connection is left open`,
    async () => {
      await Promise.all(
        KINDS.map(async (kind) => {
          const phone = phones[kind];
          const user = users[kind].raw;
          const raw = await connectSipWs(pbx.wsUrl);
          try {
            assert.equal(await raw.register(user, password(user), pbx.domain), 200);
            await dial(phone.page, user);
            for (let call = 1; call <= ANSWERS_WITHOUT_SDP; call += 1) {
              await waitFor(() => shownConnected(phone.page), Date.now(), 10000, `${kind} connected`);
              await phone.page.getByRole('button', { name: t.call, exact: true }).click();
              const invite = await raw.nextRequest('INVITE', 10000);
              raw.reply(invite, 200, 'OK', { dialog: true });
              // The app takes the answer, finds no SDP in it and ends the call with its BYE.
              raw.reply(await raw.nextRequest('BYE', 5000), 200, 'OK');
              await waitFor(
                async () => !(await inCallScreen(phone.page)),
                Date.now(),
                5000,
                `${kind}: call ${call} ended`,
              );
            }
            // Only the peer connection warmed for the next call (digits on the pad) may be open.
            const open = await phone.page.evaluate(() => window.__openPeerConnections());
            console.log(`# ${kind}: peer connections open after ${ANSWERS_WITHOUT_SDP} calls: ${open}`);
            assert.ok(open <= 1, `${kind}: ${open} peer connections left open`);
          } finally {
            raw.close();
          }
          await dial(phone.page, phone.farNumber);
        }),
      );
    },
  );

  faultTest('an offer without usable media is refused with 488 before it rings', async () => {
    await Promise.all(
      KINDS.map(async (kind) => {
        const phone = phones[kind];
        for (const [name, offer] of [
          ['no media line', { stripMedia: true, badOffer: null }],
          ['no session description', { stripMedia: false, badOffer: 'not sdp' }],
          ['50 media lines', { stripMedia: false, badOffer: 'many media lines' }],
        ]) {
          const seenEvents = (await phone.far.evaluate(() => window.far.state.events)).length;
          await phone.far.evaluate((state) => Object.assign(window.far.state, state), offer);
          try {
            await phone.far.evaluate((own) => window.far.call(own), phone.own);
            await until(
              phone.far,
              (n) =>
                window.far.state.events.length > n &&
                !window.far.inCall() &&
                window.far.state.events.slice(n).some((e) => e.name === 'failed'),
              seenEvents,
              10000,
            );
          } finally {
            await phone.far.evaluate(() =>
              Object.assign(window.far.state, { stripMedia: false, badOffer: null }),
            );
          }
          const events = (await phone.far.evaluate(() => window.far.state.events)).slice(seenEvents);
          const failed = events.find((event) => event.name === 'failed');
          assert.equal(failed.detail.cause, 'Incompatible SDP', `${kind}, ${name}: 488`);
          assert.equal(
            events.filter((event) => event.name === 'progress').length,
            0,
            `${kind}, ${name}: no ringing`,
          );
          assert.equal(
            await phone.page.getByRole('button', { name: 'Answer' }).count(),
            0,
            `${kind}, ${name}`,
          );
        }
      }),
    );
  });

  faultTest(
    'a reload leaves one binding on a PBX that keeps bindings when a WebSocket closes, and Disconnect none',
    async () => {
      await Promise.all(
        KINDS.map(async (kind) => {
          const phone = phones[kind];
          assert.equal(bindings(pbx, phone.own).length, 1, `${kind}: one binding before the reload`);
          await phone.page.reload();
          await phone.page.getByRole('tab').first().waitFor({ timeout: 15000 });
          await waitFor(
            () => shownConnected(phone.page),
            Date.now(),
            15000,
            `${kind} registered after the reload`,
          );
          // Long enough for a binding left behind to be seen.
          await new Promise((resolve) => setTimeout(resolve, 500));
          assert.equal(bindings(pbx, phone.own).length, 1, `${kind}: one binding after the reload`);
          await logOut(phone.page);
          await waitFor(
            async () => bindings(pbx, phone.own).length === 0,
            Date.now(),
            5000,
            `${kind} unbound`,
          );
          await showDialpad(phone.page);
          assert.equal(
            await dotSays(phone.page, 'Disconnected'),
            1,
            `${kind}: disconnected after Disconnect`,
          );
        }),
      );
      // Nothing registers again by itself: not past a retry's delay, not after a PBX restart.
      await new Promise((resolve) => setTimeout(resolve, PAST_STALE_RETRY_MS));
      await pbx.signalling.stop();
      await pbx.signalling.start();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      for (const kind of KINDS) {
        assert.deepEqual(bindings(pbx, phones[kind].own), [], `${kind}: no REGISTER after Disconnect`);
        assert.equal(await dotSays(phones[kind].page, 'Disconnected'), 1, `${kind}: still disconnected`);
      }
    },
  );

  faultTest(
    `${FLOOD_INVITES} INVITEs in ${FLOOD_MS / 1000} s while a call is up: all answered busy, the history intact`,
    async () => {
      await Promise.all(
        KINDS.map(async (kind) => {
          const phone = phones[kind];
          const { page } = phone;
          // Logged in again after the reload and Disconnect of the test before, the far end dialled anew.
          if (bindings(pbx, phone.own).length === 0) {
            await logIn(page, phone.own);
            await showDialpad(page);
            for (const key of users[kind].far)
              await page.getByRole('button', { name: key, exact: true }).click();
          }
          await showDialpad(page);
          const earlier = Array.from({ length: EARLIER_CALLS }, (_, index) => ({
            number: `55${index}`,
            type: index % 3 ? 'incoming' : 'outgoing',
            ts: Date.now() - (index + 1) * 3600000,
            duration: 30,
            displayName: '',
            answered: true,
          }));
          await page.evaluate((list) => localStorage.setItem('ENGINE_CDRS', JSON.stringify(list)), earlier);
          // The tests before may have left the app on another page, or a new dialpad.
          await showDialpad(page);
          if ((await page.getByTestId('dialpad-number').textContent()) === '')
            for (const key of users[kind].far)
              await page.getByRole('button', { name: key, exact: true }).click();
          await placeCall(phone);
          const flood = await connectSipWs(pbx.wsUrl);
          const started = Date.now();
          const statuses = await Promise.all(
            Array.from({ length: FLOOD_INVITES }, async (_, index) => {
              await new Promise((resolve) => setTimeout(resolve, (index * FLOOD_MS) / FLOOD_INVITES));
              return flood.invite(phone.own, pbx.domain, `flood${index % FLOOD_CALLERS}`);
            }),
          );
          flood.close();
          const busy = statuses.filter((status) => status === 486).length;
          console.log(
            `# ${kind}: ${busy} of ${FLOOD_INVITES} INVITEs answered busy in ${Date.now() - started} ms`,
          );
          assert.equal(busy, FLOOD_INVITES, `${kind}: every INVITE of the flood answered busy`);
          await assertInCall(phone, 'after the flood');
          await hangUp(phone);
          const stored = async (key) =>
            JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? '[]');
          await waitFor(
            async () => (await stored('ENGINE_CDRS')).length === EARLIER_CALLS + 1,
            Date.now(),
            5000,
            `${kind}: the call recorded`,
          );
          const history = await stored('ENGINE_CDRS');
          assert.equal(history[0].number, users[kind].far, `${kind}: the call is the newest record`);
          assert.deepEqual(history.slice(1), earlier, `${kind}: the earlier history is intact`);
          // The flood is kept apart, one entry per caller and minute, every INVITE counted.
          const turnedAway = await stored('ENGINE_CDRS_TURNED_AWAY');
          const counted = turnedAway.reduce((sum, entry) => sum + entry.count, 0);
          console.log(`# ${kind}: the flood kept as ${turnedAway.length} entries counting ${counted} calls`);
          assert.equal(counted, FLOOD_INVITES, `${kind}: every turned-away call counted`);
          assert.ok(turnedAway.length <= FLOOD_CALLERS * 2, `${kind}: one entry per caller and minute`);
          await page.evaluate(() => localStorage.removeItem('ENGINE_CDRS_TURNED_AWAY'));
        }),
      );
    },
  );

  faultTest(
    'two tabs on one account: closing one removes its binding, and the other stays bound',
    async () => {
      const own = '1007';
      // Over a network's round trip: a tab that is closed gets no answer to what it sent as it left.
      const relay = await startSlowWebSocketRelay(pbx.wsUrl, NETWORK_DELAY_MS);
      const context = await browser.newContext({ locale: t.locale, viewport: { width: 390, height: 780 } });
      await context.addInitScript(
        (sipWebSocketTemplate) => {
          window.__KOVRA_DEPLOYMENT__ = { sipWebSocketTemplate };
        },
        relay.url.replace('127.0.0.1', '{server}'),
      );
      try {
        const first = await context.newPage();
        await first.goto(apps.android.url);
        await first.getByRole('button', { name: t.start }).click();
        await first.getByRole('tab').first().waitFor({ timeout: 15000 });
        await logIn(first, own);
        const second = await context.newPage();
        await second.goto(apps.android.url);
        await waitFor(async () => bindings(pbx, own).length === 2, Date.now(), 15000, 'both tabs bound');
        await waitFor(() => shownConnected(second), Date.now(), 5000, 'the second tab registered');
        const kept = bindings(pbx, own).map((binding) => binding.address);
        const closed = Date.now();
        await second.close();
        const unbound = await waitFor(
          async () => bindings(pbx, own).length === 1,
          closed,
          UNBOUND_WITHIN_MS,
          "the closed tab's binding removed",
        );
        console.log(`# the closed tab's binding removed ${unbound} ms after the close`);
        assert.ok(kept.includes(bindings(pbx, own)[0].address), 'the open tab keeps its binding');
      } finally {
        await context.close();
        await relay.close();
      }
    },
  );

  faultTest('two tabs on one account: a call answered in one is not a missed call in the other', async () => {
    const [own, caller] = ['1005', '1006'];
    const context = await browser.newContext({ locale: t.locale, viewport: { width: 390, height: 780 } });
    await context.addInitScript(
      (sipWebSocketTemplate) => {
        window.__KOVRA_DEPLOYMENT__ = { sipWebSocketTemplate };
      },
      pbx.wsUrl.replace('127.0.0.1', '{server}'),
    );
    const first = await context.newPage();
    await first.goto(apps.ios.url);
    await first.getByRole('button', { name: t.start }).click();
    await first.getByRole('tab').first().waitFor({ timeout: 15000 });
    await logIn(first, own);
    // The second tab finds the saved account and registers it too, as a phone of its own.
    const second = await context.newPage();
    await second.goto(apps.ios.url);
    await waitFor(async () => bindings(pbx, own).length === 2, Date.now(), 15000, 'both tabs bound');
    const far = await openPage(await browser.newContext(), harness.url, 'farEnd.html', 'far');
    await far.evaluate((options) => window.far.start(options), {
      wsUrl: pbx.wsUrl,
      user: caller,
      password: password(caller),
      domain: pbx.domain,
    });
    await far.evaluate((target) => window.far.call(target), own);
    await second.getByRole('button', { name: 'Answer' }).waitFor({ timeout: 10000 });
    await first.getByRole('button', { name: 'Answer' }).click();
    await until(far, () => window.far.count('confirmed') >= 1, undefined, 10000);
    // The other tab was told the call was taken elsewhere.
    await second.getByRole('button', { name: 'Answer' }).waitFor({ state: 'detached', timeout: 10000 });
    await far.evaluate(() => window.far.hangup());
    await first.getByRole('button', { name: t.hangUp }).waitFor({ state: 'detached', timeout: 10000 });
    // Both tabs keep their records in the origin's one history.
    const history = async () =>
      JSON.parse((await second.evaluate(() => localStorage.getItem('ENGINE_CDRS'))) ?? '[]');
    await waitFor(async () => (await history()).length >= 2, Date.now(), 5000, 'both records written');
    const records = await history();
    assert.deepEqual(
      records.map((record) => [record.number, record.type, record.answeredElsewhere === true]).sort(),
      [
        [caller, 'incoming', false],
        [caller, 'incoming', true],
      ],
    );
    await context.close();
  });
  faultTest(
    `outages of 15 s, 60 s and (back-off shortened) 5 min, ${OUTAGE_RUNS} runs each: registered again at the next try, one REGISTER at a time`,
    async () => {
      const shortPhones = {};
      await Promise.all(
        KINDS.map(async (kind) => {
          const { page, own } = phones[kind];
          if (bindings(pbx, own).length === 0) await logIn(page, own);
          await showDialpad(page);
          shortPhones[kind] = await openPhone(kind, shortUsers[kind], { deployment: SHORT_BACKOFF });
        }),
      );
      const runs = [
        ...OUTAGES_MS.map((outage) => ({ outage, measured: phones, longest: REAL_LONGEST_STEP_MS[outage] })),
        { outage: SHORT_OUTAGE_MS, measured: shortPhones, longest: SHORT_LONGEST_STEP_MS, short: true },
      ];
      const figures = {};
      for (const { outage, measured, longest, short } of runs) {
        const name = short ? '5 min (shortened back-off)' : `${outage / 1000} s`;
        for (let run = 1; run <= OUTAGE_RUNS; run += 1) {
          const every = [...Object.values(phones), ...Object.values(shortPhones)];
          await Promise.all(
            every.map((phone) =>
              waitFor(
                () => shownConnected(phone.page),
                Date.now(),
                330_000,
                `${phone.kind} ${phone.own} back`,
              ),
            ),
          );
          const stopped = Date.now();
          await pbx.signalling.stop();
          await new Promise((resolve) => setTimeout(resolve, outage));
          const back = Date.now();
          await pbx.signalling.start();
          await Promise.all(
            KINDS.map(async (kind) => {
              const phone = measured[kind];
              // The try the banner announces last is the one that must find the PBX back.
              let nextTry = null;
              const registered = await waitFor(
                async () => {
                  if (await shownConnected(phone.page)) return true;
                  nextTry = nextTryShown(await bannerText(phone.page)) ?? nextTry;
                  return false;
                },
                back,
                longest + 10_000,
                `${kind} ${phone.own} registered after an outage of ${name}`,
              );
              assert.ok(
                nextTry !== null,
                `${kind}: the banner told the next try (outage ${name}, run ${run})`,
              );
              const announced = Math.max(0, nextTry - back);
              assert.ok(
                registered <= announced + NEXT_TRY_SLACK_MS,
                `${kind}: registered ${registered} ms after the return, the next try was due at ${announced} ms`,
              );
              assert.ok(registered <= longest + NEXT_TRY_SLACK_MS, `${kind}: within the back-off's step`);
              const log = registerLog(pbx, phone.own).filter((entry) => entry.at >= stopped);
              assert.ok(registersInFlight(log) <= 1, `${kind}: one REGISTER in flight at a time`);
              const key = `${kind} ${name}`;
              figures[key] ??= { registered: [], waited: [], registers: [] };
              figures[key].registered.push(registered);
              figures[key].waited.push(announced);
              figures[key].registers.push(log.filter((entry) => entry.dir === 'in').length);
            }),
          );
        }
      }
      for (const [key, { registered, waited, registers }] of Object.entries(figures)) {
        console.log(`# ${key}: registered after the return: ${summary(registered)}`);
        console.log(`# ${key}: next try due after the return: ${summary(waited)}`);
        console.log(`# ${key}: REGISTERs the PBX got per run: ${registers.join(' ')}, never two in flight`);
      }
      await Promise.all(KINDS.map((kind) => shortPhones[kind].context.close()));
    },
  );

  faultTest(
    'credentials refused after a registration stop the tries: no REGISTER follows the refusal',
    async () => {
      const refused = { android: '1009', ios: '1010' };
      const opened = await Promise.all(KINDS.map((kind) => openPhone(kind, { own: refused[kind] })));
      for (const user of Object.values(refused)) setPassword(user, 'changed-on-the-server');
      try {
        // The PBX restarts with the accounts' passwords changed: the next REGISTER is refused.
        await pbx.signalling.stop();
        await pbx.signalling.start();
        await Promise.all(
          opened.map(async (phone) => {
            await waitFor(
              async () => registerLog(pbx, phone.own).some((entry) => entry.answer === '403'),
              Date.now(),
              15_000,
              `${phone.kind} refused`,
            );
            const refusedAt = Date.now();
            // Nothing brings the tries back: the network's return, the foreground, the back-off.
            await setOnline(phone.context, phone.page, false);
            await setOnline(phone.context, phone.page, true);
            await new Promise((resolve) => setTimeout(resolve, PAST_STALE_RETRY_MS * 2));
            const later = registerLog(pbx, phone.own).filter(
              (entry) => entry.dir === 'in' && entry.at > refusedAt,
            );
            assert.deepEqual(later, [], `${phone.kind}: no REGISTER after the refusal`);
            await openAccountPage(phone.page);
            await phone.page.getByText(t.triesStopped).waitFor({ timeout: 5000 });
            await phone.page.getByRole('button', { name: t.connect, exact: true }).waitFor();
          }),
        );
      } finally {
        for (const user of Object.values(refused)) setPassword(user, password(user));
        await Promise.all(opened.map((phone) => phone.context.close()));
      }
    },
  );
});

describe('a PBX cluster of two nodes that loses the node of the app', () => {
  let cluster;
  const clusterPhones = {};
  const [nodeA, nodeB] = [0, 1];

  before(async () => {
    cluster = await startCluster({ reglog: true });
    const deployment = { sipWebSocketTemplate: cluster.wsUrls.join(' ') };
    // The far end registers on the second node; the app prefers the first.
    await Promise.all(
      KINDS.map(
        async (kind) =>
          (clusterPhones[kind] = await openPhone(kind, users[kind], {
            deployment,
            farWsUrl: cluster.nodes[nodeB].wsUrl,
          })),
      ),
    );
  });

  after(async () => {
    await Promise.all(Object.values(clusterPhones).map((phone) => phone.context.close()));
    await cluster?.stop();
  });

  /** The address the app's engine connected over last, from its log. */
  const connectedOver = (phone) =>
    phone.log
      .map((line) => /engine: connected over (\S+)/.exec(line)?.[1])
      .filter(Boolean)
      .at(-1);
  /** The app's binding names `node` as the one holding its connection (its Path), as `node` sees it. */
  const boundVia = (phone, node) =>
    bindings(node, phone.own).some((binding) => binding.path?.includes(`127.0.0.1:${node.sipPort};`));
  /** The app runs over `node`: connected there, bound through it and (unless the call screen covers it) shown connected. */
  const waitOn = (phone, node, timeoutMs, what, { inCall = false } = {}) =>
    waitFor(
      async () =>
        connectedOver(phone) === node.wsUrl &&
        boundVia(phone, node) &&
        (inCall || (await shownConnected(phone.page))),
      Date.now(),
      timeoutMs,
      `${phone.kind} ${what}`,
    );
  /** The first node back, and the app moved back to it (between calls). */
  const restartPreferred = async () => {
    await cluster.nodes[nodeA].start();
    await Promise.all(
      KINDS.map((kind) =>
        waitOn(clusterPhones[kind], cluster.nodes[nodeA], 30_000, 'moved back to the first node'),
      ),
    );
  };

  faultTest(
    `the app's node SIGKILLed ${NODE_KILLS} times: registered on the survivor at once, and a call reaches the far end there`,
    async () => {
      const figures = Object.fromEntries(KINDS.map((kind) => [kind, { survivor: [], calls: 0, back: [] }]));
      await Promise.all(
        KINDS.map((kind) => waitOn(clusterPhones[kind], cluster.nodes[nodeA], 15_000, 'on the first node')),
      );
      for (let kill = 1; kill <= NODE_KILLS; kill += 1) {
        const killed = Date.now();
        cluster.nodes[nodeA].kill();
        await Promise.all(
          KINDS.map(async (kind) => {
            const phone = clusterPhones[kind];
            figures[kind].survivor.push(
              await waitOn(phone, cluster.nodes[nodeB], 10_000, `registered on the survivor, kill ${kill}`),
            );
            await placeCall(phone);
            await hangUp(phone, kill % 2 ? 'far' : 'app');
            figures[kind].calls += 1;
          }),
        );
        const restarted = Date.now();
        await restartPreferred();
        for (const kind of KINDS) figures[kind].back.push(Date.now() - restarted);
        assert.ok(Date.now() - killed > 0);
      }
      for (const kind of KINDS) {
        const { survivor, calls, back } = figures[kind];
        console.log(`# ${kind}: registered on the surviving node after the SIGKILL: ${summary(survivor)}`);
        console.log(`# ${kind}: calls to the far end right after: ${calls}/${NODE_KILLS}`);
        console.log(`# ${kind}: back on the first node after its restart: ${summary(back)}`);
        assert.ok(
          Math.max(...survivor) <= SURVIVOR_WITHIN_MS,
          `${kind}: on the survivor within ${SURVIVOR_WITHIN_MS} ms`,
        );
        assert.equal(calls, NODE_KILLS, `${kind}: every call reached the far end`);
      }
    },
  );

  faultTest(
    `the app's node SIGKILLed during a call, ${NODE_KILLS_IN_CALL} times: the audio goes on and the hang-up reaches the other side`,
    async () => {
      for (let kill = 1; kill <= NODE_KILLS_IN_CALL; kill += 1) {
        await Promise.all(
          KINDS.map((kind) => waitOn(clusterPhones[kind], cluster.nodes[nodeA], 30_000, 'on the first node')),
        );
        await Promise.all(KINDS.map((kind) => placeCall(clusterPhones[kind])));
        const heard = {};
        for (const kind of KINDS)
          heard[kind] = (await clusterPhones[kind].far.evaluate(() => window.far.inbound())).audio;
        cluster.nodes[nodeA].kill();
        await Promise.all(
          KINDS.map(async (kind) => {
            const phone = clusterPhones[kind];
            await waitOn(phone, cluster.nodes[nodeB], 10_000, `on the survivor during call ${kill}`, {
              inCall: true,
            });
            // Media does not pass through the edge: the far end goes on hearing the app.
            await new Promise((resolve) => setTimeout(resolve, 1500));
            await assertInCall(phone, `node killed during call ${kill}`);
            const later = (await phone.far.evaluate(() => window.far.inbound())).audio;
            assert.ok(later > heard[kind], `${kind}: audio goes on after the node's death (call ${kill})`);
            await hangUp(phone, kill % 2 ? 'far' : 'app');
          }),
        );
        await restartPreferred();
      }
    },
  );
});
