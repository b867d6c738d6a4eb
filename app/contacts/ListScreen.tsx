import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import type { PhoneNumberEntry } from '../core/records';
import { ConnectionBanner } from '../account';
import { palette, t } from '../resources';
import type { TextKey } from '../resources';
import { ContactRow } from './ContactRow';
import { NumberPicker } from './NumberPicker';
import type { HidePicker } from './NumberPicker';
import { SearchBar } from './SearchBar';
import { listNumberTarget } from '../numbers';
import { useCallWarmUp } from '../softphone';
import { useServices } from '../core/hooks';

/** How long a picker hidden at a call's tap stays in the page, its drawing away put off. */
const CLOSE_AFTER_CALL_MS = 500;

/** Rows built for the list's first display; the rest follow after it. */
const FIRST_ROWS = 12;

type Entry = { displayName: string };

export type ListScreenProps<E extends Entry> = {
  title: TextKey;
  entries: readonly E[];
  /**
   * A key per entry that stays with it from one search to the next (its place in the sorted list);
   * null when every entry's key is its own place.
   */
  keys: readonly number[] | null;
  numbersOf(entry: E): PhoneNumberEntry[];
  defineInitials(displayName: string): string;
  onSearch(text: string): void;
  /** The search bar is focused: the time to build what a search reads. */
  onSearchFocus(): void;
  /** Called with the cleaned number; the picker is already closed. */
  onCall(number: string, videocall: boolean): void;
  /** Extra controls under the search bar (the vCard import on the web). */
  toolbar?: ReactNode;
};

type Rows<E> = { entries: readonly E[]; keys: readonly number[] | null };

/** The entries that get a row, those with numbers, with their keys; the same lists when all do. */
function withNumbers<E>(
  entries: readonly E[],
  keys: readonly number[] | null,
  numbersOf: (entry: E) => unknown[],
): Rows<E> {
  if (entries.every((entry) => numbersOf(entry).length > 0)) return { entries, keys };
  const kept = entries.flatMap((entry, index) => (numbersOf(entry).length > 0 ? [index] : []));
  return {
    entries: kept.map((index) => entries[index] as E),
    keys: kept.map((index) => keys?.[index] ?? index),
  };
}

type EntryListProps<E extends Entry> = Pick<
  ListScreenProps<E>,
  'entries' | 'keys' | 'numbersOf' | 'defineInitials'
> & { onOpen(numbers: PhoneNumberEntry[]): void };

/**
 * The rows, or the empty-list text. A component of its own so that the closures that hold a list
 * (the row builder, the key reader) are made here and are dropped with the drawing that made them:
 * created beside the screen's memoised handlers they would share one scope with them, and a handler
 * kept from the first drawing would keep that drawing's list alive.
 */
function EntryListView<E extends Entry>({
  entries,
  keys,
  numbersOf,
  defineInitials,
  onOpen,
}: EntryListProps<E>) {
  // Worked out once per list the slice hands over, not on every drawing.
  const rows = useMemo(() => withNumbers(entries, keys, numbersOf), [entries, keys, numbersOf]);
  if (rows.entries.length === 0) return <Text style={styles.empty}>{`${t('no_contacts')}.`}</Text>;

  const _renderContactInfo = ({ item }: { item: E }) => (
    <ContactRow
      displayName={item.displayName}
      initials={defineInitials(item.displayName)}
      onPress={() => onOpen(numbersOf(item))}
    />
  );
  return (
    <FlatList
      data={rows.entries}
      renderItem={_renderContactInfo}
      keyExtractor={(_item, index) => String(rows.keys?.[index] ?? index)}
      initialNumToRender={FIRST_ROWS}
      keyboardShouldPersistTaps="handled"
    />
  );
}

// Not drawn again when only the picker opens or closes: closing it is part of the tap that places a
// call, and every row drawn then delays the call's first steps.
const EntryList = memo(EntryListView) as typeof EntryListView;

/** The body the contacts and directory screens share: title, search bar, list, picker, banner. */
export function ListScreen<E extends Entry>(props: ListScreenProps<E>) {
  const { title, entries, keys, numbersOf, defineInitials, onSearch, onSearchFocus, onCall, toolbar } = props;
  const [showModal, setShowModal] = useState(false);
  const [numbers, setNumbers] = useState<PhoneNumberEntry[]>([]);
  // A number picker shown is a call about to be placed: it is warmed up as digits on the dialpad are.
  useCallWarmUp(showModal, false);
  const { engine } = useServices();

  // A picker hidden at a call's tap is closed at once but stays in the page a little longer, its
  // drawing away put off. A picker opened meanwhile is a new one.
  const [lingering, setLingering] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);
  const [opened, setOpened] = useState(0);

  const openPicker = useCallback((entryNumbers: PhoneNumberEntry[]) => {
    clearTimeout(closing.current);
    setLingering(false);
    setNumbers(entryNumbers);
    setShowModal(true);
    setOpened((count) => count + 1);
  }, []);

  const closePicker = () => {
    setShowModal(false);
    setNumbers([]);
  };

  const _makeCall = (number: string, videocall: boolean, hide: HidePicker) => {
    const dial = listNumberTarget(number);
    if (dial === null) return;
    // Drawn away in the tap that places the call, the picker would hold up the call's first steps
    // (its microphone, the answer): hidden at once instead, it is drawn away once they are done.
    if (hide()) {
      setLingering(true);
      closing.current = setTimeout(() => setLingering(false), CLOSE_AFTER_CALL_MS);
    }
    setShowModal(false);
    onCall(dial, videocall);
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {t(title)}
      </Text>
      <SearchBar onSearch={onSearch} onFocus={onSearchFocus} />
      {toolbar}
      <KeyboardAvoidingView style={styles.list} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <EntryList
          entries={entries}
          keys={keys}
          numbersOf={numbersOf}
          defineInitials={defineInitials}
          onOpen={openPicker}
        />
      </KeyboardAvoidingView>
      {(showModal || lingering) && (
        <NumberPicker
          key={opened}
          numbers={numbers}
          onCall={(number, hide) => _makeCall(number, false, hide)}
          onCallPressIn={() => engine.callPressed(false)}
          onVideoCall={(number, hide) => _makeCall(number, true, hide)}
          onCancel={closePicker}
          onDismiss={closePicker}
        />
      )}
      <ConnectionBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backgroundGrey },
  title: { fontSize: 32, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 20, paddingBottom: 10 },
  list: { flex: 1 },
  empty: { textAlign: 'center', color: palette.gray, fontSize: 16, marginTop: 40, paddingHorizontal: 20 },
});
