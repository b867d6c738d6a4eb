// End-to-end test of two calls at once on one phone of ours: three pages of the web app on three
// demo accounts, against the local PBX with its media relay. Alice takes Bruno's call, then Carmen's
// as a waiting call; she swaps between them, ends one and resumes the other, and hands one to the
// other (an attended transfer). Audio is read from the pages' own peer connections at every step.
// Run (as root): node e2e/call/twoCalls.e2e.mjs
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { enterLoopbackNamespace, launchBrowser, until } from '../harness/browser.mjs';
import { clearPad, dial, openApp, signIn, startAppServer } from '../support/appPage.mjs';
import { accounts } from '../support/accounts.mjs';
import { hearsAudio, keepPeerConnections } from '../support/peerAudio.mjs';
import { pageInFrontInit } from '../support/pageInFront.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');

const [alice, bruno, carmen] = accounts.slice(7, 10);
const VIEWPORT = { width: 390, height: 844 };

let pbx;
let browser;
let server;
const phones = {};

before(async () => {
  pbx = await startPbx();
  browser = await launchBrowser();
  server = await startAppServer('android');
  for (const [name, account] of Object.entries({ alice, bruno, carmen })) {
    // A grant replaces the origin's others: the microphone and camera stay granted with it.
    const context = await browser.newContext({
      viewport: VIEWPORT,
      permissions: ['notifications', 'microphone', 'camera'],
    });
    await context.addInitScript(keepPeerConnections);
    await context.addInitScript(pageInFrontInit);
    await context.addInitScript(keepPlayedMedia);
    const page = await openApp(context, server.url, pbx, { callWaiting: true });
    await signIn(page, account);
    phones[name] = page;
  }
});

after(async () => {
  for (const page of Object.values(phones)) await page.context().close();
  await server?.close();
  await browser?.close();
  await pbx?.stop();
});

/** Dials from an empty pad: the dialpad keeps the number of the call before. */
async function call(page, account) {
  await clearPad(page);
  await dial(page, account.user);
}

const button = (page, name) => page.getByRole('button', { name, exact: true });
const elapsed = (page) => page.getByText(/^\d\d:\d\d$/);
const partyPattern = (account) => new RegExp(`(${account.displayName}|${account.user}|Demo)`);
/** The party of the call on screen: the call screen's first heading. */
const onScreen = (page) => page.getByRole('heading').first().textContent();
const openCalls = (page) =>
  page.evaluate(() => window.__pcs.filter((pc) => pc.connectionState === 'connected').length);

/** Runs in a page before its scripts: keeps every media element that was told to play. */
function keepPlayedMedia() {
  window.__played = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__played.push(this);
    return play.apply(this, args);
  };
}

/** Runs in the page: the app's ringtone rang for the first call, and is not playing now. */
const ringtoneSilent = () => {
  const tones = window.__played.filter((media) => /ringtone/.test(media.currentSrc || media.src));
  return tones.length > 0 && tones.every((media) => media.paused);
};

/** Both ends of a call hear each other: `which` picks the call among Alice's open ones. */
async function talking(a, which, far, label) {
  assert.ok(await hearsAudio(a, which), `Alice hears ${label}`);
  assert.ok(await hearsAudio(far), `${label} hears Alice`);
}

/** Runs in Alice's page: the system notifications shown, with whether each was closed. */
const notified = () => window.__notifications.map(({ title, body, closed }) => ({ title, body, closed }));

/**
 * Alice's page is out of sight while Carmen's call waits: one notification tells of it, and Alice
 * comes back by a click on it ('click') or by herself ('back').
 */
async function backToWaitingCall(a, how) {
  await until(a, () => window.__notifications.length > 0);
  const [shown, ...more] = await a.evaluate(notified);
  assert.deepEqual(more, [], 'one notification');
  assert.match(shown.title, /^Incoming call: /);
  assert.match(shown.body, partyPattern(carmen));
  assert.equal(shown.closed, false);
  if (how === 'click') {
    const focusCalls = await a.evaluate(() => window.__focusCalls);
    await a.evaluate(() => window.__notifications[0].notification.onclick?.(new Event('click')));
    assert.equal(
      await a.evaluate(() => window.__focusCalls),
      focusCalls + 1,
      'the click brings the window forward',
    );
  }
  await a.evaluate(() => window.__setInFront(true));
}

/**
 * Bruno calls Alice and she answers; then Carmen calls her and she takes Carmen as a waiting call.
 * With `away`, Alice's page is out of sight while Carmen's call waits (see `backToWaitingCall`),
 * and its notification is gone once she has answered.
 */
