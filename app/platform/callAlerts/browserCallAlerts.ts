import type { CallAlerts } from './types';

/** The parts of the page that the announcements use, so that tests can stand in for them. */
export type AlertPage = {
  document: Pick<
    Document,
    'title' | 'visibilityState' | 'hasFocus' | 'addEventListener' | 'removeEventListener'
  >;
  window: Pick<Window, 'focus' | 'addEventListener' | 'removeEventListener'>;
  /** The browser's Notification constructor, or undefined where there is none. */
  Notification: typeof Notification | undefined;
};

const TAG = 'kovra-incoming-call';

/**
 * Incoming calls in a browser: the page title shows the call while it rings; a system notification
 * says so only while the page is hidden or its window has no focus, also when that happens during
 * the ringing; a click on it brings the window forward. Nothing is announced while the app is in front.
 */
export function createBrowserCallAlerts(page: AlertPage): CallAlerts {
  let ringing: { caller: string; text: string } | null = null;
  let shown: Notification | null = null;
  let titleBefore: string | null = null;

  const inFront = () => page.document.visibilityState === 'visible' && page.document.hasFocus();

  const notify = () => {
    const System = page.Notification;
    if (!ringing || shown || inFront() || !System || System.permission !== 'granted') return;
    const notification = new System(ringing.text, {
      body: ringing.caller,
      tag: TAG,
      requireInteraction: true,
    });
    notification.onclick = () => {
      page.window.focus();
      notification.close();
    };
    shown = notification;
  };

  const stopWatching = () => {
    page.document.removeEventListener('visibilitychange', notify);
    page.window.removeEventListener('blur', notify);
  };

  return {
    askPermission() {
      const System = page.Notification;
      if (System?.permission === 'default') void System.requestPermission().catch(() => undefined);
    },
    announce(caller, text) {
      titleBefore ??= page.document.title;
      page.document.title = text;
      ringing = { caller, text };
      notify();
      stopWatching();
      page.document.addEventListener('visibilitychange', notify);
      page.window.addEventListener('blur', notify);
    },
    withdraw() {
      stopWatching();
      ringing = null;
      shown?.close();
      shown = null;
      if (titleBefore !== null) page.document.title = titleBefore;
      titleBefore = null;
    },
  };
}
