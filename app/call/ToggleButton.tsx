import type { ImageSourcePropType } from 'react-native';
import { palette } from '../resources';
import { RoundButton } from './RoundButton';

export type ToggleButtonProps = {
  label: string;
  on: boolean;
  /** The black icon, shown on the white face while on. */
  onIcon: ImageSourcePropType;
  /** The white icon, shown on the clear face while off. */
  offIcon: ImageSourcePropType;
  onPress: () => void;
};

/** A call-screen toggle: white face and black icon while on, clear face and white icon while off. */
export function ToggleButton({ label, on, onIcon, offIcon, onPress }: ToggleButtonProps) {
  return (
    <RoundButton
      label={label}
      checked={on}
      icon={on ? onIcon : offIcon}
      color={on ? palette.white : undefined}
      onPress={onPress}
    />
  );
}
