import type { SipData } from '../core/records';
import type { ConnectStatus } from './profileSlice';
import type { SoftphoneStatus } from '../softphone/softphoneSlice';
import type { TextKey } from '../resources';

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
