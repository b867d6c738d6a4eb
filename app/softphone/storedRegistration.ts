import type { SipData } from '../core/records';
import type { AccountStores, StoredSipData } from '../core/persistence';
import { parseSipData, readSipDataText, writeSipData, writeSipDataText } from '../core/persistence';

export type StoredRegistration =
  | { kind: 'written'; record: StoredSipData }
  /** No record, or one that cannot be read or parsed. */
  | { kind: 'missing' }
  | { kind: 'writeFailed' };

/**
 * Marks the stored account registered: read, set "registered" only, write back, and wait.
 * Every other member stays as read, in its place.
 */
export async function markStoredRegistered(stores: AccountStores): Promise<StoredRegistration> {
  let record: StoredSipData | null;
  try {
    const text = await readSipDataText(stores);
    record = text === null ? null : parseSipData(text);
  } catch (error) {
    stores.log.log(`could not read the stored account: ${String(error)}`);
    record = null;
  }
  if (record === null) return { kind: 'missing' };
  record.registered = true;
  try {
    await writeSipDataText(stores, JSON.stringify(record));
    return { kind: 'written', record };
  } catch (error) {
    stores.log.log(`could not update the stored account: ${String(error)}`);
    return { kind: 'writeFailed' };
  }
}

/** Stores the profile's account as registered where no stored record was found; failures are logged. */
export async function storeRegisteredAccount(stores: AccountStores, sip: SipData): Promise<SipData> {
  const record: SipData = { ...sip, registered: true };
  try {
    await writeSipData(stores, record);
  } catch (error) {
    stores.log.log(`could not store the account: ${String(error)}`);
  }
  return record;
}
