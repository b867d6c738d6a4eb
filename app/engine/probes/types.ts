import type { IceServer, IceTransportPolicy } from '../connectionSettings';

/** Why the SIP WebSocket address did not open. */
export type WebSocketFailure =
  /** Nothing took the connection (wrong host or port, a server not running). */
  | 'refused'
  /** Nothing answered within the bound (a firewall dropping, a host that is not there). */
  | 'no_answer'
  /** The port answers, but in the other of plain and TLS (ws:// against wss:// or the reverse). */
  | 'tls'
  /** The port answers HTTP, but not as a SIP WebSocket (a wrong path, another service). */
  | 'not_sip';

export type WebSocketProbeResult = { ok: true; openMs: number } | { ok: false; reason: WebSocketFailure };

/** The typed account as a REGISTER needs it. */
export type ProbeAccount = {
  webSocketUrl: string;
  /** The address of record, "sip:user@domain". */
  uri: string;
  authorizationUser: string;
  password: string;
};

export type AccountFailure =
  /** 401/407 after the challenge, or 403: the server does not take this user and password. */
  | 'credentials'
  /** 404: the server has no such user (or domain). */
  | 'unknown_user'
  /** Another refusal; `status` names it. */
  | 'refused'
  /** No final answer within the bound. */
  | 'no_answer'
  /** The user part or domain cannot make a SIP address. */
  | 'unusable';

export type AccountProbeResult =
  { ok: true; registerMs: number } | { ok: false; reason: AccountFailure; status?: number };

type IceServerFailure =
  /** The server did not answer within the bound. */
  | 'no_answer'
  /** The TURN server refused the user or credential. */
  | 'credential'
  /** The server answered with another error; `detail` names it. */
  | 'error';

export type IceServerProbeResult =
  | { ok: true; candidate: 'srflx' | 'relay' | 'answered'; ms: number }
  | { ok: false; reason: IceServerFailure; detail?: string };

export type MicrophoneProbe = {
  /** The device the browser or phone opened, by its label (empty when it tells none). */
  device: string;
  /** The open microphone, which the echo call sends. */
  track: MediaStreamTrack;
  /** The microphone's level now, from 0 (silence) to 1; null where the platform cannot meter it. */
  level(): number | null;
  stop(): void;
};

export type MicrophoneFailure = 'denied' | 'no_device' | 'error';

export type EchoCallResult =
  | {
      ok: true;
      /** Round-trip time of the media, from the far end's reports; null when none came. */
      roundTripMs: number | null;
      jitterMs: number | null;
      /** Share of packets lost, 0 to 1. */
      loss: number | null;
      /** Whether the far end's audio carried sound rather than silence or nothing. */
      audioBack: boolean;
    }
  | { ok: false; reason: 'no_answer' | 'refused' | 'no_media'; status?: number };

export type EchoCallRequest = ProbeAccount & {
  target: string;
  microphone: MediaStreamTrack;
  iceServers: IceServer[];
  iceTransportPolicy: IceTransportPolicy;
  /** How long the call stays up to measure. */
  measureMs: number;
};

/**
 * The engine's connection check: each probe runs on its own user agent or peer connection, apart
 * from the account's registration and calls, and leaves nothing behind when it ends or is aborted.
 */
export type ConnectionProbes = {
  webSocket(url: string, signal: AbortSignal): Promise<WebSocketProbeResult>;
  account(account: ProbeAccount, signal: AbortSignal): Promise<AccountProbeResult>;
  iceServer(server: IceServer, signal: AbortSignal): Promise<IceServerProbeResult>;
  /** Opens the microphone the calls use (the one chosen in the settings) with a level meter. */
  microphone(): Promise<{ ok: true; probe: MicrophoneProbe } | { ok: false; reason: MicrophoneFailure }>;
  echoCall(request: EchoCallRequest, signal: AbortSignal): Promise<EchoCallResult>;
};
