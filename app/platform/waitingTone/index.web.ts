import { routeToChosenOutput } from '../audioDevices/outputRoute.web';
import type { WaitingTone } from './types';
import { createWebAudioWaitingTone } from './webAudioWaitingTone';

export type { WaitingTone } from './types';

/** The web's waiting tone, on the output the far end's audio plays on. */
export const waitingTone: WaitingTone = createWebAudioWaitingTone(routeToChosenOutput);
