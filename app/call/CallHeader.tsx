import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { palette, t } from '../resources';
import type { CallStatus } from '../softphone/softphoneSlice';
import type { PartyTitle } from './partyTitle';
import { statusLine } from './statusLine';

type Props = {
  party: PartyTitle;
  status: CallStatus;
  durationString: string;
  onHold: boolean;
  noAudio: boolean;
  transferLine: string | null;
  quality: string | null;
  style?: StyleProp<ViewStyle>;
};

/** The other party, the call's status line and what else is worth telling about the call. */
export function CallHeader({
  party,
  status,
  durationString,
  onHold,
  noAudio,
  transferLine,
  quality,
  style,
}: Props) {
  const line = statusLine(status, durationString);
  return (
    <View style={[styles.header, style]}>
      <Text role="heading" style={styles.name} numberOfLines={1}>
        {party.name ?? t('unknown')}
      </Text>
      {party.number === null ? null : <Text style={styles.number}>{party.number}</Text>}
      {line === null ? null : <Text style={styles.status}>{line}</Text>}
      {onHold ? <Text style={styles.notice}>{t('on_hold')}</Text> : null}
      {noAudio ? (
        <Text role="status" style={styles.notice}>
          {t('no_audio')}
        </Text>
      ) : null}
      {transferLine === null ? null : <Text style={styles.notice}>{transferLine}</Text>}
      {quality === null ? null : (
        <Text aria-label={`${t('call_quality')}: ${quality}`} style={styles.quality}>
          {quality}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 72, paddingHorizontal: 24 },
  name: { color: palette.white, fontSize: 30, fontWeight: '300' },
  number: { color: palette.white, fontSize: 16, opacity: 0.7, marginTop: 4 },
  status: { color: palette.white, fontSize: 18, marginTop: 8 },
  notice: { color: palette.white, fontSize: 16, fontWeight: '600', marginTop: 6 },
  quality: { color: palette.white, fontSize: 11, opacity: 0.6, marginTop: 6 },
});
