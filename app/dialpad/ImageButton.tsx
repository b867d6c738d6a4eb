import { Image, Pressable, StyleSheet } from 'react-native';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { palette } from '../resources';
import { PRESS_IN_AT_ONCE } from '../core/pressInAtOnce';

type Props = {
  image: ImageSourcePropType;
  onPress(): void;
  /** The press begins (before its release makes it a press). */
  onPressIn?(): void;
  /** Laid over the button's own style. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
};

/** A button that shows only its image, centred on the dark primary colour with a thin white border. */
export function ImageButton({ image, onPress, onPressIn, style, accessibilityLabel }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onPressIn={onPressIn}
      {...(onPressIn ? PRESS_IN_AT_ONCE : null)}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Image source={image} style={styles.image} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.primaryDark,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  image: { width: 28, height: 28 },
});
