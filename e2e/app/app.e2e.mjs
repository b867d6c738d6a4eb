// End-to-end tests of the whole web app: the production build in headless Chromium, against the
// local PBX, with a JsSIP far end in another page. Each journey runs in English and in Spanish and
// leaves screenshots of the screens it passes in docs/screenshots. Run: npm run test:e2e (as root).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import {
  enterLoopbackNamespace,
  launchBrowser,
  openPage,
  repoRoot,
  startHarnessServer,
  until,
} from '../harness/browser.mjs';
import { followEmulatedNetwork, setOnline } from '../harness/network.mjs';
import { buildWebApp } from './buildWeb.mjs';
import { serveStatic } from './staticServer.mjs';
import { tab, texts } from './texts.mjs';
import { account, password } from '../support/accounts.mjs';
import { connectAccount, fillSipAccount } from '../support/appPage.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');

const shots = path.join(repoRoot, 'docs/screenshots');
const VIEWPORT = { width: 390, height: 780 };

let pbx;
let app;
let iosApp;
let harness;
let browser;

before(async () => {
  pbx = await startPbx();
  app = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'android' }));
  iosApp = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'ios' }));
  harness = await startHarnessServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await harness?.close();
  await app?.close();
  await iosApp?.close();
  await pbx?.stop();
});

