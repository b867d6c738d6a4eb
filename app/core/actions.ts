import type {
  CdrRecord,
  ContactEntry,
  CurrentCallRecord,
  DirectoryEntry,
  DirectoryProtocol,
  SettingsRecord,
  SipData,
} from './records';
import type { CallEndReason, RegisterFailure, SipClientConfig, TransferState } from '../engine/types';

/** The action types, in the order of the vocabulary; each text equals its name. */
export const ActionTypes = {
  APP_DID_MOUNT: 'APP_DID_MOUNT',
  APP_WILL_UNMOUNT: 'APP_WILL_UNMOUNT',
  APP_ENTERED_BACKGROUND: 'APP_ENTERED_BACKGROUND',
  APP_ENTERED_FOREGROUND: 'APP_ENTERED_FOREGROUND',
  PROFILE_DATA_LOAD: 'PROFILE_DATA_LOAD',
  PROFILE_DATA_UPDATE: 'PROFILE_DATA_UPDATE',
  PROFILE_DATA_FAIL: 'PROFILE_DATA_FAIL',
  PROFILE_LOGOUT: 'PROFILE_LOGOUT',
  LOGIN_USER_LOADING: 'LOGIN_USER_LOADING',
  LOGIN_USER_FAIL: 'LOGIN_USER_FAIL',
  LOGIN_USER_SUCCESS: 'LOGIN_USER_SUCCESS',
  LOGIN_USER_ON_MIDDLEWARE: 'LOGIN_USER_ON_MIDDLEWARE',
  LOAD_CONTACTS: 'LOAD_CONTACTS',
  CLEAR_CONTACTS_SEARCH_TEXT: 'CLEAR_CONTACTS_SEARCH_TEXT',
  SEARCH_CONTACTS: 'SEARCH_CONTACTS',
  LOAD_DIRECTORY: 'LOAD_DIRECTORY',
  CLEAR_DIRECTORY_SEARCH_TEXT: 'CLEAR_DIRECTORY_SEARCH_TEXT',
  SEARCH_DIRECTORY: 'SEARCH_DIRECTORY',
  LOAD_CDRS: 'LOAD_CDRS',
  CDRS_SEEN: 'CDRS_SEEN',
  SOFTPHONE_CALL_TRANSFERRED: 'SOFTPHONE_CALL_TRANSFERRED',
  LOAD_SETTINGS: 'LOAD_SETTINGS',
  CHANGE_SETTING: 'CHANGE_SETTING',
  CHANGE_DIRECTORY_PROTOCOL: 'CHANGE_DIRECTORY_PROTOCOL',
  CHANGE_DIRECTORY_PORT: 'CHANGE_DIRECTORY_PORT',
  CHANGE_DO_NOT_DISTURB: 'CHANGE_DO_NOT_DISTURB',
  SOFTPHONE_CONNECT: 'SOFTPHONE_CONNECT',
  SOFTPHONE_DISCONNECT: 'SOFTPHONE_DISCONNECT',
  SOFTPHONE_CONNECTING: 'SOFTPHONE_CONNECTING',
  SOFTPHONE_ON_INVITE_COMING: 'SOFTPHONE_ON_INVITE_COMING',
  SOFTPHONE_ON_INVITE_ANSWERED: 'SOFTPHONE_ON_INVITE_ANSWERED',
  SOFTPHONE_ON_INVITE_RINGING: 'SOFTPHONE_ON_INVITE_RINGING',
  SOFTPHONE_ON_INVITE_TRYING: 'SOFTPHONE_ON_INVITE_TRYING',
  SOFTPHONE_ON_INVITE_CLOSED: 'SOFTPHONE_ON_INVITE_CLOSED',
  SOFTPHONE_DEFINE_DISPLAYNAME: 'SOFTPHONE_DEFINE_DISPLAYNAME',
  SOFTPHONE_LOAD_CALL_DATA: 'SOFTPHONE_LOAD_CALL_DATA',
  SOFTPHONE_PLACE_CALL: 'SOFTPHONE_PLACE_CALL',
  NETWORK_CONNECTED: 'NETWORK_CONNECTED',
  NETWORK_DISCONNECTED: 'NETWORK_DISCONNECTED',
  LOAD_BUILD_CONFIGURATION_NAME: 'LOAD_BUILD_CONFIGURATION_NAME',
  APP_INTRO_FINISHED: 'APP_INTRO_FINISHED',
  SOFTPHONE_CALL_PROGRESS: 'SOFTPHONE_CALL_PROGRESS',
  SOFTPHONE_REMOTE_HOLD: 'SOFTPHONE_REMOTE_HOLD',
  SOFTPHONE_REMOTE_VIDEO: 'SOFTPHONE_REMOTE_VIDEO',
  SOFTPHONE_TRANSFER: 'SOFTPHONE_TRANSFER',
  SOFTPHONE_NO_AUDIO: 'SOFTPHONE_NO_AUDIO',
  SOFTPHONE_RETRY_SCHEDULED: 'SOFTPHONE_RETRY_SCHEDULED',
} as const;

export type ActionType = (typeof ActionTypes)[keyof typeof ActionTypes];

type Plain<T extends ActionType> = { type: T };

/** Every action record of the vocabulary; a field not listed for a type is absent. */
export type Action =
  | Plain<'APP_DID_MOUNT'>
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
  | { type: 'SOFTPHONE_CALL_TRANSFERRED'; number: string; displayName: string; answeredAt: number | null }
  | { type: 'LOAD_SETTINGS'; settings: SettingsRecord }
  | { type: 'CHANGE_SETTING'; codec: string; isVideo: boolean; newValue: boolean }
  | { type: 'CHANGE_DIRECTORY_PROTOCOL'; value: DirectoryProtocol }
  | { type: 'CHANGE_DIRECTORY_PORT'; value: string }
  | { type: 'CHANGE_DO_NOT_DISTURB'; value: boolean }
  | { type: 'SOFTPHONE_CONNECT'; client?: SipClientConfig | Record<string, never> }
  | Plain<'SOFTPHONE_DISCONNECT'>
  | Plain<'SOFTPHONE_CONNECTING'>
  | { type: 'SOFTPHONE_ON_INVITE_COMING'; payload: { displayName: string; number?: string } }
  | Plain<'SOFTPHONE_ON_INVITE_ANSWERED'>
  | Plain<'SOFTPHONE_ON_INVITE_RINGING'>
  | Plain<'SOFTPHONE_ON_INVITE_TRYING'>
  | { type: 'SOFTPHONE_ON_INVITE_CLOSED'; reason?: CallEndReason }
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
  | { type: 'SOFTPHONE_RETRY_SCHEDULED'; at: number };

/** The action record of one type. */
export type ActionOf<T extends ActionType> = Extract<Action, { type: T }>;
