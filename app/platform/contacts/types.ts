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
  /** Every contact; rejects with the text "denied" when access is refused, or with another error. */
  getAll(): Promise<DeviceContact[]>;
  /** Present where contacts come from an imported vCard file (the web); answers how many were imported. */
  importVCard?(text: string): Promise<number>;
};
