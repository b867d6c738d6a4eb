// End-to-end tests of what the call screen tells beside the call itself: why a call ended, the
// ringback, names of numbers, hold by either side, blind transfer, video added by the far end, and
// why a registration failed. The whole web app (Android kind) in headless Chromium, in a
// loopback-only network namespace, against the local PBX, the directory fixture, JsSIP far ends in
// other pages and baresip. Run: node e2e/call/callDetails.e2e.mjs (needs root).
// Screenshots of the new states go to docs/screenshots/, in English and Spanish.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { enterLoopbackNamespace, repoRoot, until } from '../harness/browser.mjs';
import { openAccountPage, openApp, openFarEnd, pictures, signIn, appSuite } from '../support/appPage.mjs';
import { accounts } from '../support/accounts.mjs';

// This must run before the PBX and directory modules load. They are therefore imported dynamically
// below, because static imports would be evaluated ahead of this call.
enterLoopbackNamespace(import.meta.url);

const { startPbx, startBaresip } = await import('../../servers/pbx/pbx.mjs');
const { startDirectory } = await import('../../servers/directory/server.mjs');

/**
 * The order of the accounts matters: the first four are the app's user, the two JsSIP far ends and
 * the user of the Spanish run, the fifth is for baresip, and the early media test takes
 * accounts[5]. The Spanish recents check also spells out 1002 as Bruno's number.
 */
const [me, bruno, carmen, spanish] = accounts;
const baresipUser = accounts[4];
const screenshots = path.join(repoRoot, 'docs/screenshots');
const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * The services are handed over as functions. The fields of `suite` are read only inside hooks,
 * tests and helpers that those call, not while the describe bodies are being collected.
 */
const suite = appSuite({ pbx: () => startPbx(), directory: () => startDirectory() });

before(() => mkdirSync(screenshots, { recursive: true }));

/** Counts the app's requests for a camera, and keeps every audio element that was played. */
function watchMedia() {
  // The whole function is serialised into the page by addInitScript, so it can use nothing from
  // this module. Its results go on `window`, where the tests read them with evaluate, and every
  // page load starts them afresh.
  window.__cameraRequests = 0;
  // Bound to mediaDevices, because the browser rejects a getUserMedia called without its own
  // object.
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) => {
    if (constraints?.video) window.__cameraRequests += 1;
    return getUserMedia(constraints);
  };
  window.__played = [];
  const play = HTMLMediaElement.prototype.play;
  // An audio element made with new Audio() need not be in the document, where a selector would
  // find it, so play is wrapped on the prototype. It has to be a plain function, since `this` is
  // the element being played. Video elements pass through unrecorded, and an element played twice
  // is listed once.
  HTMLMediaElement.prototype.play = function (...args) {
    if (this instanceof HTMLAudioElement && !window.__played.includes(this)) window.__played.push(this);
    return play.apply(this, args);
  };
}

/** Whether the app's ringback tone plays now. */
const ringbackPlaying = (page) =>
  page.evaluate(() =>
    window.__played.some((audio) => /ringback/.test(audio.src) && !audio.paused && audio.loop),
  );

/** Clears the dialpad's number (a long press on delete), types `number` and calls it. */
async function dialAfresh(page, number, labels = { delete: 'Delete', call: 'Call' }) {
  // The mouse button stays down for 900 ms, which makes it the long press. The number of the
  // previous call is still on the dialpad; without clearing it, 1002 typed after 486 would dial
  // 4861002.
  await page.getByRole('button', { name: labels.delete, exact: true }).click({ delay: 900 });
  for (const digit of number) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: labels.call, exact: true }).click();
}

