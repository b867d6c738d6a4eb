/*
 * Imitates the parts of a browser page that call announcements touch. Tests change `state`, call
 * `fire` to deliver an event, and read the outcome from `shown`, `document.title` and the counters
 * in `state`.
 */
import type { AlertPage } from './browserCallAlerts';

type ShownNotification = {
  title: string;
  body: string | undefined;
  closed: boolean;
  onclick: (() => void) | null;
};

/**
 * A page for the browser's announcements: its visibility and focus are set by the test, and the
 * system notifications it would show are kept, with their clicks and closes.
 */
export function createFakeAlertPage(permission: NotificationPermission = 'granted') {
  const shown: ShownNotification[] = [];
  // The document and the window share this map, so `fire` needs only the event type. A Set keeps a
  // listener added twice from running twice, as in a browser.
  const listeners = new Map<string, Set<() => void>>();
  const on = (type: string, listener: () => void) => {
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)?.add(listener);
  };
  const off = (type: string, listener: () => void) => listeners.get(type)?.delete(listener);
  const state = { visibility: 'visible' as DocumentVisibilityState, focused: true, focusCalls: 0, asked: 0 };
  class SystemNotification {
    /**
     * Fixed when the page is made: `requestPermission` answers "granted" but leaves this value as
     * it was.
     */
    static permission = permission;
    static requestPermission = async () => {
      state.asked += 1;
      return 'granted' as NotificationPermission;
    };
    entry: ShownNotification;
    constructor(title: string, options?: NotificationOptions) {
      this.entry = { title, body: options?.body, closed: false, onclick: null };
      shown.push(this.entry);
    }
    /**
     * Assigning a handler stores it on the entry in `shown`, where a test can call it as a click.
     */
    set onclick(handler: () => void) {
      this.entry.onclick = handler;
    }
    close() {
      this.entry.closed = true;
    }
  }
  const document = {
    title: 'Kovra Phone',
    // A getter, so a change to `state.visibility` is seen at the next read.
    get visibilityState() {
      return state.visibility;
    },
    hasFocus: () => state.focused,
    addEventListener: on,
    removeEventListener: off,
  };
  const page = {
    document,
    window: { focus: () => void (state.focusCalls += 1), addEventListener: on, removeEventListener: off },
    Notification: SystemNotification,
  } as unknown as AlertPage;
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
  return { page, shown, state, document, fire };
}
