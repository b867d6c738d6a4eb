/** A device token of a push service, as the push service names it (RFC 8599 "pn-provider"). */
export type PushRegistration = { provider: 'apns' | 'fcm'; token: string };

/** The device's push token for incoming calls while the app is not running (VoIP pushes on iOS). */
export type PushTokenService = {
  /** Asks for the token; the current one and every new one go to the listener. The function stops it. */
  subscribe(listener: (registration: PushRegistration) => void): () => void;
};
