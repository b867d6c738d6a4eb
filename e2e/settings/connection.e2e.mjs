// End-to-end tests of the account page's connection settings as a new user meets them: the production
// build in headless Chromium at a phone's and a desktop's size, against the local PBX and coturn.
// Each saved setting takes effect at the next Connect, and a failure tells which field to fix.
// Run (as root): node e2e/settings/connection.e2e.mjs
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { enterLoopbackNamespace, launchBrowser } from '../harness/browser.mjs';
import { buildWebApp } from '../app/buildWeb.mjs';
import { serveStatic } from '../app/staticServer.mjs';
import { dial, fillSipAccount, openAccountPage } from '../support/appPage.mjs';
import { account } from '../support/accounts.mjs';

// The server modules below are loaded with await import() because static imports are evaluated
// before any statement of this module. Only a dynamic import runs after this call has returned.
enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');
const { startTurn } = await import('../../servers/turn/turn.mjs');
const { freePort } = await import('../../servers/pbx/lib/net.mjs');

/**
 * Matched through hasText and a non-exact getByText, which ignore case and accept a substring. The
 * two texts below are matched with exact: true, so there the case and the whole text count.
 */
const COULD_NOT_CONNECT = "Couldn't connect to server. PLease, try again later";
const WEBSOCKET_FAULT = 'No SIP server answered at this SIP WebSocket address: check it';
const RELAY_REFUSED = 'The media relay refused the TURN user or password';

let pbx;
let turn;
let app;
let browser;
/** A WebSocket address where nothing listens. */
let deadAddress;

before(async () => {
  [pbx, turn] = await Promise.all([startPbx({ echo: false }), startTurn()]);
  // The port is picked once both servers have started, so neither start can take it afterwards.
  deadAddress = `ws://127.0.0.1:${await freePort()}/ws`;
  // The build's policy lets the user's own WebSocket address through (a loopback ws:// here).
  app = await serveStatic(buildWebApp({ VITE_PLATFORM_KIND: 'android' }));
  browser = await launchBrowser();
});

// A variable is still undefined if the setup stopped before assigning it; the ?. lets the teardown
// go on to the ones that were assigned.
after(async () => {
  await browser?.close();
  await app?.close();
  await turn?.stop();
  await pbx?.stop();
});

/** Runs in the app's page before its scripts: notes every WebSocket the page opens, and when. */
function connectionInit(deployment) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // page globals, not this module's variables. It runs again at each page load, which starts
  // __sockets afresh.
  window.__KOVRA_DEPLOYMENT__ = deployment;
  window.__sockets = [];
  for (const name of ['WebSocket', 'WebSocketStream']) {
    const Native = window[name];
    if (!Native) continue;
    window[name] = class extends Native {
      constructor(url, ...rest) {
        super(url, ...rest);
        // Recorded after super(), so a URL the native constructor rejects is not listed. String()
        // turns a URL object into plain text that page.evaluate can return and the tests can
        // compare.
        window.__sockets.push(String(url));
      }
    };
  }
}

const viewports = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

