// Records shared by several subsystems. They are plain, serialisable data. The call records are
// the SIP engine's, defined by its contract.
export type { CdrRecord, CurrentCall as CurrentCallRecord } from '../engine';

/** The SIP account: the `sip` record of the profile, the `sip_data` of actions, the stored SIP_DATA. */
export type SipData = {
  server: string | null;
  user: string | null;
  password: string | null;
  authentication_user: string | null;
  domain: string | null;
  loginUsername: string | null;
  loginPassword: string | null;
  registered: boolean;
};

export type CredentialKind = 'sip_credentials' | 'api_credentials';

export type PhoneNumberEntry = { label: string; number: string };

export type ContactEntry = {
  givenName?: string | null;
  familyName?: string | null;
  phoneNumbers: PhoneNumberEntry[];
  displayName: string;
};

export type DirectoryEntry = {
  displayName: string;
  numbers: PhoneNumberEntry[];
};

export type CodecEntry = { name: string; enabled: boolean; engineCode: string | null };

export type DirectoryProtocol = 'http' | 'https';

/** The settings slice, also the form of the stored SETTINGS_DATA record. */
export type SettingsRecord = {
  status: string;
  audio_codecs: CodecEntry[];
  video_codecs: CodecEntry[];
  directoryProtocol: DirectoryProtocol;
  /** The number 80 by default, else the port as the user typed it. */
  directoryPort: number | string;
  /** Incoming calls turned away as busy, without ringing; absent (off) until first switched. */
  doNotDisturb?: boolean;
  /**
   * A second incoming call during a call rings as a waiting call instead of being turned away as
   * busy; absent (off) unless switched, or unless the deployment starts with it on.
   */
  callWaiting?: boolean;
};
