import type { AppStore } from '../core/store';
import { PUSHED_CALL_WAIT_MS } from '../softphone/systemCallBridge';
import { pushedCallWouldWait } from '../softphone/pushedOtherCall';
import { holdStartUp } from './startUp';

/**
 * Takes the pushes that announce incoming calls (Android's FCM data messages): the call rings on the
 * system's call UI at once, and the app starts up, if a push started it without a screen, so that it
 * registers and receives the INVITE. Each push keeps the app awake until its INVITE has come or the
 * wait for it is over. A push while a call is on is shown at once as the waiting call (its INVITE,
 * which comes over the connection the app has, is then matched with it) when call waiting would take
 * it, and not at all when its INVITE will be answered busy. Returns the function that stops listening.
 */
export function answerCallPushes(store: AppStore): () => void {
  const { callPushes, systemCall } = store.services;
  let release: (() => void) | null = null;
  const stop = callPushes.subscribe(async (push) => {
    // Held for the rest of the program: the app stays registered once a push has woken it.
    release ??= holdStartUp(store, store.services);
    if (store.getState().softphone.ongoingCall.status !== 'unknown') {
      if (pushedCallWouldWait(store.getState())) systemCall.reportPushedIncoming({ ...push, waiting: true });
      return;
    }
    systemCall.reportPushedIncoming(push);
    await new Promise<void>((done) => {
      const timer = setTimeout(finish, PUSHED_CALL_WAIT_MS);
      const unsubscribe = store.subscribe(() => {
        if (store.getState().softphone.ongoingCall.status !== 'unknown') finish();
      });
      function finish() {
        clearTimeout(timer);
        unsubscribe();
        done();
      }
    });
  });
  return () => {
    stop();
    release?.();
    release = null;
  };
}
