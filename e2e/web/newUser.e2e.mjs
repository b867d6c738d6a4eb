// End-to-end tests of the web app as a new user meets it, at a phone's and a desktop's size: a
// window resized across the wide width during a call, the keyboard on the dialpad (letters, Enter
// after a click, no invisible stops), call links written as sites write numbers, names of numbers
// from a directory no tab was opened for, list searches by number, direction controls in what a
// remote party names itself, the video preview and a failed transfer. The whole web app (Android
// kind) in headless Chromium, in a loopback-only network namespace, against the local PBX, the
// directory fixture and JsSIP far ends in other pages. Run: node e2e/web/newUser.e2e.mjs (needs root).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { enterLoopbackNamespace, repoRoot, until } from '../harness/browser.mjs';
import {
  connectAccount,
  connectedDialpad,
  fillSipAccount,
  openApp,
  openFarEnd,
  appSuite,
} from '../support/appPage.mjs';
import { account } from '../support/accounts.mjs';

enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');
const { startDirectory } = await import('../../servers/directory/server.mjs');

const vCardFile = path.join(repoRoot, 'e2e/settings/contacts.vcf');

const sizes = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    other: { width: 1280, height: 800 },
    me: '1001',
    far: '1002',
    caller: '1003',
    named: 'demo1',
  },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    other: { width: 390, height: 844 },
    me: '1004',
    far: '1005',
    caller: '1006',
    named: 'demo2',
  },
];

// The directory as a service may send it: names padded with blanks and tabs, one far end named.
const directoryRecords = (size) =>
  [
    ['Bruno Far', size.far],
    [' \t Zoe Padded', '1097'],
    ['Ana Plain', '1098'],
  ].map(([CompleteName, OfficeNumber], Id) => ({
    Id,
    CompleteName,
    OfficeNumber,
    Department: 'Test',
    Email: null,
  }));

const suite = appSuite({ pbx: () => startPbx() });

/** Runs in the app page before its scripts: system notifications noted, the page's sight set by the test. */
function noteNotifications() {
  window.__notifications = [];
  window.__outOfSight = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (window.__outOfSight ? 'hidden' : 'visible'),
  });
  Document.prototype.hasFocus = () => !window.__outOfSight;
  window.Notification = class {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title, options) {
      window.__notifications.push({ title, body: options?.body });
    }
    close() {}
  };
}

