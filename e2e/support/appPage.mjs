// The whole web app of one platform kind, served by Vite, driven through its screens as a user would
// (the sign-in path is shared by every app suite), with watchers that the call-screen tests read: the
// status texts seen and the ringtone's element.
import assert from 'node:assert/strict';
import path from 'node:path';
import { createServer } from 'vite';
import { launchBrowser, repoRoot } from '../harness/browser.mjs';
import { suiteServices } from './suite.mjs';

/**
 * Vite serving the app (index.html) and the far-end page for one platform kind, on a free port of
 * 127.0.0.1. Each kind keeps its own dependency cache, so that servers of the kinds never share one.
 */
export async function startAppServer(kind) {
  // Vite hands VITE_* variables of the environment to the build; the kind is read at start-up.
  process.env.VITE_PLATFORM_KIND = kind;
  const server = await createServer({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    cacheDir: path.join(repoRoot, `node_modules/.vite-e2e-call-${kind}`),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: ['index.html', 'e2e/harness/farEnd.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('app server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * The start-up of an app suite: the PBX and whatever else `servers` starts (by name, together), then
 * the app served for `kind` (`server`) and a browser; `later` stages start after them.
 */
export const appSuite = (servers, kind = 'android', ...later) =>
  suiteServices(
    servers,
    { server: () => startAppServer(kind) },
    { browser: () => launchBrowser() },
    ...later,
  );

/** Runs in the app page before its scripts: points the app at the PBX and installs the watchers. */
function appInit({ deployment, statusPattern }) {
  window.__KOVRA_DEPLOYMENT__ = deployment;

  // Every status-line text the page shows, in order, so that short-lived ones are not missed.
  const pattern = new RegExp(statusPattern);
  window.__statusSeen = [];
  const note = (text) => {
    if (pattern.test(text) && window.__statusSeen.at(-1) !== text) window.__statusSeen.push(text);
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') note(mutation.target.textContent ?? '');
      for (const node of mutation.addedNodes) {
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        if (node.nodeType === Node.TEXT_NODE) note(node.textContent ?? '');
        while (walker.nextNode()) note(walker.currentNode.textContent ?? '');
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });

  // The ringtone is an audio element of its own: remember the one that plays.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (this instanceof HTMLAudioElement) window.__ringtone = this;
    return play.apply(this, args);
  };
}

/**
 * Runs in a far-end page before its scripts: keeps its peer connections, and answers every offer of
 * video with its own camera, which the far end's page leaves out (it answers with audio only).
 */
function farEndInit() {
  window.__pcs = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      window.__pcs.push(this);
    }

    async setRemoteDescription(description) {
      await super.setRemoteDescription(description);
      if (description?.type !== 'offer') return;
      for (const transceiver of this.getTransceivers()) {
        if (transceiver.receiver.track.kind !== 'video' || transceiver.sender.track) continue;
        const camera = await navigator.mediaDevices.getUserMedia({ video: true });
        await transceiver.sender.replaceTrack(camera.getVideoTracks()[0]);
        transceiver.direction = 'sendrecv';
      }
    }
  };
}

export const STATUS_PATTERN = '^(Initializing|Connecting|Ringing|\\d\\d:\\d\\d)$';

/** A new app page of `context`, already pointed at the PBX; `deployment` adds deployment settings. */
export async function openApp(context, baseUrl, pbx, deployment = {}) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[app] ${error.message}`));
  await page.addInitScript(appInit, {
    deployment: { sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'), ...deployment },
    statusPattern: STATUS_PATTERN,
  });
  await page.goto(`${baseUrl}/`);
  return page;
}

/** A far-end page that registers `user` at the PBX; `state` sets its behaviour (answer, ring, reject). */
export async function openFarEnd(context, baseUrl, pbx, account, state = {}) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[far ${account.user}] ${error.message}`));
  await page.addInitScript(farEndInit);
  await page.goto(`${baseUrl}/e2e/harness/farEnd.html`);
  await page.waitForFunction(() => 'far' in window, undefined, { timeout: 30000 });
  await page.evaluate(
    ([options, initial]) => {
      Object.assign(window.far.state, initial);
      return window.far.start(options);
    },
    [{ wsUrl: pbx.wsUrl, user: account.user, password: account.password, domain: pbx.domain }, state],
  );
  return page;
}

