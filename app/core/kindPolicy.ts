import type { PlatformKind } from '../platform/buildConfig/types';

/** What the app above the engine does differently on each platform kind, chosen here once. */
export type KindPolicy = {
  /** Calls placed from the dialpad, recents and call links ask for video (the contact lists offer both). */
  callsWithVideo: boolean;
  /**
   * The app asks for run-time permissions itself: the dialpad's when it first shows, the contacts'
   * before each read. Elsewhere the frameworks ask on first use, and all counts as granted.
   */
  asksPermissions: boolean;
  /** The shell opens the call screen when a call begins (elsewhere the middleware opens it). */
  shellOpensCallScreen: boolean;
};

const POLICIES: Record<PlatformKind, KindPolicy> = {
  android: { callsWithVideo: false, asksPermissions: true, shellOpensCallScreen: true },
  ios: { callsWithVideo: true, asksPermissions: false, shellOpensCallScreen: false },
};

export const kindPolicy = (kind: PlatformKind): KindPolicy => POLICIES[kind];
