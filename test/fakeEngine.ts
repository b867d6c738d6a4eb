/*
 * Builds an in-memory SIP engine for unit tests, in an Android or an iOS shape. Operations and
 * subscriptions append to one shared call list, and subscriptions also queue their handler in a
 * map by event, which `emit` drains. The controls and the engine operations are merged into a
 * single object, so the test steers and inspects the very object that the code under test calls.
 * Answers to queries come from fields the test sets before the query is made.
 */
import type { PlatformKind } from '../app/platform/buildConfig/types';
import type { CdrRecord, CurrentCallRecord } from '../app/core/records';
import type {
  AndroidSipEngine,
  EngineSubscription,
  IncomingInvite,
  IosSipEngine,
  SipEngineCore,
} from '../app/softphone/engine/types';

/** The engine's events and their payloads. */
export type FakeEngineEvents = {
  onRegisterSuccess: unknown;
  onRegisterFailed: unknown;
  onStatusChecked: boolean | string;
  onInviteIncoming: IncomingInvite;
  onInviteTrying: unknown;
  onInviteRinging: unknown;
  onInviteAnswered: unknown;
  onInviteClosed: unknown;
};
export type FakeEngineEvent = keyof FakeEngineEvents;

export type EngineCall = { op: string; args: unknown[] };

type Controls = {
  /** Every operation called, in order, with its arguments. */
  calls: EngineCall[];
  /** The calls of one operation, for assertions. */
  callsOf(op: string): unknown[][];
  /** Hands `payload` to the handlers subscribed now, synchronously; answers how many there were. */
  emit<E extends FakeEngineEvent>(event: E, payload?: FakeEngineEvents[E]): number;
  /** How many handlers wait for `event`. */
  subscribers(event: FakeEngineEvent): number;
  /** What `getCdrs` answers next: the list, the Android JSON text, or an error. */
  cdrsAnswer: { list: CdrRecord[] } | { json: string } | { error: unknown };
  /**
   * Answered by `getCurrentCall`, which only the iOS kind has; the field is present on both.
   */
  currentCall: CurrentCallRecord;
};

export type FakeAndroidEngine = AndroidSipEngine & Controls;
export type FakeIosEngine = IosSipEngine & Controls;
export type FakeEngine = FakeAndroidEngine | FakeIosEngine;

export type FakeEngineOptions<K extends PlatformKind> = {
  kind: K;
  /** The iOS kind offers `initializeManager` unless this is false. */
  withInitializeManager?: boolean;
};

/**
 * A SipEngine for unit tests: it records every operation and delivers events only when the test
 * emits them, each to the handlers subscribed at that moment (one-shot, like the real engine).
 */
export function createFakeEngine(options: FakeEngineOptions<'android'>): FakeAndroidEngine;
export function createFakeEngine(options: FakeEngineOptions<'ios'>): FakeIosEngine;
/**
 * A literal kind picks one of the two overloads above and gets the exact engine type. This one
 * serves a kind known only at run time, and its result has to be narrowed.
 */
