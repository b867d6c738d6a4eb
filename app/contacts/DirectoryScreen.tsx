/*
 * Connects the directory slice to the shared ListScreen: entries and their keys come from the
 * store, while searches and chosen numbers go back as actions. Mounting asks for the directory,
 * and unmounting clears the search text.
 */
import { useEffect } from 'react';
import type { DirectoryEntry } from '../core/records';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { setupTexts } from '../resources';
import { placeCallAction } from '../softphone';
import { clearDirectorySearchText, loadDirectoryOnShow, searchDirectory } from './directoryClient';
import { defineDirectoryInitials } from './initials';
import { ListScreen } from './ListScreen';

/**
 * One function for all drawings, as ListScreen's memoised list and its filtering of entries
 * without numbers both depend on its identity.
 */
const numbersOf = (entry: DirectoryEntry) => entry.numbers;

/** The company directory, searchable, each extension callable by voice or video. */
export function DirectoryScreen() {
  const dispatch = useAppDispatch();
  const entries = useAppSelector((state) => state.directory.contacts);
  // May be null, in which case ListScreen uses each entry's index as its key.
  const keys = useAppSelector((state) => state.directory.positions);
  const names = useAppSelector((state) => state.directory.names);

  useEffect(() => {
    setupTexts();
    void dispatch(loadDirectoryOnShow());
    return () => dispatch(clearDirectorySearchText());
  }, [dispatch]);

  return (
    <ListScreen
      title="directory"
      entries={entries}
      keys={keys}
      numbersOf={numbersOf}
      defineInitials={defineDirectoryInitials}
      onSearch={(text) => dispatch(searchDirectory(text))}
      onSearchFocus={() => void names.soon()}
      onCall={(number, videocall) => dispatch(placeCallAction(number, number, videocall))}
    />
  );
}
