// Integration tests of the app's core through its store: the real SIP engine and HTTP client in
// headless Chromium, the local PBX, the provisioning fixture and a JsSIP far end.
// Run: node e2e/core/core.e2e.mjs (needs root for the loopback-only namespace).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import {
  enterLoopbackNamespace,
  launchBrowser,
  openPage,
  startHarnessServer,
  until,
} from '../harness/browser.mjs';
import { password } from '../support/accounts.mjs';

// Static imports are evaluated before any statement of a module, so the two server modules are
// loaded with await import() below this call. As static imports they would be loaded before the
// namespace is entered.
enterLoopbackNamespace(import.meta.url);

const { startPbx } = await import('../../servers/pbx/pbx.mjs');
const { startProvisioning } = await import('../../servers/provisioning/server.mjs');

/**
 * Per platform kind: the login and password typed into the app, then the SIP account the service
 * is expected to answer with. On Android, "demo" must end up registered as 1003. These accounts
 * are not in the users table below, so they do not disturb its registrations.
 */
const provisioningLogins = { android: ['demo', 'demo-pass', '1003'], ios: ['alice', 'alice-pass', '1001'] };
/** Separate accounts per platform kind, so that the runs cannot see each other's registrations. */
const users = {
  android: { login: '1004', caller: '1005', callee: '1006' },
  ios: { login: '1007', caller: '1008', callee: '1009' },
};

let pbx;
let provisioning;
let server;
let browser;
let context;
/**
 * Numbers the storage prefixes. The apps share one browser context, hence one localStorage, and it
 * is raised before use, so the first app writes under "core1:" and the next under "core2:".
 */
let storageCount = 0;

// The servers come up before the browser because openApp and farEnd read pbx.wsUrl,
// provisioning.port and server.url when they open a page.
before(async () => {
  pbx = await startPbx({ echo: false });
  provisioning = await startProvisioning({ base: '/kovra_ss/ssws' });
  server = await startHarnessServer();
  browser = await launchBrowser();
  context = await browser.newContext();
});

// Closes in the reverse of the starting order. The optional calls matter when the start failed
// halfway: what was never assigned is skipped, and what did start is still closed.
after(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  await provisioning?.close();
  await pbx?.stop();
});

/** The contacts the registrar holds for a user, from Kamailio's own location table. */
function registrarHolds(user) {
  // An account counts as held only when kamcmd exits with 0 and its output names a contact. Any
  // other outcome, including kamcmd not starting (status null), reads as not held.
  const run = spawnSync(
    'kamcmd',
    ['-s', `unix:${path.join(pbx.runDir, 'kamailio_ctl')}`, 'ul.lookup', 'location', `${user}@${pbx.domain}`],
    { encoding: 'utf8' },
  );
  return run.status === 0 && /Contact/i.test(run.stdout);
}

/**
 * Polls every 100 ms until the registrar agrees with the wanted answer. The registrar is a
 * separate process, so its table is not read in step with the app's own state.
 */
async function waitRegistrar(user, holds, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  while (registrarHolds(user) !== holds) {
    if (Date.now() > deadline) throw new Error(`registrar ${holds ? 'never held' : 'still holds'} ${user}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A fresh app (store, real engine, own storage) of one platform kind. */
async function openApp(kind) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[store.html] ${error.message}`));
  await page.goto(`${server.url}/e2e/core/store.html`);
  // storeApp.ts assigns window.app in its last statement, so once it is there the whole page
  // module has run and start can be called.
  await page.waitForFunction(() => 'app' in window, undefined, { timeout: 30000 });
  // start returns the promise of loading the saved data, and evaluate waits for it, so the page is
  // handed out after that load. The PBX address goes in with its host turned into the "{server}"
  // placeholder, which leaves the login's own server to fill it.
  await page.evaluate((options) => window.app.start(options), {
    kind,
    sipWebSocketTemplate: pbx.wsUrl.replace('127.0.0.1', '{server}'),
    provisioning: { host: '127.0.0.1', port: String(provisioning.port) },
    storage: `core${++storageCount}:`,
  });
  return page;
}

/**
 * Also the expected value of the stored record, so the empty authentication_user and domain must
 * come back unchanged. Passing another password gives a login that must fail.
 */
const sipLogin = (user, pass = password(user)) => ({
  server: '127.0.0.1',
  user,
  password: pass,
  authentication_user: '',
  domain: '',
});

const state = (page) => page.evaluate(() => window.app.state());
const waitState = (page, fn, arg, timeout = 10000) => until(page, fn, arg, timeout);
const stored = async (page) => JSON.parse(await page.evaluate(() => window.app.storedAccount()));

async function farEnd(user) {
  const page = await openPage(context, server.url, 'farEnd.html', 'far');
  await page.evaluate((options) => window.far.start(options), {
    wsUrl: pbx.wsUrl,
    user,
    password: password(user),
    domain: pbx.domain,
  });
  return page;
}

/** No log line and no plain stored text of the app holds one of the passwords. */
async function assertNoPasswordExposed(page, secrets) {
  // The test's protected store is localStorage too, under keys such as "core1:secret:", so those
  // entries may hold a password and are left out. The rest covers entries of earlier apps in the
  // same context as well.
  const exposed = await page.evaluate(() =>
    [...window.app.logs, ...window.app.plainTexts().filter((entry) => !entry.includes('secret:'))].join('\n'),
  );
  for (const secret of secrets) assert.ok(!exposed.includes(secret), `"${secret}" is exposed`);
}