/** The labels of the sign-in path, in English unless a suite passes its own language's. */
const ENGLISH = {
  start: 'Start',
  settings: 'Settings',
  account: 'Account',
  server: 'SIP Server',
  user: 'SIP User',
  password: 'SIP Password',
  connect: 'Connect',
  disconnect: 'Disconnect',
};

/** From the intro screen to the account page, through the intro and the settings menu. */
export async function openAccountPage(page, t = ENGLISH) {
  await page.getByRole('button', { name: t.start }).click();
  await page.getByRole('tab', { name: t.settings }).click();
  await page.getByRole('button', { name: t.account, exact: true }).click();
}

/** Fills the account page's SIP fields with `account` (its user and password) at the local PBX. */
export async function fillSipAccount(page, account, t = ENGLISH) {
  await page.getByLabel(t.server, { exact: true }).fill('127.0.0.1');
  await page.getByLabel(t.user, { exact: true }).fill(account.user);
  await page.getByLabel(t.password, { exact: true }).fill(account.password);
}

/** Taps Connect on the account page and waits until the account is registered (Disconnect shows). */
export async function connectAccount(page, t = ENGLISH) {
  await page.getByRole('button', { name: t.connect, exact: true }).click();
  await page.getByRole('button', { name: t.disconnect, exact: true }).waitFor({ timeout: 15000 });
}

/** The dialpad tab, once its status dot says the account is connected. */
export async function connectedDialpad(page) {
  await page.getByRole('tab', { name: 'Dialpad' }).click();
  await page.getByRole('img', { name: 'Connected' }).waitFor({ timeout: 15000 });
}

/** From the intro screen to a registered account, through the intro, the settings menu and the account page. */
export async function signIn(page, account) {
  await openAccountPage(page);
  await fillSipAccount(page, account);
  await connectAccount(page);
  await connectedDialpad(page);
}

/** Points the app's directory at `port` on the Settings tab, and waits until the port is saved. */
export async function setDirectoryPort(page, port) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'RDirectory', exact: true }).click();
  await page.getByLabel('Port', { exact: true }).fill(String(port));
  await page.waitForTimeout(1000); // the port is saved 300 ms after the last change
}

/**
 * Empties the dialpad's number with the keyboard, so that a test starts from an empty pad whatever
 * an earlier one left, and leaves the keyboard on the pad (a click on the page's background).
 */
export async function clearPad(page) {
  await page.locator('body').click({ position: { x: 2, y: 300 } });
  const display = page.getByTestId('dialpad-number');
  for (let i = 0; i < 200 && (await display.textContent()) !== ''; i += 1) {
    await page.keyboard.press('Backspace');
  }
  assert.equal(await display.textContent(), '', 'the dialpad is empty');
}

/** Types a number on the dialpad and presses its call button. */
export async function dial(page, number) {
  for (const digit of number) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Call', exact: true }).click();
}

/**
 * The mean size of the audio packets the far end received over `ms`. A muted microphone sends
 * silence, which the codec packs into a few bytes a packet; the fake microphone's tone takes many more.
 * (Audio levels stay 0 here: a headless page plays nothing out.)
 */
export async function farAudioBytesPerPacket(far, ms = 1500) {
  const totals = () =>
    far.evaluate(async () => {
      const sum = { bytes: 0, packets: 0 };
      for (const pc of window.__pcs) {
        if (pc.connectionState === 'closed') continue;
        (await pc.getStats()).forEach((entry) => {
          if (entry.type !== 'inbound-rtp' || entry.kind !== 'audio') return;
          sum.bytes += entry.bytesReceived ?? 0;
          sum.packets += entry.packetsReceived ?? 0;
        });
      }
      return sum;
    });
  const before = await totals();
  await far.waitForTimeout(ms);
  const now = await totals();
  const packets = now.packets - before.packets;
  if (packets <= 0) throw new Error('the far end received no audio');
  return (now.bytes - before.bytes) / packets;
}

/** The video elements of the app that show a picture, with their size on screen. */
export const pictures = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((video) => video.videoWidth > 0 && !video.paused)
      .map((video) => {
        const box = video.getBoundingClientRect();
        return { width: Math.round(box.width), height: Math.round(box.height), top: Math.round(box.top) };
      }),
  );

/** Whether the app's ringtone plays now, looped. */
export const ringing = (page) =>
  page.evaluate(() => !!window.__ringtone && !window.__ringtone.paused && window.__ringtone.loop);
