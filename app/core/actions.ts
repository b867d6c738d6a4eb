import type {
  CdrRecord,
  ContactEntry,
  CurrentCallRecord,
  DirectoryEntry,
  DirectoryProtocol,
  SettingsRecord,
  SipData,
} from './records';
import type {
  CallEndReason,
  CallKey,
  CallOnScreen,
  OtherCall,
  RegisterFailure,
  SipClientConfig,
  TransferState,
} from '../engine/types';

type Plain<T extends string> = { type: T };

/**
 * Every action record of the vocabulary, in its order; each type's text equals its name, and a field
 * not listed for a type is absent.
 */
export type Action =
  | Plain<'APP_DID_MOUNT'>
  // Sent when the shell closes and acted on by nobody; kept, like the display-name type below, because
  // the vocabulary is fixed and a record of either type must stay a valid action that changes nothing.
  | Plain<'APP_WILL_UNMOUNT'>
  | Plain<'APP_ENTERED_BACKGROUND'>
  | Plain<'APP_ENTERED_FOREGROUND'>
  | Plain<'PROFILE_DATA_LOAD'>
  | { type: 'PROFILE_DATA_UPDATE'; payload: Partial<SipData> }
  | Plain<'PROFILE_DATA_FAIL'>
  | Plain<'PROFILE_LOGOUT'>
  | Plain<'LOGIN_USER_LOADING'>
  | { type: 'LOGIN_USER_FAIL'; failure?: RegisterFailure }
  | { type: 'LOGIN_USER_SUCCESS'; sip_data: Partial<SipData> }
  | { type: 'LOGIN_USER_ON_MIDDLEWARE'; sip_data: Partial<SipData> }
  | { type: 'LOAD_CONTACTS'; contacts: ContactEntry[] }
  | Plain<'CLEAR_CONTACTS_SEARCH_TEXT'>
  | { type: 'SEARCH_CONTACTS'; searchText: string }
  | { type: 'LOAD_DIRECTORY'; contacts: DirectoryEntry[] }
  | Plain<'CLEAR_DIRECTORY_SEARCH_TEXT'>
  | { type: 'SEARCH_DIRECTORY'; searchText: string }
  | { type: 'LOAD_CDRS'; cdrs: CdrRecord[] }
  | { type: 'CDRS_SEEN'; ts: number }
  | {
      type: 'SOFTPHONE_CALL_TRANSFERRED';
      number: string;
      displayName: string;
      answeredAt: number | null;
      key?: CallKey;
    }
  | { type: 'LOAD_SETTINGS'; settings: SettingsRecord }
  | { type: 'CHANGE_SETTING'; codec: string; isVideo: boolean; newValue: boolean }
  | { type: 'CHANGE_DIRECTORY_PROTOCOL'; value: DirectoryProtocol }
  | { type: 'CHANGE_DIRECTORY_PORT'; value: string }
  | { type: 'CHANGE_DO_NOT_DISTURB'; value: boolean }
  | { type: 'CHANGE_CALL_WAITING'; value: boolean }
  | { type: 'SOFTPHONE_CONNECT'; client?: SipClientConfig | Record<string, never> }
  | Plain<'SOFTPHONE_DISCONNECT'>
  | Plain<'SOFTPHONE_CONNECTING'>
  | { type: 'SOFTPHONE_ON_INVITE_COMING'; payload: { displayName: string; number?: string; key?: CallKey } }
  | Plain<'SOFTPHONE_ON_INVITE_ANSWERED'>
  | Plain<'SOFTPHONE_ON_INVITE_RINGING'>
  | { type: 'SOFTPHONE_ON_INVITE_TRYING'; key?: CallKey }
  | { type: 'SOFTPHONE_ON_INVITE_CLOSED'; reason?: CallEndReason }
  // Neither sent nor taken in (see APP_WILL_UNMOUNT).
  | Plain<'SOFTPHONE_DEFINE_DISPLAYNAME'>
  | { type: 'SOFTPHONE_LOAD_CALL_DATA'; currentCall: CurrentCallRecord }
  | { type: 'SOFTPHONE_PLACE_CALL'; payload: { number: string; displayName: string; videocall: boolean } }
  | Plain<'NETWORK_CONNECTED'>
  | Plain<'NETWORK_DISCONNECTED'>
  | { type: 'LOAD_BUILD_CONFIGURATION_NAME'; name: string }
  | Plain<'APP_INTRO_FINISHED'>
  | { type: 'SOFTPHONE_CALL_PROGRESS'; earlyMedia: boolean }
  | { type: 'SOFTPHONE_REMOTE_HOLD'; held: boolean }
  | { type: 'SOFTPHONE_REMOTE_VIDEO'; shown: boolean }
  | { type: 'SOFTPHONE_TRANSFER'; state: TransferState | 'none'; reason?: string | null }
  | { type: 'SOFTPHONE_NO_AUDIO'; missing: boolean }
  /** The registration gave up its quick retries and tries again by itself at `at` (ms since the epoch). */
  | { type: 'SOFTPHONE_RETRY_SCHEDULED'; at: number }
  /** The call off screen, when there are two, came, changed or ended (null). */
  | { type: 'SOFTPHONE_OTHER_CALL'; call: OtherCall | null }
  /** The other call came on screen: answered from waiting, swapped in, or left when the one on screen ended. */
  | { type: 'SOFTPHONE_CALL_SWAPPED'; call: CallOnScreen }
  /** The call's controls, switched on the call screen or the system's call UI; the engine follows. */
  | { type: 'SOFTPHONE_SET_MUTE'; on: boolean }
  | { type: 'SOFTPHONE_SET_HOLD'; on: boolean }
  | { type: 'SOFTPHONE_SET_SPEAKER'; on: boolean }
  /** An output chosen among the phone's audio routes: the platform routes it, the engine is not asked. */
  | { type: 'SOFTPHONE_AUDIO_ROUTE_CHOSEN'; speaker: boolean }
  /** Video on or off; the speaker follows it. */
  | { type: 'SOFTPHONE_SET_VIDEO'; on: boolean }
  | { type: 'SOFTPHONE_PAUSE_VIDEO'; on: boolean };

/** The action record of one type. */
export type ActionOf<T extends Action['type']> = Extract<Action, { type: T }>;
