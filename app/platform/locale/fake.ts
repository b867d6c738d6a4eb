import type { LocaleService } from './types';

export type FakeLocaleService = LocaleService & {
  /** Changes what the fake device reports from now on. */
  setDeviceLanguageTags(tags: string[]): void;
};

/** A device whose language settings the test chooses. */
export const createFakeLocaleService = (initialTags: string[] = ['en-US']): FakeLocaleService => {
  let tags = [...initialTags];
  return {
    getDeviceLanguageTags: () => [...tags],
    setDeviceLanguageTags: (next) => {
      tags = [...next];
    },
  };
};