/** Points the directory settings at the fixture, so that the app loads its entries. */
async function useDirectory(page, labels) {
  // The role tells apart two controls with the same label: the directory's tab and the button in
  // the settings that opens its page.
  await page.getByRole('tab', { name: labels.settings }).click();
  // The settings stack still shows the account page of the sign-in.
  await page.getByRole('button', { name: labels.back }).click();
  await page.getByRole('button', { name: labels.directory, exact: true }).click();
  // The fixture's port is known only at run time, and fill takes a string.
  await page.getByLabel(labels.port, { exact: true }).fill(String(suite.directory.port));
  await page.getByRole('button', { name: labels.back }).click();
  // The entries are in once the directory tab lists them.
  await page.getByRole('tab', { name: labels.directory }).click();
  // Waiting for an entry here matters to the later tests, which expect names such as "Bruno Demo"
  // on the call screen as soon as it shows.
  await page.getByRole('button', { name: 'Alice Demo' }).first().waitFor({ timeout: 10000 });
  await page.getByRole('tab', { name: labels.dialpad }).click();
}

const english = {
  settings: 'Settings',
  directory: 'RDirectory',
  port: 'Port',
  back: 'Back',
  dialpad: 'Dialpad',
};

// These tests run in order on one page and hand calls on to each other. The ringback test leaves a
// call that the early media test ends, that one leaves a call to Bruno for the hold test, and the
// transfers follow the same pattern. A test run alone, or moved, would not find the call it starts
// from.
describe('call details, English', () => {
  let context;
  /** @type {import('playwright-core').Page} */
  let app;
  /** @type {import('playwright-core').Page} */
  let farBruno;
  /** @type {import('playwright-core').Page} */
  let farCarmen;
  // Set only by the last test, so it is still undefined in the after hook if that test was not
  // reached.
  let baresip;

  const shot = (name) => app.screenshot({ path: path.join(screenshots, `en-${name}.png`) });
  const button = (name) => app.getByRole('button', { name, exact: true });
  // Mute, Hold and Video are switches. Mute is absent until the call is answered, so the tests
  // take its appearance as the sign of an answer.
  const toggle = (name) => app.getByRole('switch', { name, exact: true });
  // The recents rows, hidden in their tab, hold times of the same form: only a visible one counts.
  const elapsed = () =>
    app
      .getByText(/^\d\d:\d\d$/)
      .filter({ visible: true })
      .first();
  // Counts run over the whole life of the far end's page. A test that needs a new event reads the
  // count first and then waits for that count plus one.
  const farCount = (far, name) => far.evaluate((n) => window.far.count(n), name);
  // Here `n` is the total to reach, not the number of further events. The default of 1 fits only
  // an event that has not happened earlier in the suite.
  const waitFar = (far, name, n = 1) => until(far, ([e, k]) => window.far.count(e) >= k, [name, n], 15000);
  // Merges into the far end's state, so settings that are not named keep their value from earlier
  // tests: `refer: 'reject'` holds until a later test sets it to 'accept'.
  const setFar = (far, state) => far.evaluate((s) => Object.assign(window.far.state, s), state);
  /** The call screen and the end notice are gone; the dialpad is back. */
  const backOnDialpad = async () => {
    // An ended call may leave its notice up for a while after Hang up has gone, so both have to
    // disappear before Call is awaited.
    await button('Hang up').waitFor({ state: 'detached', timeout: 15000 });
    await app.getByRole('alert').waitFor({ state: 'detached', timeout: 5000 });
    await button('Call').waitFor();
  };
  /** Calls a far end that answers, up to the elapsed time. */
  const callAnswered = async (far, number) => {
    // The delay is set back explicitly because the declined call test leaves it at 300 ms.
    await setFar(far, { mode: 'answer', answerDelayMs: 0 });
    await dialAfresh(app, number);
    await elapsed().waitFor({ timeout: 15000 });
    await toggle('Mute').waitFor();
  };
  const openTransfer = async (typed) => {
    // Only opens the panel and fills in the field. The caller then either picks a directory entry
    // or presses the panel's own Transfer button.
    await button('Transfer').click();
    await app.getByLabel('Number to transfer to', { exact: true }).fill(typed);
  };

  before(async () => {
    context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    farBruno = await openFarEnd(context, suite.server.url, suite.pbx, bruno, { mode: 'answer' });
    farCarmen = await openFarEnd(context, suite.server.url, suite.pbx, carmen, { mode: 'answer' });
    app = await openApp(context, suite.server.url, suite.pbx);
    // An init script takes effect from the next page load, and openApp has already loaded the app.
    // Hence the reload, which comes before the sign-in so that media is watched from the first
    // call on.
    await app.addInitScript(watchMedia);
    await app.reload();
    await signIn(app, me);
    await useDirectory(app, english);
  });

  // A far end whose page is already gone must not keep the context from closing, so errors from
  // its stop are swallowed. The optional calls cover a before hook that failed halfway.
  after(async () => {
    await baresip?.stop();
    for (const far of [farBruno, farCarmen])
      await far?.evaluate(() => window.far.stop()).catch(() => undefined);
    await context?.close();
  });

  test('the busy number shows "Busy" on the call screen, then the dialpad; recents marks the call', async () => {
    // 486 is dialled as a number here; it is also SIP's status code for Busy Here.
    await dialAfresh(app, '486');
    const notice = app.getByRole('alert');
    await notice.waitFor({ timeout: 15000 });
    assert.equal(await notice.textContent(), 'Busy');
    assert.equal(await app.getByRole('heading', { name: 'Busy Line' }).count(), 1);
    await shot('call-busy');
    // It stays about two seconds, then gives the dialpad back.
    await app.waitForTimeout(1000);
    // Still there after one second, so the notice is not just a flash; the next wait then checks
    // that it leaves by itself.
    assert.equal(await notice.count(), 1);
    await notice.waitFor({ state: 'detached', timeout: 5000 });
    await button('Call').waitFor();

    await app.getByRole('tab', { name: 'Recents' }).click();
    // The row's accessible name carries the end reason between the direction and a time, and the
    // anchors make sure nothing else is in it.
    const row = app.getByRole('button', { name: /^Busy Line 486, Outgoing call, Busy, \d\d:\d\d$/ });
    await row.waitFor({ timeout: 5000 });
    await app.getByRole('tab', { name: 'Dialpad' }).click();
  });

  test('a declined call shows its reason, with the far end named from the directory', async () => {
    // The far end rings for 300 ms and then refuses with 603, SIP's Decline.
    await setFar(farBruno, { mode: 'reject', rejectStatus: 603, answerDelayMs: 300 });
    await dialAfresh(app, bruno.user);
    const notice = app.getByRole('alert');
    await notice.waitFor({ timeout: 15000 });
    assert.equal(await notice.textContent(), 'Call declined');
    assert.equal(await app.getByRole('heading', { name: 'Bruno Demo' }).count(), 1);
    await shot('call-declined');
    await backOnDialpad();
  });

  test('the ringback plays while the far end rings and stops at the answer; the screen names the far end', async () => {
    // In this mode the far end does not pick up until the test calls `far.answer()`, which leaves
    // time to observe the ringback.
    await setFar(farBruno, { mode: 'ring' });
    const incoming = await farCount(farBruno, 'incoming');
    await dialAfresh(app, bruno.user);
    await waitFar(farBruno, 'incoming', incoming + 1);
    await until(app, () =>
      window.__played.some((audio) => /ringback/.test(audio.src) && !audio.paused && audio.loop),
    );
    assert.equal(await app.getByRole('heading', { name: 'Bruno Demo' }).count(), 1);
    await farBruno.evaluate(() => window.far.answer());
    await elapsed().waitFor({ timeout: 15000 });
    // Polled, as the tone may stop a moment after the elapsed time appears. The loop flag is left
    // out here, so a ringback element that plays without looping would count as well.
    await until(app, () => !window.__played.some((audio) => /ringback/.test(audio.src) && !audio.paused));
    assert.equal(await ringbackPlaying(app), false);
  });

  test('early media from the far end plays instead of the ringback, until the answer', async () => {
    // The ringback test left a call up: end it first.
    await button('Hang up').click();
    await backOnDialpad();
    const early = await startBaresip({ pbx: suite.pbx, user: accounts[5].user, answer: 'early' });
    try {
      // Empties the list so that the stream found below belongs to an element played from here on,
      // and not to one left from an earlier call.
      await app.evaluate(() => void (window.__played.length = 0));
      await dialAfresh(app, accounts[5].user);
      // baresip in early mode answers 183 with SDP at once and tells only that its RTP arrives.
      await early.waitFor('CALL_RTPESTAB', { timeoutMs: 15000 });
      // The far end's own media plays through the call's audio element while it is not answered.
      await until(
        app,
        () => window.__played.some((audio) => audio.srcObject instanceof MediaStream && !audio.paused),
        undefined,
        15000,
      );
      // No Mute switch yet: the call is still unanswered although the far end's sound is already
      // playing.
      assert.equal(await toggle('Mute').count(), 0);
      assert.equal(await ringbackPlaying(app), false);
      await early.answer();
      await toggle('Mute').waitFor({ timeout: 15000 });
      assert.equal(await ringbackPlaying(app), false);
      await button('Hang up').click();
      await backOnDialpad();
    } finally {
      // Stops baresip even when a check above fails, so that it does not outlive the test.
      await early.stop();
    }
    // Leaves an answered call to Bruno, which the hold test starts from.
    await callAnswered(farBruno, bruno.user);
  });

  test('hold by this side and by the far end shows "On hold", cleared on resume', async () => {
    await toggle('Hold').click();
    await app.getByText('On hold', { exact: true }).waitFor();
    // The label alone would show only that the app changed its own screen; the far end's event
    // shows that the hold reached it.
    await waitFar(farBruno, 'hold');
    await toggle('Hold').click();
    await app.getByText('On hold', { exact: true }).waitFor({ state: 'detached' });
    await waitFar(farBruno, 'unhold');

    // Now the far end holds, and the app must show the same text without its own Hold switch being
    // touched.
    await farBruno.evaluate(() => window.far.hold());
    await app.getByText('On hold', { exact: true }).waitFor({ timeout: 10000 });
    await shot('call-on-hold');
    await farBruno.evaluate(() => window.far.unhold());
    await app.getByText('On hold', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  });

  test('video added by the far end is shown without turning the camera on', async () => {
    // The far end calls this time: the local PBX relays video that the caller adds by re-INVITE.
    await button('Hang up').click();
    await backOnDialpad();
    await farBruno.evaluate((user) => window.far.call(user), me.user);
    await button('Answer').waitFor({ timeout: 15000 });
    // The caller too is named from the directory.
    assert.equal(await app.getByRole('heading', { name: 'Bruno Demo' }).count(), 1);
    await button('Answer').click();
    await toggle('Mute').waitFor({ timeout: 15000 });
    // The app's screen can be ready before the far end considers the call up, and the far end adds
    // its video only after that.
    await until(farBruno, () => window.far.inCall());
    // Taken before the video is added and compared afterwards, so that only a camera request
    // caused by the far end's video would fail the test.
    const cameraRequests = await app.evaluate(() => window.__cameraRequests);
    await farBruno.evaluate(() => window.far.addVideo());
    // A width above zero means that the element knows the size of an incoming picture, so this
    // waits for real video and not just for an element.
    await until(
      app,
      () => [...document.querySelectorAll('video')].some((video) => video.videoWidth > 0 && !video.paused),
      undefined,
      15000,
    );
    const shown = await pictures(app);
    // Exactly one picture, filling the 390 by 844 viewport from the top. A preview of the app's
    // own camera would appear as a second entry.
    assert.deepEqual(shown, [{ width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height, top: 0 }]);
    assert.equal(await toggle('Video').getAttribute('aria-checked'), 'false');
    assert.equal(await app.evaluate(() => window.__cameraRequests), cameraRequests);
    await shot('call-remote-video');
  });

  test('a transfer asked by the far end calls its target on the call screen and ends the first call', async () => {
    // Both far ends have had calls before or may have had them, so the waits below are relative to
    // these counts.
    const carmenCalls = await farCount(farCarmen, 'confirmed');
    const brunoEnded = await farCount(farBruno, 'ended');
    await farBruno.evaluate((target) => window.far.refer(target), carmen.user);
    await waitFar(farCarmen, 'confirmed', carmenCalls + 1);
    const caller = await farCarmen.evaluate(() =>
      window.far.state.events.filter((e) => e.name === 'incoming').at(-1),
    );
    // The app places the new call itself, so Carmen sees the app's user as the caller. In the
    // blind transfer further down it is Bruno who calls her.
    assert.equal(caller.detail.user, me.user);
    // The far end that asked hears of the new call's answer, and its call ends.
    await waitFar(farBruno, 'refer accepted');
    await waitFar(farBruno, 'ended', brunoEnded + 1);
    // The party shown is the transfer's target, by its name or its number.
    await app.locator(`text=/^(Carmen Demo|${carmen.user})$/ >> visible=true`).first().waitFor();
    await elapsed().waitFor();
    assert.equal(await button('Hang up').count(), 1);
    await button('Hang up').click();
    await backOnDialpad();
    // Carmen has to be free again before the next test has her refuse a call.
    await until(farCarmen, () => !window.far.inCall());
    // The call the next tests transfer.
    await callAnswered(farBruno, bruno.user);
  });

  test('a transfer whose target does not answer goes back to the first call', async () => {
    await setFar(farCarmen, { mode: 'reject', rejectStatus: 486 });
    await farBruno.evaluate((target) => window.far.refer(target), carmen.user);
    await waitFar(farBruno, 'refer failed');
    const failed = await farBruno.evaluate(() =>
      window.far.state.events.filter((e) => e.name === 'refer failed').at(-1),
    );
    // The status with which Carmen refused, 486, travels back through the app to the far end that
    // asked for the transfer.
    assert.equal(failed.detail, 486);
    assert.equal(await farBruno.evaluate(() => window.far.inCall()), true);
    await elapsed().waitFor();
    assert.equal(await button('Hang up').count(), 1);
    // Back to answering, which the blind transfer from the directory relies on.
    await setFar(farCarmen, { mode: 'answer' });
  });

  test('a transfer the far end refuses keeps the call', async () => {
    await setFar(farBruno, { refer: 'reject' });
    await openTransfer(carmen.user);
    // The button on the call screen that opened the panel has the same name, so the last match in
    // document order is taken.
    await app.getByRole('button', { name: 'Transfer', exact: true }).last().click();
    // JsSIP refuses with a NOTIFY of 603, which the app tells as the far end's reason.
    await app.getByText('Transfer failed: 603 Decline', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await farBruno.evaluate(() => window.far.inCall()), true);
    assert.equal(await button('Hang up').count(), 1);
    await button('Hang up').click();
    await backOnDialpad();
  });

  test('a blind transfer picked from the directory moves the far end to a third one and ends the app’s call', async () => {
    await callAnswered(farBruno, bruno.user);
    await setFar(farBruno, { refer: 'accept' });
    const carmenCalls = await farCount(farCarmen, 'confirmed');
    const brunoEnded = await farCount(farBruno, 'ended');
    // Letters instead of a number: the typed text narrows the directory down to Carmen's entry.
    await openTransfer('carm');
    const pick = app.getByRole('button', { name: `Transfer Carmen Demo ${carmen.user}` });
    await pick.waitFor();
    await app.waitForTimeout(400); // the panel fades in
    await shot('call-transfer');
    await pick.click();
    await waitFar(farCarmen, 'confirmed', carmenCalls + 1);
    const caller = await farCarmen.evaluate(() =>
      window.far.state.events.filter((e) => e.name === 'incoming').at(-1),
    );
    assert.equal(caller.detail.user, bruno.user);
    // Nobody presses Hang up here; the app's call has to end by itself once the transfer has
    // succeeded.
    await backOnDialpad();
    await waitFar(farBruno, 'ended', brunoEnded + 1);
    // Bruno's first call ended; the one it placed to Carmen goes on.
    assert.equal(await farCarmen.evaluate(() => window.far.inCall()), true);
    // This call runs between Bruno and Carmen, so the app cannot end it and Carmen has to.
    await farCarmen.evaluate(() => window.far.hangup());
  });

  test('a blind transfer of a baresip far end moves it to a JsSIP far end', async () => {
    // Kept in the suite's variable so that the after hook stops it, also when this test fails.
    baresip = await startBaresip({ pbx: suite.pbx, user: baresipUser.user });
    const carmenIncoming = await farCount(farCarmen, 'incoming');
    await dialAfresh(app, baresipUser.user);
    await baresip.waitFor('CALL_ESTABLISHED', { timeoutMs: 15000 });
    await elapsed().waitFor({ timeout: 15000 });
    await openTransfer(carmen.user);
    await app.getByRole('button', { name: 'Transfer', exact: true }).last().click();
    await waitFar(farCarmen, 'incoming', carmenIncoming + 1);
    const caller = await farCarmen.evaluate(() =>
      window.far.state.events.filter((e) => e.name === 'incoming').at(-1),
    );
    // The caller is baresip's user, which shows that baresip followed the transfer and placed the
    // call itself.
    assert.equal(caller.detail.user, baresipUser.user);
    await backOnDialpad();
    await farCarmen.evaluate(() => window.far.hangup());
  });
});

describe('registration failures on the account page, English', () => {
  let context;
  let page;

  before(async () => {
    context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    page = await openApp(context, suite.server.url, suite.pbx);
    await openAccountPage(page);
  });

  after(async () => context?.close());

  // Fills in the whole form each time, and returns as soon as an alert is visible. That may be
  // before its reason line is there, so the callers wait for the reason's text themselves.
  const connectAs = async (serverHost, user, password) => {
    await page.getByLabel('SIP Server').fill(serverHost);
    await page.getByLabel('SIP User').fill(user);
    await page.getByLabel('SIP Password').fill(password);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 15000 });
    return alert;
  };

  test('a wrong password and a server that cannot be reached get their own line', async () => {
    let alert = await connectAs('127.0.0.1', me.user, 'not-the-password');
    await until(page, () =>
      document.querySelector('[role="alert"]')?.textContent?.includes('Wrong user or password'),
    );
    // textContent joins the alert's two lines without a space, hence "laterWrong". The strings are
    // compared letter for letter with what the app shows.
    assert.equal(
      await alert.textContent(),
      "Couldn't connect to server. PLease, try again laterWrong user or password",
    );
    await page.screenshot({ path: path.join(screenshots, 'en-account-wrong-password.png') });
    // The first alert has to be gone before the next attempt, or connectAs would take it for the
    // new one.
    await alert.waitFor({ state: 'detached', timeout: 5000 });

    // 127.0.0.2 is on the loopback too, with nothing listening on the PBX's WebSocket port.
    alert = await connectAs('127.0.0.2', me.user, me.password);
    await until(page, () =>
      document.querySelector('[role="alert"]')?.textContent?.includes('cannot be reached'),
    );
    assert.equal(
      await alert.textContent(),
      "Couldn't connect to server. PLease, try again laterThe server cannot be reached",
    );
    await page.screenshot({ path: path.join(screenshots, 'en-account-unreachable.png') });
  });
});

