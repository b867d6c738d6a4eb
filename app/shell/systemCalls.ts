import type { AppStore } from '../core/store';
import { t } from '../resources';
import { startSystemCallBridge } from '../softphone/systemCallBridge';

/** Calls are shown by the phone's own call UI too; the bridge lives as long as the program. */
export function startSystemCalls(store: AppStore): void {
  startSystemCallBridge(store, () => ({
    appName: t('app_name'),
    callInProgress: t('call_in_progress'),
    incomingCall: t('incoming_call'),
    callWaiting: t('call_waiting'),
    answer: t('answer_call'),
    decline: t('reject_call'),
  }));
}
