// End-to-end tests of what the web build offers beyond the phones: the production build (its
// Content-Security-Policy and service worker in force) in headless Chromium at a phone's and a
// desktop's size, against the local PBX, with JsSIP far ends in pages of their own. Desktop
// screenshots go to docs/screenshots. Run (as root): node e2e/web/web.e2e.mjs
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { preview } from 'vite';
import {
  enterLoopbackNamespace,
  launchBrowser,
  repoRoot,
  startHarnessServer,
  until,
} from '../harness/browser.mjs';
import { buildDeployment, buildWebApp } from '../app/buildWeb.mjs';
import { serveStatic } from '../app/staticServer.mjs';
import { clearPad, openFarEnd, signIn } from '../support/appPage.mjs';
import { account } from '../support/accounts.mjs';
import { pageInFrontInit } from '../support/pageInFront.mjs';

// Static imports are evaluated before any statement of a module, so the two servers below are
// loaded with `await import` instead. That keeps their loading after this call; turned into
// ordinary imports, they would load ahead of it.
enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');
const { startDirectory } = await import('../../servers/directory/server.mjs');

const shots = path.join(repoRoot, 'docs/screenshots');

/**
 * These are filled in by the `before` hook and are still undefined while the `describe` blocks
 * below are being registered. Code that runs at registration has to reach them through a function,
 * as the `address` entries of the framing table do.
 */
let pbx;
let directory;
let harness;
let browser;
let appDir;
/** The build served by `vite preview`, with the headers a deployment sends. */
let previewServer;
/** A page of another origin that frames the address given as its `src` parameter. */
let framing;

// The order matters: the PBX has to be up before the build, because its WebSocket address is
// written into the deployment settings, and the build has to exist before the preview can serve
// it.
before(async () => {
  [pbx, directory] = await Promise.all([startPbx(), startDirectory()]);
  // The build's deployment names the PBX's WebSocket, so that its policy allows exactly that.
  const env = {
    VITE_PLATFORM_KIND: 'android',
    VITE_KOVRA_DEPLOYMENT: JSON.stringify({
      sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'),
      anyUserWebSocket: false,
    }),
  };
  // The same output directory is used three times: by the preview here, by a plain static server
  // for each window size, and by the bundle check near the end.
  appDir = buildWebApp(env);
  // The preview's headers follow the build's deployment settings, as its policy does.
  process.env.VITE_KOVRA_DEPLOYMENT = JSON.stringify(buildDeployment(env));
  // The setting is needed in this process's environment only while the preview loads its
  // configuration. Removing it in `finally` keeps it from outliving a preview that fails to start.
  try {
    // The port is left open, so the tests read the address from `resolvedUrls` once the server is
    // listening.
    previewServer = await preview({
      configFile: path.join(repoRoot, 'vite.config.ts'),
      root: repoRoot,
      logLevel: 'warn',
      build: { outDir: appDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
  } finally {
    delete process.env.VITE_KOVRA_DEPLOYMENT;
  }
  const framingDir = mkdtempSync(path.join(tmpdir(), 'kovra-framing-'));
  // The framed address comes from the query, so one page serves both framing cases:
  // `/?src=<encoded address>` puts that address in the iframe.
  writeFileSync(
    path.join(framingDir, 'index.html'),
    '<!doctype html><iframe id="app" width="400" height="600"></iframe>' +
      '<script>document.getElementById("app").src = new URLSearchParams(location.search).get("src");</script>',
  );
  framing = await serveStatic(framingDir);
  harness = await startHarnessServer();
  browser = await launchBrowser();
});

// Optional chaining lets the teardown get through when the setup stopped part-way and left some of
// these undefined. The browser goes first, so its pages are gone before the servers they talk to.
after(async () => {
  await browser?.close();
  await harness?.close();
  await framing?.close();
  await previewServer?.close();
  await directory?.close();
  await pbx?.stop();
});

/** The policy that a built index.html carries in its own meta element. */
const builtPolicy = (html) =>
  (/http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '').replaceAll('&#39;', "'");

/**
 * Runs in the app's page before its scripts. Inside the loopback-only namespace the browser reports
 * itself offline from the start; here `navigator.onLine` follows the test (`__setOnline`). Headings
 * shown and policy violations are noted. (Visibility, focus and notifications: `pageInFrontInit`.)
 */
function webInit() {
  // An init script runs afresh at each page load, so a plain variable would forget the state. The
  // flag in localStorage survives a reload, which lets the last test of a size start the app
  // already offline.
  let online = localStorage.getItem('__offline') !== '1';
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  window.__setOnline = (value) => {
    online = value;
    // Changing what the getter returns fires nothing by itself. The event is sent too, so that
    // code listening for changes hears of it as well as code that reads the property.
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  };

  // A history is kept because some screens are gone before a test could look for them: the call to
  // the busy number fails at once, and its heading can be found here afterwards.
  window.__headings = [];
  new MutationObserver(() => {
    for (const heading of document.querySelectorAll('[role="heading"]')) {
      const text = heading.textContent ?? '';
      // Only the last entry is compared, so this is a trail and not a set. With headings A and B
      // on the page together, two rounds of changes give A, B, A, B.
      if (window.__headings.at(-1) !== text) window.__headings.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  // The count goes up before the native call, so a request that is refused counts too. The bind is
  // needed because the native method must be called on its own `mediaDevices` object.
  window.__microphones = 0;
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) => {
    window.__microphones += 1;
    return getUserMedia(constraints);
  };

  // Closed connections stay in this list until the page is loaded again. Tests therefore either
  // note its length first and look past that index, or filter by state.
  window.__pcs = [];
  const Native = window.RTCPeerConnection;
  // A subclass, so that `instanceof` and the static members of the native class keep working for
  // the app's code.
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      window.__pcs.push(this);
    }
  };

  // An entry reads `directive blockedURI`, with one space between, and the tests split it there.
  // The list grows until the page is loaded again or a test empties it.
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    window.__violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
}

/** The element that has the keyboard focus: whether the user can see it, and where it sits. */
const focused = (page) =>
  page.evaluate(() => {
    // With nothing focused the document reports its body, or null. The result then has neither
    // `hidden` nor `label`, and callers must allow for that.
    const element = document.activeElement;
    if (!element || element === document.body) return { body: true };
    // The walk goes up to the root because `inert`, `aria-hidden` and `display: none` on an
    // ancestor take the whole subtree with them, while the element's own computed `display` would
    // still look normal.
    let hidden = false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (node.inert || node.getAttribute('aria-hidden') === 'true' || style.display === 'none')
        hidden = true;
      if (style.visibility === 'hidden') hidden = true;
    }
    // The label falls back to the first 30 characters of the text, so a longer text without an
    // `aria-label` is reported cut off.
    return {
      hidden,
      label: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30),
      role: element.getAttribute('role'),
    };
  });

/**
 * The two sizes use separate pairs of accounts, so calls made at one size neither ring at the
 * other nor show up among its recents.
 */
const viewports = [
  { name: 'phone', viewport: { width: 390, height: 844 }, me: '1005', far: '1006' },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, me: '1009', far: '1010' },
];

