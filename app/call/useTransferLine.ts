import { useEffect, useState } from 'react';
import { isolateBidi } from '../core/bidiText';
import type { TextKey } from '../resources';
import type { TransferState } from '../engine/types';

/** How long a failed transfer is told: long enough to read, then the call screen is as before. */
export const TRANSFER_FAILED_SHOWN_MS = 5000;

const transferTexts: Record<TransferState, TextKey> = {
  requested: 'transfer_requested',
  trying: 'transfer_requested',
  ringing: 'transfer_ringing',
  accepted: 'transfer_accepted',
  failed: 'transfer_failed',
};

/**
 * The call screen's line about a blind transfer: its progress while it lasts; a failure, with the
 * far end's reason when it gave one, for a few seconds only, as the call goes on after it.
 */
export function useTransferLine(
  transfer: TransferState | 'none',
  reason: string | null,
  t: (key: TextKey) => string,
): string | null {
  const [failureOver, setFailureOver] = useState(false);
  useEffect(() => {
    setFailureOver(false);
    if (transfer !== 'failed') return;
    const timer = setTimeout(() => setFailureOver(true), TRANSFER_FAILED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [transfer, reason]);
  if (transfer === 'none' || (transfer === 'failed' && failureOver)) return null;
  const text = t(transferTexts[transfer]);
  return transfer === 'failed' && reason !== null ? `${text}: ${isolateBidi(reason)}` : text;
}
