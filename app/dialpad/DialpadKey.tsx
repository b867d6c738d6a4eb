/*
 * Draws a round pad key that keeps no state of its own: the character it is given serves as the
 * drawn text, the accessible name and the argument of the press handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from '../resources';

type Props = { character: string; onPress(character: string): void };

/** One key of the pad: a tap hands its character to the handler; no other gesture. */
export function DialpadKey({ character, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={character}
      onPress={() => onPress(character)}
      style={({ pressed }) => [styles.key, pressed && styles.pressed]}
    >
      <Text style={styles.character}>{character}</Text>
    </Pressable>
  );
}

/**
 * The radius is half of 72, which makes a circle; with its margins a key takes 88 across.
 */
const styles = StyleSheet.create({
  key: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 1,
    borderColor: palette.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 8,
  },
  pressed: { backgroundColor: palette.lightGray },
  character: { fontSize: 32, fontWeight: '200' },
});
