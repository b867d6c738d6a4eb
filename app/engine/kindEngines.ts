import type { Call } from './call';
import type { CallRecordStore } from './callRecords';
import { androidCdrsJson } from './callRecords';
import type { KeptAccount } from './keptAccount';
import type { AndroidSipEngine, CurrentCall, IosSipEngine, SipEngineCore } from './types';

/** The Android kind's answers: the call records as a JSON text, through callbacks; the kept account. */
export function androidEngine(
  core: SipEngineCore,
  records: CallRecordStore,
  kept: Pick<KeptAccount, 'holds'>,
): AndroidSipEngine {
  return {
    ...core,
    kind: 'android',
    keepsAccount: () => kept.holds(),
    getCdrs(onError, onSuccess) {
      records.list().then((list) => onSuccess(androidCdrsJson(list)), onError);
    },
  };
}

export type IosEngineParts = {
  records: CallRecordStore;
  currentCall(): Call | null;
  log: (line: string) => void;
  platformName: string;
};

/** The iOS kind's answers: records and the current call as promises, the app's life cycle logged. */
export function iosEngine(core: SipEngineCore, parts: IosEngineParts): IosSipEngine {
  const { records, log } = parts;
  return {
    ...core,
    kind: 'ios',
    getCdrs: () => records.list(),
    getCurrentCall: async (): Promise<CurrentCall> => {
      const current = parts.currentCall();
      if (!current || !current.isAnswered) return { displayNumber: '', displayName: '', ts: null };
      return { displayNumber: current.number, displayName: current.displayName, ts: current.answerTime };
    },
    appInForeground: () => log('app in foreground'),
    appInBackground: () => log('app in background'),
    initializeManager: () => log(`initialised over ${parts.platformName}`),
  };
}
