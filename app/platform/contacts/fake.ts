import type { ContactsReader, DeviceContact } from './types';

export type FakeContactsReader = ContactsReader & {
  contacts: DeviceContact[];
  /** When set, `getAll` rejects with it (the text "denied", or any other error). */
  failure: unknown;
  /** How many times the contacts were read. */
  reads: number;
};

export function createFakeContactsReader(contacts: DeviceContact[] = []): FakeContactsReader {
  const fake: FakeContactsReader = {
    contacts,
    failure: undefined,
    reads: 0,
    async getAll() {
      fake.reads += 1;
      if (fake.failure !== undefined) throw fake.failure;
      return fake.contacts.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
    },
  };
  return fake;
}
