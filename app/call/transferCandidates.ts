import type { CdrRecord, ContactEntry, DirectoryEntry } from '../core/records';
import { isolateBidi } from '../core/bidiText';
import { cleanDialledNumber } from '../numbers';

/** One number that the transfer entry offers: a contact's, a directory entry's or a recent call's. */
export type TransferCandidate = { name: string; number: string };

const MAX_TRANSFER_CANDIDATES = 6;

/** Texts compared as numbers are dialled: without blanks and dashes, and whatever their case. */
const squeeze = (text: string) => cleanDialledNumber(text).toLowerCase();

/** The numbers of the recent calls, newest first, each once, named as their call named them. */
const recentNumbers = (recents: readonly CdrRecord[]) => {
  const seen = new Set<string>();
  return recents.flatMap((record) => {
    const number = typeof record.number === 'string' ? record.number : '';
    if (number === '' || seen.has(squeeze(number))) return [];
    seen.add(squeeze(number));
    const name =
      typeof record.displayName === 'string' && record.displayName.trim() !== ''
        ? record.displayName
        : number;
    return [{ name, number }];
  });
};

/**
 * The contacts', the directory's and the recent calls' numbers whose name or number holds the typed
 * text, in that order, each number once, at most six; nothing until something is typed.
 */
export function transferCandidates(
  typed: string,
  contacts: readonly ContactEntry[],
  directory: readonly DirectoryEntry[],
  recents: readonly CdrRecord[] = [],
): TransferCandidate[] {
  const wanted = squeeze(typed);
  if (wanted === '') return [];
  const all: TransferCandidate[] = [
    ...contacts.flatMap((contact) =>
      (contact.phoneNumbers ?? []).map((entry) => ({ name: contact.displayName, number: entry?.number })),
    ),
    ...directory.flatMap((entry) =>
      (entry.numbers ?? []).map((number) => ({ name: entry.displayName, number: number?.number })),
    ),
    ...recentNumbers(recents),
  ].filter(
    (candidate): candidate is TransferCandidate =>
      typeof candidate.name === 'string' && typeof candidate.number === 'string' && candidate.number !== '',
  );
  const offered = new Set<string>();
  return (
    all
      .filter(
        (candidate) => squeeze(candidate.name).includes(wanted) || squeeze(candidate.number).includes(wanted),
      )
      // A number already offered under a contact's or the directory's name is not offered again.
      .filter(
        (candidate) => !offered.has(squeeze(candidate.number)) && offered.add(squeeze(candidate.number)),
      )
      .slice(0, MAX_TRANSFER_CANDIDATES)
      .map((candidate) => ({ name: isolateBidi(candidate.name.trim()), number: candidate.number }))
  );
}
