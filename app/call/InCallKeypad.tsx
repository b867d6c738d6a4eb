/*
 * Draws the keys from the shared rows of the keypad and hands each pressed key to its owner. It
 * keeps no state and sends nothing itself; the call screen passes the handler that does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../resources';
import { KEYPAD_ROWS } from './dtmfCode';
import type { KeypadKey } from './dtmfCode';

/**
 * Half of this is the corner radius, 36 for 72, which makes the square a circle. With its side
 * margins a key takes 96, so three need 288.
 */
const KEY_SIZE = 72;

export type InCallKeypadProps = {
  /** Gets the label of the key pressed. */
  onKey: (key: KeypadKey) => void;
};

/** The DTMF keypad of a call: four rows of three circular keys; nothing echoes the digits sent. */
export function InCallKeypad({ onKey }: InCallKeypadProps) {
  // The joined labels serve as the row's React key, so no two rows may hold the same labels.
  return (
    <View style={styles.pad}>
      {KEYPAD_ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((key) => (
            <Pressable
              key={key}
              role="button"
              aria-label={key}
              onPress={() => onKey(key)}
              style={({ pressed }) => [styles.key, pressed && styles.pressed]}
            >
              <Text style={styles.label}>{key}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { alignItems: 'center' },
  row: { flexDirection: 'row', marginVertical: 8 },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    borderWidth: 1,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 12,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,.3)' },
  label: { color: palette.white, fontSize: 30, fontWeight: '300' },
});
