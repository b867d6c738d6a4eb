// End-to-end tests of the call screen: the whole web app in headless Chromium, in a loopback-only
// network namespace, against the local PBX, with a JsSIP far end in a second page; once per platform
// kind of the web build. Run: node e2e/call/callScreen.e2e.mjs [--kind android|ios] (needs root).
// Screenshots of the screen's states go to docs/screenshots/ (Android kind).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { enterLoopbackNamespace, launchBrowser, repoRoot, until } from '../harness/browser.mjs';
import {
  STATUS_PATTERN,
  clearPad,
  dial,
  farAudioBytesPerPacket,
  openApp,
  openFarEnd,
  pictures,
  ringing,
  signIn,
  startAppServer,
} from '../support/appPage.mjs';
import { accounts } from '../support/accounts.mjs';

enterLoopbackNamespace(import.meta.url);

/**
 * Loaded with a dynamic import because static imports are evaluated before any statement of this
 * module, so a static one would run ahead of the namespace call above.
 */
const { startPbx } = await import('../../servers/pbx/pbx.mjs');

const kindArgument = process.argv.indexOf('--kind');
/**
 * `indexOf` gives -1 without the flag, and both kinds run. With `--kind ios` the list is just
 * `['ios']`, so the loop below defines a single suite.
 */
const kinds = kindArgument > 0 ? [process.argv[kindArgument + 1]] : ['android', 'ios'];
const screenshots = path.join(repoRoot, 'docs/screenshots');
const PHONE_VIEWPORT = { width: 390, height: 844 };

/** @type {Awaited<ReturnType<typeof startPbx>>} */
let pbx;
let browser;

before(async () => {
  pbx = await startPbx();
  browser = await launchBrowser();
  mkdirSync(screenshots, { recursive: true });
});

// The optional chaining covers a set-up that failed halfway: if the PBX started but the browser
// did not, the PBX is still stopped.
after(async () => {
  await browser?.close();
  await pbx?.stop();
});

/**
 * The callback runs inside the far page and cannot see this module's variables, so the name
 * travels as an argument.
 */
const farEvents = (far, name) =>
  far.evaluate((n) => window.far.state.events.filter((event) => event.name === n), name);
/**
 * Waits for a total, not for a new event: the far page is shared by the suite's tests and its
 * events add up. The default of 1 therefore suits just the first event of a name; later tests read
 * the count beforehand and wait for that count plus one.
 */
const waitFarEvent = (far, name, n = 1) => until(far, ([e, k]) => window.far.count(e) >= k, [name, n], 15000);

