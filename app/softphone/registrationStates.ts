import type { Action } from '../core/actions';
import type { SipData } from '../core/records';
import type { RootState } from '../core/store';
import type { ClientConfigOrEmpty, RegisterFailure } from '../engine/types';
import type { BackoffSettings } from './registrationBackoff';

export type Account = Partial<SipData>;
type Profile = RootState['profile'];
/** What the network's return looks at in the profile. */
export type NetworkBackFacts = { sip: Account } & Pick<Profile, 'connectStatus' | 'connectFailure'>;

/** Who logged the profile out: the user (Disconnect) or the registration's failure path. */
export type LogoutCause = 'user' | 'failure';

/** What the app pursues with the engine's registration. `waiting`: a timed try is pending. */
export type Pursuit =
  /** The registration is wanted; `retries` quick retries were made since the last success or logout. */
  | { phase: 'wanted'; retries: number; waiting: boolean }
  /** The quick retries gave up: the account is tried on a slow back-off (`step` tries so far) until it registers. */
  | { phase: 'recovering'; step: number; waiting: boolean }
  /** The failure path gave up: its own PROFILE_LOGOUT is on its way and will leave `cause`. */
  | { phase: 'givingUp'; cause: LogoutCause }
  /** Logged out, and no registration asked since: a late success is dropped. */
  | { phase: 'loggedOut'; cause: LogoutCause };

/** What the middleware knows of the engine's registration; one per store. */
export type RegistrationState = {
  /** The engine keeps a registration alive by itself: the app asks its status instead of registering at start. */
  readonly keepsRegistration: boolean;
  pursuit: Pursuit;
  /** The engine holds a registration of the account the app stands for, as far as the app knows. */
  engineRegistered: boolean;
  /** A registration was asked of the engine and its outcome has not come yet. */
  attemptPending: boolean;
  /** The failure path gave up during a call: the engine stops once that call has ended. */
  stopAfterCall: boolean;
  /** The record that the last `registerClient` call received. */
  lastClientConfig: ClientConfigOrEmpty;
  /** The account behind the last registration asked of the engine, login name and password included. */
  lastAccount: Account | null;
  /** Counts registrations asked and logouts: work that waited (storage, the engine) tells whether either came. */
  generation: number;
  /** Network losses so far: an engine report older than the last loss must not show "connected". */
  networkLosses: number;
  /** `networkLosses` when the status was last asked. */
  lossesAtStatusAsk: number;
};

/** A success whose storage steps run: it counts only while nothing overtook it. */
export type SuccessTicket = { generation: number; losses: number };

export type RegistrationEvent =
  | { type: 'mounted' }
  | { type: 'statusCheckDue' }
  | { type: 'profileLoaded'; account: Account }
  | { type: 'foreground'; sip: Account }
  | { type: 'registerAsked'; account: Account; announce: boolean }
  | { type: 'accountNotKept'; generation: number; account: Account }
  | { type: 'logout'; callInProgress: boolean }
  | { type: 'callEnded' }
  | { type: 'networkLost' }
  | { type: 'networkBack'; profile: NetworkBackFacts }
  | { type: 'registerSucceeded' }
  | { type: 'successStored'; ticket: SuccessTicket; sip_data: Account }
  | {
      type: 'registerFailed';
      failure?: RegisterFailure;
      /** How long the server asked to be left alone, 0 when it did not say. */
      retryAfterMs: number;
      sip: Account;
      callInProgress: boolean;
      backoff: BackoffSettings;
      /** A draw in [0, 1) that spreads the back-off's waits, and the time now. */
      random: number;
      now: number;
    }
  | { type: 'retryDue'; sip_data: Account }
  | { type: 'backoffDue'; sip_data: Account }
  | { type: 'statusChecked'; registered: boolean };

export type RegistrationCommand =
  | { kind: 'registerClient'; config: ClientConfigOrEmpty }
  | { kind: 'unregister' }
  | { kind: 'checkStatus' }
  | { kind: 'dispatch'; action: Action }
  /** A timer that nothing cancels. */
  | { kind: 'later'; delayMs: number; event: RegistrationEvent }
  /** The one pending try, which replaces any before it and which `cancelRetry` cancels. */
  | { kind: 'retryLater'; delayMs: number; event: RegistrationEvent }
  | { kind: 'cancelRetry' }
  /** Asks the engine whether it keeps an account of its own; `accountNotKept` follows when not. */
  | { kind: 'askKeepsAccount'; generation: number; account: Account }
  /** Marks the stored account registered; `successStored` follows unless overtaken. */
  | { kind: 'confirmSuccess'; ticket: SuccessTicket }
  | { kind: 'log'; line: string };

export type Step = { state: RegistrationState; commands: RegistrationCommand[] };

export const initialRegistration = (keepsRegistration: boolean): RegistrationState => ({
  keepsRegistration,
  pursuit: { phase: 'wanted', retries: 0, waiting: false },
  engineRegistered: false,
  attemptPending: false,
  stopAfterCall: false,
  lastClientConfig: {},
  lastAccount: null,
  generation: 0,
  networkLosses: 0,
  lossesAtStatusAsk: 0,
});

/** Whether work that began with `ticket` was overtaken by a registration asked or a logout since. */
export const isOvertaken = (state: RegistrationState, ticket: SuccessTicket): boolean =>
  state.generation !== ticket.generation;

export const isLoggedOut = (state: RegistrationState): boolean => state.pursuit.phase === 'loggedOut';
