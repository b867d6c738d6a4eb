import { StyleSheet, Text } from 'react-native';
import { palette } from '../resources';

/** The line under a form field that tells what is wrong with it. */
export function FieldNote({ text, nativeID }: { text: string; nativeID: string }) {
  return (
    <Text style={styles.note} nativeID={nativeID} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    color: palette.disconnectRed,
    fontSize: 13,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: palette.white,
  },
});
