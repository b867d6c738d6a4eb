import type { Action, ActionOf } from '../core/actions';
import type { CallEndReason, CallKey, CallOnScreen, TransferState } from '../engine/types';
import type { TwoCallsState } from './twoCalls';
import { noTwoCalls, twoCallsChange } from './twoCalls';

/** Engine connection: "unknown" until the first report. */
export type SoftphoneStatus = 'unknown' | 'connected' | 'disconnected';

export type CallStatus = 'unknown' | 'initializing' | 'trying' | 'ringing' | 'incoming' | 'connected';

/** The one call in progress; every field empty when there is none. */
type OngoingCall = {
  displayNumberOrName: string | null;
  /** When the call was answered, in ms since the epoch. */
  started: number | null;
  status: CallStatus;
  /** The engine's key of the call on screen, once the engine has told it; absent before. */
  key?: CallKey;
};

/** What plays to the caller while the far end rings: nothing, the app's ringback, or the far end's media. */
export type Ringback = 'none' | 'tone' | 'early_media';

/** The call's own switches, as the call screen shows them and the system's call UI follows them. */
export type CallControls = {
  mutedMic: boolean;
  /** The call is on hold on this side. */
  enabledPause: boolean;
  enabledSpeaker: boolean;
  enabledVideo: boolean;
  /** The own video is paused; kept while video is off, shown again when it is back on. */
  pausedVideo: boolean;
};

/** What the engine tells of the call beyond its status, and its controls; reset when a call begins or ends. */
export type CallDetails = {
  /** The other party's number: the one dialled, or the caller's. */
  number: string | null;
  ringback: Ringback;
  /** The far end holds the call. */
  remoteHold: boolean;
  /** The far end sends video. */
  remoteVideo: boolean;
  /** No audio has come from the far end for a while. */
  noAudio: boolean;
  transfer: TransferState | 'none';
  /** The far end's reason for a failed transfer, when it gave one. */
  transferReason: string | null;
  controls: CallControls;
};

/** A call that ended for a reason worth telling; each end is a record of its own. */
export type EndedCall = {
  displayNumberOrName: string | null;
  number: string | null;
  reason: CallEndReason;
};

export type SoftphoneSlice = TwoCallsState & {
  status: SoftphoneStatus;
  ongoingCall: OngoingCall;
  call: CallDetails;
  /** The last call that ended with a reason, until the next call begins. */
  endedCall: EndedCall | null;
  /** When a registration that gave up its quick retries tries again (ms since the epoch); else null. */
  nextRegisterAt: number | null;
};

type IncomingPayload = ActionOf<'SOFTPHONE_ON_INVITE_COMING'>['payload'];

const noCall: OngoingCall = { displayNumberOrName: null, started: null, status: 'unknown' };

export const controlsOff: CallControls = {
  mutedMic: false,
  enabledPause: false,
  enabledSpeaker: false,
  enabledVideo: false,
  pausedVideo: false,
};

export const noCallDetails: CallDetails = {
  number: null,
  ringback: 'none',
  remoteHold: false,
  remoteVideo: false,
  noAudio: false,
  transfer: 'none',
  transferReason: null,
  controls: controlsOff,
};

export const initialSoftphone: SoftphoneSlice = {
  status: 'unknown',
  ongoingCall: noCall,
  call: noCallDetails,
  endedCall: null,
  nextRegisterAt: null,
  ...noTwoCalls,
};

const withCall = (state: SoftphoneSlice, change: Partial<OngoingCall>): SoftphoneSlice => ({
  ...state,
  ongoingCall: { ...state.ongoingCall, ...change },
});

/**
 * The other call is now the one on screen; one still being answered connects first. It brings its
 * own hold and mute, as the engine keeps them (a call left held when the one on screen ended stays
 * held until it is resumed); the speaker and the video stay as the screen showed them.
 */
function withCallSwappedIn(
  state: SoftphoneSlice,
  { number, displayName, answeredAt, held, muted, key }: CallOnScreen,
): SoftphoneSlice {
  return {
    ...withCall(state, {
      status: answeredAt === null ? 'trying' : 'connected',
      displayNumberOrName: displayName || number,
      started: answeredAt,
      key,
    }),
    call: {
      ...noCallDetails,
      number: number || null,
      controls: { ...state.call.controls, enabledPause: held, mutedMic: muted },
    },
    endedCall: null,
  };
}

/** A call comes in: it is the call on screen, with the caller's name, number and key as the engine gave them. */
function withIncomingCall(state: SoftphoneSlice, payload: IncomingPayload | undefined): SoftphoneSlice {
  const name: unknown = payload?.displayName;
  const number: unknown = payload?.number;
  const key: unknown = payload?.key;
  const incoming = { status: 'incoming', key: typeof key === 'string' ? key : undefined } as const;
  // A caller without a name keeps whatever the record held.
  const next =
    typeof name === 'string' && name !== ''
      ? withCall(state, { ...incoming, displayNumberOrName: name })
      : withCall(state, incoming);
  return {
    ...next,
    call: { ...noCallDetails, number: typeof number === 'string' && number !== '' ? number : null },
    endedCall: null,
  };
}

