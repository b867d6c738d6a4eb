import type { CredentialKind, SipData } from '../core/records';
import type { Credentials } from '../account';
import type { TextKey } from '../resources';

type SipFieldName = 'sip_server' | 'sip_user' | 'sip_password' | 'sip_authentication_user' | 'sip_domain';
type ApiFieldName = 'user' | 'password';
export type FieldName = SipFieldName | ApiFieldName;

export type FormTexts = Record<FieldName, string>;

export type FieldSpec = {
  name: FieldName;
  label: TextKey;
  /** The part of the placeholder after the text of `ex`. */
  example: (exampleSipHost: string) => string;
  masked: boolean;
  /** False turns auto-correction off; undefined leaves the platform's default. */
  autoCorrect: false | undefined;
  /** The field the return key moves to; null closes the keyboard. */
  next: FieldName | null;
};

const host = (exampleSipHost: string) => ` ${exampleSipHost}`;
const extension = () => ' 1020';
const examplePassword = () => ' pwd708293';

export const sipFields: readonly FieldSpec[] = [
  {
    name: 'sip_server',
    label: 'sip_server',
    example: host,
    masked: false,
    autoCorrect: false,
    next: 'sip_user',
  },
  {
    name: 'sip_user',
    label: 'sip_user',
    example: extension,
    masked: false,
    autoCorrect: false,
    next: 'sip_password',
  },
  {
    name: 'sip_password',
    label: 'sip_password',
    example: examplePassword,
    masked: true,
    autoCorrect: undefined,
    next: 'sip_authentication_user',
  },
  {
    name: 'sip_authentication_user',
    label: 'sip_authentication_user',
    example: extension,
    masked: false,
    autoCorrect: undefined,
    next: 'sip_domain',
  },
  { name: 'sip_domain', label: 'sip_domain', example: host, masked: false, autoCorrect: false, next: null },
];

export const apiFields: readonly FieldSpec[] = [
  {
    name: 'user',
    label: 'user',
    example: () => ' sipkovraip',
    masked: false,
    autoCorrect: undefined,
    next: 'password',
  },
  {
    name: 'password',
    label: 'password',
    example: examplePassword,
    masked: true,
    autoCorrect: undefined,
    next: null,
  },
];

const allFields = [...sipFields, ...apiFields];

/** The field after `name` on the return key, or null when the keyboard closes there. */
export const nextField = (name: FieldName | null): FieldName | null =>
  allFields.find((field) => field.name === name)?.next ?? null;

/** The starting texts: the stored account's values, empty where it has none. */
export function formTextsFrom(sip: Omit<SipData, 'registered'>): FormTexts {
  return {
    user: sip.loginUsername ?? '',
    password: sip.loginPassword ?? '',
    sip_server: sip.server ?? '',
    sip_user: sip.user ?? '',
    sip_password: sip.password ?? '',
    sip_authentication_user: sip.authentication_user ?? '',
    sip_domain: sip.domain ?? '',
  };
}

/**
 * The credentials to register with, or null when a required field is empty. Lengths are taken as
 * typed; only the provisioning user name and password are trimmed, and only after the check.
 */
export function credentialsFrom(kind: CredentialKind, texts: FormTexts): Credentials | null {
  if (kind === 'api_credentials') {
    if (texts.user.length === 0 || texts.password.length === 0) return null;
    return { user: texts.user.trim(), password: texts.password.trim() };
  }
  if (texts.sip_user.length === 0 || texts.sip_server.length === 0 || texts.sip_password.length === 0)
    return null;
  return {
    server: texts.sip_server,
    user: texts.sip_user,
    password: texts.sip_password,
    authentication_user: texts.sip_authentication_user,
    domain: texts.sip_domain,
  };
}
