/** Reads the language settings of the device. */
export type LocaleService = {
  /** The device's preferred languages as BCP 47 tags ("es-AR", "pt"), most preferred first; may be empty. */
  getDeviceLanguageTags(): string[];
};
