import type { SipData } from '../core/records';
import type { ConnectStatus } from './profileSlice';
import type { SoftphoneStatus } from '../softphone/softphoneSlice';
import type { TextKey } from '../resources';
import { t } from '../resources';

export type BannerInputs = {
  sip: Pick<SipData, 'registered'>;
  connectStatus: ConnectStatus;
  softphoneStatus: SoftphoneStatus;
};

/**
 * The text key the connection pill shows, or null when it is hidden: it shows only for a
 * registered account that is either reconnecting or has lost its connection.
 */
export function connectionBannerText({ sip, connectStatus, softphoneStatus }: BannerInputs): TextKey | null {
  if (!sip.registered) return null;
  if (connectStatus === 'loading') return 'connecting';
  return softphoneStatus === 'disconnected' ? 'connection_has_been_lost' : null;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "17:31:05", local time on a 24-hour clock: the same in every language. */
function clockTime(ts: number): string {
  const date = new Date(ts);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The pill's line: a lost connection that the app tries again on its own says it is offline and
 * when the next try is.
 */
export function connectionBannerLine(
  inputs: BannerInputs & { nextRegisterAt: number | null },
): string | null {
  const key = connectionBannerText(inputs);
  if (key === 'connection_has_been_lost' && inputs.nextRegisterAt !== null)
    return `${t('offline_next_try_at')} ${clockTime(inputs.nextRegisterAt)}`;
  return key === null ? null : t(key);
}
