/** A device token of a push service, as the push service names it (RFC 8599 "pn-provider"). */
export type PushRegistration = { provider: 'apns' | 'fcm'; token: string };

/** The device's push token for incoming calls while the app is not running (VoIP pushes on iOS). */
export type PushTokenService = {
  /** Asks for the token; the current one and every new one go to the listener. The function stops it. */
  subscribe(listener: (registration: PushRegistration) => void): () => void;
};

/** A push that announces an incoming call before its INVITE: the id the system's call UI names it by, and who calls. */
export type CallPush = { callId: string; caller: string };

/** Pushes that announce incoming calls to JavaScript (Android's FCM data messages; on iOS PushKit's go to CallKit natively). */
export type CallPushService = {
  /**
   * Every call push goes to the listener, also one that came before anybody listened (JavaScript started
   * by the push). The app is kept awake for the push until the listener's promise settles.
   */
  subscribe(listener: (push: CallPush) => Promise<void>): () => void;
};
