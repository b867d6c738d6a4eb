import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../core/hooks';
import { usePartyName } from '../contacts';
import { palette, t } from '../resources';
import type { EndedCall } from '../softphone/softphoneSlice';
import { endReasonText } from './endReasonText';
import { partyTitle } from './partyTitle';

/** How long the end of a call stays told. */
export const END_NOTICE_MS = 2000;

/**
 * The call screen's last look at a call that failed or was cancelled: the party and why the call
 * ended, over everything for two seconds (or until tapped) after the call screen itself has gone.
 */
export function CallEndedNotice() {
  const endedCall = useAppSelector((state) => state.softphone.endedCall);
  const nameOf = usePartyName();
  const [shown, setShown] = useState<EndedCall | null>(null);

  useEffect(() => {
    setShown(endedCall);
    if (!endedCall) return;
    const timer = setTimeout(() => setShown(null), END_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [endedCall]);

  if (!shown) return null;
  const party = partyTitle(shown.displayNumberOrName, shown.number, nameOf);
  const reason = endReasonText(shown.reason, t);
  return (
    <Pressable
      style={styles.layer}
      role="button"
      aria-label={`${party.name ?? t('unknown')}: ${reason}`}
      onPress={() => setShown(null)}
    >
      <View style={styles.header}>
        <Text role="heading" style={styles.name} numberOfLines={1}>
          {party.name ?? t('unknown')}
        </Text>
        {party.number === null ? null : <Text style={styles.number}>{party.number}</Text>}
        <Text role="alert" style={styles.reason}>
          {reason}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 100,
    backgroundColor: palette.ongoingCallBG,
  },
  header: { alignItems: 'center', paddingTop: 72, paddingHorizontal: 24 },
  name: { color: palette.white, fontSize: 30, fontWeight: '300' },
  number: { color: palette.white, fontSize: 16, opacity: 0.7, marginTop: 4 },
  reason: { color: palette.white, fontSize: 20, fontWeight: '600', marginTop: 16 },
});
