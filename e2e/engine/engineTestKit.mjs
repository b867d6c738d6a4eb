// What the engine's browser suites share: the client config of a test account, far-end pages, waits
// on the events of both kinds of page, and a tidy close.
import { openPage, until } from '../harness/browser.mjs';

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

/** Waits for the `n`-th event of a name on a far-end page. */
export const farEvent = (page, name, n = 1, timeout = 10000) =>
  until(page, ([e, k]) => window.far.count(e) >= k, [name, n], timeout);

/** Runs an operation of the engine in its page. */
export const engineCall = (page, operation, ...args) =>
  page.evaluate(([op, a]) => window.harness.engine[op](...a), [operation, args]);
