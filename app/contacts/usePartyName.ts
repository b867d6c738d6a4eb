import { useEffect, useMemo } from 'react';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { loadDirectoryForNames } from './directoryClient';
import { partyNames } from '../numbers';

/**
 * The name that the contacts or the directory give a number, as a function of the number; it
 * changes only when one of the two lists is loaded again. Names must not depend on which tabs were
 * visited: a directory not loaded for the account yet is fetched when names are first wanted.
 */
export function usePartyName(): (number: string | null) => string | null {
  const dispatch = useAppDispatch();
  const contacts = useAppSelector((state) => state.contacts.cache);
  const directory = useAppSelector((state) => state.directory.cache);
  const server = useAppSelector((state) => state.profile.sip.server);
  useEffect(() => void dispatch(loadDirectoryForNames()), [server, dispatch]);
  const names = useMemo(() => partyNames(contacts, directory), [contacts, directory]);
  // The index is built once the lists change, out of the way of the next list drawn with names.
  useEffect(() => {
    const timer = setTimeout(names.prepare, 0);
    return () => clearTimeout(timer);
  }, [names]);
  return names;
}
