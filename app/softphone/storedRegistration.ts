import type { SipData } from '../core/records';
import type { AccountStores } from '../core/persistence';
import { setStoredRegistered, writeSipData } from '../core/persistence';

/**
 * Stores an account as registered where no readable record was found; failures are logged. An
 * account that names no server and no user (the app knows none) is not written: a record of
 * "registered" alone would only stand for an account at the next start.
 */
async function storeRegisteredAccount(
  stores: AccountStores,
  sip: Partial<SipData>,
): Promise<Partial<SipData>> {
  const record: Partial<SipData> = { ...sip, registered: true };
  if (!record.server && !record.user) {
    stores.log.log('no account known to store as registered');
    return record;
  }
  try {
    await writeSipData(stores, record);
  } catch (error) {
    stores.log.log(`could not store the account: ${String(error)}`);
  }
  return record;
}

/** How a success that waits for storage learns whether it still counts. */
export type SuccessStanding = {
  /** A registration asked or a logout came since the success. */
  overtaken(): boolean;
  loggedOut(): boolean;
  /** The account just registered, for a record whose write was lost. */
  account(): Partial<SipData>;
};

/**
 * Marks the stored account registered after a success, and gives the record to report; null when
 * the success was overtaken. A write that fails still gives the record, so the screen does not stay
 * "Connecting" while the engine is registered.
 */
export async function confirmStoredRegistration(
  stores: AccountStores,
  standing: SuccessStanding,
): Promise<Partial<SipData> | null> {
  const stored = await setStoredRegistered(stores, true, () => !standing.overtaken());
  if (stored.kind === 'abandoned') return null;
  if (standing.overtaken()) {
    // A logout came while the record was written: it must not stay marked registered.
    if (standing.loggedOut() && stored.kind === 'written') await setStoredRegistered(stores, false);
    return null;
  }
  // The record's write was lost: the account just registered is the one to keep.
  return stored.kind === 'missing' ? storeRegisteredAccount(stores, standing.account()) : stored.record;
}
