// What the engine's browser suites share: their start-up, engine pages registered with a test
// account, far-end pages, waits on the events of both kinds of page, and a tidy close.
import { launchBrowser, openPage, startHarnessServer, until } from '../harness/browser.mjs';
import { password } from './accounts.mjs';
import { suiteServices } from './suite.mjs';

/**
 * The start-up of an engine suite: the PBX and whatever else `servers` starts (by name, together),
 * then the harness pages' server, a browser and one browser profile (`context`).
 */
export const engineSuite = (servers) =>
  suiteServices(
    servers,
    { server: () => startHarnessServer() },
    { browser: () => launchBrowser() },
    { context: ({ browser }) => browser.newContext() },
  );

/** The engine's client config for a test account of the local PBX. */
export const clientConfigOf = (user, password, overrides = {}) => ({
  displayName: user,
  userName: user,
  authName: '',
  password,
  userDomain: '',
  SIPServer: '127.0.0.1',
  SIPServerPort: 5060,
  ...overrides,
});

/** The engine's client config for a test account, with its own password. */
export const clientConfig = (user, overrides = {}) => clientConfigOf(user, password(user), overrides);

let storageCount = 0;

/**
 * An engine page of `kind` started against `pbx`. `storage` names its storage, so that a second page
 * can be the same app restarted; `deployment` adds to the deployment's settings (its WebSocket
 * template included); `connection` is the account page's record, stored before the start.
 */
export async function openEngine(
  suite,
  { kind = 'android', pbx = suite.pbx, storage = `s${++storageCount}:`, deployment, connection } = {},
) {
  const page = await openPage(suite.context, suite.server.url, 'engine.html', 'harness');
  const template = deployment?.sipWebSocketTemplate ?? pbx.wsUrl.replace('127.0.0.1', '{server}');
  await page.evaluate(
    ([k, t, s, d, c]) => {
      if (c) window.harness.setConnection(c, s);
      window.harness.start(k, t, s, d);
    },
    [kind, template, storage, deployment, connection],
  );
  return Object.assign(page, { storage });
}

/** An engine page (as `openEngine` opens it) that registers `user`, and has unless `registers` is false. */
export async function registeredEngine(suite, user = '1001', { registers = true, ...options } = {}) {
  const page = await openEngine(suite, options);
  await page.evaluate((config) => window.harness.engine.registerClient(config), clientConfig(user));
  if (registers) await waitEvent(page, 'onRegisterSuccess');
  return page;
}

/** A JsSIP far-end page registered as `user` at the suite's PBX (or `pbx`); options as below. */
export const farEndOf = (suite, user, options = {}, pbx = suite.pbx) =>
  openFarEndPage(suite.context, suite.server.url, pbx, { user, password: password(user) }, options);

/**
 * A JsSIP far-end page registered as `account` at the PBX; `state` sets its behaviour (answer, ring,
 * reject, refusals, a stripped offer ...).
 */
export async function openFarEndPage(context, baseUrl, pbx, account, { displayName, state = {} } = {}) {
  const page = await openPage(context, baseUrl, 'farEnd.html', 'far');
  await page.evaluate(
    ([o, s]) => {
      Object.assign(window.far.state, s);
      return window.far.start(o);
    },
    [{ wsUrl: pbx.wsUrl, domain: pbx.domain, displayName, ...account }, state],
  );
  return page;
}

/** Unregisters and closes pages, so that no stale contact stays behind at the registrar. */
export async function closeAll(...pages) {
  for (const page of pages) {
    await page
      .evaluate(() => (window.harness ? window.harness.engine.unRegisterClient() : window.far.stop()))
      .catch(() => undefined);
    await page.waitForTimeout(50);
    await page.close();
  }
}

/** Waits for the `n`-th event of a name on an engine page. */
export const waitEvent = (page, name, n = 1, timeout = 10000) =>
  until(page, ([e, k]) => window.harness.count(e) >= k, [name, n], timeout);

/**
 * The payload of the last event of a name on an engine page: other events (a call's record written,
 * for one) may come after it.
 */
export const lastPayload = (page, name) =>
  page.evaluate((e) => window.harness.events.findLast((event) => event.name === e)?.payload, name);

/** Waits for the `n`-th event of a name on a far-end page. */
export const farEvent = (page, name, n = 1, timeout = 10000) =>
  until(page, ([e, k]) => window.far.count(e) >= k, [name, n], timeout);

/** Runs an operation of the engine in its page. */
export const engineCall = (page, operation, ...args) =>
  page.evaluate(([op, a]) => window.harness.engine[op](...a), [operation, args]);
