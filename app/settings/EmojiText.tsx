import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { emojiByName } from '../resources';
import type { EmojiName } from '../resources';

type Props = { name: EmojiName | `:${EmojiName}:`; style?: StyleProp<TextStyle> };

/** The emoji of that name ("green_heart" or ":green_heart:") as text, in black unless the style says otherwise. */
export function EmojiText({ name, style }: Props) {
  return <Text style={[styles.black, style]}>{emojiByName(name)}</Text>;
}

const styles = StyleSheet.create({ black: { color: 'black' } });
