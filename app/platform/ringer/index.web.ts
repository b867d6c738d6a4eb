import ringtone from './ringtone.wav';
import { diagnosticLog } from '../log';
import { createAudioElementRinger } from './audioElementRinger';
import type { Ringer } from './types';

/** The web ringer: the app's ringtone through an audio element of the page. */
export const ringer: Ringer = createAudioElementRinger(() => new Audio(ringtone), window, diagnosticLog.log);
