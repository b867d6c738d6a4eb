import type { SipData } from '../app/core/records';
import type { PlatformKind } from '../app/platform/buildConfig/types';
import type { FakeAndroidEngine, FakeEngineEvent, FakeIosEngine } from '../app/engine/fake';
import { registerUser } from '../app/account/accountActions';
import { MAX_RETRIES, RETRY_DELAY_MS } from '../app/softphone/registrationMachine';
import { makeServices } from './makeServices';
import { makeTestStore, settle } from './storeHarness';

/** The seven handlers both platform kinds subscribe, in their order. */
export const COMMON = [
  'onRegisterSuccess',
  'onRegisterFailed',
  'onStatusChecked',
  'onInviteIncoming',
  'onInviteAnswered',
  'onInviteTrying',
  'onInviteClosed',
];

export const account: SipData = {
  server: 'pbx.test',
  user: '1001',
  password: 'pass1001',
  authentication_user: 'auth1001',
  domain: 'test.domain',
  loginUsername: null,
  loginPassword: null,
  registered: true,
};

export const login = {
  server: 'pbx.test',
  user: '1001',
  password: 'pass1001',
  authentication_user: 'auth1001',
  domain: 'test.domain',
};

export const config1001 = {
  displayName: '1001',
  userName: '1001',
  authName: 'auth1001',
  password: 'pass1001',
  userDomain: 'test.domain',
  SIPServer: 'pbx.test',
  SIPServerPort: 5060,
};

/** Puts every event subscription into the engine's call list, so their order shows among the operations. */
function recordSubscriptions(engine: FakeAndroidEngine | FakeIosEngine) {
  for (const event of [...COMMON, 'onInviteRinging'] as FakeEngineEvent[]) {
    const subscribe = engine[event] as (handler: (payload: unknown) => void) => void;
    (engine as unknown as Record<string, unknown>)[event] = (handler: (payload: unknown) => void) => {
      engine.calls.push({ name: event, args: [] });
      subscribe(handler);
    };
  }
}

/** A store over fake services with the softphone middleware, the engine's calls recorded. */
export function setup(kind: PlatformKind = 'android') {
  const services = makeServices({ platformKind: kind });
  const store = makeTestStore(services);
  const { engine } = services;
  // initializeManager at creation has its own test.
  engine.calls.length = 0;
  recordSubscriptions(engine);
  /** The engine operations called so far, without the event subscriptions. */
  const ops = () => engine.calls.map((call) => call.name).filter((op) => !op.startsWith('on'));
  const clear = () => {
    store.actions.length = 0;
    engine.calls.length = 0;
    services.log.lines.length = 0;
    services.navigation.moves.length = 0;
  };
  return { services, store, engine, ops, clear };
}

/** A store with `login` logged in and registered once, handlers subscribed, lists cleared. */
export async function registered(kind: PlatformKind = 'android') {
  const context = setup(kind);
  context.store.dispatch({ type: 'APP_DID_MOUNT' });
  await context.store.dispatch(registerUser('sip_credentials', login));
  context.engine.fire('onRegisterSuccess');
  await settle();
  context.clear();
  return context;
}

/** Four failures in a row, 4000 ms apart: the three retries run out. */
export const giveUp = (engine: FakeAndroidEngine | FakeIosEngine) => {
  for (let i = 0; i <= MAX_RETRIES; i += 1) {
    engine.fire('onRegisterFailed');
    vi.advanceTimersByTime(RETRY_DELAY_MS);
  }
};
