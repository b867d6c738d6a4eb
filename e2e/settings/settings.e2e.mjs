// End-to-end tests of the account page, the settings pages and the two list screens: the production
// build in headless Chromium against the local PBX, the directory and provisioning fixtures and
// JsSIP far ends. Screens are saved to docs/screenshots in English and Spanish.
// Run (as root): node --test e2e/settings/settings.e2e.mjs
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import {
  enterLoopbackNamespace,
  launchBrowser,
  repoRoot,
  startHarnessServer,
  until,
} from '../harness/browser.mjs';
import { buildWebApp } from '../app/buildWeb.mjs';
import { serveStatic } from '../app/staticServer.mjs';
import { fillSipAccount, openFarEnd } from '../support/appPage.mjs';
import { texts } from './texts.mjs';
import { account } from '../support/accounts.mjs';

// The imports that follow are dynamic so that the server modules are evaluated after this call;
// static ones would come first.
enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');
const { startDirectory } = await import('../../servers/directory/server.mjs');
const { startProvisioning } = await import('../../servers/provisioning/server.mjs');

/**
 * Screenshots are written under fixed names, so each run replaces the pictures in the
 * documentation.
 */
const shots = path.join(repoRoot, 'docs/screenshots');
const vCardFile = path.join(repoRoot, 'e2e/settings/contacts.vcf');
const VIEWPORT = { width: 390, height: 780 };

let pbx;
let directory;
let provisioning;
let mainApp;
let flavourApp;
let harness;
let browser;

before(async () => {
  pbx = await startPbx();
  directory = await startDirectory();
  // Has to start before the flavour build below, which takes the service's port into its settings.
  provisioning = await startProvisioning({ base: '/kovra_ss/ssws' });
  mainApp = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'android' }));
  // The build's Content-Security-Policy follows its deployment settings: this one names the local
  // provisioning service, which the page's own settings then point the app at.
  flavourApp = await serveStatic(
    buildWebApp({
      VITE_PLATFORM_KIND: 'android',
      VITE_FLAVOR: 'acme',
      VITE_KOVRA_DEPLOYMENT: JSON.stringify({
        provisioningHost: '127.0.0.1',
        provisioningScheme: 'http',
        provisioningPort: String(provisioning.port),
      }),
    }),
  );
  // Serves the far-end page that `farEnd` opens; the app itself comes from the two static servers.
  harness = await startHarnessServer();
  browser = await launchBrowser();
});

after(async () => {
  // `?.` skips whatever a failed start-up never assigned, so the rest is still closed, in the
  // reverse of the starting order.
  await browser?.close();
  await harness?.close();
  await flavourApp?.close();
  await mainApp?.close();
  await provisioning?.close();
  await directory?.close();
  await pbx?.stop();
});

/** Runs in the app page before its scripts: notes whether a busy indicator ever showed. */
function watchBusy() {
  // A quick connection can show and remove the indicator between two polls from outside, so the
  // page records it itself. Once true, the flag stays true until the next page load. The observer
  // watches added and removed nodes, not attribute changes.
  window.__busySeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[role="progressbar"]')) window.__busySeen = true;
  }).observe(document, { childList: true, subtree: true });
}

