/**
 * Runs in an app page before its scripts. Chromium's headless page is always visible and focused;
 * here its visibility and focus follow the test (`__setInFront`), and calls of `window.focus` are
 * counted (`__focusCalls`). System notifications (`__notifications`, each with its `closed`) and
 * permission requests (`__permissionRequests`) are noted.
 */
export function pageInFrontInit() {
  let inFront = true;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (inFront ? 'visible' : 'hidden'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => !inFront });
  Document.prototype.hasFocus = () => inFront;
  window.__setInFront = (value) => {
    inFront = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  window.__focusCalls = 0;
  const focus = window.focus.bind(window);
  window.focus = () => {
    window.__focusCalls += 1;
    focus();
  };

  window.__notifications = [];
  window.__permissionRequests = 0;
  if ('Notification' in window) {
    const System = window.Notification;
    class Noted extends System {
      constructor(title, options) {
        super(title, options);
        window.__notifications.push({ title, body: options?.body, notification: this, closed: false });
        const entry = window.__notifications.at(-1);
        const close = this.close.bind(this);
        this.close = () => {
          entry.closed = true;
          close();
        };
      }
      static requestPermission(...args) {
        window.__permissionRequests += 1;
        return System.requestPermission(...args);
      }
    }
    window.Notification = Noted;
  }
}
