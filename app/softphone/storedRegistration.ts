import type { SipData } from '../core/records';
import type { AccountStores } from '../core/persistence';
import { writeSipData } from '../core/persistence';

/** Stores an account as registered where no stored record was found; failures are logged. */
export async function storeRegisteredAccount(
  stores: AccountStores,
  sip: Partial<SipData>,
): Promise<Partial<SipData>> {
  const record: Partial<SipData> = { ...sip, registered: true };
  try {
    await writeSipData(stores, record);
  } catch (error) {
    stores.log.log(`could not store the account: ${String(error)}`);
  }
  return record;
}