/** A fresh device in `language`, on the intro screen of `app`. */
async function openApp(language, app = mainApp, deployment = {}) {
  // A context of its own gives the device empty storage, and its locale is what the app takes its
  // language from.
  const context = await browser.newContext({ locale: texts[language].locale, viewport: VIEWPORT });
  // `deployment` is spread last, so a test can add settings or replace the WebSocket template.
  await context.addInitScript(
    (settings) => {
      window.__KOVRA_DEPLOYMENT__ = settings;
    },
    { sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'), ...deployment },
  );
  await context.addInitScript(watchBusy);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[app] ${error.message}`));
  await page.goto(app.url);
  const t = texts[language];
  await page.getByRole('button', { name: t.start }).click();
  // The first tab marks the end of the intro. Callers can then count tabs straight away, without
  // waiting again.
  await page.getByRole('tab').first().waitFor({ timeout: 15000 });
  return { context, page, t };
}

async function farEnd(user, state = {}) {
  const context = await browser.newContext();
  const page = await openFarEnd(context, harness.url, pbx, account(user), state);
  // The far end must stop while its page still exists, so the context closes afterwards; `finally`
  // closes it even when stopping fails.
  return { page, close: () => page.evaluate(() => window.far.stop()).finally(() => context.close()) };
}

/**
 * Waits until the far end has seen at least `n` events of that name since its page opened. The
 * counts add up over a page's life, so a test that shares a far end must pass the running total: 2
 * for the second call, not 1.
 */
const farCount = (far, name, n) => until(far.page, ([e, k]) => window.far.count(e) >= k, [name, n], 15000);

/**
 * Portuguese screens are checked but not saved; the call then gives undefined, which callers can
 * await all the same.
 */
const shot = (page, language, name) =>
  language === 'pt' ? undefined : page.screenshot({ path: path.join(shots, `${language}-${name}.png`) });

const openSettingsPage = async (page, t, row) => {
  await page.getByRole('tab', { name: t.tabs.settings }).click();
  // The settings tab comes back on the page last left open there.
  const backArrow = page.getByRole('button', { name: t.back, exact: true });
  // `isVisible` answers at once without waiting, so a settings tab that opens on its menu costs no
  // timeout here.
  if (await backArrow.isVisible()) await backArrow.click();
  await page.getByRole('button', { name: t.rows[row], exact: true }).click();
};

const back = (page, t) => page.getByRole('button', { name: t.back, exact: true }).click();

/** The account page, the connect tap, and the wait for the disconnect button. */
async function connect(page, t, user) {
  // Leaves the page on the account page with the account registered. The upper-case text is the
  // button's visible caption, while the tap above finds the button by its accessible name.
  await openSettingsPage(page, t, 'account');
  await fillSipAccount(page, account(user), t);
  await page.getByRole('button', { name: t.connect, exact: true }).click();
  await page.getByText(t.disconnect.toUpperCase(), { exact: true }).waitFor({ timeout: 15000 });
}

/**
 * Gives a locator, not an answer: nothing is checked until the caller waits on it.
 */
const dotConnected = (page, t) => page.getByRole('img', { name: t.connected, exact: true });

describe('account page', () => {
  test('a new user connects a SIP account: busy indicator, then DISCONNECT, and the green dot', async () => {
    const { context, page, t } = await openApp('en');
    try {
      await openSettingsPage(page, t, 'account');
      await shot(page, 'en', 'account-empty');
      // The first tap is made with the form still empty, to get the message about missing fields;
      // the second, after filling, connects.
      await page.getByRole('button', { name: t.connect, exact: true }).click();
      await page.getByRole('alert').filter({ hasText: t.completeAll }).waitFor();
      await shot(page, 'en', 'account-incomplete');
      await fillSipAccount(page, account('1005'), t);
      await page.getByRole('button', { name: t.connect, exact: true }).click();
      await page.getByText('DISCONNECT', { exact: true }).waitFor({ timeout: 15000 });
      // The flag covers the time since the page loaded, so it can be read after the indicator has
      // gone.
      assert.equal(await page.evaluate(() => window.__busySeen), true, 'the busy indicator showed');
      // A bare `readonly` attribute reads as an empty string and a missing one as null, so this
      // says that the field is locked while connected.
      assert.equal(await page.getByLabel(t.user, { exact: true }).getAttribute('readonly'), '');
      await shot(page, 'en', 'account-connected');
      await page.getByRole('tab', { name: t.tabs.dialpad }).click();
      await dotConnected(page, t).waitFor({ timeout: 15000 });
    } finally {
      await context.close();
    }
  });

  test('a wrong password shows the failure message and leaves the account logged out', async () => {
    const { context, page, t } = await openApp('en');
    try {
      await openSettingsPage(page, t, 'account');
      await fillSipAccount(page, { user: '1006', password: 'not-the-password' }, t);
      await page.getByRole('button', { name: t.connect, exact: true }).click();
      await page.getByRole('alert').filter({ hasText: t.couldNotConnect }).waitFor({ timeout: 15000 });
      await shot(page, 'en', 'account-failed');
      // An exact match compares the whole text, so "DISCONNECT" can't satisfy this wait.
      await page.getByText('CONNECT', { exact: true }).waitFor();
      // Null means that the attribute is absent: after a failure the user name can be edited
      // again.
      assert.equal(await page.getByLabel(t.user, { exact: true }).getAttribute('readonly'), null);
      // The message must also leave the page by itself, within 5 seconds and without a tap.
      await page
        .getByRole('alert')
        .filter({ hasText: t.couldNotConnect })
        .waitFor({ state: 'detached', timeout: 5000 });
    } finally {
      await context.close();
    }
  });

  test('"Cancel" keeps the account registered and "OK" unregisters it from the PBX', async () => {
    const { context, page, t } = await openApp('en');
    // A second registered user, needed at the end to call 1007 and see from outside whether the
    // PBX still finds it.
    const far = await farEnd('1008');
    try {
      await connect(page, t, '1007');
      // Opens the confirmation and waits for both its question and its dialog, so that the
      // following tap or screenshot doesn't come too early. It is used once for each answer.
      const ask = async () => {
        await page.getByRole('button', { name: t.disconnect, exact: true }).click();
        await page.getByRole('alert', { name: t.sureToDisconnect }).waitFor();
        await page.getByRole('dialog').waitFor();
      };
      await ask();
      await shot(page, 'en', 'account-disconnect-dialog');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      // `count` doesn't wait, so the account must still show as connected right after the dialog
      // is cancelled.
      assert.equal(await page.getByText('DISCONNECT', { exact: true }).count(), 1);
      await ask();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('CONNECT', { exact: true }).waitFor({ timeout: 10000 });
      // The PBX no longer knows where 1007 is: a call to it fails at once.
      await far.page.evaluate(() => window.far.call('1007'));
      await farCount(far, 'failed', 1);
      assert.equal(await far.page.evaluate(() => window.far.count('incoming')), 0);
    } finally {
      await far.close();
      await context.close();
    }
  });

  test('in a provisioning flavour a user name and password log in to the account the service gives', async () => {
    const { context, page, t } = await openApp('en', flavourApp, {
      provisioningHost: '127.0.0.1',
      provisioningScheme: 'http',
      provisioningPort: String(provisioning.port),
    });
    try {
      // This flavour has no directory tab. `openApp` has already waited for the tabs, so a count
      // of zero isn't just an early look.
      assert.equal(await page.getByRole('tab', { name: t.tabs.directory }).count(), 0);
      await openSettingsPage(page, t, 'account');
      assert.equal(await page.getByLabel(t.server, { exact: true }).count(), 0);
      await shot(page, 'en', 'account-provisioning');
      // The name is typed with blanks around it, and the login has to succeed all the same.
      await page.getByLabel(t.loginUser, { exact: true }).fill(' alice ');
      await page.getByLabel(t.loginPassword, { exact: true }).fill('alice-pass');
      await page.getByRole('button', { name: t.connect, exact: true }).click();
      await page.getByText('DISCONNECT', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByRole('tab', { name: t.tabs.dialpad }).click();
      await dotConnected(page, t).waitFor({ timeout: 15000 });
      // The dialpad names the provisioned SIP user.
      await page.getByText('1001', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

// The tests of this block share one app page and one far end and must run in order. The directory
// port set by the first serves the others, the codec switched off by the second stays off, and the
// call numbers run on from 1 to 5.
describe('directory and codecs with a registered account', () => {
  let context;
  let page;
  let far;
  const t = texts.en;

  before(async () => {
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block. `t` isn't taken from here because the block already has its own.
    ({ context, page } = await openApp('en'));
    far = await farEnd('1002');
    await connect(page, t, '1009');
  });

  after(async () => {
    await far?.close();
    await context?.close();
  });

  // Places a call with `place`, waits for the far end to confirm it and returns the session
  // description the far end received from the app. `calls` is the total including this call; a
  // lower number would be met by an earlier call and return too soon. The description is read
  // before hanging up, and the wait for the end leaves both sides idle for the next call.
  const offerOfNextCall = async (calls, place) => {
    await place();
    await farCount(far, 'confirmed', calls);
    const sdp = await far.page.evaluate(() => window.far.remoteSdp());
    await far.page.evaluate(() => window.far.hangup());
    await farCount(far, 'ended', calls);
    return sdp;
  };

  // Returns a function instead of calling at once, so that `offerOfNextCall` decides when the
  // button is pressed. `button` is the label in front of the number, which selects voice or video.
  const callFromDirectory = (button) => async () => {
    await page.getByRole('tab', { name: t.tabs.directory }).click();
    await page.getByRole('button', { name: 'Bruno Demo', exact: true }).click();
    await page.getByRole('button', { name: `${button} 1002`, exact: true }).click();
  };

  test('the directory page set to the fixture port loads the directory; an entry is called by video and by voice', async () => {
    await page.getByRole('tab', { name: t.tabs.directory }).click();
    // The list must be empty first; otherwise the entries found later wouldn't show that the new
    // port took effect.
    await page.getByText(t.noContacts).waitFor();
    await openSettingsPage(page, t, 'directory');
    const port = page.getByLabel(t.port, { exact: true });
    assert.equal(await port.inputValue(), '80');
    await port.fill(String(directory.port));
    await shot(page, 'en', 'settings-directory');
    await page.getByRole('button', { name: t.protocol, exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'en', 'settings-directory-protocol');
    await page.getByRole('button', { name: 'HTTP', exact: true }).click();
    await back(page, t);

    await page.getByRole('tab', { name: t.tabs.directory }).click();
    await page.getByRole('button', { name: 'Alice Demo', exact: true }).waitFor({ timeout: 10000 });
    // The rows after the first twelve follow once the list is laid out.
    await until(page, () => document.querySelectorAll('[role="button"][aria-label]').length > 30);
    await shot(page, 'en', 'directory-list');
    await page.getByRole('textbox', { name: t.search }).fill('bruno');
    // Waits until the filter has taken Alice out of the list, which proves the search works and
    // lets the rows settle before Bruno is tapped.
    await until(page, () => !document.querySelector('[aria-label="Alice Demo"]'), undefined, 5000);
    await page.getByRole('button', { name: 'Bruno Demo', exact: true }).click();
    await page.getByText('Extension', { exact: true }).waitFor();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'en', 'directory-picker');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    const video = await offerOfNextCall(1, callFromDirectory(t.videoCall));
    // With the `m` flag, `^` matches at the start of any line, so this finds a video section
    // wherever it stands in the description.
    assert.match(video, /^m=video /m);
    const voice = await offerOfNextCall(2, callFromDirectory(t.call));
    assert.doesNotMatch(voice, /^m=video /m);
    // The joined text checks two things at once: both calls came from 1009, and there have been
    // exactly two so far.
    assert.equal(
      await far.page.evaluate(() =>
        window.far.state.events
          .filter((e) => e.name === 'incoming')
          .map((e) => e.detail.user)
          .join(),
      ),
      '1009,1009',
    );
  });

  test('a codec switched off on the codecs page is left out of the next offer', async () => {
    // A call made before the change shows that PCMU is normally offered, so its absence afterwards
    // can be put down to the switch. `before` and `after` are offers here and hide the imported
    // hooks.
    const before = await offerOfNextCall(3, callFromDirectory(t.call));
    assert.match(before, /a=rtpmap:\d+ PCMU\/8000/);
    await openSettingsPage(page, t, 'codecs');
    const pcmu = page.getByRole('checkbox', { name: 'PCMU (G.711-u)', exact: true });
    assert.equal(await pcmu.getAttribute('aria-checked'), 'true');
    await pcmu.click();
    assert.equal(await pcmu.getAttribute('aria-checked'), 'false');
    await shot(page, 'en', 'settings-codecs');
    await back(page, t);
    const after = await offerOfNextCall(4, callFromDirectory(t.call));
    assert.doesNotMatch(after, /a=rtpmap:\d+ PCMU\/8000/);
    // PCMA must still be offered, which shows that the switch removed one codec and not the whole
    // list.
    assert.match(after, /a=rtpmap:\d+ PCMA\/8000/);
  });

  test('the number picker warms its call up without the microphone; closed, it leaves nothing open', async () => {
    // Every peer connection made from now on, and every time the microphone is asked for.
    await page.evaluate(() => {
      // The subclass behaves like the native class and also records each instance. The replacement
      // lives in the loaded page, so a reload would drop it together with the counters; this test
      // therefore moves between tabs only.
      const Native = window.RTCPeerConnection;
      window.__pcs = [];
      window.RTCPeerConnection = class extends Native {
        constructor(...args) {
          super(...args);
          window.__pcs.push(this);
        }
      };
      window.__microphones = 0;
      // Bound because the browser rejects `getUserMedia` when it is called without its
      // `mediaDevices` object.
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => {
        // Counted before the request is passed on, so a refused request counts as well.
        window.__microphones += 1;
        return getUserMedia(constraints);
      };
    });
    // A snapshot of the counters. A connection in "have-local-offer" has set its own offer and has
    // no answer yet, which is how a warmed-up call looks; `made` also includes the closed ones.
    const watched = () =>
      page.evaluate(() => ({
        open: window.__pcs.filter((pc) => pc.signalingState !== 'closed').length,
        offers: window.__pcs.filter((pc) => pc.signalingState === 'have-local-offer').length,
        made: window.__pcs.length,
        microphones: window.__microphones,
      }));
    const picker = async () => {
      await page.getByRole('tab', { name: t.tabs.directory }).click();
      await page.getByRole('button', { name: 'Bruno Demo', exact: true }).click();
      await page.getByRole('dialog').waitFor();
      // The first round ends with all connections closed, and a closed one can't be reopened, so
      // on the second use this can only be met by a new connection.
      await until(page, () => window.__pcs.some((pc) => pc.signalingState === 'have-local-offer'));
    };
    await picker();
    // Leaves time for a second connection or a microphone request to appear, which the exact
    // figures below would then reveal.
    await page.waitForTimeout(300);
    assert.deepEqual(await watched(), { open: 1, offers: 1, made: 1, microphones: 0 });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await until(page, () => window.__pcs.every((pc) => pc.signalingState === 'closed'));
    assert.equal((await watched()).microphones, 0);

    // Shown again and called: the call takes the warm peer connection, and the microphone opens at the press.
    await picker();
    // Taken while the picker is open and before the press, as the base for the comparison at the
    // end.
    const warm = await watched();
    await offerOfNextCall(5, async () => {
      await page.getByRole('button', { name: `${t.call} 1002`, exact: true }).click();
      // Out of view and out of the keyboard's reach at once, drawn away a little later; the call
      // screen keeps the focus.
      assert.equal(await page.getByRole('dialog').isVisible(), false);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The focus is checked a little after the picker has gone, so that a late change caused by
      // its removal is noticed too.
      await page.waitForTimeout(100);
      // `contains` is also true for the element itself, so the focus may be on the hang-up button
      // or on an element around it.
      assert.ok(
        await page.evaluate(() =>
          document.activeElement?.contains(document.querySelector('[aria-label="Hang up"]')),
        ),
        'the call screen has the focus',
      );
    });
    await until(page, () => window.__pcs.every((pc) => pc.signalingState === 'closed'));
    // `made` is carried over from `warm`, so a connection created for the call itself would fail
    // here: the warm one must have been used. The microphone was requested once over the whole
    // test.
    assert.deepEqual(await watched(), { ...warm, open: 0, offers: 0, microphones: 1 });
  });
});

/** The screens that need a registered account and the directory, in Spanish, for docs/. */
async function spanishScreensWithAccount(page, t) {
  // Expects a page with the settings tab in reach. It changes the device's account and directory
  // and ends with the picker open, so it has to be the last step before the context is closed.
  await connect(page, t, '1010');
  await shot(page, 'es', 'account-connected');
  await page.getByRole('button', { name: t.disconnect, exact: true }).click();
  await page.getByRole('dialog').waitFor();
  await shot(page, 'es', 'account-disconnect-dialog');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Back on the settings menu, the directory row can be tapped directly, without
  // `openSettingsPage`.
  await back(page, t);
  await page.getByRole('button', { name: t.rows.directory, exact: true }).click();
  await page.getByLabel(t.port, { exact: true }).fill(String(directory.port));
  await page.getByRole('tab', { name: t.tabs.directory }).click();
  // The entry appears once the directory has loaded from the port just typed, so the list isn't
  // photographed empty.
  await page.getByRole('button', { name: 'Alice Demo', exact: true }).waitFor({ timeout: 10000 });
  await shot(page, 'es', 'directory-list');
  await page.getByRole('button', { name: 'Bruno Demo', exact: true }).click();
  await page.getByRole('dialog').waitFor();
  await shot(page, 'es', 'directory-picker');
}

for (const language of ['en', 'es', 'pt']) {
  test(`a ${language} device shows its texts, finds every settings page and imports contacts`, async () => {
    const { context, page, t } = await openApp(language);
    try {
      await page.getByRole('tab', { name: t.tabs.contacts }).click();
      await page.getByText(t.noContacts).waitFor();
      // The wait is set up before the tap and awaited after it; started later, it could miss the
      // event and time out.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.importVCard, exact: true }).click();
      await (await chooser).setFiles(vCardFile);
      await page.getByRole('button', { name: 'Ana Perez', exact: true }).waitFor({ timeout: 5000 });
      // A row's text is its badge letters followed by the name: "AP" and "Ana Perez" give "APAna
      // Perez", while João's badge has a single letter. The comparison also fixes the order of the
      // rows.
      assert.deepEqual(
        await page
          .getByRole('button', { name: /Perez|Lucía|Souza/ })
          .evaluateAll((rows) => rows.map((r) => r.textContent)),
        // A contact with a given name only keeps its trailing blank and shows two letters.
        ['APAna Perez', 'JJoão Pedro Souza', 'LULucía '],
      );
      await shot(page, language, 'contacts-list');
      await page.getByRole('button', { name: 'Ana Perez', exact: true }).click();
      await page.getByRole('button', { name: `${t.videoCall} 4321`, exact: true }).waitFor();
      // Escape, the browser's back action, dismisses the picker once it has faded in.
      await page.getByRole('dialog').waitFor();
      await shot(page, language, 'contacts-picker');
      await page.keyboard.press('Escape');
      await page
        .getByRole('button', { name: `${t.videoCall} 4321`, exact: true })
        .waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: t.tabs.settings }).click();
      await page.getByText(t.footer, { exact: true }).waitFor();
      await shot(page, language, 'settings-menu');
      // Each round opens a page from the menu, waits for a text that marks that page and goes
      // back, so the next row is in reach again.
      for (const row of ['account', 'directory', 'codecs', 'about']) {
        await page.getByRole('button', { name: t.rows[row], exact: true }).click();
        await page.getByText(t.pageMarks[row], { exact: true }).waitFor();
        if (row === 'about') await shot(page, language, 'settings-about');
        // The English pictures of these three pages come from the tests above, so only the Spanish
        // ones are taken here. The about page has no other test and is saved for both languages.
        if (row === 'account' && language === 'es') await shot(page, language, 'account-empty');
        if (row === 'codecs' && language === 'es') await shot(page, language, 'settings-codecs');
        if (row === 'directory' && language === 'es') await shot(page, language, 'settings-directory');
        await back(page, t);
      }
      // Comes last because it registers an account, while the steps above work on a device without
      // one.
      if (language === 'es') await spanishScreensWithAccount(page, t);
    } finally {
      await context.close();
    }
  });
}
