import { StyleSheet, Text } from 'react-native';
import { palette } from '../resources';

/** A list section's title, upper-cased; an empty text makes a spacer. */
export function SectionHeader({ text }: { text: string }) {
  return <Text style={styles.header}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 8,
    fontSize: 13,
    color: palette.gray,
    minHeight: 20,
  },
});
