/*
 * Reads four store fields, passes them to the line function and renders either its text or
 * nothing. The choice of text lives wholly in that function, so the component keeps no state and
 * no timer of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../core/hooks';
import { palette } from '../resources';
import { connectionBannerLine } from './connectionBannerText';

/** The connection pill that floats over the bottom of the tab screens while the account reconnects. */
export function ConnectionBanner() {
  const sip = useAppSelector((state) => state.profile.sip);
  const connectStatus = useAppSelector((state) => state.profile.connectStatus);
  const softphoneStatus = useAppSelector((state) => state.softphone.status);
  const nextRegisterAt = useAppSelector((state) => state.softphone.nextRegisterAt);
  const line = connectionBannerLine({ sip, connectStatus, softphoneStatus, nextRegisterAt });
  if (line === null) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.pill} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * The layer spans the full width only to centre the pill; it takes no pointer events, so touches
 * there reach the screen underneath.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  pill: { backgroundColor: palette.fadedBlack, borderRadius: 20, paddingHorizontal: 18, paddingVertical: 8 },
  text: { color: palette.white, fontSize: 14 },
});