for (const [index, kind] of kinds.entries()) {
  describe(`call screen, ${kind} kind`, () => {
    // Two accounts per kind, so the suites do not share any: in a full run android takes accounts
    // 0 and 1, ios takes 2 and 3. A run with one kind has index 0 and uses the first pair.
    const me = accounts[2 * index];
    const other = accounts[2 * index + 1];
    let server;
    let context;
    /** @type {import('playwright-core').Page} */
    let app;
    /** @type {import('playwright-core').Page} */
    let far;

    // Does nothing for the ios kind, so its run leaves the Android pictures as they are.
    const shot = async (name) => {
      if (kind === 'android') await app.screenshot({ path: path.join(screenshots, `call-${name}.png`) });
    };
    const button = (name) => app.getByRole('button', { name, exact: true });
    const toggle = (name) => app.getByRole('switch', { name, exact: true });
    // Matches a text that is wholly two digits, a colon and two digits. The tests use its
    // appearance as the sign that a call is connected.
    const elapsed = () => app.getByText(/^\d\d:\d\d$/);
    /** The call screen is gone and the dialpad is back. */
    const backOnDialpad = async () => {
      // Waiting for `detached` also succeeds at once for a button that was never there, so the
      // same helper serves a call that was connected and one rejected while ringing.
      await button('Hang up').waitFor({ state: 'detached' });
      await button('Answer').waitFor({ state: 'detached' });
      await button('Call').waitFor();
      assert.equal(await app.getByRole('tab', { name: 'Dialpad', selected: true }).count(), 1);
    };

    before(async () => {
      server = await startAppServer(kind);
      context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      // DTMF comes as SIP INFO, which the far end reports; it rings until told to answer.
      far = await openFarEnd(context, server.url, pbx, other, { mode: 'ring', stripTelephoneEvent: true });
      app = await openApp(context, server.url, pbx);
      await signIn(app, me);
    });

    after(async () => {
      // A failure in the far page is swallowed here, since it would otherwise keep the context and
      // the server from being closed.
      await far?.evaluate(() => window.far.stop()).catch(() => undefined);
      await context?.close();
      await server?.close();
    });

    // The tests of this suite depend on their order: the call set up here stays open through the
    // mute, hold, keypad and video tests, and the hang-up test ends it.
    test('an outgoing call passes the set-up states and then shows the elapsed time', async () => {
      // Emptied before dialling, so that index 0 is this call's first status. `void` keeps the
      // assignment's value from being returned to the test.
      await app.evaluate(() => void (window.__statusSeen = []));
      await dial(app, other.user);
      await waitFarEvent(far, 'incoming');
      // While the far end rings, the ios kind must show "Ringing" and the android kind stays on
      // "Connecting".
      await app.getByText(kind === 'ios' ? 'Ringing' : 'Connecting', { exact: true }).waitFor();
      assert.equal(await app.getByRole('heading', { name: other.user }).count(), 1);
      assert.equal(await button('Hang up').count(), 1);
      assert.equal(await toggle('Mute').count(), 0);
      await shot('outgoing');

      await far.evaluate(() => window.far.answer());
      await elapsed().waitFor();
      // Seeing 00:02 proves that the clock runs; 00:00 alone could be a frozen text.
      await app.getByText('00:02', { exact: true }).waitFor({ timeout: 5000 });
      const seen = await app.evaluate(() => window.__statusSeen);
      const setUp =
        kind === 'ios' ? ['Initializing', 'Connecting', 'Ringing'] : ['Initializing', 'Connecting'];
      // The timer must follow the set-up states directly: for ios `setUp` has three entries and
      // `seen[3]` must be 00:00, for android it is `seen[2]`. The check after it demands a colon
      // in all later texts, so no set-up state may come back once the timer has started.
      assert.deepEqual(seen.slice(0, setUp.length), setUp);
      assert.equal(seen[setUp.length], '00:00');
      assert.ok(
        seen.slice(setUp.length).every((text) => new RegExp(STATUS_PATTERN).test(text) && text.includes(':')),
      );
      await app.getByLabel(/^Call quality: RTT \d+ ms/).waitFor();
      await shot('connected');
    });

    test('mute silences the microphone at the far end, and unmute brings it back', async () => {
      // The loudness is judged against this call's own baseline, not a fixed size: if speech gives
      // 90 bytes a packet, the muted figure must be below 30, and after unmute it must exceed
      // three times the muted one.
      const speaking = await farAudioBytesPerPacket(far);
      await toggle('Mute').click();
      assert.equal(await toggle('Mute').getAttribute('aria-checked'), 'true');
      // Gives the switch time to take effect at the far end before measuring, so that sound from
      // before the click does not count as muted audio.
      await far.waitForTimeout(300);
      const muted = await farAudioBytesPerPacket(far);
      assert.ok(muted < speaking / 3, `silence while muted (${muted} bytes a packet against ${speaking})`);
      await toggle('Mute').click();
      await far.waitForTimeout(300);
      const again = await farAudioBytesPerPacket(far);
      assert.ok(again > muted * 3, `sound again after unmute (${again} bytes a packet against ${muted})`);
    });

    test('hold and resume reach the far end as re-INVITEs', async () => {
      await toggle('Hold').click();
      await waitFarEvent(far, 'hold');
      // Compares the whole list, so a second hold event from the one click would fail too. This
      // relies on no earlier test having held a call.
      assert.deepEqual(await farEvents(far, 'hold'), [{ name: 'hold', detail: 'remote' }]);
      await toggle('Hold').click();
      await waitFarEvent(far, 'unhold');
      assert.equal(await far.evaluate(() => window.far.inCall()), true);
    });

    test('the keypad sends its digits to the far end and hides again', async () => {
      await button('Keypad').click();
      assert.equal(await toggle('Mute').count(), 0);
      for (const key of ['1', '*', '#', '0']) await button(key).click();
      // The digits arrive one by one after the clicks, so the comparison waits for four. It then
      // checks their order, and an extra digit would fail it.
      await until(far, () => window.far.state.dtmf.length >= 4);
      assert.deepEqual(await far.evaluate(() => window.far.state.dtmf.map((digit) => digit.tone)), [
        '1',
        '*',
        '#',
        '0',
      ]);
      await shot('keypad');
      // The call controls are hidden while the keypad is open; the video test that follows needs
      // them back.
      await button('Hide').click();
      await toggle('Mute').waitFor();
    });

    test('video on shows the far end full screen and the own camera as the preview', async () => {
      await toggle('Video').click();
      await until(app, () => document.querySelectorAll('video').length === 2);
      // Two elements in the page do not yet mean two pictures: `videoWidth` is 0 until a video's
      // dimensions are known.
      await until(
        app,
        () => [...document.querySelectorAll('video')].every((video) => video.videoWidth > 0 && !video.paused),
        undefined,
        15000,
      );
      // Sorting by width puts the preview first whatever the order of the elements: 144 wide
      // against the full 390 of the viewport.
      const shown = (await pictures(app)).sort((a, b) => a.width - b.width);
      assert.deepEqual(shown[0], { width: 144, height: 118, top: 84 });
      assert.deepEqual(shown[1], { width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height, top: 0 });
      assert.equal(await toggle('Speaker').count(), 0);
      assert.equal(await button('Switch camera').count(), 1);
      await shot('video');
      await toggle('Video').click();
      await until(app, () => document.querySelectorAll('video').length === 0);
      assert.equal(await toggle('Speaker').getAttribute('aria-checked'), 'false');
    });

    test('hang-up closes the screen and the far end gets the BYE', async () => {
      await button('Hang up').click();
      await backOnDialpad();
      await waitFarEvent(far, 'ended');
      assert.deepEqual((await farEvents(far, 'ended')).at(-1), { name: 'ended', detail: 'remote' });
    });

    test('a far end that sends no audio: "No audio from the other side" until its audio comes, in the record too', async (t) => {
      const noAudio = () => app.getByText('No audio from the other side', { exact: true });
      // The first test already left an `incoming` event, so waiting for one would pass before this
      // call arrives.
      const incoming = (await farEvents(far, 'incoming')).length;
      // Set before the call is answered, so that no audio goes out between the answer and the
      // check.
      await far.evaluate(() => (window.far.state.silent = true));
      await clearPad(app);
      await dial(app, other.user);
      await waitFarEvent(far, 'incoming', incoming + 1);
      const answeredAt = Date.now();
      await far.evaluate(() => window.far.answer());
      await elapsed().waitFor();
      // Within 5 s of the answer (the line waits 3 s for the first packet).
      await noAudio().waitFor({ timeout: 5000 });
      // Reported for information; the limit itself is the timeout of the wait above.
      t.diagnostic(`no-audio line ${Date.now() - answeredAt} ms after the answer`);
      assert.equal(await far.evaluate(() => window.far.sentAudio()), 0, 'the far end sent nothing');
      await shot('no-audio');
      await far.evaluate(() => window.far.speak());
      await noAudio().waitFor({ state: 'detached', timeout: 5000 });
      await button('Hang up').click();
      await backOnDialpad();
      // The storage key is found by its ending. An absent key or an empty list gives a falsy
      // result, so the polling goes on until a first record exists. Its `noAudio` must be true
      // even though audio came later in the call.
      const record = await until(app, () => {
        const key = Object.keys(localStorage).find((name) => name.endsWith('ENGINE_CDRS'));
        return key && JSON.parse(localStorage.getItem(key) ?? '[]')[0];
      });
      assert.equal(record.noAudio, true);
      assert.equal(record.number, other.user);
    });

    test('an incoming call rings and is answered; ended by the far end, the screen returns to the dialpad', async () => {
      const ended = (await farEvents(far, 'ended')).length;
      const confirmed = (await farEvents(far, 'confirmed')).length;
      await far.evaluate((user) => window.far.call(user), me.user);
      await button('Answer').waitFor();
      assert.equal(await button('Reject').count(), 1);
      assert.equal(await button('Hang up').count(), 0);
      assert.equal(await elapsed().count(), 0);
      // The element may not exist yet when the Answer button appears, so both its presence and its
      // playing are awaited.
      await until(app, () => !!window.__ringtone && !window.__ringtone.paused);
      assert.equal(await ringing(app), true);
      await shot('incoming');

      await button('Answer').click();
      await elapsed().waitFor();
      assert.equal(await ringing(app), false);
      await waitFarEvent(far, 'confirmed', confirmed + 1);
      await toggle('Mute').waitFor();

      await far.evaluate(() => window.far.hangup());
      await waitFarEvent(far, 'ended', ended + 1);
      await backOnDialpad();
    });

    test('another incoming call is rejected: the far end is refused and the ring stops', async () => {
      const failed = (await farEvents(far, 'failed')).length;
      await far.evaluate((user) => window.far.call(user), me.user);
      await button('Reject').waitFor();
      // The ring must be heard before the rejection; otherwise the final check would also pass for
      // a ringtone that never started.
      await until(app, () => !!window.__ringtone && !window.__ringtone.paused);
      await button('Reject').click();
      // JsSIP reports `failed` for a call that was never established and `ended` for one that was,
      // hence the different event from the hang-up tests.
      await waitFarEvent(far, 'failed', failed + 1);
      await backOnDialpad();
      assert.equal(await ringing(app), false);
    });

    test('do not disturb: the caller hears busy, nothing rings, and the recents badge counts it until seen', async () => {
      const missedTab = (count) => app.getByRole('tab', { name: `Recents, ${count} missed`, exact: true });
      // Flips the switch rather than setting it, so the test calls it once to turn the mode on and
      // once at the end to turn it off.
      const doNotDisturb = async () => {
        await app.getByRole('tab', { name: 'Settings' }).click();
        // The settings tab may still show the account page that signing in left open.
        const back = app.getByRole('button', { name: 'Back', exact: true });
        if (await back.isVisible()) await back.click();
        await toggle('Do not disturb').click();
      };
      await doNotDisturb();
      await app.getByRole('tab', { name: 'Dialpad' }).click();
      await app.getByText('Do not disturb: calls are turned away').waitFor();
      // Two refused calls show that the badge counts up. It must read 1 after the first, although
      // the test before left a rejected call.
      for (const count of [1, 2]) {
        const failed = (await farEvents(far, 'failed')).length;
        await far.evaluate((user) => window.far.call(user), me.user);
        await waitFarEvent(far, 'failed', failed + 1);
        assert.equal((await farEvents(far, 'failed')).at(-1).detail.cause, 'Busy');
        await missedTab(count).waitFor({ timeout: 10000 });
      }
      assert.equal(await button('Answer').count(), 0, 'no incoming call screen');
      assert.equal(await ringing(app), false);

      // The badge outlives a restart, and goes once recents is seen.
      await app.reload();
      // No sign-in follows the reload, so both the account and the count of 2 have to come from
      // what the app kept.
      await missedTab(2).waitFor({ timeout: 15000 });
      await app.getByRole('tab', { name: /^Recents/ }).click();
      assert.ok(
        (await app.getByText('Do not disturb', { exact: true }).count()) >= 1,
        'the reason in the row',
      );
      // The exact name without a count means that the badge is gone.
      await app.getByRole('tab', { name: 'Recents', exact: true }).waitFor();

      await doNotDisturb();
      await app.getByRole('tab', { name: 'Dialpad' }).click();
      await app.getByText('Do not disturb: calls are turned away').waitFor({ state: 'detached' });
    });
  });
}
