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
};

export const MAIN_FLAVOR = 'kovra';
