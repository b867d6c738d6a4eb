import InCallManager from 'react-native-incall-manager';
import type { WaitingTone } from './types';

export type { WaitingTone } from './types';

/**
 * The phones' waiting tone: the app's incallmanager_waitingtone.wav (made by makeWaitingTone.mjs from
 * the web's cadence), looped by react-native-incall-manager in the call's audio as our patch of it adds:
 * on Android a media player of voice-call usage, on iOS an audio player inside the session CallKit
 * activated, whose category, mode and route it leaves as the call has them.
 */
export const waitingTone: WaitingTone = {
  start: () => InCallManager.startWaitingTone(),
  stop: () => InCallManager.stopWaitingTone(),
};
