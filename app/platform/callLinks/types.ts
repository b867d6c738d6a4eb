/** Calls asked for from outside the app: a `tel:` or `sip:` link, or the app's `?call=` address. */
export type CallLinks = {
  /** The number or address the app was opened to call, once; null when there is none. */
  takeRequestedCall(): string | null;
  /** Offers the app as the handler of `tel:` and `sip:` links, where the platform allows it. */
  offerToHandleLinks(): void;
};
