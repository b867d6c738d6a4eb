import { diagnosticLog } from '../log';
import { createWakeLockKeepAwake } from './wakeLockKeepAwake';
import type { WakeLockLike } from './wakeLockKeepAwake';
import type { KeepAwake } from './types';

const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;

/** The web's keep-awake: the Screen Wake Lock API where the browser has it. */
export const keepAwake: KeepAwake = createWakeLockKeepAwake(wakeLock, document, diagnosticLog.log);
