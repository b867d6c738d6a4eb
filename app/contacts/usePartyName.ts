import { useMemo } from 'react';
import { useAppSelector } from '../core/hooks';
import { partyNames } from './partyName';

/**
 * The name that the contacts or the directory give a number, as a function of the number; it
 * changes only when one of the two lists is loaded again.
 */
export function usePartyName(): (number: string | null) => string | null {
  const contacts = useAppSelector((state) => state.contacts.cache);
  const directory = useAppSelector((state) => state.directory.cache);
  return useMemo(() => partyNames(contacts, directory), [contacts, directory]);
}
