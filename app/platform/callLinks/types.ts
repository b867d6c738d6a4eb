/** Calls asked for from outside the app: a `tel:` or `sip:` link, or the app's `?call=` address. */
export type CallLinks = {
  /** The text of the link the app was opened to call, as the link holds it, once; null when there is none. */
  takeRequestedCall(): string | null;
  /** Offers the app as the handler of `tel:` and `sip:` links, where the platform allows it. */
  offerToHandleLinks(): void;
};
