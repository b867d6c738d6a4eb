import { t } from '../resources';

const translated = { home: 'home', work: 'work', mobile: 'mobile' } as const;

/** The label shown for a number: the three known labels translated, any other (e.g. "Extension") as it is. */
export const translatePhoneLabel = (label: string): string =>
  Object.hasOwn(translated, label) ? t(translated[label as keyof typeof translated]) : label;
