import type { PlatformKind } from '../platform/buildConfig/types';
import { androidCdrsJson } from './callRecords';
import type {
  AndroidSipEngine,
  CallStats,
  CdrRecord,
  CurrentCall,
  EngineSubscription,
  IosSipEngine,
  SipEngine,
  SipEngineCore,
} from './types';
import { ENGINE_EVENTS } from './engineEvents';
import type { EngineEventName } from './engineEvents';

/** The events of the engine by their subscription names, with their payloads. */
type FakeEngineEvents = {
  [E in EngineEventName]: Parameters<Parameters<SipEngineCore[E]>[0]>[0];
};

export type FakeEngineEvent = keyof FakeEngineEvents;

/** One operation the code under test called, with its arguments. */
type FakeEngineCall = { name: string; args: unknown[] };

type FakeEngineControls = {
  /** Every operation called so far, in order (subscriptions excluded). */
  calls: FakeEngineCall[];
  /** The calls of one operation, as argument lists. */
  callsOf(name: string): unknown[][];
  /** Delivers an event to the handlers subscribed now, at once; they are used up. Answers how many got it. */
  fire<E extends FakeEngineEvent>(event: E, payload?: FakeEngineEvents[E]): number;
  /** How many handlers wait for the event. */
  subscribers(event: FakeEngineEvent): number;
  /** What `getCdrs` answers; on Android it goes out as JSON with `ts` as texts. */
  cdrs: CdrRecord[];
  /** When set, the Android `getCdrs` calls its error handler with this. */
  cdrsError: unknown;
  currentCall: CurrentCall;
  callStats: CallStats | null;
  /** What the Android `keepsAccount` answers. */
  accountKept: boolean;
};

export type FakeAndroidEngine = AndroidSipEngine & FakeEngineControls;
export type FakeIosEngine = IosSipEngine & FakeEngineControls;

const operationNames = [
  'registerClient',
  'unRegisterClient',
  'checkStatus',
  'placeCall',
  'prepareCall',
  'callPressed',
  'answerCall',
  'rejectCall',
  'hangUp',
  'setMute',
  'setSpeaker',
  'setHold',
  'muteVideo',
  'disableVideo',
  'switchCamera',
  'sendDtmf',
  'setCodecStatus',
  'setDoNotDisturb',
  'renderLocal',
  'render',
  'transfer',
  'renderRemoteOnly',
  'setCallWaiting',
  'answerWaiting',
  'endAndAnswerWaiting',
  'swapCalls',
  'hangUpOther',
  'transferToOther',
] as const;

export function createFakeSipEngine(kind: 'android'): FakeAndroidEngine;
export function createFakeSipEngine(kind: 'ios'): FakeIosEngine;
export function createFakeSipEngine(kind: PlatformKind): FakeAndroidEngine | FakeIosEngine;
/** A stand-in engine for tests of the layers above it: it records operations and lets tests fire events. */
export function createFakeSipEngine(kind: PlatformKind): FakeAndroidEngine | FakeIosEngine {
  const handlers = new Map<FakeEngineEvent, ((payload: unknown) => void)[]>(
    ENGINE_EVENTS.map((name) => [name, []]),
  );
  const calls: FakeEngineCall[] = [];
  const record = (name: string, args: unknown[]) => void calls.push({ name, args });

  const controls: FakeEngineControls = {
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    fire(event, payload) {
      const waiting = handlers.get(event) ?? [];
      handlers.set(event, []);
      for (const handler of waiting) handler(payload);
      return waiting.length;
    },
    subscribers: (event) => handlers.get(event)?.length ?? 0,
    cdrs: [],
    cdrsError: null,
    currentCall: { displayNumber: '', displayName: '', ts: null },
    callStats: null,
    accountKept: true,
  };

  const subscription =
    <P>(event: FakeEngineEvent): EngineSubscription<P> =>
    (handler) =>
      void handlers.get(event)?.push(handler as (payload: unknown) => void);

  const operations = Object.fromEntries(
    operationNames.map((name) => [name, (...args: unknown[]) => record(name, args)]),
  ) as unknown as Omit<SipEngine, 'kind' | 'getCdrs'>;

  const common = {
    ...operations,
    mediaPending: () => null,
    getCallStats: async () => {
      record('getCallStats', []);
      return controls.callStats;
    },
    ...(Object.fromEntries(ENGINE_EVENTS.map((name) => [name, subscription(name)])) as Pick<
      SipEngineCore,
      EngineEventName
    >),
  };

  if (kind === 'android') {
    const engine: FakeAndroidEngine = Object.assign(controls, common, {
      kind: 'android' as const,
      getCdrs(onError: (error: unknown) => void, onSuccess: (json: string) => void) {
        record('getCdrs', []);
        const { cdrs, cdrsError } = controls;
        queueMicrotask(() => (cdrsError !== null ? onError(cdrsError) : onSuccess(androidCdrsJson(cdrs))));
      },
      keepsAccount: async () => controls.accountKept,
    });
    return engine;
  }
  const engine: FakeIosEngine = Object.assign(controls, common, {
    kind: 'ios' as const,
    getCdrs: async () => {
      record('getCdrs', []);
      return controls.cdrs.map((cdr) => ({ ...cdr }));
    },
    getCurrentCall: async () => {
      record('getCurrentCall', []);
      return { ...controls.currentCall };
    },
    appInForeground: () => record('appInForeground', []),
    appInBackground: () => record('appInBackground', []),
    initializeManager: () => record('initializeManager', []),
  });
  return engine;
}