/** The controls' switches; outside a call there is nothing to switch. */
function controlsReducer(state: SoftphoneSlice, action: Action): SoftphoneSlice {
  const controls = (change: Partial<CallControls>): SoftphoneSlice =>
    state.ongoingCall.status === 'unknown'
      ? state
      : { ...state, call: { ...state.call, controls: { ...state.call.controls, ...change } } };
  switch (action.type) {
    case 'SOFTPHONE_SET_MUTE':
      return controls({ mutedMic: action.on });
    case 'SOFTPHONE_SET_HOLD':
      return controls({ enabledPause: action.on });
    case 'SOFTPHONE_SET_SPEAKER':
      return controls({ enabledSpeaker: action.on });
    case 'SOFTPHONE_AUDIO_ROUTE_CHOSEN':
      return controls({ enabledSpeaker: action.speaker });
    case 'SOFTPHONE_SET_VIDEO':
      // Video calls are held away from the ear: the speaker follows the video.
      return controls({ enabledVideo: action.on, enabledSpeaker: action.on });
    case 'SOFTPHONE_PAUSE_VIDEO':
      return controls({ pausedVideo: action.on });
    default:
      return state;
  }
}

/** The details that the engine's further events give; every other action leaves them. */
function detailsReducer(state: SoftphoneSlice, action: Action): SoftphoneSlice {
  const details = (change: Partial<CallDetails>): SoftphoneSlice => ({
    ...state,
    call: { ...state.call, ...change },
  });
  const inCall = state.ongoingCall.status !== 'unknown';
  switch (action.type) {
    case 'SOFTPHONE_CALL_PROGRESS':
      // Progress that comes after the answer, or after the end, plays nothing.
      return inCall && state.ongoingCall.status !== 'connected'
        ? details({ ringback: action.earlyMedia ? 'early_media' : 'tone' })
        : state;
    case 'SOFTPHONE_REMOTE_HOLD':
      return inCall ? details({ remoteHold: action.held }) : state;
    case 'SOFTPHONE_REMOTE_VIDEO':
      return inCall ? details({ remoteVideo: action.shown }) : state;
    case 'SOFTPHONE_TRANSFER':
      return inCall ? details({ transfer: action.state, transferReason: action.reason ?? null }) : state;
    case 'SOFTPHONE_NO_AUDIO':
      return inCall ? details({ noAudio: action.missing }) : state;
    default:
      return controlsReducer(state, action);
  }
}

/** The call's status and party, as the vocabulary's call actions set them. */
function callReducer(state: SoftphoneSlice, action: Action): SoftphoneSlice {
  switch (action.type) {
    case 'SOFTPHONE_CONNECT':
      return { ...state, status: 'connected', nextRegisterAt: null };
    case 'SOFTPHONE_RETRY_SCHEDULED':
      return { ...state, nextRegisterAt: action.at };
    case 'PROFILE_LOGOUT':
      return { ...state, nextRegisterAt: null };
    case 'SOFTPHONE_DISCONNECT':
      return { ...state, status: 'disconnected' };
    case 'SOFTPHONE_PLACE_CALL':
      return {
        // The engine names the new call when it is under way.
        ...withCall(state, {
          status: 'initializing',
          displayNumberOrName: action.payload.displayName,
          key: undefined,
        }),
        call: { ...noCallDetails, number: action.payload.number },
        endedCall: null,
      };
    case 'SOFTPHONE_ON_INVITE_TRYING':
      return withCall(
        state,
        action.key === undefined ? { status: 'trying' } : { status: 'trying', key: action.key },
      );
    case 'SOFTPHONE_ON_INVITE_RINGING':
      return withCall(state, { status: 'ringing' });
    case 'SOFTPHONE_ON_INVITE_COMING':
      return withIncomingCall(state, action.payload);
    case 'SOFTPHONE_CALL_TRANSFERRED':
      // The far end transferred the call: the screen follows the call to its new party.
      if (state.ongoingCall.status === 'unknown') return state;
      return {
        ...withCall(state, {
          status: action.answeredAt === null ? 'trying' : 'connected',
          displayNumberOrName: action.displayName,
          started: action.answeredAt,
          key: action.key,
        }),
        // The call screen stays open with the switches it showed.
        call: { ...noCallDetails, number: action.number, controls: state.call.controls },
      };
    case 'SOFTPHONE_CALL_SWAPPED':
      return withCallSwappedIn(state, action.call);
    case 'SOFTPHONE_ON_INVITE_ANSWERED':
      return {
        ...withCall(state, { status: 'connected', started: Date.now() }),
        call: { ...state.call, ringback: 'none' },
      };
    case 'SOFTPHONE_LOAD_CALL_DATA':
      return {
        ...withCall(state, {
          status: 'connected',
          displayNumberOrName: action.currentCall.displayName,
          started: action.currentCall.ts,
        }),
        call: { ...state.call, number: action.currentCall.displayNumber || state.call.number },
      };
    case 'SOFTPHONE_ON_INVITE_CLOSED': {
      const { reason } = action;
      const endedCall: EndedCall | null = reason
        ? {
            displayNumberOrName: state.ongoingCall.displayNumberOrName,
            number: state.call.number,
            reason,
          }
        : null;
      return { ...state, ongoingCall: noCall, call: noCallDetails, endedCall };
    }
    default:
      return detailsReducer(state, action);
  }
}

/**
 * Every call event applies to the call on screen, whatever state it is in; the other call, when
 * there are two, changes only by its own events.
 */
export function softphoneReducer(state: SoftphoneSlice = initialSoftphone, action: Action): SoftphoneSlice {
  const next = callReducer(state, action);
  const two = twoCallsChange(state, action);
  return two === null ? next : { ...next, ...two };
}
