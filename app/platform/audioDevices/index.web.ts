/*
 * Binds the audio devices to the real browser page as the module loads, which is also when the
 * stored choice is read.
 */
import { createBrowserAudioDevices } from './browserAudioDevices';
import type { AudioDevices } from './types';

export const audioDevices: AudioDevices = createBrowserAudioDevices({
  mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  storage: window.localStorage,
  canChooseOutput: typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype,
});