/** A far end registered as `user` that names itself `displayName` in its calls. */
async function openNamedFarEnd(context, user, displayName) {
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/e2e/harness/farEnd.html`);
  await page.waitForFunction(() => 'far' in window, undefined, { timeout: 30000 });
  const { password } = account(user);
  await page.evaluate((options) => window.far.start(options), {
    wsUrl: suite.pbx.wsUrl,
    user,
    password,
    domain: suite.pbx.domain,
    displayName,
  });
  return page;
}

/** Whether two boxes on the page overlap. */
const overlap = (a, b) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The labels of the elements that Tab reaches, `count` presses from where the focus is. */
async function tabStops(page, count) {
  const stops = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        return element?.getAttribute('aria-label') ?? element?.textContent?.slice(0, 20) ?? '';
      }),
    );
  }
  return stops;
}

for (const size of sizes.filter((entry) => !process.env.E2E_SIZE || entry.name === process.env.E2E_SIZE)) {
  describe(`a new user at ${size.viewport.width}x${size.viewport.height}`, () => {
    let context;
    let directory;
    /** @type {import('playwright-core').Page} */
    let app;
    /** @type {import('playwright-core').Page} */
    let far;
    /** @type {import('playwright-core').Page} */
    let named;
    const button = (name) => app.getByRole('button', { name, exact: true });
    const farCount = (page, name) => page.evaluate((n) => window.far.count(n), name);
    const waitFar = (page, name, n) => until(page, ([e, k]) => window.far.count(e) >= k, [name, n], 15000);
    const setFar = (page, state) => page.evaluate((s) => Object.assign(window.far.state, s), state);
    const display = () => app.getByTestId('dialpad-number').textContent();
    /** A click where no control is, so that typed keys go to the page. */
    const clickAside = () => app.locator('body').click({ position: { x: 2, y: 300 } });
    const clearPad = async () => {
      if ((await display()) !== '') await button('Delete').click({ delay: 900 });
    };
    /** Types `number` on the keyboard and calls it with Enter; answers when the far end has it. */
    const callByKeyboard = async (page, number) => {
      const incoming = await farCount(page, 'incoming');
      // A call screen that just closed hands the keys back to the pad once the pad is on view again.
      await until(app, () => !document.querySelector('[data-testid="dialpad-number"]')?.closest('[inert]'));
      await clickAside();
      await clearPad();
      await app.keyboard.type(number);
      assert.equal(await display(), number);
      await app.keyboard.press('Enter');
      await waitFar(page, 'incoming', incoming + 1);
    };
    const elapsed = () =>
      app
        .getByText(/^\d\d:\d\d$/)
        .filter({ visible: true })
        .first();

    before(async () => {
      directory = await startDirectory({ entries: directoryRecords(size) });
      context = await suite.browser.newContext({ viewport: size.viewport, locale: 'en-US' });
      await context.addInitScript(noteNotifications);
      far = await openFarEnd(context, suite.server.url, suite.pbx, account(size.far), { mode: 'answer' });
      named = await openFarEnd(context, suite.server.url, suite.pbx, account(size.named), { mode: 'ring' });
      app = await openApp(context, suite.server.url, suite.pbx);
      if (process.env.E2E_APP_LOG) app.on('console', (message) => console.log(`[app] ${message.text()}`));
    });

    after(async () => {
      for (const page of [far, named]) await page?.evaluate(() => window.far.stop()).catch(() => undefined);
      await context?.close();
      await directory?.close();
    });

    test('names the calls in recents from the directory without its tab opened; the directory trims names', async () => {
      // A new user sets the directory first, then enters the account.
      await button('Start').click();
      await app.getByRole('tab', { name: 'Settings' }).click();
      await button('RDirectory').click();
      await app.getByLabel('Port', { exact: true }).fill(String(directory.port));
      await button('Back').click();
      await button('Account').click();
      await fillSipAccount(app, account(size.me));
      await connectAccount(app);
      await connectedDialpad(app);

      await callByKeyboard(far, size.far);
      await elapsed().waitFor({ timeout: 15000 });
      const ended = await farCount(far, 'ended');
      await button('Hang up').click();
      await waitFar(far, 'ended', ended + 1);
      await app.getByRole('tab', { name: 'Recents' }).click();
      await app.getByText('Bruno Far').filter({ visible: true }).first().waitFor({ timeout: 10000 });

      await app.getByRole('tab', { name: 'RDirectory' }).click();
      await button('Zoe Padded').waitFor({ timeout: 10000 });
      assert.deepEqual(
        await app
          .getByRole('button', { name: /^(Ana Plain|Bruno Far|Zoe Padded)$/ })
          .evaluateAll((rows) => rows.map((row) => row.textContent)),
        ['APAna Plain', 'BFBruno Far', 'ZPZoe Padded'],
        'sorted and initialled by the trimmed names, shown trimmed',
      );
      await app.getByRole('tab', { name: 'Dialpad' }).click();
    });

    test('the keyboard types letters, and Enter after a click on a tab calls the number typed', async () => {
      // The tab clicked keeps the focus; what is typed goes to the pad, and so does Enter. The far ends
      // only ring, so that Escape cancels the call cleanly.
      await setFar(far, { mode: 'ring' });
      for (const [number, page] of [
        [size.far, far],
        [size.named, named],
      ]) {
        await clearPad();
        await app.getByRole('tab', { name: 'Dialpad' }).click();
        const incoming = await farCount(page, 'incoming');
        await app.keyboard.type(number);
        assert.equal(await display(), number);
        await app.keyboard.press('Enter');
        await waitFar(page, 'incoming', incoming + 1);
        const failed = await farCount(page, 'failed');
        await app.keyboard.press('Escape');
        await waitFar(page, 'failed', failed + 1);
        await button('Hang up').waitFor({ state: 'detached' });
        await button('Call').waitFor();
      }
      await setFar(far, { mode: 'answer' });
      const incoming = await farCount(named, 'incoming');
      // A control reached with Tab keeps its own Enter: Delete deletes, no call.
      await clickAside();
      const stops = await tabStops(app, 12);
      const toDelete = stops.indexOf('Delete') + 1;
      assert.ok(toDelete > 0, stops.join(', '));
      await clickAside();
      await tabStops(app, toDelete);
      await app.keyboard.press('Enter');
      assert.equal(await display(), size.named.slice(0, -1));
      assert.equal(await farCount(named, 'incoming'), incoming, 'no call');
    });

    test('with the number empty, Tab stops at nothing invisible', async () => {
      await clearPad();
      await clickAside();
      const empty = await tabStops(app, 16);
      assert.ok(!empty.includes('Delete'), `empty Delete is no stop: ${empty.join(', ')}`);
      assert.ok(empty.includes('Call') && empty.includes('Recents'), empty.join(', '));
      await clickAside();
      await app.keyboard.type('1');
      assert.ok((await tabStops(app, 16)).includes('Delete'), 'Delete is a stop once there is a number');
      await clickAside();
      await app.keyboard.press('Backspace');
    });

    test('a search of digits finds contacts by their numbers, however written', async () => {
      await app.getByRole('tab', { name: 'Contacts' }).click();
      const chooser = app.waitForEvent('filechooser');
      await button('Import contacts (vCard)').click();
      await (await chooser).setFiles(vCardFile);
      await button('Ana Perez').waitFor({ timeout: 5000 });
      // The directory's scene, kept in the page, holds a search field too: the one outside inert scenes.
      const search = app.locator('input[placeholder="Search"]:not([inert] *)');
      for (const [text, found] of [
        ['5555 0101', ['Ana Perez']],
        ['+541155550101', ['Ana Perez']],
        ['100', ['Ana Perez', 'João Pedro Souza']],
        ['lucía', ['Lucía']],
      ]) {
        await search.fill(text);
        const shown = () =>
          app.evaluate(() =>
            [...document.querySelectorAll('[role="button"][aria-label]:not([inert] *)')]
              .map((row) => row.getAttribute('aria-label').trim())
              .filter((label) => /Perez|Lucía|Souza/.test(label)),
          );
        const deadline = Date.now() + 5000;
        while (JSON.stringify(await shown()) !== JSON.stringify(found) && Date.now() < deadline)
          await app.waitForTimeout(50);
        assert.deepEqual(await shown(), found, `${text} finds ${found.join(', ')}`);
      }
      await search.fill('');
      await app.getByRole('tab', { name: 'Dialpad' }).click();
    });

    test('a call link is cleaned as a paste, an undiallable one says so, and neither shows direction controls', async () => {
      for (const [query, title, shown] of [
        ['+34%20600%20600', 'Call this number?', '+34600600'],
        [encodeURIComponent('tel:+34 600-600-600'), 'Call this number?', '+34600600600'],
        [encodeURIComponent('tel:\u202E3001'), 'Call this number?', '3001'],
        [
          encodeURIComponent('tel:<no number>'),
          'This link holds no number that can be called',
          'tel:<no number>',
        ],
      ]) {
        await app.goto(`${suite.server.url}/?call=${query}`);
        const dialog = app.getByRole('alert', { name: title });
        await dialog.waitFor({ timeout: 15000 });
        const text = await dialog.textContent();
        assert.ok(text.includes(shown), `${query}: ${text}`);
        assert.doesNotMatch(text, /[\u202A-\u202E\u2066-\u2069]/, query);
        await dialog.getByRole('button', { name: /^(Cancel|Close)$/ }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      await app.getByRole('img', { name: 'Connected' }).waitFor({ timeout: 15000 });
    });

    test('a caller that names itself with direction controls shows without them in the title and the notification', async () => {
      const caller = await openNamedFarEnd(context, size.caller, '\u202E3001');
      try {
        const title = await app.title();
        await app.evaluate(() => {
          window.__outOfSight = true;
          document.dispatchEvent(new Event('visibilitychange'));
        });
        await caller.evaluate((user) => window.far.call(user), size.me);
        await button('Answer').waitFor({ timeout: 15000 });
        await until(app, () => window.__notifications.length === 1);
        assert.equal(await app.title(), 'Incoming call: 3001');
        assert.deepEqual(await app.evaluate(() => window.__notifications), [
          { title: 'Incoming call: 3001', body: '3001' },
        ]);
        await app.evaluate(() => void (window.__outOfSight = false));
        await button('Reject').click();
        await button('Answer').waitFor({ state: 'detached' });
        assert.equal(await app.title(), title);
      } finally {
        await caller.evaluate(() => window.far.stop()).catch(() => undefined);
        await caller.close();
      }
    });

    test('the camera preview leaves the party and the quality line clear; a failed transfer is told for a while, with why', async () => {
      await setFar(far, { mode: 'answer', refer: 'accept' });
      await callByKeyboard(far, size.far);
      await elapsed().waitFor({ timeout: 15000 });
      await app.getByRole('switch', { name: 'Video', exact: true }).click();
      const quality = app.getByLabel(/^Call quality/);
      await quality.waitFor({ timeout: 15000 });
      await until(app, () => [...document.querySelectorAll('video')].some((video) => video.videoWidth > 0));
      const preview = await app.evaluate(() => {
        const boxes = [...document.querySelectorAll('video')].map((video) => video.getBoundingClientRect());
        const small = boxes.reduce((a, b) => (a.width * a.height <= b.width * b.height ? a : b));
        return { x: small.x, y: small.y, width: small.width, height: small.height };
      });
      assert.equal(Math.round(preview.width), 144);
      for (const [what, box] of [
        ['name', await app.getByRole('heading').filter({ visible: true }).boundingBox()],
        ['quality line', await quality.boundingBox()],
      ]) {
        assert.ok(
          !overlap(box, preview),
          `the preview covers the ${what}: ${JSON.stringify({ box, preview })}`,
        );
      }
      await app.getByRole('switch', { name: 'Video', exact: true }).click();

      // 486 is the PBX's busy number: the far end's call to it fails, and its NOTIFY says why.
      await button('Transfer').click();
      await app.getByLabel('Number to transfer to', { exact: true }).fill('486');
      await app.getByRole('button', { name: 'Transfer', exact: true }).last().click();
      const failure = app.getByText('Transfer failed: 486 Busy Here', { exact: true });
      await failure.waitFor({ timeout: 10000 });
      await failure.waitFor({ state: 'detached', timeout: 8000 });
      // The far end followed the REFER with a call of its own; the app's call with it goes on.
      await elapsed().waitFor();
      assert.equal(await button('Hang up').count(), 1, 'the call goes on');
      const ended = await farCount(far, 'ended');
      await button('Hang up').click();
      await waitFar(far, 'ended', ended + 1);
      await setFar(far, { refer: 'ignore' });
    });

    test(`resized to ${size.other.width} px and back, keeps the typed number, the scene and the call screen`, async () => {
      await button('Call').waitFor();
      await clickAside();
      await clearPad();
      await app.keyboard.type('12345');
      await app.setViewportSize(size.other);
      await app.setViewportSize(size.viewport);
      assert.equal(await display(), '12345', 'the typed number stays');
      await app.getByRole('tab', { name: 'Recents' }).click();
      await app.setViewportSize(size.other);
      assert.equal(
        await app.getByRole('tab', { name: 'Recents' }).getAttribute('aria-selected'),
        'true',
        'the scene stays',
      );
      await app.setViewportSize(size.viewport);
      await app.getByRole('tab', { name: 'Dialpad' }).click();

      await callByKeyboard(far, size.far);
      await elapsed().waitFor({ timeout: 15000 });
      for (const viewport of [size.other, size.viewport]) {
        await app.setViewportSize(viewport);
        await elapsed().waitFor();
        const mute = app.getByRole('switch', { name: 'Mute' });
        await mute.click();
        assert.equal(await mute.getAttribute('aria-checked'), 'true', `Mute works at ${viewport.width} px`);
        await mute.click();
        assert.equal(await mute.getAttribute('aria-checked'), 'false');
      }
      const ended = await farCount(far, 'ended');
      await button('Hang up').click();
      await waitFar(far, 'ended', ended + 1);
      await button('Hang up').waitFor({ state: 'detached' });
      assert.equal(await display(), size.far, 'the number called is still on the pad');
    });
  });
}
