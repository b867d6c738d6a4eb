import { get as emojiByName } from 'node-emoji';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

type Props = { name: string; style?: StyleProp<TextStyle> };

/** The emoji of that name ("green_heart" or ":green_heart:") as text, in black unless the style says otherwise. */
export function EmojiText({ name, style }: Props) {
  return <Text style={[styles.black, style]}>{emojiByName(name) ?? ''}</Text>;
}

const styles = StyleSheet.create({ black: { color: 'black' } });
