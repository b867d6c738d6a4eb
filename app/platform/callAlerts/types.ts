/** Tells the user of a call that rings in while the app is out of sight. */
export type CallAlerts = {
  /** Asks, once, whether such calls may be announced by the system; at a moment the user acts. */
  askPermission(): void;
  /** A call from `caller` rings in: the window's title says `text`, and out of sight the system says it too. */
  announce(caller: string, text: string): void;
  /** The ringing ended (answered, rejected or gone): the announcement is taken back. */
  withdraw(): void;
};
