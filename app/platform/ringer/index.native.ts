import InCallManager from 'react-native-incall-manager';
import type { Ringer } from './types';
import { systemCallUi } from '../systemCall/index.native';

/**
 * The phone ringer, looped until stopped; on Android it also vibrates. "_BUNDLE_" plays the app's
 * ringtone from the native project: app/platform/ringer/ringtone.wav, kept in Android's res/raw as
 * incallmanager_ringtone and encoded as ios/KovraPhone/incallmanager_ringtone.mp3 (the library looks
 * for an MP3 there).
 */
export const ringer: Ringer = {
  // Once the system call UI is set up, the system rings the call (CallKit; the incoming-call
  // notification on Android, with this ringtone): a second ringtone would play over it.
  start: () => {
    if (!systemCallUi.ready()) InCallManager.startRingtone('_BUNDLE_', [0, 800, 1200], 'playback', -1);
  },
  stop: () => InCallManager.stopRingtone(),
};

/**
 * The caller's ringback, looped until stopped: app/platform/ringer/ringback.wav, the web's tone, copied
 * as res/raw/incallmanager_ringback on Android and encoded as incallmanager_ringback.mp3 in the iOS bundle.
 */
export const ringback: Ringer = {
  start: () => InCallManager.startRingback('_BUNDLE_'),
  stop: () => InCallManager.stopRingback(),
};
