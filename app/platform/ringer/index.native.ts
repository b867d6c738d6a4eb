import InCallManager from 'react-native-incall-manager';
import type { Ringer } from './types';

/**
 * The phone ringer. "_BUNDLE_" plays the ringtone file shipped in the app bundle
 * (incallmanager_ringtone in Android's res/raw and in the iOS bundle), looped until stopped; on
 * Android it also vibrates while ringing.
 */
export const ringer: Ringer = {
  start: () => InCallManager.startRingtone('_BUNDLE_', [0, 800, 1200], 'playback', -1),
  stop: () => InCallManager.stopRingtone(),
};
