import { t } from '../resources';
import type { CallStatus } from '../softphone/softphoneSlice';

/** The line under the party: how far the call has come, or its elapsed time once connected. */
export function statusLine(status: CallStatus, durationString: string): string | null {
  switch (status) {
    case 'initializing':
      return t('initializing');
    case 'trying':
      return t('connecting');
    case 'ringing':
      return t('ringing');
    case 'connected':
      return durationString;
    default:
      return null;
  }
}
