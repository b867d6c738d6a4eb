import vCard from 'vcf';
import type { DeviceContact } from './types';

type Property = vCard.Property;

const propertiesOf = (card: vCard, key: string): Property[] => {
  const found = card.data[key];
  return found === undefined ? [] : Array.isArray(found) ? found : [found];
};

const paramList = (value: string | string[] | undefined): string[] =>
  value === undefined ? [] : (Array.isArray(value) ? value : [value]).map((v) => v.toLowerCase());

/** Quoted-printable (vCard 2.1, as older phones export non-ASCII names) to text in the given charset. */
function decodeQuotedPrintable(text: string, charset: string | undefined): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text[i] === '=' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(text.charCodeAt(i) & 0xff);
    }
  }
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(new Uint8Array(bytes));
  } catch {
    return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
  }
}

const isQuotedPrintable = (p: Property) => paramList(p.encoding).includes('quoted-printable');

/** The raw value with its transfer encoding undone (escapes stay, see `unescape`). */
const rawValue = (p: Property): string => {
  const value = String(p.valueOf() ?? '');
  return isQuotedPrintable(p) ? decodeQuotedPrintable(value, p.charset) : value;
};

/** vCard text escapes: \n, \, \; and \\. */
const unescape = (text: string): string =>
  text.replace(/\\([nN,;\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));

/** The components of a structured value (N), split on the semicolons that are not escaped. */
const components = (text: string): string[] => text.split(/(?<!\\);/).map(unescape);

const textOf = (p: Property | undefined): string => (p ? unescape(rawValue(p)).trim() : '');

/** The common TEL types mapped to the labels phones use; others are kept as they are. */
const labelOfTypes = (types: string[]): string => {
  if (types.includes('cell')) return 'mobile';
  if (types.includes('home')) return 'home';
  if (types.includes('work')) return 'work';
  const other = types.find((t) => !['voice', 'pref', 'internet', 'text'].includes(t));
  return other ?? 'other';
};

/** Apple puts a custom label into an X-ABLabel of the same group, e.g. "_$!<Mobile>!$_". */
function groupLabel(card: vCard, group: string | undefined): string | null {
  if (!group) return null;
  const label = propertiesOf(card, 'xAbLabel').find((p) => p.group === group);
  if (!label) return null;
  const text = textOf(label);
  const standard = /^_\$!<(.+)>!\$_$/.exec(text);
  return standard ? standard[1].toLowerCase() : text;
}

const numberOf = (p: Property): string => textOf(p).replace(/^tel:/i, '');

function contactOf(card: vCard): DeviceContact {
  const [familyName = '', givenName = '', middleName = ''] = propertiesOf(card, 'n')
    .slice(0, 1)
    .flatMap((p) => components(rawValue(p)).map((c) => c.trim()));
  const formatted = textOf(propertiesOf(card, 'fn')[0]);
  const named = givenName !== '' || familyName !== '';
  return {
    // A card with a formatted name only (no N parts) is shown by that name.
    givenName: named ? givenName : formatted,
    familyName,
    middleName,
    displayName: formatted,
    phoneNumbers: propertiesOf(card, 'tel')
      .map((p) => ({
        label: groupLabel(card, p.group) ?? labelOfTypes(paramList(p.type)),
        number: numberOf(p),
      }))
      .filter((n) => n.number !== ''),
  };
}

/** CRLF line ends as the parser expects; quoted-printable soft line breaks joined. */
function normalisedLines(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const joined: string[] = [];
  for (const line of lines) {
    const last = joined.length - 1;
    if (last >= 0 && /quoted-printable/i.test(joined[last].split(':')[0]) && joined[last].endsWith('=')) {
      joined[last] = joined[last].slice(0, -1) + line;
    } else {
      joined.push(line);
    }
  }
  return joined.join('\r\n');
}

/**
 * The contacts of a vCard file (.vcf, one or more cards, versions 2.1 to 4.0). A card that
 * cannot be read is skipped; a text with cards none of which can be read is an error.
 */
export function parseVCardContacts(text: string): DeviceContact[] {
  const chunks = normalisedLines(text)
    .split(/(?=BEGIN:VCARD)/i)
    .filter((chunk) => /^BEGIN:VCARD/i.test(chunk.trim()));
  const contacts: DeviceContact[] = [];
  let firstError: unknown = null;
  for (const chunk of chunks) {
    try {
      contacts.push(contactOf(new vCard().parse(chunk)));
    } catch (error) {
      firstError ??= error;
    }
  }
  if (contacts.length === 0) {
    throw firstError instanceof Error ? firstError : new SyntaxError('no vCard found in the text');
  }
  return contacts;
}
