/** One contact as the phone's address book gives it, before the app shapes it. */
export type DeviceContact = {
  givenName?: string | null;
  middleName?: string | null;
  familyName?: string | null;
  displayName?: string | null;
  phoneNumbers: { label: string; number: string }[];
};

/** The phone's contacts. */
export type ContactsReader = {
  getAll(): Promise<DeviceContact[]>;
  /** Present where contacts come from an imported vCard file (the web). */
  importVCard?(text: string): Promise<number>;
};
