/*
 * Checks the path of a vCard file from its text to stored contacts and back. The first part runs
 * `parseVCardContacts` alone over exports of several vCard versions; the rest drives the web
 * reader over a fake key-value store. Readers share nothing but that store, which is how a page
 * reload is imitated.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKeyValueStore } from '../keyValue/fake';
import { IMPORTED_CONTACTS_KEY, createWebContactsReader } from './webContactsReader';
import { parseVCardContacts } from './vCardContacts';

/**
 * vCard lines end in CRLF; the 4.0 case joins with a bare LF instead, to cover the normalising of
 * line ends.
 */
const crlf = (lines: string[]) => lines.join('\r\n');

/**
 * The two grouped numbers take different paths through `groupLabel`: "Oficina" is a custom label
 * and keeps its capital, while the wrapped "_$!<Pager>!$_" is unwrapped and lowercased to "pager".
 * The ungrouped ones fall back to their TEL types, so CELL becomes "mobile" even with VOICE and
 * pref beside it.
 */
const iphoneExport = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'PRODID:-//Apple Inc.//iPhone OS 17.0//EN',
  'N:Pérez;Ana;María;;',
  'FN:Ana María Pérez',
  'TEL;type=CELL;type=VOICE;type=pref:+34 600 123 456',
  'TEL;type=WORK;type=VOICE:91-555-0101',
  'item1.TEL:201',
  'item1.X-ABLabel:Oficina',
  'item2.TEL:+34 600 000 002',
  'item2.X-ABLabel:_$!<Pager>!$_',
  'END:VCARD',
]);

/**
 * "=C3=BC" is two bytes of one UTF-8 character, so "ü" appears only if the bytes are collected
 * before decoding. The FN line ends in "=", a soft break: the parser must get "M=C3=BCller" as one
 * line, or "ller" would be lost from the name.
 */
const androidExport = crlf([
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=4D=C3=BC=6C=6C=65=72;J=C3=BCrgen;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:J=C3=BCrgen M=C3=BC=',
  'ller',
  'TEL;CELL;PREF:+49-170-1234567',
  'TEL;HOME:030 1234',
  'END:VCARD',
]);

describe('vCard import', () => {
  // In the 4.0 case the family name holds an escaped comma and an escaped semicolon, so the split
  // into components must come before unescaping; the other order would cut "O,Brien;Jr" in two.
  it.each([
    {
      name: 'an iPhone export: names, types and the labels of grouped numbers',
      text: iphoneExport,
      expected: [
        {
          givenName: 'Ana',
          familyName: 'Pérez',
          middleName: 'María',
          displayName: 'Ana María Pérez',
          phoneNumbers: [
            { label: 'mobile', number: '+34 600 123 456' },
            { label: 'work', number: '91-555-0101' },
            { label: 'Oficina', number: '201' },
            { label: 'pager', number: '+34 600 000 002' },
          ],
        },
      ],
    },
    {
      name: 'an Android 2.1 export in quoted-printable UTF-8 with a soft line break',
      text: androidExport,
      expected: [
        {
          givenName: 'Jürgen',
          familyName: 'Müller',
          middleName: '',
          displayName: 'Jürgen Müller',
          phoneNumbers: [
            { label: 'mobile', number: '+49-170-1234567' },
            { label: 'home', number: '030 1234' },
          ],
        },
      ],
    },
    {
      name: 'vCard 4.0 with a tel: address, LF line ends and a folded line',
      text: [
        'BEGIN:VCARD',
        'VERSION:4.0',
        'N:O\\,Brien\\;Jr;Sean;;;',
        'FN:Sean O\\,Brien',
        'TEL;VALUE=uri;TYPE="voice,home":tel:+1-555-',
        ' 555-5555',
        'END:VCARD',
      ].join('\n'),
      expected: [
        {
          givenName: 'Sean',
          familyName: 'O,Brien;Jr',
          middleName: '',
          displayName: 'Sean O,Brien',
          phoneNumbers: [{ label: 'home', number: '+1-555-555-5555' }],
        },
      ],
    },
    {
      name: 'a card with a formatted name only is named by it; a card without numbers is kept',
      text: crlf([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Reception',
        'TEL:100',
        'END:VCARD',
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Nonumber;Nora;;;',
        'END:VCARD',
      ]),
      expected: [
        {
          givenName: 'Reception',
          familyName: '',
          middleName: '',
          displayName: 'Reception',
          phoneNumbers: [{ label: 'other', number: '100' }],
        },
        { givenName: 'Nora', familyName: 'Nonumber', middleName: '', displayName: '', phoneNumbers: [] },
      ],
    },
  ])('$name', ({ text, expected }) => {
    expect(parseVCardContacts(text)).toEqual(expected);
  });

  it('skips a broken card and keeps the others; a text without any card is an error', () => {
    // The first card fails on its version and is skipped, because one readable card is enough for
    // a result.
    const text = crlf(['BEGIN:VCARD', 'VERSION:9.9', 'FN:Broken', 'END:VCARD', iphoneExport]);
    expect(parseVCardContacts(text).map((c) => c.displayName)).toEqual(['Ana María Pérez']);
    // Without a BEGIN:VCARD there is no chunk to try, so the error comes from the empty result and
    // not from a failed card.
    expect(() => parseVCardContacts('name,number\nAna,600')).toThrow();
  });

  it('keeps the imported contacts in the key-value store; a new import replaces them', async () => {
    const keyValue = createFakeKeyValueStore();
    const reader = createWebContactsReader(keyValue);
    expect(await reader.getAll()).toEqual([]);
    // Joining the exports with CRLF puts the second BEGIN:VCARD on a line of its own, and the
    // answer counts both cards.
    expect(await reader.importVCard?.(crlf([iphoneExport, androidExport]))).toBe(2);
    // A reader made later (a reload of the page) finds them.
    const later = createWebContactsReader(keyValue);
    expect((await later.getAll()).map((c) => c.displayName)).toEqual(['Ana María Pérez', 'Jürgen Müller']);
    await later.importVCard?.(androidExport);
    expect((await reader.getAll()).map((c) => c.displayName)).toEqual(['Jürgen Müller']);
    // Parsing throws before anything is stored, so the single contact of the previous import must
    // still be there.
    await expect(later.importVCard?.('not a vcard')).rejects.toThrow();
    expect(JSON.parse(keyValue.data.get(IMPORTED_CONTACTS_KEY) ?? '[]')).toHaveLength(1);
  });

  it('passes over stored entries of a form that an import never writes', async () => {
    const good = { givenName: 'Ana', familyName: null, phoneNumbers: [{ label: 'home', number: '1' }] };
    // A null name is allowed, so the first entry stays. The others fail in turn: no number list, a
    // number entry without a label and with a numeric value, and two values that are not objects
    // with members.
    const stored = [good, { givenName: 'No numbers' }, { phoneNumbers: [{ number: 2 }] }, null, 'Bob'];
    const keyValue = createFakeKeyValueStore({ [IMPORTED_CONTACTS_KEY]: JSON.stringify(stored) });
    expect(await createWebContactsReader(keyValue).getAll()).toEqual([good]);
  });
});
