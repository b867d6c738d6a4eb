import { Image, Pressable, StyleSheet } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { palette } from '../resources';

const ROUND_BUTTON_SIZE = 64;

export type RoundButtonProps = {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  /** The face colour; a clear face shows a white ring. */
  color?: string;
  /** Degrees to turn the icon by (the hang-up handset lies at 135). */
  iconTurn?: number;
  /** Set for a toggle: its state is told to assistive technology as a switch. */
  checked?: boolean;
};

/** A circular call-screen button holding one icon. */
export function RoundButton({ label, icon, onPress, color, iconTurn, checked }: RoundButtonProps) {
  const isToggle = checked !== undefined;
  return (
    <Pressable
      role={isToggle ? 'switch' : 'button'}
      aria-label={label}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        color === undefined ? styles.clear : { backgroundColor: color, borderColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Image
        source={icon}
        style={[styles.icon, iconTurn === undefined ? null : { transform: [{ rotate: `${iconTurn}deg` }] }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: ROUND_BUTTON_SIZE,
    height: ROUND_BUTTON_SIZE,
    borderRadius: ROUND_BUTTON_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 14,
  },
  clear: { backgroundColor: 'transparent', borderColor: palette.white },
  pressed: { opacity: 0.6 },
  icon: { width: 28, height: 28, resizeMode: 'contain' },
});
