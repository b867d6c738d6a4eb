import type { FormTexts } from './accountForm';

/** A demo account and the form texts that one tap puts in the account page's fields. */
export type DemoAccount = { label: string; texts: Partial<FormTexts> };
