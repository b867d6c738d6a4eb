/*
 * Checks transferCandidates against three small fixtures, one per source, by typing a text and
 * comparing the offered names and numbers as "name number" strings. The cases cover matching by
 * name or digits, one offer per number and the order of the sources.
 */
import type { CdrRecord, ContactEntry, DirectoryEntry } from '../core/records';
import { transferCandidates } from './transferCandidates';

const contacts = [
  { displayName: 'Ana Pérez', phoneNumbers: [{ label: 'mobile', number: '600 111 222' }] },
] as unknown as ContactEntry[];
const directory = [
  { displayName: 'Bruno Demo', numbers: [{ label: 'work', number: '1002' }] },
] as unknown as DirectoryEntry[];
/**
 * The second record is Ana's number spelt with dashes, so "600111" offers it once, under the
 * contact. 1003 is here twice to be offered once, and 777 has no name, so its number serves as
 * one.
 */
const recents: CdrRecord[] = [
  { number: '1003', type: 'incoming', ts: 3, displayName: 'Carmen' },
  { number: '600-111-222', type: 'outgoing', ts: 2, displayName: '' },
  { number: '1003', type: 'lost', ts: 1, displayName: 'Carmen' },
  { number: '777', type: 'outgoing', ts: 0 },
];

describe('the numbers a transfer offers', () => {
  it.each([
    ['nothing before something is typed', '', []],
    ['a recent caller by name', 'carm', ['Carmen 1003']],
    ['a recent number without a name, by its digits', '77', ['777 777']],
    ['a number in contacts and recents, once, under the contact', '600111', ['Ana Pérez 600 111 222']],
    ['every source in order', '0', ['Ana Pérez 600 111 222', 'Bruno Demo 1002', 'Carmen 1003']],
  ])('%s', (_case, typed, offered) => {
    expect(
      transferCandidates(typed, contacts, directory, recents).map(({ name, number }) => `${name} ${number}`),
    ).toEqual(offered);
  });
});
