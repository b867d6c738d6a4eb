import ringtone from './ringtone.wav';
import ringbackTone from './ringback.wav';
import { diagnosticLog } from '../log';
import { createAudioElementRinger } from './audioElementRinger';
import type { Ringer } from './types';

/** The web ringer: the app's ringtone through an audio element of the page. */
export const ringer: Ringer = createAudioElementRinger(() => new Audio(ringtone), window, diagnosticLog.log);

/** The web ringback: the app's ringing tone for the caller, through an audio element of its own. */
export const ringback: Ringer = createAudioElementRinger(
  () => new Audio(ringbackTone),
  window,
  diagnosticLog.log,
);
