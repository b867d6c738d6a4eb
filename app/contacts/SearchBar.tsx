import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { images, palette, t } from '../resources';

/** Time the typed text must stay unchanged before it is searched. */
const SEARCH_DELAY_MS = 300;

type Props = {
  onSearch(text: string): void;
  /** The field is focused: a search is likely to follow. */
  onFocus?(): void;
};

/** A search field that searches 300 ms after the last change, or at once from its magnifier. */
export function SearchBar({ onSearch, onFocus }: Props) {
  const [searchText, setSearchText] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handler = useRef(onSearch);
  handler.current = onSearch;

  const cancelPending = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };

  // A search still pending when the screen closes is dropped: its screen no longer exists.
  useEffect(() => cancelPending, []);

  const _onChangeText = (text: string) => {
    setSearchText(text);
    cancelPending();
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      handler.current(text);
    }, SEARCH_DELAY_MS);
  };

  const _searchText = () => handler.current(searchText);

  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.input}
        value={searchText}
        onChangeText={_onChangeText}
        onFocus={onFocus}
        placeholder={t('search')}
        placeholderTextColor={palette.gray}
        accessibilityLabel={t('search')}
        keyboardType="default"
        autoCorrect={false}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('search')}
        onPress={_searchText}
        hitSlop={8}
      >
        <Image source={images.search_green} style={styles.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lightGray,
  },
  input: { flex: 1, height: 40, fontSize: 16, paddingHorizontal: 4 },
  icon: { width: 24, height: 24, marginLeft: 8 },
});
