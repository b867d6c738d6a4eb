/*
 * Switches InCallManager's keep-screen-on flag directly, without counting activations.
 */
import InCallManager from 'react-native-incall-manager';
import type { KeepAwake } from './types';

export const keepAwake: KeepAwake = {
  activate: () => InCallManager.setKeepScreenOn(true),
  deactivate: () => InCallManager.setKeepScreenOn(false),
};