for (const viewport of viewports) {
  // The tests of one size share a page and run in order, so field values and switches left by one
  // are the starting state of the next.
  describe(`connection settings at ${viewport.width}x${viewport.height}`, () => {
    let context;
    /** @type {import('playwright-core').Page} */
    let page;
    /** The engine's diagnostic lines and the page's uncaught errors. */
    const logs = [];
    const errors = [];
    const button = (name) => page.getByRole('button', { name, exact: true });
    const field = (label) => page.getByLabel(label, { exact: true });
    const sockets = () => page.evaluate(() => window.__sockets.slice());

    before(async () => {
      context = await browser.newContext({ viewport, locale: 'en-US' });
      await context.addInitScript(connectionInit, {
        sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'),
      });
      page = await context.newPage();
      // Both listeners are attached before goto, so output and errors from the page's startup are
      // captured too.
      page.on('console', (message) => logs.push(message.text()));
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(app.url);
      await openAccountPage(page);
      // Width 390 is below 720 and takes account 1003; width 1280 takes 1004, so each size has its
      // own account.
      await fillSipAccount(page, account(viewport.width < 720 ? '1003' : '1004'));
      await button('Advanced').click();
    });

    after(async () => {
      await context?.close();
    });

    const connect = () => button('Connect').click();
    const disconnect = async () => {
      await button('Disconnect').click();
      await button('OK').click();
      await button('Connect').waitFor({ timeout: 10000 });
    };

    test('a wrong WebSocket address: the failure message, and a line under that field until it changes', async () => {
      await field('SIP WebSocket address').fill(deadAddress);
      await connect();
      await page.getByRole('alert').filter({ hasText: COULD_NOT_CONNECT }).waitFor({ timeout: 15000 });
      const note = page.getByText(WEBSOCKET_FAULT, { exact: true });
      await note.waitFor();
      assert.equal(
        await field('SIP WebSocket address').getAttribute('aria-describedby'),
        await note.getAttribute('id'),
        'the line describes the field it is about',
      );
      const input = await field('SIP WebSocket address').boundingBox();
      const line = await note.boundingBox();
      // boundingBox gives the top edge as y: for a field at y 100 with height 40, the line must
      // start at 139 or lower. The 1 allows for a pixel of rounding.
      assert.ok(line.y >= input.y + input.height - 1, 'the line is under the field');
      // It outlasts the message, and goes with the first change of the field.
      await page.getByRole('alert').filter({ hasText: COULD_NOT_CONNECT }).waitFor({ state: 'detached' });
      assert.equal(await note.isVisible(), true);
      // End puts the caret last, so Backspace removes just the typed x and the password stays
      // right for the later tests.
      await field('SIP Password').press('End');
      await field('SIP Password').type('x');
      await field('SIP Password').press('Backspace');
      assert.equal(await note.isVisible(), true, 'another field does not clear it');
      await field('SIP WebSocket address').press('End');
      await field('SIP WebSocket address').type('x');
      await note.waitFor({ state: 'detached', timeout: 2000 });
    });

    // Each case follows a failed Connect over the dead address: the next Connect must register
    // once, over the address just saved, and never try the old one again.
    const cases = [
      { name: 'an emptied address is the deployment’s at once', address: () => '' },
      { name: 'an address typed anew is the one used', address: () => pbx.wsUrl },
    ];
    for (const entry of cases) {
      test(`${entry.name}: one registration, over that address, with no failure shown`, async () => {
        await field('SIP WebSocket address').fill(deadAddress);
        await connect();
        await page.getByRole('alert').filter({ hasText: COULD_NOT_CONNECT }).waitFor({ timeout: 15000 });
        await button('Connect').waitFor();
        // The old alert must be gone before the next Connect, or the count of failure messages
        // below would pick it up.
        await page.getByRole('alert').filter({ hasText: COULD_NOT_CONNECT }).waitFor({ state: 'detached' });

        // The address is a function because the cases are listed while the suite is being defined,
        // before the setup hook assigns pbx.
        await field('SIP WebSocket address').fill(entry.address());
        const socketsBefore = (await sockets()).length;
        const logsBefore = logs.length;
        await connect();
        await button('Disconnect').waitFor({ timeout: 15000 });
        const opened = (await sockets()).slice(socketsBefore);
        // Comparing the whole list checks number and address together: a retry of the dead address
        // would add a second entry. An emptied field also ends at pbx.wsUrl, through the
        // deployment template.
        assert.deepEqual(opened, [pbx.wsUrl], 'one WebSocket, to the address in force');
        const registering = logs.slice(logsBefore).filter((line) => line.includes('engine: registering'));
        assert.equal(registering.length, 1, registering.join('\n'));
        assert.equal(await page.getByText(COULD_NOT_CONNECT).count(), 0, 'no failure is shown');
        await disconnect();
      });
    }

    test('ICE servers saved with Connect are those of the registration and its calls', async () => {
      await field('SIP WebSocket address').fill('');
      await field('STUN/TURN servers').fill(turn.urls.udp);
      const logsBefore = logs.length;
      await connect();
      await button('Disconnect').waitFor({ timeout: 15000 });
      // The pattern also matches "engine: no ICE servers", so a Connect that ignored the field
      // shows up in the comparison. Policy "all" holds because the relay switch is turned on only
      // in the next test.
      const ice = logs.slice(logsBefore).filter((line) => /engine: (no )?ICE servers/.test(line));
      assert.deepEqual(ice, [`engine: ICE servers ${turn.urls.udp}, policy all`]);
      await disconnect();
    });

    test('a wrong TURN password with media through TURN only: the call ends with the reason and is recorded as failed', async () => {
      await field('STUN/TURN servers').fill(turn.urls.udp);
      await field('TURN user').fill(turn.user);
      await field('TURN password').fill('not-the-password');
      const relay = page.getByRole('switch', { name: 'Media through TURN only' });
      // A click toggles the switch, so its state is read first; clicking one already on would turn
      // it off.
      if ((await relay.getAttribute('aria-checked')) !== 'true') await relay.click();
      await connect();
      // Registration is expected to succeed despite the wrong TURN password; the refusal appears
      // only once a call needs the relay.
      await button('Disconnect').waitFor({ timeout: 15000 });
      // The counter is compared with its value before the call, and only for growth, since one
      // call may have its credential refused more than once.
      const refusedBefore = turn.refusedCredentials();
      await page.getByRole('tab', { name: 'Dialpad' }).click();
      await dial(page, '1002');
      await page.getByText(RELAY_REFUSED, { exact: true }).waitFor({ timeout: 10000 });
      assert.ok(turn.refusedCredentials() > refusedBefore, 'coturn refused the credential');
      await button('Call').waitFor();
      await page.getByRole('tab', { name: 'Recents' }).click();
      const row = page.getByRole('button', { name: /^1002, / }).first();
      await row.waitFor({ timeout: 10000 });
      assert.match(await row.getAttribute('aria-label'), /^1002, Outgoing call, Failed, /);
      // Every end of a failed call is told once, as its reason: none escapes as a page error.
      await page.waitForTimeout(3000);
      // Both arrays have been filling since the page was opened, so these two checks cover the
      // earlier tests at this size as well.
      assert.deepEqual(errors, []);
      assert.ok(!logs.join('\n').includes('not-the-password'), 'the TURN password never reaches the log');
    });
  });
}
