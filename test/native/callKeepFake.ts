/*
 * Provides scripted doubles for two native call libraries, so the adapters built on them can run
 * without a device. Calls from the adapter go into a `calls` list, and events go the other way,
 * from the test through `fire` or `press` to the handlers the adapter registered. Each factory
 * call keeps its own list and handlers in a closure, so two fakes do not affect each other. An
 * adapter has to subscribe before the test sends an event, because nothing is queued for later
 * handlers.
 */
import type {
  CallKeepApi,
  IncomingCallNotificationApi,
} from '../../app/platform/systemCall/callKeepSystemCall';
import type { CallKeepRoute } from '../../app/platform/audioRoute/callKeepAudioRoutes';

type Call = { name: string; args: unknown[] };

/**
 * A small stand-in of react-native-callkeep's static API (the library ships no jest mock): every
 * method records its call, and `fire` sends a native event by the library's event name.
 */
export function createCallKeepFake(routes: CallKeepRoute[] = []) {
  const calls: Call[] = [];
  const handlers = new Map<string, ((payload: unknown) => void)[]>();
  // Curried, so the name is fixed when `api` is built and the arguments are captured on each call.
  // The recorded methods return undefined.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  const api: CallKeepApi & {
    getAudioRoutes(): Promise<CallKeepRoute[]>;
    setAudioRoute(uuid: string, name: string): Promise<void>;
  } = {
    // Written out because callers await a boolean. It resolves to true, so the set-up counts as
    // accepted.
    setup: async (...args) => {
      calls.push({ name: 'setup', args });
      return true;
    },
    setAvailable: record('setAvailable'),
    displayIncomingCall: record('displayIncomingCall'),
    startCall: record('startCall'),
    reportConnectedOutgoingCallWithUUID: record('reportConnectedOutgoingCallWithUUID'),
    answerIncomingCall: record('answerIncomingCall'),
    setCurrentCallActive: record('setCurrentCallActive'),
    reportEndCallWithUUID: record('reportEndCallWithUUID'),
    setMutedCall: record('setMutedCall'),
    setOnHold: record('setOnHold'),
    // Hands out the array given to the factory itself and leaves no entry in `calls`. A test can
    // change that array to change later answers.
    getAudioRoutes: async () => routes,
    setAudioRoute: async (...args) => {
      calls.push({ name: 'setAudioRoute', args });
    },
    addEventListener(type, handler) {
      const list = handlers.get(type) ?? [];
      list.push(handler as (payload: unknown) => void);
      handlers.set(type, list);
      // Removal filters by identity into a new array, so a handler may unsubscribe itself while
      // `fire` is still walking the old one.
      return {
        remove: () =>
          handlers.set(
            type,
            (handlers.get(type) ?? []).filter((h) => h !== handler),
          ),
      };
    },
  };
  return {
    api,
    calls,
    callsOf: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args),
    // Handlers run synchronously in the order they were added. A type without handlers is a no-op.
    fire: (type: string, payload?: unknown) => (handlers.get(type) ?? []).forEach((h) => h(payload)),
    listens: (type: string) => (handlers.get(type) ?? []).length > 0,
  };
}

/** The same for react-native-full-screen-notification-incoming-call. */
export function createIncomingNotificationFake() {
  const calls: Call[] = [];
  // Holds one handler per event type, unlike the list above: a second registration replaces the
  // first, and removal needs just the type.
  const handlers = new Map<string, (payload: { callUUID: string }) => void>();
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  const api: IncomingCallNotificationApi = {
    displayNotification: record('displayNotification'),
    hideNotification: record('hideNotification'),
    backToApp: record('backToApp'),
    addEventListener: (type, handler) => void handlers.set(type, handler),
    removeEventListener: (type) => void handlers.delete(type),
  };
  return {
    api,
    calls,
    callsOf: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args),
    press: (type: 'answer' | 'endCall', callUUID: string) => handlers.get(type)?.({ callUUID }),
  };
}
