import type { SipData } from '../core/records';
import type { AccountStores } from '../core/persistence';
import { writeSipData } from '../core/persistence';

/**
 * Stores an account as registered where no readable record was found; failures are logged. An
 * account that names no server and no user (the app knows none) is not written: a record of
 * "registered" alone would only stand for an account at the next start.
 */
export async function storeRegisteredAccount(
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