for (const kind of ['android', 'ios']) {
  describe(`${kind}: login and logout through the store`, () => {
    test('SIP credentials reach "success", a stored record marked registered, and logout unregisters', async () => {
      const user = users[kind].login;
      const page = await openApp(kind);
      await page.evaluate((login) => window.app.login('sip_credentials', login), sipLogin(user));
      await waitState(page, () => window.app.state().profile.connectStatus === 'success');
      const after = await state(page);
      assert.equal(after.profile.status, 'authenticated');
      assert.equal(after.softphone.status, 'connected');
      // An exact comparison: the record is the login as typed plus the registered flag, with no
      // further field.
      assert.deepEqual(await stored(page), { ...sipLogin(user), registered: true });
      await waitRegistrar(user, true);

      await page.evaluate(() => window.app.logout());
      assert.equal((await state(page)).profile.status, 'unauthenticated');
      // Logging out keeps the record and only turns its flag to false.
      assert.equal((await stored(page)).registered, false);
      await waitRegistrar(user, false);
      await assertNoPasswordExposed(page, [password(user)]);
      await page.close();
    });

    test('a wrong password ends "failed" and logged out, with no retry', async () => {
      const page = await openApp(kind);
      await page.evaluate(
        (login) => window.app.login('sip_credentials', login),
        sipLogin(users[kind].login, 'wrong-pw'),
      );
      await waitState(page, () => window.app.state().profile.connectStatus === 'failed');
      // Nothing signals that a retry did not happen, so the test gives one 4.5 seconds to show and
      // then reads the state again.
      await page.waitForTimeout(4500);
      const after = await state(page);
      assert.equal(after.profile.connectStatus, 'failed', 'no retry marked the connecting state again');
      assert.equal(after.profile.status, 'unauthenticated');
      assert.equal(after.profile.sip.registered, false);
      assert.equal(after.softphone.status, 'disconnected');
      // Read once, without polling. The test before used the same account and waited for its
      // contact to go, so a contact here would come from this login.
      assert.equal(registrarHolds(users[kind].login), false);
      await assertNoPasswordExposed(page, ['wrong-pw']);
      await page.close();
    });

    test('a provisioning login registers the account that the service gave', async () => {
      const [login, loginPassword, ani] = provisioningLogins[kind];
      const page = await openApp(kind);
      await page.evaluate(
        ([user, pass]) => window.app.login('api_credentials', { user, password: pass }),
        [login, loginPassword],
      );
      await waitState(page, () => window.app.state().profile.connectStatus === 'success');
      // The profile must hold both identities: on iOS the SIP user is 1001 while loginUsername
      // stays "alice".
      const { sip } = (await state(page)).profile;
      assert.deepEqual(
        [sip.user, sip.authentication_user, sip.server, sip.domain, sip.loginUsername],
        [ani, ani, '127.0.0.1', '127.0.0.1', login],
      );
      await waitRegistrar(ani, true);
      await page.evaluate(() => window.app.logout());
      await waitRegistrar(ani, false);
      await assertNoPasswordExposed(page, [loginPassword, password(ani)]);
      await page.close();
    });
  });

  describe(`${kind}: calls through the store`, () => {
    test('a placed call reaches the far end, and its close reloads the history', async () => {
      const { caller, callee } = users[kind];
      const far = await farEnd(callee);
      const page = await openApp(kind);
      await page.evaluate((login) => window.app.login('sip_credentials', login), sipLogin(caller));
      await waitState(page, () => window.app.state().profile.connectStatus === 'success');

      await page.evaluate((number) => window.app.placeCall(number), callee);
      await until(far, () => window.far.count('confirmed') >= 1);
      await waitState(page, () => window.app.state().softphone.ongoingCall.status === 'connected');
      // The navigation is a recording fake. iOS must have opened the call scene exactly once, and
      // Android must have opened nothing through navigation.
      const moves = await page.evaluate(() => window.app.navigation.moves);
      assert.deepEqual(
        moves.filter((move) => move.kind === 'open'),
        kind === 'ios' ? [{ kind: 'open', sceneKey: 'o_call' }] : [],
      );

      await far.evaluate(() => window.far.hangup());
      await waitState(page, () => window.app.state().softphone.ongoingCall.status === 'unknown');
      // waitState hands back what the function returned once it is truthy, here the list of
      // records itself. The status check keeps a list that is still loading from being taken.
      const history = await waitState(
        page,
        () => window.app.state().cdrs.status === 'success' && window.app.state().cdrs.cdrs,
      );
      assert.equal(history[0].number, callee);
      assert.equal(history[0].type, 'outgoing');
      assert.equal(typeof history[0].ts, 'number');
      assert.deepEqual((await page.evaluate(() => window.app.navigation.moves)).at(-1), {
        kind: 'switchTab',
        tabKey: 'dialpad',
      });

      // A hang-up from the app's side ends the far end's call and reloads the history again.
      await page.evaluate((number) => window.app.placeCall(number), callee);
      // The far end's counts run on over both calls, so the second call is awaited as 2. Waiting
      // for 1 would pass at once on the first call's event.
      await until(far, () => window.far.count('confirmed') >= 2);
      await page.evaluate(() => window.app.hangUp());
      await until(far, () => window.far.count('ended') >= 2);
      await waitState(page, () => window.app.state().cdrs.cdrs.length >= 2);

      await page.evaluate(() => window.app.logout());
      await far.evaluate(() => window.far.stop());
      await far.close();
      await page.close();
    });
  });
}
