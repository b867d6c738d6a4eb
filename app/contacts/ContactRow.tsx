/*
 * Draws one pressable list row from a name, its initials and a press handler. The name is isolated
 * once for text direction, and that result is both the visible text and the label a screen reader
 * speaks.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../resources';
import { isolateBidi } from '../core/bidiText';

/**
 * The memo compares these props shallowly: a caller that passes a new onPress closure has the row
 * drawn again even with the same name.
 */
type Props = { displayName: string; initials: string; onPress(): void };

/** One entry of a list: its initials in a circle, then its name on one line. */
export const ContactRow = memo(function ContactRow({ displayName, initials, onPress }: Props) {
  const shown = isolateBidi(displayName);
  return (
    <Pressable style={styles.row} accessibilityRole="button" accessibilityLabel={shown} onPress={onPress}>
      <View style={styles.avatar}>
        <Text style={styles.initials}>{initials}</Text>
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {shown}
      </Text>
    </Pressable>
  );
});

/**
 * The radius of 20 is half the 40-point side, which makes the avatar a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lightGray,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  initials: { color: palette.primary, fontSize: 15, fontWeight: '600' },
  name: { flex: 1, fontSize: 16 },
});