// `E2E_SIZE=phone` or `E2E_SIZE=desktop` runs one size. Any other non-empty value selects none,
// and then just the tests at the end of the file run.
for (const size of viewports.filter(
  (entry) => !process.env.E2E_SIZE || entry.name === process.env.E2E_SIZE,
)) {
  // The tests of a size share one page and depend on their order: the first signs in, the second
  // makes the call that the third looks for in the recents, and the last shuts the app's server
  // down. A new test has to leave the app idle and signed in for the next.
  describe(`the web app at ${size.viewport.width}x${size.viewport.height}`, () => {
    let app;
    let context;
    let farContext;
    /** @type {import('playwright-core').Page} */
    let page;
    /** @type {import('playwright-core').Page} */
    let far;
    const desktop = size.name === 'desktop';
    // At phone size this resolves at once and writes nothing, so a test can await it without
    // asking which size it runs at.
    const shot = (name) =>
      desktop ? page.screenshot({ path: path.join(shots, `desktop-${name}.png`) }) : Promise.resolve();
    // Without `exact`, Playwright matches any part of the name and ignores case, so 'Call' would
    // also find other buttons whose names contain it.
    const button = (name) => page.getByRole('button', { name, exact: true });
    // The far end's counts run on from test to test. A test reads the count before it acts and
    // then waits for one more, which ties the wait to its own call.
    const farCount = (name) => far.evaluate((n) => window.far.count(n), name);
    // The comparison is `>=`, so an event that came in before the first look is still seen.
    const waitFar = (name, n) => until(far, ([e, k]) => window.far.count(e) >= k, [name, n], 15000);

    // Each size gets a browser context and a static server of its own, hence its own storage and
    // service worker. The server can be stopped in the last test without touching the other size.
    before(async () => {
      app = await serveStatic(appDir);
      context = await browser.newContext({ viewport: size.viewport, locale: 'en-US' });
      // Both scripts are installed on the context, before any page is opened, so they also run on
      // reloads and in the extra pages that the framing tests open.
      await context.addInitScript(pageInFrontInit);
      await context.addInitScript(webInit);
      farContext = await browser.newContext();
      // In this mode the tests decide what becomes of a call: they wait for 'incoming' and then
      // call `window.far.answer()` when it is to be taken.
      far = await openFarEnd(farContext, harness.url, pbx, account(size.far), {
        mode: 'ring',
        stripTelephoneEvent: true,
      });
      page = await context.newPage();
      // Errors thrown in the page are printed for diagnosis; they do not fail a test by
      // themselves.
      page.on('pageerror', (error) => console.error(`[app] ${error.message}`));
      if (process.env.E2E_APP_LOG) page.on('console', (message) => console.log(`[app] ${message.text()}`));
    });

    after(async () => {
      // The far page may already be gone, in which case the call rejects. Swallowing that lets the
      // remaining closes run.
      await far?.evaluate(() => window.far.stop()).catch(() => undefined);
      await farContext?.close();
      await context?.close();
      await app?.close();
    });

    test('starts under its Content-Security-Policy, which refuses an inline script', async () => {
      await page.goto(app.url);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // The pattern wants a semicolon or the end right after 'self', so a further source such as
      // 'unsafe-inline' in that directive would fail it.
      assert.match(policy, /script-src 'self'(;|$)/);
      // The deployment's template leaves the host open as `{server}`, and the policy is expected
      // to carry `*` in its place, with the scheme, port and path unchanged.
      const socket = pbx.wsUrl.replace('127.0.0.1', '*');
      // Splitting on spaces and semicolons compares whole sources; an address that is merely part
      // of a longer source does not count.
      assert.ok(policy.split(/[ ;]/).includes(socket), `the policy names the PBX's WebSocket: ${policy}`);
      await page.getByRole('button', { name: 'Start' }).waitFor();
      // An inline script that is allowed runs during `append`. The short wait is for the violation
      // event, which the browser delivers a little later.
      const ran = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        await new Promise((resolve) => setTimeout(resolve, 100));
        return window.__inlineRan === true;
      });
      assert.equal(ran, false);
      // The list covers everything since the page was loaded, so exactly one entry also shows that
      // the app's own start broke no rule of its policy.
      assert.deepEqual(
        (await page.evaluate(() => window.__violations)).map((line) => line.split(' ')[0]),
        ['script-src-elem'],
      );
      // Zero here and one after signing in, within the same page load, places the permission
      // request at the press of Connect.
      assert.equal(await page.evaluate(() => window.__permissionRequests), 0, 'nothing asked at first load');
      await signIn(page, account(size.me));
      assert.equal(
        await page.evaluate(() => window.__permissionRequests),
        1,
        'notifications asked at Connect',
      );
      if (desktop) {
        const column = await page.getByTestId('wide-window-column').boundingBox();
        // The column is 440 px wide and centred: (1280 - 440) / 2 puts its left edge at 420.
        assert.deepEqual([column.width, column.x], [440, (1280 - 440) / 2]);
      } else {
        assert.equal(await page.getByTestId('wide-window-column').count(), 0);
      }
      await shot('dialpad-registered');
    });

    test('a long number keeps Delete in place and every character it shows inside the display', async () => {
      // Pairs of window width and digit count. The narrow window is tried with a short and a long
      // number, since the display may treat the two differently.
      const widths = desktop
        ? [[1280, 30]]
        : [
            [390, 14],
            [320, 8],
            [320, 30],
          ];
      for (const [width, length] of widths) {
        await page.setViewportSize({ width, height: size.viewport.height });
        // Three repeats give 30 digits, the longest length used above; a length of 8 gives
        // 12345678.
        const number = '1234567890'.repeat(3).slice(0, length);
        await clearPad(page);
        // Delete is measured on an empty pad first, and its box after typing must be identical in
        // position and size.
        const empty = await button('Delete').boundingBox();
        await page.keyboard.type(number);
        const del = await button('Delete').boundingBox();
        assert.deepEqual(del, empty, `Delete stays where it was at ${width} px`);
        assert.ok(del.x + del.width <= width, `Delete is on the screen at ${width} px`);
        // The scroll size grows past the client size when content overflows, so this notices
        // clipped digits that the text alone would not reveal.
        const display = await page.getByTestId('dialpad-number').evaluate((element) => ({
          text: element.textContent,
          fits: element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight,
        }));
        assert.ok(display.fits, `the digits are not clipped at ${width} px (${display.text})`);
        // A shortened number must keep both its ends: 1234…890 splits into 1234 and 890, and the
        // full number has to start and end with them. Without the ellipsis `tail` is undefined,
        // `endsWith` looks for that word, and the assertion fails.
        if (display.text !== number) {
          const [head, tail] = display.text.split('…');
          assert.ok(
            number.startsWith(head) && number.endsWith(tail),
            `shortened in the middle: ${display.text}`,
          );
        }
      }
      // The later tests share this page and expect the window at its usual size.
      await page.setViewportSize(size.viewport);
    });

    test('during a call typed digits send tones, focus stays on the call screen and Escape hangs up', async () => {
      const confirmed = await farCount('confirmed');
      await clearPad(page);
      await page.keyboard.type(size.far);
      await page.keyboard.press('Enter');
      // The absolute count of 1 works because this is the first call the far end receives. A call
      // made in an earlier test would let this wait pass at once.
      await waitFar('incoming', 1);
      await far.evaluate(() => window.far.answer());
      await waitFar('confirmed', confirmed + 1);
      await page.getByText(/^\d\d:\d\d$/).waitFor();
      await shot('call-in-progress');
      // Tab is pressed repeatedly to walk through the controls. Landing on the body is accepted;
      // landing on something hidden, or on a tab of the navigation behind the call, is not.
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        const where = await focused(page);
        assert.ok(where.body || (!where.hidden && where.role !== 'tab'), `focus on ${JSON.stringify(where)}`);
      }
      // Clicking an empty spot near the left edge takes the focus off whatever control Tab reached
      // last, so the keys go to the page and not to a button.
      await page.locator('body').click({ position: { x: 2, y: 300 } });
      await page.keyboard.type('1*#0');
      await until(far, () => window.far.state.dtmf.length >= 4);
      // The far end's list of tones is not reset, so comparing it whole relies on no earlier test
      // having sent any. It checks the order too.
      assert.deepEqual(await far.evaluate(() => window.far.state.dtmf.map((digit) => digit.tone)), [
        '1',
        '*',
        '#',
        '0',
      ]);
      const ended = await farCount('ended');
      await page.keyboard.press('Escape');
      await waitFar('ended', ended + 1);
      await button('Hang up').waitFor({ state: 'detached' });
      await button('Call').waitFor();
    });

    test('focus stays within the visible scene, and Enter calls the number typed on the dialpad', async () => {
      await page.getByRole('tab', { name: 'Recents' }).click();
      // The row comes from the call of the previous test. Its accessible name begins with the
      // number and a comma, which the pattern is anchored to.
      await page
        .getByRole('button', { name: new RegExp(`^${size.far},`) })
        .first()
        .waitFor({ timeout: 10000 });
      await shot('recents');
      await page.getByRole('tab', { name: 'Dialpad' }).click();
      // 486 is the PBX's busy number: the call fails at once, with no far end involved.
      await clearPad(page);
      await page.keyboard.type('486');
      const seen = [];
      // Unlike during a call, tabs are welcome here. The labels are collected so that the check
      // below can tell that the walk reached both the dialpad and the navigation.
      for (let i = 0; i < 24; i += 1) {
        await page.keyboard.press('Tab');
        const where = await focused(page);
        assert.ok(!where.hidden, `focus reached a hidden element: ${JSON.stringify(where)}`);
        seen.push(where.label);
      }
      assert.ok(
        seen.includes('Delete') && seen.includes('Call') && seen.includes('Recents'),
        seen.join(', '),
      );
      const incoming = await farCount('incoming');
      // Emptying the trail makes sure that a 486 found later belongs to this call. `void` keeps
      // the function from returning the array to the test.
      await page.evaluate(() => void (window.__headings = []));
      // With a button still focused, Enter would press that button; clicking empty space first
      // leaves the key to the dialpad.
      await page.locator('body').click({ position: { x: 2, y: 300 } });
      await page.keyboard.press('Enter');
      await until(page, () => window.__headings.includes('486'));
      await button('Call').waitFor();
      // The recents row carries the far end's number, so if Enter had activated that row the far
      // end would have rung.
      assert.equal(await farCount('incoming'), incoming, 'no call went to the recents row');
    });

    test('an incoming call is announced by the system only while the page is out of sight', async () => {
      // A grant replaces the origin's others: the microphone and camera stay granted with it.
      await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: app.url });
      const title = await page.title();
      await far.evaluate((user) => window.far.call(user), size.me);
      await button('Answer').waitFor();
      assert.equal(await page.title(), `Incoming call: ${size.far}`);
      assert.deepEqual(await page.evaluate(() => window.__notifications.length), 0);
      if (desktop) await shot('incoming');
      // JsSIP reports a call that is over before it was established as 'failed', and an
      // established one as 'ended'. Refusing the call therefore raises this count.
      const failed = await farCount('failed');
      await page.keyboard.press('Escape');
      await waitFar('failed', failed + 1);
      await button('Answer').waitFor({ state: 'detached' });
      assert.equal(await page.title(), title);

      await page.evaluate(() => window.__setInFront(false));
      await far.evaluate((user) => window.far.call(user), size.me);
      // The call made in front of the page added no notification, so the first entry in the list
      // is the one for this call.
      await until(page, () => window.__notifications.length === 1);
      assert.deepEqual(
        await page.evaluate(() => window.__notifications.map(({ title, body }) => ({ title, body }))),
        [{ title: `Incoming call: ${size.far}`, body: size.far }],
      );
      // The handler is called directly, since no system notification is there to click. If none
      // were set, the optional call would do nothing and the focus count below would fail.
      await page.evaluate(() => window.__notifications[0].notification.onclick?.(new Event('click')));
      assert.equal(await page.evaluate(() => window.__focusCalls), 1, 'the click brings the window forward');
      await page.evaluate(() => window.__setInFront(true));
      const confirmed = await farCount('confirmed');
      // With a call ringing, Enter answers it, whereas on the idle dialpad the same key dials.
      await page.keyboard.press('Enter');
      await waitFar('confirmed', confirmed + 1);
      await page.getByRole('switch', { name: 'Mute' }).waitFor();
      assert.equal(await page.evaluate(() => window.__notifications[0].closed), true);
      const ended = await farCount('ended');
      await button('Hang up').click();
      await waitFar('ended', ended + 1);
    });

    test('a number left on the dialpad stops warming a call when the page is hidden; the next key warms again', async () => {
      await page.getByRole('tab', { name: 'Dialpad' }).click();
      await clearPad(page);
      // Connections of earlier calls are still in the list; looking from this index on leaves them
      // out.
      const from = await page.evaluate(() => window.__pcs.length);
      /** The warm peer connections made since the test began that are still open. */
      const warm = () =>
        page.evaluate(
          (n) => window.__pcs.slice(n).filter((pc) => pc.signalingState !== 'closed').length,
          from,
        );
      await page.keyboard.type('12');
      // 'have-local-offer' means that an offer has been made and set locally but no answer has
      // come, which is how a warmed connection looks before dialling.
      await until(
        page,
        (n) => window.__pcs.slice(n).some((pc) => pc.signalingState === 'have-local-offer'),
        from,
      );
      await page.evaluate(() => window.__setInFront(false));
      // `every` is true for an empty list too; the wait above has already made sure that there is
      // at least one connection to close.
      await until(page, (n) => window.__pcs.slice(n).every((pc) => pc.signalingState === 'closed'), from);
      await page.evaluate(() => window.__setInFront(true));
      // Taken after the closing, so the wait after the next key can be met only by a connection
      // made since.
      const made = await page.evaluate(() => window.__pcs.length);
      // That something does not happen can only be checked after giving it time to happen.
      await page.waitForTimeout(500);
      assert.equal(await warm(), 0, 'nothing is warmed again before a key is pressed');
      await page.keyboard.type('3');
      await until(
        page,
        (n) => window.__pcs.slice(n).some((pc) => pc.signalingState === 'have-local-offer'),
        made,
      );
      assert.equal(await warm(), 1);
      await clearPad(page);
      await until(page, (n) => window.__pcs.slice(n).every((pc) => pc.signalingState === 'closed'), from);
    });

    /** The question of a `?call=` address to the far end, once its call is warmed up. */
    const askToCall = async () => {
      // This is a full page load, so the lists and counters of the init scripts start again from
      // nothing, while the account has to come from what the browser kept.
      await page.goto(`${app.url}/?call=${encodeURIComponent(`tel:${size.far}`)}`);
      const question = page.getByRole('alert', { name: 'Call this number?' });
      await question.waitFor({ timeout: 15000 });
      await until(page, () => window.__pcs.some((pc) => pc.signalingState === 'have-local-offer'));
      return question;
    };

    test('a ?call= address asks first, and dials only after the confirmation', async () => {
      const incoming = await farCount('incoming');
      const question = await askToCall();
      assert.equal(await question.getByText(size.far, { exact: true }).count(), 1);
      // The pause gives a call dialled too early the time to reach the far end, where the count
      // would show it.
      await page.waitForTimeout(300);
      assert.equal(await farCount('incoming'), incoming, 'nothing dialled before the confirmation');
      assert.equal(await page.evaluate(() => window.__microphones), 0, 'no microphone before the press');
      assert.equal(new URL(page.url()).searchParams.has('call'), false, 'a reload asks no more');
      // The button is looked up inside the question, which keeps it apart from the dialpad's own
      // Call button.
      await question.getByRole('button', { name: 'Call', exact: true }).click();
      await waitFar('incoming', incoming + 1);
      // Escape while it rings cancels the call.
      const failed = await farCount('failed');
      await page.keyboard.press('Escape');
      await waitFar('failed', failed + 1);
    });

    test('a ?call= question dismissed dials nothing and leaves no peer connection open', async () => {
      const incoming = await farCount('incoming');
      const question = await askToCall();
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'detached' });
      // This cannot pass on an empty list, because `askToCall` returns only once a connection with
      // an offer exists.
      await until(page, () => window.__pcs.every((pc) => pc.signalingState === 'closed'));
      await page.waitForTimeout(300);
      assert.equal(await farCount('incoming'), incoming);
      assert.equal(await page.evaluate(() => window.__microphones), 0);
    });

    test('a microphone chosen in the settings is the one the call sends, and another chosen during the call takes over', async () => {
      /** The device of the microphone track that the live call sends. */
      const sentMicrophone = () =>
        page.evaluate(() => {
          // The newest connection that is not closed is taken. If there is none, or its track has
          // ended, the result is null and matches no device.
          const pc = window.__pcs.filter((candidate) => candidate.connectionState !== 'closed').at(-1);
          const sender = pc?.getSenders().find((candidate) => candidate.track?.kind === 'audio');
          return sender?.track?.readyState === 'live' ? (sender.track.getSettings().deviceId ?? null) : null;
        });
      await page.getByRole('tab', { name: 'Settings' }).click();
      await button('Audio devices').click();
      const microphones = page.getByRole('radiogroup', { name: 'Microphone' }).getByRole('radio');
      // The list may fill in after the screen opens, so the test waits for a second entry before
      // it reads the names.
      await microphones.nth(1).waitFor();
      const choices = await microphones.allTextContents();
      assert.ok(choices.length >= 3, `the default and the fake microphones: ${choices.join(', ')}`);
      // The third entry is chosen now and the second during the call, so the two choices differ
      // and the switch can be seen on the sent track.
      await microphones.nth(2).click();
      assert.equal(await microphones.nth(2).getAttribute('aria-checked'), 'true');
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('AUDIO_DEVICES')));
      assert.ok(stored.input, 'the choice is kept on this device');
      if (desktop) await shot('settings-audio-devices');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('tab', { name: 'Dialpad' }).click();
      await clearPad(page);
      const confirmed = await farCount('confirmed');
      const incoming = await farCount('incoming');
      await page.keyboard.type(size.far);
      await page.keyboard.press('Enter');
      await waitFar('incoming', incoming + 1);
      await far.evaluate(() => window.far.answer());
      await waitFar('confirmed', confirmed + 1);
      // The far end's confirmation concerns the signalling; the media connection can come up a
      // moment later.
      await until(page, () => window.__pcs.some((pc) => pc.connectionState === 'connected'));
      assert.equal(await sentMicrophone(), stored.input);

      await button('Audio devices').click();
      const inCall = page.getByRole('radiogroup', { name: 'Microphone' }).getByRole('radio');
      await inCall.nth(1).click();
      await button('Close').click();
      const now = await page.evaluate(() => JSON.parse(localStorage.getItem('AUDIO_DEVICES')).input);
      assert.notEqual(now, stored.input);
      // The loop polls from the test's side for at most five seconds. On a timeout it simply ends,
      // and the assertion after it reports which device was still being sent.
      const deadline = Date.now() + 5000;
      while ((await sentMicrophone()) !== now && Date.now() < deadline) await page.waitForTimeout(50);
      assert.equal(await sentMicrophone(), now, 'the call sends from the microphone chosen during it');
      const ended = await farCount('ended');
      await page.keyboard.press('Escape');
      await waitFar('ended', ended + 1);
    });

    test('connects only to the services configured: the directory at its host, the WebSocket of the template', async () => {
      // Earlier entries would upset the exact comparison of violations at the end.
      await page.evaluate(() => void (window.__violations = []));
      const directoryAt = (host) => `http://${host}:${directory.port}/dws/userapi-dmz/directory`;
      // Every outcome becomes a plain word, so no refusal rejects the whole batch. `fetch`
      // resolves for any HTTP status, so 'fetched' means that an answer arrived, not that it was a
      // success.
      const outcomes = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map((url) =>
              url.startsWith('ws')
                ? new Promise((resolve) => {
                    const socket = new WebSocket(url);
                    socket.onopen = () => resolve('opened');
                    socket.onerror = () => resolve('refused');
                  })
                : fetch(url).then(
                    () => 'fetched',
                    () => 'refused',
                  ),
            ),
          ),
        [directoryAt('127.0.0.1'), directoryAt('localhost'), 'wss://localhost:1/ws'],
      );
      assert.deepEqual(outcomes, ['fetched', 'refused', 'refused']);
      // A connection that fails for ordinary reasons would read 'refused' as well. The recorded
      // violations show that it was the policy that stopped these two.
      assert.deepEqual(
        (await page.evaluate(() => window.__violations)).map((line) => line.split(' ')),
        [
          ['connect-src', directoryAt('localhost')],
          ['connect-src', 'wss://localhost:1/ws'],
        ],
      );
    });

    // `address` and `served` are functions because this table is built at registration, before any
    // hook has started a server. `served` is optional and checks the raw answer before anything is
    // framed.
    const framings = [
      {
        name: "the preview server's headers stop the frame",
        address: () => previewServer.resolvedUrls.local[0],
        // The header is the build's own policy with the frame rule that only a header can carry.
        served: async () => {
          const answer = await fetch(previewServer.resolvedUrls.local[0]);
          assert.equal(
            answer.headers.get('content-security-policy'),
            `${builtPolicy(await answer.text())}; frame-ancestors 'none'`,
          );
          assert.equal(answer.headers.get('x-frame-options'), 'DENY');
        },
        framed: async (frame) => {
          // The frame may reach the browser's error page only after the outer page has loaded, so
          // its address is polled for up to five seconds.
          const deadline = Date.now() + 5000;
          while (!frame.url().startsWith('chrome-error:') && Date.now() < deadline)
            await frame.page().waitForTimeout(50);
          assert.match(frame.url(), /^chrome-error:/, 'the browser refused to draw the app in the frame');
        },
      },
      {
        name: 'a server that sends no headers: the app shows a notice in place of itself',
        address: () => app.url,
        framed: async (frame) => {
          await frame.getByText('Kovra Phone does not run inside another page.').waitFor({ timeout: 10000 });
          // The notice has to replace the app: a Start button next to it would mean that the app
          // had been drawn as well.
          assert.equal(await frame.getByRole('button', { name: 'Start' }).count(), 0);
          assert.equal(
            await frame.getByRole('link', { name: 'Open it in a window of its own' }).getAttribute('target'),
            '_blank',
          );
        },
      },
    ];
    for (const entry of framings) {
      test(`no other page frames the app: ${entry.name}`, async () => {
        const other = await context.newPage();
        try {
          await entry.served?.();
          await other.goto(`${framing.url}/?src=${encodeURIComponent(entry.address())}`);
          await other.locator('#app').waitFor();
          // Going through the element handle yields a real `Frame`, whose `url()` the first case
          // needs; a frame locator has no such method.
          const frame = await (await other.locator('#app').elementHandle()).contentFrame();
          await entry.framed(frame);
        } finally {
          await other.close();
        }
      });
    }

    test('starts from its service worker without a network and shows the connection banner', async () => {
      // `ready` resolves once a worker is active, which does not yet mean that it controls this
      // page. The wait for `controller` covers that, so that the reload is answered by the worker.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await until(page, () => navigator.serviceWorker.controller !== null);
      // Both are needed: the stored flag makes the page start offline after the reload, and the
      // call tells the page that is open now.
      await page.evaluate(() => {
        localStorage.setItem('__offline', '1');
        window.__setOnline(false);
      });
      // The server is stopped for good here, so this test has to stay the last of its size.
      await app.close();
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('tab', { name: 'Dialpad' }).waitFor({ timeout: 15000 });
      await page
        .getByRole('alert')
        .filter({ hasText: /Connection has been lost|Connecting/ })
        .waitFor();
      // Collects the paths of all requests in all of the origin's caches, whatever the caches are
      // called.
      const kept = await page.evaluate(async () =>
        (await Promise.all((await caches.keys()).map(async (key) => (await caches.open(key)).keys())))
          .flat()
          .map((request) => new URL(request.url).pathname),
      );
      assert.ok(kept.includes('/index.html'), kept.join(' '));
      assert.ok(
        kept.every((file) => !file.includes('/dws/') && !file.includes('/kovra_ss/')),
        'no directory or provisioning answer is kept',
      );
      await context.setOffline(false);
    });
  });
}