export function createFakeEngine(options: FakeEngineOptions<PlatformKind>): FakeEngine;
export function createFakeEngine(options: FakeEngineOptions<PlatformKind>): FakeEngine {
  const calls: EngineCall[] = [];
  const handlers = new Map<FakeEngineEvent, ((payload: unknown) => void)[]>();
  // `void` makes each operation return undefined instead of the new length that `push` gives.
  const record =
    (op: string) =>
    (...args: unknown[]) =>
      void calls.push({ op, args });
  const subscription = <E extends FakeEngineEvent>(event: E): EngineSubscription<FakeEngineEvents[E]> => {
    return (handler) => {
      // Subscribing is recorded too, under the event's name and without the handler, so one
      // subscription to onInviteClosed makes `callsOf('onInviteClosed')` equal [[]].
      calls.push({ op: event, args: [] });
      // The same handler subscribed twice is kept twice and runs twice. The cast is needed because
      // one map holds the handlers of events with different payloads.
      handlers.set(event, [...(handlers.get(event) ?? []), handler as (payload: unknown) => void]);
    };
  };

  const controls: Controls = {
    calls,
    // Gives one argument array per call, in call order, and an empty list for an operation that
    // was never called.
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    emit(event, payload) {
      const waiting = handlers.get(event) ?? [];
      // Cleared before the handlers run, so one that subscribes again from inside waits for the
      // next `emit`; clearing afterwards would lose it. With one such handler, `emit` returns 1
      // and `subscribers` is 1 again. If a handler throws, those after it do not run and are
      // already removed.
      handlers.set(event, []);
      for (const handler of waiting) handler(payload);
      return waiting.length;
    },
    subscribers: (event) => handlers.get(event)?.length ?? 0,
    cdrsAnswer: { list: [] },
    currentCall: { displayNumber: '', displayName: '', ts: null },
  };

  const core: SipEngineCore = {
    registerClient: record('registerClient'),
    unRegisterClient: record('unRegisterClient'),
    checkStatus: record('checkStatus'),
    placeCall: record('placeCall'),
    answerCall: record('answerCall'),
    rejectCall: record('rejectCall'),
    hangUp: record('hangUp'),
    setMute: record('setMute'),
    setSpeaker: record('setSpeaker'),
    setHold: record('setHold'),
    muteVideo: record('muteVideo'),
    disableVideo: record('disableVideo'),
    switchCamera: record('switchCamera'),
    sendDtmf: record('sendDtmf'),
    setCodecStatus: record('setCodecStatus'),
    // Not recorded, unlike the operations above, so `callsOf('getCallStats')` stays empty.
    getCallStats: async () => null,
    onRegisterSuccess: subscription('onRegisterSuccess'),
    onRegisterFailed: subscription('onRegisterFailed'),
    onStatusChecked: subscription('onStatusChecked'),
    onInviteIncoming: subscription('onInviteIncoming'),
    onInviteTrying: subscription('onInviteTrying'),
    onInviteRinging: subscription('onInviteRinging'),
    onInviteAnswered: subscription('onInviteAnswered'),
    onInviteClosed: subscription('onInviteClosed'),
  };

  if (options.kind === 'android') {
    // `Object.assign` writes into `controls` and returns that same object, so a `cdrsAnswer`
    // replaced by the test is what `getCdrs` reads.
    const engine: FakeAndroidEngine = Object.assign(controls, core, {
      kind: 'android' as const,
      getCdrs(onError: (error: unknown) => void, onSuccess: (json: string) => void) {
        calls.push({ op: 'getCdrs', args: [] });
        // Taken at the time of the call, so replacing `cdrsAnswer` before the callback runs
        // affects only later calls.
        const answer = engine.cdrsAnswer;
        // Answers later, as the native module does.
        void Promise.resolve().then(() => {
          // A `json` answer is passed on unparsed, so a test can hand over malformed text; a
          // `list` is turned into text first.
          if ('error' in answer) onError(answer.error);
          else onSuccess('json' in answer ? answer.json : JSON.stringify(answer.list));
        });
      },
    });
    return engine;
  }

  const engine: FakeIosEngine = Object.assign(controls, core, {
    kind: 'ios' as const,
    async getCdrs() {
      calls.push({ op: 'getCdrs', args: [] });
      const answer = engine.cdrsAnswer;
      // Inside an async method the throw becomes a rejected promise, the counterpart of Android's
      // `onError`.
      if ('error' in answer) throw answer.error;
      // Malformed `json` rejects here too, while a `list` is returned as the test's own array, not
      // a copy.
      return 'json' in answer ? (JSON.parse(answer.json) as CdrRecord[]) : answer.list;
    },
    async getCurrentCall() {
      calls.push({ op: 'getCurrentCall', args: [] });
      return engine.currentCall;
    },
    appInForeground: record('appInForeground'),
    appInBackground: record('appInBackground'),
  });
  // With false the property is absent altogether, so code that tests for its presence takes the
  // other path; leaving the option out counts as true.
  if (options.withInitializeManager !== false) engine.initializeManager = record('initializeManager');
  return engine;
}
