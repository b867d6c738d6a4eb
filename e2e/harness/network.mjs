// The browser's network switched off and on for real (Playwright's offline emulation), with the
// page told as a phone's reachability monitor would tell it.

/**
 * Runs in the app's page. Inside the loopback-only namespace the browser finds no network interface
 * and reports itself offline from the start, which a phone with a network never does; here
 * `navigator.onLine` follows the test's switch (`__setOnline`) instead, with the browser's events.
 */
export function followEmulatedNetwork() {
  let online = true;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  window.__setOnline = (value) => {
    online = value;
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  };
}

/** Cuts the page's network (Playwright's offline emulation) and tells the page, or the reverse. */
export async function setOnline(context, page, online) {
  if (!online) await page.evaluate(() => window.__setOnline(false));
  await context.setOffline(!online);
  if (online) await page.evaluate(() => window.__setOnline(true));
}
