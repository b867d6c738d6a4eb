/** The behaviour switch between the two phone platforms; the web build takes one of them. */
export type PlatformKind = 'android' | 'ios';

/** Constants fixed when the app is built. */
export type BuildConfig = {
  /** The build flavour; the main flavour is "kovra". */
  FLAVOR: string;
  VERSION_NAME: string;
  platformKind: PlatformKind;
  /** True for the web build that runs against the local demo services. */
  demoMode: boolean;
  /**
   * True on the phones: signalling goes over TLS only (wss://). Android's release builds refuse
   * cleartext, and iOS keeps the same rule, so that both phones accept the same addresses.
   */
  secureWebSocketOnly: boolean;
};

export const MAIN_FLAVOR = 'kovra';
