import type { SipData } from './records';
import type { KeyValueStore } from '../platform/keyValue/types';
import type { ProtectedStore } from '../platform/protectedStore/types';
import type { DiagnosticLog } from '../platform/log/types';
import { readableMembers, setAsideText } from '../engine/damagedJson';

export const SIP_DATA = 'SIP_DATA';
export const SETTINGS_DATA = 'SETTINGS_DATA';
export const APP_INTRO_DATA = 'APP_INTRO_DATA';

/** The stores that hold the account record. */
export type AccountStores = { keyValue: KeyValueStore; protectedStore: ProtectedStore; log: DiagnosticLog };

/** The stored form of the account: a member with no value is left out of the text. */
export type StoredSipData = Partial<SipData> & Record<string, unknown>;

const MEMBER_ORDER = [
  'server',
  'user',
  'password',
  'authentication_user',
  'domain',
  'loginUsername',
  'loginPassword',
  'registered',
] as const;

/** The JSON text of an account, members in their fixed order, missing or null ones left out. */
export function serialiseSipData(record: Partial<SipData>): string {
  const ordered: Record<string, unknown> = {};
  for (const member of MEMBER_ORDER) {
    const value = record[member];
    if (value !== undefined && value !== null) ordered[member] = value;
  }
  return JSON.stringify(ordered);
}

/** The stored record as an object, or null when the text is not JSON of an object. */
export function parseSipData(text: string): StoredSipData | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as StoredSipData)
      : null;
  } catch {
    return null;
  }
}

/** Where stored account texts that could not be read whole are set aside (protected: they may hold a password). */
export const UNREADABLE_SIP_DATA = 'SIP_DATA_UNREADABLE';

const TEXT_MEMBERS = MEMBER_ORDER.filter((member) => member !== 'registered');

/**
 * What can still be read of a damaged account text: its members of the right kind. A damaged
 * record is not taken as registered unless it still holds the whole account (server, user and
 * password). Null when nothing of an account can be read.
 */
export function salvageSipData(text: string): StoredSipData | null {
  const members = readableMembers(text);
  const record: StoredSipData = {};
  for (const member of TEXT_MEMBERS) {
    const value = members[member];
    if (typeof value === 'string') record[member] = value;
  }
  if (Object.keys(record).length === 0) return null;
  const whole = [record.server, record.user, record.password].every((value) => !!value);
  record.registered = whole && members.registered === true;
  return record;
}

/** Sets a damaged account text aside, with a log line that names what could be read (never a value). */
export async function setAsideSipData(stores: AccountStores, text: string): Promise<void> {
  const kept = Object.keys(salvageSipData(text) ?? {}).filter((member) => member !== 'registered');
  stores.log.log(`stored account partly unreadable: kept ${kept.length === 0 ? 'nothing' : kept.join(', ')}`);
  try {
    await setAsideText(stores.protectedStore, UNREADABLE_SIP_DATA, text);
    stores.log.log(`stored account: the unreadable text is set aside under ${UNREADABLE_SIP_DATA}`);
  } catch (error) {
    stores.log.log(`stored account: the unreadable text not set aside: ${String(error)}`);
  }
}

/** Where the stored account text was found: the protected store, or a plain copy of an earlier version. */
export type StoredSipDataText = { text: string; plain: boolean } | null;

/** The stored account text: the protected store first, else a plain copy from an earlier version. */
export async function findSipDataText(stores: AccountStores): Promise<StoredSipDataText> {
  const protectedText = await stores.protectedStore.getItem(SIP_DATA);
  if (protectedText !== null) return { text: protectedText, plain: false };
  const plainText = await stores.keyValue.getItem(SIP_DATA);
  return plainText === null ? null : { text: plainText, plain: true };
}

export async function readSipDataText(stores: AccountStores): Promise<string | null> {
  return (await findSipDataText(stores))?.text ?? null;
}

/**
 * Writes the account text to the protected store; once that is done, a plain copy that an earlier
 * version left in the key-value store is removed, so no password stays there in the clear.
 */
export async function writeSipDataText(stores: AccountStores, text: string): Promise<void> {
  await stores.protectedStore.setItem(SIP_DATA, text);
  try {
    await stores.keyValue.removeItem(SIP_DATA);
  } catch (error) {
    stores.log.log(`could not remove the plain account copy: ${String(error)}`);
  }
}

export function writeSipData(stores: AccountStores, record: Partial<SipData>): Promise<void> {
  return writeSipDataText(stores, serialiseSipData(record));
}

/** The outcome of setting "registered" of the stored account. */
export type StoredRegistration =
  | { kind: 'written'; record: StoredSipData }
  /** No record, one that could not be read, or one that is not JSON of an object: nothing written. */
  | { kind: 'missing' }
  /** The record as it was meant to be written; the store refused the write. */
  | { kind: 'writeFailed'; record: StoredSipData }
  /** The caller no longer wanted the change once the record was read: nothing written. */
  | { kind: 'abandoned' };

/**
 * Sets "registered" of the stored account: read, parse, change that member only, write back and
 * wait. Every other member stays as read, in its place. `stillWanted`, asked right before the
 * write, lets a caller give the change up when something overtook it while the record was read.
 * Storage failures are logged.
 */
export async function setStoredRegistered(
  stores: AccountStores,
  registered: boolean,
  stillWanted: () => boolean = () => true,
): Promise<StoredRegistration> {
  let record: StoredSipData | null;
  try {
    const text = await readSipDataText(stores);
    record = text === null ? null : parseSipData(text);
    // Not changed in place: the caller decides what the account is; the damaged text is kept.
    if (text !== null && record === null) await setAsideSipData(stores, text);
  } catch (error) {
    stores.log.log(`could not read the stored account: ${String(error)}`);
    return { kind: 'missing' };
  }
  if (record === null) return { kind: 'missing' };
  if (!stillWanted()) return { kind: 'abandoned' };
  record.registered = registered;
  try {
    await writeSipDataText(stores, JSON.stringify(record));
    return { kind: 'written', record };
  } catch (error) {
    stores.log.log(`could not update the stored account: ${String(error)}`);
    return { kind: 'writeFailed', record };
  }
}
