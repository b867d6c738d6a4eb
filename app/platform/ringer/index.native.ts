import InCallManager from 'react-native-incall-manager';
import type { Ringer } from './types';

/**
 * The phone ringer, looped until stopped; on Android it also vibrates. "_BUNDLE_" plays the app's
 * ringtone from the native project (app/platform/ringer/ringtone.wav copied as
 * res/raw/incallmanager_ringtone on Android, incallmanager_ringtone.mp3 in the iOS bundle); without
 * that file the library falls back to the phone's default ringtone.
 */
export const ringer: Ringer = {
  start: () => InCallManager.startRingtone('_BUNDLE_', [0, 800, 1200], 'playback', -1),
  stop: () => InCallManager.stopRingtone(),
};
