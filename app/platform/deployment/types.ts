import type { IceServer, IceTransportPolicy } from './iceServers';

/** Settings chosen per deployment (per build), with documented defaults in `defaults.ts`. */
export type DeploymentSettings = {
  /** Host of the provisioning service; also the SIP server and domain of provisioned accounts. */
  provisioningHost: string;
  /** Scheme of the provisioning service's address, "https" unless a deployment says otherwise. */
  provisioningScheme: 'http' | 'https';
  /** Optional ":port" part of the provisioning address, empty for the scheme's default port. */
  provisioningPort: string;
  /** Time after which an unanswered provisioning request counts as failed. */
  provisioningTimeoutMs: number;
  /** The maker's web site, opened from the about page. */
  makerWebsite: string;
  /** The example SIP server host shown in the account form. */
  exampleSipHost: string;
  /** WebSocket address of the SIP server; "{server}" stands for the account's server. */
  sipWebSocketTemplate: string;
  /** STUN and TURN servers of every call; the account page may replace them for the account. */
  iceServers: IceServer[];
  /** "relay" sends media only through a TURN server; "all" tries direct paths first. */
  iceTransportPolicy: IceTransportPolicy;
  /**
   * Whether a ringing call's ICE checks (and DTLS) may start before the user answers, for a PBX that
   * anchors all media: the caller then learns only the PBX's address. False keeps the device's
   * address from an unanswered caller.
   */
  earlyIceChecks: boolean;
  /**
   * The host the web build's Content-Security-Policy lets the company directory be asked at: empty
   * for the host that `sipWebSocketTemplate` names (none when it leaves the host to the account),
   * "{server}" for the account's server, whatever it is.
   */
  directoryHost: string;
  /** Whether the web build's policy also lets the directory be asked over plain http (else https only). */
  directoryPlainHttp: boolean;
  /**
   * Back-off of a registration whose quick retries gave up: the first wait, doubling up to the
   * longest (each wait drawn between half of its step and the whole step).
   */
  registrationBackoffFirstMs: number;
  registrationBackoffMaxMs: number;
  /** Time after which an unanswered directory request is given up. */
  directoryTimeoutMs: number;
  /** Directory protocol that the settings start with in a demo build (other builds start with "http"). */
  demoDirectoryProtocol: 'http' | 'https';
  /** Directory port that the settings start with in a demo build (other builds start with 80). */
  demoDirectoryPort: number;
  /**
   * Whether the web build's Content-Security-Policy lets the app open any TLS WebSocket (a SIP
   * WebSocket address the user enters for the account); false (the default) allows only
   * `sipWebSocketTemplate`.
   */
  anyUserWebSocket: boolean;
  /** RFC 8599 "pn-param" of APNs VoIP pushes ("<team id>.<bundle id>.voip"); empty: no push on iOS. */
  pushApnsParam: string;
  /** RFC 8599 "pn-param" of FCM pushes (the Firebase project id); empty: no push on Android. */
  pushFcmParam: string;
  /**
   * Whether the web build keeps the account (with its password) from one start to the next. False
   * keeps it for the page's life only, so that the password is asked at each start and nothing of
   * it is written to the browser profile. The phones keep it in the system's keychain either way.
   */
  rememberPasswordOnWeb: boolean;
  /**
   * A number of the deployment's PBX that answers and sends back what it hears; the account page's
   * connection check ends with a short call to it. Empty: the check makes no call.
   */
  echoNumber: string;
  /**
   * Whether call waiting starts on (a second call during a call rings as a waiting call) until the
   * user switches it; false starts it off, and a second call is answered busy.
   */
  callWaiting: boolean;
};
