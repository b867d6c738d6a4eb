import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../resources';

/** A rounded box floating near the bottom of the screen, white text on dark ground; a detail line under it. */
export function MessageBox({ text, detail = null }: { text: string; detail?: string | null }) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <Text style={styles.text}>{text}</Text>
        {detail === null ? null : <Text style={styles.detail}>{detail}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  box: {
    backgroundColor: palette.fadedBlack,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: palette.white, fontSize: 14, textAlign: 'center' },
  detail: { color: palette.white, fontSize: 13, textAlign: 'center', marginTop: 4, opacity: 0.85 },
});
