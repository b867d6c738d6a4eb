import type { ContactEntry, DirectoryEntry } from '../../core/records';
import { isolateBidi } from '../../core/bidiText';
import { cleanDialledNumber } from '../../contacts';

/** One number that the transfer entry offers: a contact's or a directory entry's. */
export type TransferCandidate = { name: string; number: string };

export const MAX_TRANSFER_CANDIDATES = 6;

/** Texts compared as numbers are dialled: without blanks and dashes, and whatever their case. */
const squeeze = (text: string) => cleanDialledNumber(text).toLowerCase();

/**
 * The contacts' and the directory's numbers whose name or number holds the typed text, contacts
 * first, at most six; nothing until something is typed.
 */
export function transferCandidates(
  typed: string,
  contacts: readonly ContactEntry[],
  directory: readonly DirectoryEntry[],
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
  ].filter(
    (candidate): candidate is TransferCandidate =>
      typeof candidate.name === 'string' && typeof candidate.number === 'string' && candidate.number !== '',
  );
  return all
    .filter(
      (candidate) => squeeze(candidate.name).includes(wanted) || squeeze(candidate.number).includes(wanted),
    )
    .slice(0, MAX_TRANSFER_CANDIDATES)
    .map((candidate) => ({ name: isolateBidi(candidate.name.trim()), number: candidate.number }));
}
