import { StyleSheet } from 'react-native';
import { palette } from '../resources';

/** The look of a list row shared by the settings and the audio device lists. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lightGray,
  },
  label: { fontSize: 16, marginRight: 12 },
});