async function twoCallsOnAlice({ away = null } = {}) {
  const { alice: a, bruno: b, carmen: c } = phones;
  await call(b, alice);
  await button(a, 'Answer').click({ timeout: 15000 });
  await elapsed(a).waitFor({ timeout: 15000 });
  await talking(a, 0, b, 'Bruno');

  await a.evaluate(() => void (window.__notifications.length = 0));
  if (away) await a.evaluate(() => window.__setInFront(false));
  await call(c, alice);
  const waiting = a.getByRole('alert', { name: 'Call waiting' });
  await waiting.waitFor({ timeout: 15000 });
  assert.match(await waiting.textContent(), partyPattern(carmen));
  assert.ok(await a.evaluate(ringtoneSilent), 'no ringtone over the call');
  if (away) await backToWaitingCall(a, away);
  await waiting.getByRole('button', { name: 'Answer', exact: true }).click();
  await a.getByRole('region', { name: 'On hold' }).waitFor({ timeout: 15000 });
  if (away) {
    const closed = (await a.evaluate(notified)).map((shown) => shown.closed);
    assert.deepEqual(closed, [true], 'the notification is gone once answered');
  }
  await until(
    a,
    () => window.__pcs.filter((pc) => pc.connectionState === 'connected').length === 2,
    null,
    15000,
  );
  assert.match(await onScreen(a), partyPattern(carmen));
  await talking(a, 1, c, 'Carmen');
}

describe('two calls at once', () => {
  test('call waiting: notified out of sight; answer the second, swap twice, end one, resume the other', async () => {
    const { alice: a, bruno: b, carmen: c } = phones;
    await twoCallsOnAlice({ away: 'click' });

    await button(a, 'Swap').click();
    await a
      .getByRole('heading', { name: partyPattern(bruno) })
      .first()
      .waitFor({ timeout: 10000 });
    await talking(a, 0, b, 'Bruno');
    await button(a, 'Swap').click();
    await a
      .getByRole('heading', { name: partyPattern(carmen) })
      .first()
      .waitFor({ timeout: 10000 });
    await talking(a, 1, c, 'Carmen');

    // Alice ends Carmen's call: Bruno's comes on screen, still held, until she resumes it.
    await button(a, 'Hang up').click();
    await button(c, 'Hang up').waitFor({ state: 'detached', timeout: 15000 });
    await a
      .getByRole('heading', { name: partyPattern(bruno) })
      .first()
      .waitFor({ timeout: 10000 });
    assert.equal(await a.getByRole('switch', { name: 'Hold' }).getAttribute('aria-checked'), 'true');
    assert.equal(await a.getByRole('region', { name: 'On hold' }).count(), 0);
    await a.getByRole('switch', { name: 'Hold' }).click();
    await talking(a, 0, b, 'Bruno');

    await button(a, 'Hang up').click();
    await button(b, 'Hang up').waitFor({ state: 'detached', timeout: 15000 });
  });

  test('attended transfer: Alice hands Carmen to the held Bruno, they talk and her calls end', async () => {
    const { alice: a, bruno: b, carmen: c } = phones;
    await twoCallsOnAlice({ away: 'back' });

    await button(a, 'Transfer').click();
    await button(a, 'Transfer the held call').click();
    await button(a, 'Hang up').waitFor({ state: 'detached', timeout: 20000 });
    assert.equal(await openCalls(a), 0, 'both of Alice’s calls ended');
    await b
      .getByRole('heading', { name: partyPattern(carmen) })
      .first()
      .waitFor({ timeout: 15000 });
    await c
      .getByRole('heading', { name: partyPattern(bruno) })
      .first()
      .waitFor({ timeout: 15000 });
    await until(b, () => window.__pcs.filter((pc) => pc.connectionState === 'connected').length === 1);
    await until(c, () => window.__pcs.filter((pc) => pc.connectionState === 'connected').length === 1);
    assert.ok(await hearsAudio(b), 'Bruno hears Carmen');
    assert.ok(await hearsAudio(c), 'Carmen hears Bruno');

    await button(b, 'Hang up').click();
    await button(c, 'Hang up').waitFor({ state: 'detached', timeout: 15000 });
    await button(b, 'Hang up').waitFor({ state: 'detached' });
  });

  test('switched off in the settings menu, a second caller hears busy and nothing shows', async () => {
    const { alice: a, bruno: b, carmen: c } = phones;
    await a.getByRole('tab', { name: 'Settings' }).click();
    // The settings tab may still show the account page that signing in left open.
    const back = a.getByRole('button', { name: 'Back', exact: true });
    if (await back.isVisible()) await back.click();
    await a.getByRole('switch', { name: 'Call waiting' }).click();
    assert.equal(await a.getByRole('switch', { name: 'Call waiting' }).isChecked(), false);
    await a.getByRole('tab', { name: 'Dialpad' }).click();

    await call(b, alice);
    await button(a, 'Answer').click({ timeout: 15000 });
    await elapsed(a).waitFor({ timeout: 15000 });
    await call(c, alice);
    await c.getByText('Busy', { exact: true }).first().waitFor({ timeout: 15000 });
    assert.equal(await a.getByRole('alert', { name: 'Call waiting' }).count(), 0);
    await talking(a, 0, b, 'Bruno');

    await button(a, 'Hang up').click();
    await button(b, 'Hang up').waitFor({ state: 'detached', timeout: 15000 });
  });
});
