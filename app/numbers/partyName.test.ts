/*
 * Looks numbers up in a small set of contacts and a directory, from the exact match down to
 * matches that ignore a prefix or country code. The naming is kept per pair of list arrays, so the
 * cases over the shared constants reuse one index, while tests needing other entries pass arrays
 * of their own.
 */
import type { ContactEntry, DirectoryEntry } from '../core/records';
import { partyName } from './partyName';

const contact = (displayName: string, ...numbers: string[]): ContactEntry => ({
  displayName,
  phoneNumbers: numbers.map((number) => ({ label: 'mobile', number })),
});
const entry = (displayName: string, number: string): DirectoryEntry => ({
  displayName,
  numbers: [{ label: 'Extension', number }],
});

/**
 * Outer blanks in a name are trimmed in the answer, and '201' is also held by the directory, to
 * show which list wins.
 */
const contacts = [
  contact('Ana Pérez ', '+34 600-111-222'),
  contact('Bruno Silva', '0044 7700 900123', '201'),
  contact(' Casa', '(011) 4444-5555'),
  contact('555 0100', '555 0100'),
  contact('Dora', '06 12 34 56 78'),
  contact('Eva', '7001', '6001', '+351 912 345 678'),
];
const directory = [entry('Echo Test', '600'), entry('Alice Demo', 'demo1'), entry('Front Desk', '201')];

describe('partyName', () => {
  // For '+33 612 345 678' the cuts after one, two and three digits give 3612345678, 612345678 and
  // 12345678; the second equals Dora's number without its trunk 0.
  it.each([
    ['600', 'Echo Test'],
    ['demo1', 'Alice Demo'],
    // The clean-up on both sides: blanks and dashes do not count.
    ['+34600111222', 'Ana Pérez'],
    ['+34 600 111 222', 'Ana Pérez'],
    // With and without the international prefix.
    ['34600111222', 'Ana Pérez'],
    ['0034600111222', 'Ana Pérez'],
    ['+447700900123', 'Bruno Silva'],
    // With and without the country code, the trunk 0 included.
    ['600111222', 'Ana Pérez'],
    ['07700900123', 'Bruno Silva'],
    ['+33 612 345 678', 'Dora'],
    // A contact's third number, behind a country code of three digits.
    ['912345678', 'Eva'],
    ['6001', 'Eva'],
    // The contacts come before the directory.
    ['201', 'Bruno Silva'],
    ['(011)4444-5555', 'Casa'],
  ])('%s is %s', (number, name) => {
    expect(partyName(number, contacts, directory)).toBe(name);
  });

  // Keys are compared whole, so a part never matches, and '222' is below the six digits a national
  // number needs. Cutting at most three digits from 1234612345678 leaves 4612345678, still one
  // digit longer than Dora's 612345678.
  it.each([
    ['a number nobody holds', '601'],
    ['a short number that only ends another', '222'],
    ['a part of a number', '60011122'],
    ['an empty number', ''],
    ['a number that is only blanks', ' - '],
    ['a contact named by its own number', '5550100'],
    ['a number behind a country code of four digits', '+1234612345678'],
  ])('%s has no name', (_case, number) => {
    expect(partyName(number, contacts, directory)).toBeNull();
  });

  it('gives no name when the closest matches name different people, and the closest match wins', () => {
    // Without a country code both entries share the key 600111222, which is a doubt; with +34 the
    // exact key answers before country codes are tried.
    const twins = [contact('Ana', '+34600111222'), contact('Ane', '+33600111222')];
    expect(partyName('600111222', twins, [])).toBeNull();
    expect(partyName('+34600111222', twins, [])).toBe('Ana');
    // One person listed twice is no doubt.
    expect(
      partyName('600111222', [contact('Ana', '+34600111222'), contact('Ana', '0034600111222')], []),
    ).toBe('Ana');
  });

  it('skips broken entries', () => {
    // The first entry is left out for want of a number list; the second is read, but its null
    // number gives no key.
    const broken = [
      { displayName: 'No numbers' } as unknown as ContactEntry,
      { displayName: 'Null number', phoneNumbers: [{ label: 'x', number: null }] } as unknown as ContactEntry,
    ];
    expect(partyName('600', broken, directory)).toBe('Echo Test');
    expect(partyName(null, contacts, directory)).toBeNull();
  });
});