describe('the new states in Spanish, for docs/screenshots', () => {
  let context;
  let page;
  let echoBruno;

  before(async () => {
    context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-AR' });
    // Bruno's account is free again, as the English suite stopped its own far end in its after
    // hook.
    echoBruno = await openFarEnd(context, suite.server.url, suite.pbx, bruno, { mode: 'answer' });
    page = await openApp(context, suite.server.url, suite.pbx);
  });

  after(async () => {
    await echoBruno?.evaluate(() => window.far.stop()).catch(() => undefined);
    await context?.close();
  });

  const shot = (name) => page.screenshot({ path: path.join(screenshots, `es-${name}.png`) });

  test('failure line, end reason, recents marks, hold and transfer', async () => {
    // The browser's es-AR locale brings up the app in Spanish, so the intro, the account and the
    // directory are gone through here by their Spanish labels.
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: 'Cuenta' }).click();
    await page.getByLabel('Servidor SIP').fill('127.0.0.1');
    await page.getByLabel('Usuario SIP').fill(spanish.user);
    await page.getByLabel('Contraseña SIP').fill('incorrecta');
    await page.getByRole('button', { name: 'Conectar' }).click();
    await until(page, () =>
      document.querySelector('[role="alert"]')?.textContent?.includes('Usuario o contraseña incorrectos'),
    );
    await shot('account-wrong-password');
    // Once the alert has gone, only the password is replaced; the server and the user stay in the
    // form.
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByLabel('Contraseña SIP').fill(spanish.password);
    await page.getByRole('button', { name: 'Conectar' }).click();
    // The button to disconnect appears once the account is connected, so this is the wait for the
    // registration.
    await page.getByRole('button', { name: 'Desconectar' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'RDirectorio', exact: true }).click();
    await page.getByLabel('Puerto', { exact: true }).fill(String(suite.directory.port));
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('tab', { name: 'RDirectorio' }).click();
    await page.getByRole('button', { name: 'Alice Demo' }).first().waitFor({ timeout: 10000 });
    await page.getByRole('tab', { name: 'Discador' }).click();

    const dialEs = (number) => dialAfresh(page, number, { delete: 'Borrar', call: 'Llamar' });
    await dialEs('486');
    await page.getByRole('alert').waitFor({ timeout: 15000 });
    assert.equal(await page.getByRole('alert').textContent(), 'Ocupado');
    await shot('call-busy');
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 5000 });

    await dialEs(bruno.user);
    await page.getByRole('switch', { name: 'Silenciar', exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('switch', { name: 'En espera', exact: true }).click();
    await page.getByText('En espera', { exact: true }).waitFor();
    await shot('call-on-hold');
    // Takes the call off hold before the transfer panel is opened.
    await page.getByRole('switch', { name: 'En espera', exact: true }).click();
    await page.getByRole('button', { name: 'Transferir', exact: true }).click();
    await page.getByLabel('Número de destino', { exact: true }).fill('carm');
    await page.getByRole('button', { name: `Transferir Carmen Demo ${carmen.user}` }).waitFor();
    await page.waitForTimeout(400); // the panel fades in
    await shot('call-transfer');
    // The panel is opened only for its picture. Cancelling leaves the call to Bruno up, so it
    // still has to be hung up.
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await page.getByRole('button', { name: 'Colgar', exact: true }).click();
    await page.getByRole('button', { name: 'Llamar', exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Llamadas' }).click();
    await page
      .getByRole('button', { name: /^Busy Line 486, Llamada saliente, Ocupado/ })
      .waitFor({ timeout: 5000 });
    // An answered call has a time such as 0:07 in the place where the busy one has its reason.
    await page
      .getByRole('button', { name: /^Bruno Demo 1002, Llamada saliente, 0:\d\d/ })
      .waitFor({ timeout: 5000 });
    await shot('recents-marks');
  });
});