test('a deployment that does not remember the password asks for the account at each start and keeps nothing of it', async () => {
  const forgetful = await serveStatic(
    buildWebApp({
      VITE_PLATFORM_KIND: 'android',
      VITE_KOVRA_DEPLOYMENT: JSON.stringify({
        sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'),
        rememberPasswordOnWeb: false,
      }),
    }),
  );
  // A fresh context begins with empty storage, so whatever is found below was left by this
  // sign-in.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(pageInFrontInit);
  await context.addInitScript(webInit);
  try {
    const page = await context.newPage();
    await page.goto(forgetful.url);
    await signIn(page, account('1001'));
    const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    assert.deepEqual(await databases(), [], 'no protected store on disk');
    // The reload discards what the page held in memory; a filled-in field afterwards could only
    // come from storage.
    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
    assert.deepEqual(
      await Promise.all(['SIP User', 'SIP Password'].map((label) => page.getByLabel(label).inputValue())),
      ['', ''],
    );
    const secret = account('1001').password;
    // Serialising the whole storage finds the password under any key, and also inside a longer
    // stored value.
    assert.equal(await page.evaluate((text) => JSON.stringify(localStorage).includes(text), secret), false);
  } finally {
    await context.close();
    await forgetful.close();
  }
});

test('the production bundle holds no demo account; the demo build does', () => {
  // Joins all scripts in the build's assets folder, so it makes no difference into which chunk a
  // string was put.
  const bundleText = (dir) =>
    readdirSync(path.join(dir, 'assets'))
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(dir, 'assets', file), 'utf8'))
      .join('\n');
  const secrets = /demo1|demo2pass|demo-pass/;
  assert.doesNotMatch(bundleText(appDir), secrets);
  // The match in the demo build shows that the pattern does find these strings, which gives the
  // check above its meaning.
  assert.match(bundleText(buildWebApp({ VITE_KOVRA_DEMO: '1' })), secrets);
});

test('a build as deployed by default lets the directory and the WebSocket reach no host but those configured', () => {
  // Builds with the given settings and returns the sources of `connect-src`, without the
  // directive's name and without the provisioning addresses. A policy lacking that directive makes
  // `find` return undefined, and the test fails on the `split`.
  const policyOf = (deployment) => {
    const dir = buildWebApp({ VITE_KOVRA_DEPLOYMENT: JSON.stringify(deployment) }, { asDeployed: true });
    return builtPolicy(readFileSync(path.join(dir, 'index.html'), 'utf8'))
      .split('; ')
      .find((directive) => directive.startsWith('connect-src '))
      .split(' ')
      .slice(1)
      .filter((source) => !source.includes('/kovra_ss/'));
  };
  // With no settings the WebSocket's host is open but its port and path are fixed. With a template
  // that names a host, as in the next case, both the WebSocket and the directory are tied to that
  // host.
  assert.deepEqual(policyOf({}), ["'self'", 'wss://*:8089/ws']);
  assert.deepEqual(policyOf({ sipWebSocketTemplate: 'wss://pbx.example.org/ws' }), [
    "'self'",
    'wss://pbx.example.org/ws',
    'https://pbx.example.org:*/dws/userapi-dmz/directory',
  ]);
});