/** A browser profile of the app in one language, pointed at the PBX's WebSocket. */
async function appContext(language, options = {}) {
  const context = await browser.newContext({
    locale: texts[language].locale,
    viewport: VIEWPORT,
    ...options,
  });
  const template = pbx.wsUrl.replace('127.0.0.1', '{server}');
  await context.addInitScript((sipWebSocketTemplate) => {
    window.__KOVRA_DEPLOYMENT__ = { sipWebSocketTemplate };
  }, template);
  await context.addInitScript(recordScreens);
  await context.addInitScript(followEmulatedNetwork);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[app] ${error.message}`));
  if (process.env.E2E_APP_LOG) page.on('console', (message) => console.log(`[app] ${message.text()}`));
  return { context, page };
}

/**
 * Runs in the app's page: notes which of the shell's three contents fills the screen, each time it
 * changes, in `window.__screens`.
 */
function recordScreens() {
  const seen = [];
  window.__screens = seen;
  const current = () => {
    if (document.querySelector('[data-testid="splash"]')) return 'splash';
    if (document.querySelector('[role="tab"]')) return 'tabs';
    return document.querySelector('[role="button"]') ? 'intro' : null;
  };
  new MutationObserver(() => {
    const now = current();
    if (now && seen.at(-1) !== now) seen.push(now);
  }).observe(document, { childList: true, subtree: true });
}

/** The splash screen has no text; one picture, from a page that shows it alone. */
async function photographSplash() {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await openPage(context, harness.url, '../app/splash.html', 'splash');
  await page.getByTestId('splash').waitFor();
  await page.screenshot({ path: path.join(shots, 'splash.png') });
  await context.close();
}

const screensSeen = (page) => page.evaluate(() => window.__screens);

async function farEnd(user) {
  const context = await browser.newContext();
  const page = await openPage(context, harness.url, 'farEnd.html', 'far');
  await page.evaluate((options) => window.far.start(options), {
    wsUrl: pbx.wsUrl,
    user,
    password: password(user),
    domain: pbx.domain,
  });
  return { page, close: () => page.evaluate(() => window.far.stop()).finally(() => context.close()) };
}

const farCount = (far, name, n) => until(far.page, ([e, k]) => window.far.count(e) >= k, [name, n], 15000);

const shot = (page, language, name) => page.screenshot({ path: path.join(shots, `${language}-${name}.png`) });

const tabsShown = (page) => page.getByRole('tab').allTextContents();

/** Opens the account page and registers `user` with the PBX. */
async function logIn(page, t, user) {
  await page.getByRole('tab', { name: tab(t, 'settings') }).click();
  if (t.shots) await shot(page, t.language, 'settings');
  await page.getByRole('button', { name: t.account, exact: true }).click();
  await fillSipAccount(page, account(user), t);
  await connectAccount(page, t);
  if (t.shots) await shot(page, t.language, 'account');
}

const journeys = [
  ['en', { own: '1001', far: '1002' }],
  ['es', { own: '1003', far: '1004' }],
].filter(([language]) => !process.env.E2E_LANGUAGE || process.env.E2E_LANGUAGE === language);

for (const [language, users] of journeys) {
  const t = { ...texts[language], language, shots: true };

  describe(`the web app (${language})`, () => {
    let context;
    let page;
    let far;

    before(async () => {
      ({ context, page } = await appContext(language));
      far = await farEnd(users.far);
    });

    after(async () => {
      await far?.close();
      await context?.close();
    });

    test('a first start shows the intro, then the splash screen, then the tabs', async () => {
      await page.goto(app.url);
      await page.getByText(t.greeting).waitFor();
      await shot(page, language, 'intro');
      await page.getByRole('button', { name: t.start }).click();
      await page.getByRole('tab').first().waitFor({ timeout: 15000 });
      assert.deepEqual(await tabsShown(page), t.tabs);
      // Without an account the engine answers its first status check at once, so the splash
      // screen shows only if that answer is still out when Start is tapped.
      assert.match((await screensSeen(page)).join(' '), /^intro (splash )?tabs$/);
      await shot(page, language, 'dialpad');
      await page.getByRole('tab', { name: tab(t, 'contacts') }).click();
      await shot(page, language, 'contacts');
      await page.getByRole('tab', { name: tab(t, 'directory') }).click();
      await shot(page, language, 'directory');
      await page.getByRole('tab', { name: tab(t, 'cdrs') }).click();
      await page.getByText(t.noCdrs).waitFor();
    });

    test('a saved registered account is registered again at the next start', async () => {
      await logIn(page, t, users.own);
      await page.reload();
      // The splash screen stays until the engine's first report; whether the engine is already
      // registering the kept account when it is first asked decides whether it is seen at all.
      await page.getByRole('tab').first().waitFor({ timeout: 15000 });
      assert.match((await screensSeen(page)).join(' '), /^intro (splash )?tabs$/);
      if (language === 'en') await photographSplash();
      await page.getByRole('img', { name: t.connected, exact: true }).waitFor({ timeout: 15000 });
      assert.equal(await page.getByText(users.own, { exact: true }).count(), 1);
    });

    test('a number typed on the dialpad calls the far end; recents shows it under today and calls it again', async () => {
      // English types on a hardware keyboard, Spanish taps the pad.
      if (language === 'en') {
        await page.locator('body').click({ position: { x: 5, y: 300 } });
        await page.keyboard.type(users.far);
      } else {
        for (const key of users.far) await page.getByRole('button', { name: key, exact: true }).click();
      }
      assert.equal(await page.getByTestId('dialpad-number').textContent(), users.far);
      await shot(page, language, 'dialpad-number');
      await page.getByRole('button', { name: t.call, exact: true }).click();
      await farCount(far, 'confirmed', 1);
      await page.getByRole('button', { name: t.hangUp }).waitFor();
      await shot(page, language, 'call');
      await far.page.evaluate(() => window.far.hangup());
      // The closed call returns to the dialpad, with the typed number still there.
      await page.getByRole('button', { name: t.hangUp }).waitFor({ state: 'detached', timeout: 10000 });
      await page.getByRole('button', { name: t.call, exact: true }).waitFor();

      await page.getByRole('tab', { name: tab(t, 'cdrs') }).click();
      await page.getByRole('heading', { name: t.today, exact: true }).waitFor({ timeout: 10000 });
      const row = page.getByRole('button', { name: new RegExp(`^${users.far},`) });
      await row.first().waitFor();
      await shot(page, language, 'recents');
      await row.first().click();
      await farCount(far, 'confirmed', 2);
      await page.getByRole('button', { name: t.hangUp }).click();
      await farCount(far, 'ended', 2);
    });

    test('losing the network shows that the connection is lost, and coming back recovers', async () => {
      await page.getByRole('tab', { name: tab(t, 'dialpad') }).click();
      const banner = page.getByRole('alert').filter({ hasText: t.lost, visible: true });
      await setOnline(context, page, false);
      await banner.waitFor({ timeout: 10000 });
      await shot(page, language, 'connection-lost');
      await setOnline(context, page, true);
      await banner.waitFor({ state: 'detached', timeout: 20000 });
      await page.getByRole('img', { name: t.connected, exact: true }).waitFor({ timeout: 20000 });
    });
  });
}

/**
 * Holds the calls' code, which a registered start fetches once it is idle or a call needs it, on its
 * way until `open`.
 */
async function holdCallsCode(context) {
  const chunk = /\/assets\/callSlot-[\w-]+\.js$/;
  let open = () => undefined;
  const opened = new Promise((resolve) => (open = resolve));
  await context.unroute(chunk);
  await context.route(chunk, async (route) => {
    await opened;
    await route.continue();
  });
  return { open: () => open() };
}

// The start fetches no call code: an INVITE that comes before that code waits for it at the user
// agent (the caller has its 100 Trying), and a CANCEL meanwhile ends it there.
describe(
  "an incoming call before the calls' code has come (en)",
  { skip: Boolean(process.env.E2E_LANGUAGE) },
  () => {
    const t = { ...texts.en, language: 'en' };
    const users = { own: '1005', far: '1006' };
    const answer = () => page.getByRole('button', { name: 'Answer', exact: true });
    let context;
    let page;
    let far;

    before(async () => {
      // The service worker would hand the code out from its cache, past the hold.
      ({ context, page } = await appContext('en', { serviceWorkers: 'block' }));
      far = await farEnd(users.far);
    });

    after(async () => {
      await far?.close();
      await context?.close();
    });

    test('rings once the code is there, and is answered', async () => {
      const code = await holdCallsCode(context);
      await page.goto(app.url);
      await page.getByRole('button', { name: t.start }).click();
      await logIn(page, t, users.own);
      await far.page.evaluate((user) => window.far.call(user), users.own);
      await page.waitForTimeout(1000); // the INVITE is at the app
      assert.equal(await far.page.evaluate(() => window.far.count('progress')), 0, 'no ringing yet');
      assert.equal(await answer().count(), 0);
      code.open();
      await answer().waitFor({ timeout: 10000 });
      await farCount(far, 'progress', 1);
      await answer().click();
      await farCount(far, 'confirmed', 1);
      await page.getByRole('button', { name: t.hangUp }).click();
      await farCount(far, 'ended', 1);
    });

    test('a caller who gives up before the code has come leaves nothing ringing', async () => {
      const code = await holdCallsCode(context);
      await page.reload();
      await page.getByRole('img', { name: t.connected, exact: true }).waitFor({ timeout: 15000 });
      await far.page.evaluate((user) => window.far.call(user), users.own);
      await page.waitForTimeout(1000); // the INVITE is at the app
      await far.page.evaluate(() => window.far.hangup());
      await farCount(far, 'failed', 1);
      await page.waitForTimeout(1000); // the CANCEL is at the app
      code.open();
      // Had the given-up call come back with the code, it would ring first and this one would wait.
      await far.page.evaluate((user) => window.far.call(user), users.own);
      await answer().click({ timeout: 10000 });
      await farCount(far, 'confirmed', 2);
      await page.getByRole('button', { name: t.hangUp }).click();
      await farCount(far, 'ended', 2);
    });
  },
);

// The same app built with the iOS kind: the middleware leaves the splash screen at once, opens the
// call screen itself, places video calls from the dialpad and registers the saved account again.
describe('the web app with the iOS kind (en)', { skip: Boolean(process.env.E2E_LANGUAGE) }, () => {
  const t = { ...texts.en, language: 'en' };
  const users = { own: '1007', far: '1008' };
  let context;
  let page;
  let far;

  before(async () => {
    ({ context, page } = await appContext('en'));
    far = await farEnd(users.far);
  });

  after(async () => {
    await far?.close();
    await context?.close();
  });

  test('goes from the intro straight to the tabs, calls from the dialpad and hangs up', async () => {
    await page.goto(iosApp.url);
    await page.getByRole('button', { name: t.start }).click();
    await page.getByRole('tab').first().waitFor({ timeout: 15000 });
    assert.deepEqual(await screensSeen(page), ['intro', 'tabs']);
    await logIn(page, t, users.own);

    await page.getByRole('tab', { name: tab(t, 'dialpad') }).click();
    for (const key of users.far) await page.getByRole('button', { name: key, exact: true }).click();
    await page.getByRole('button', { name: t.call, exact: true }).click();
    await farCount(far, 'confirmed', 1);
    const hangUp = page.getByRole('button', { name: t.hangUp });
    await hangUp.click();
    await farCount(far, 'ended', 1);
    await hangUp.waitFor({ state: 'detached', timeout: 10000 });
  });

  test('registers the saved account again at the next start', async () => {
    await page.reload();
    await page.getByRole('tab').first().waitFor({ timeout: 15000 });
    await page.getByRole('img', { name: t.connected, exact: true }).waitFor({ timeout: 15000 });
  });
});
