import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useServices } from '../core/hooks';
import { currentLocale, palette, t } from '../resources';
import type { CallStatus } from '../softphone/softphoneSlice';
import { callQualityText } from './callQualityText';
import type { PartyTitle } from './partyTitle';
import { statusLine } from './statusLine';
import { useCallStats, useDurationString } from './useCallClock';

type Props = {
  party: PartyTitle;
  status: CallStatus;
  /** When the call was answered (ms), or null. */
  started: number | null;
  onHold: boolean;
  noAudio: boolean;
  transferLine: string | null;
  style?: StyleProp<ViewStyle>;
};

/** The status line: each tick of the call's clock draws this line alone. */
function StatusLine({ status, started }: { status: CallStatus; started: number | null }) {
  const line = statusLine(status, useDurationString(started));
  return line === null ? null : <Text style={styles.status}>{line}</Text>;
}

/** The call-quality line, drawn again only when its figures change. */
function QualityLine({ connected }: { connected: boolean }) {
  const quality = callQualityText(useCallStats(connected, useServices().engine), t, currentLocale());
  return quality === null ? null : (
    <Text aria-label={`${t('call_quality')}: ${quality}`} style={styles.quality}>
      {quality}
    </Text>
  );
}

/** The other party, the call's status line and what else is worth telling about the call. */
export function CallHeader({ party, status, started, onHold, noAudio, transferLine, style }: Props) {
  return (
    <View style={[styles.header, style]}>
      <Text role="heading" style={styles.name} numberOfLines={1}>
        {party.name ?? t('unknown')}
      </Text>
      {party.number === null ? null : <Text style={styles.number}>{party.number}</Text>}
      <StatusLine status={status} started={started} />
      {onHold ? <Text style={styles.notice}>{t('on_hold')}</Text> : null}
      {noAudio ? (
        <Text role="status" style={styles.notice}>
          {t('no_audio')}
        </Text>
      ) : null}
      {transferLine === null ? null : <Text style={styles.notice}>{transferLine}</Text>}
      <QualityLine connected={status === 'connected'} />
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
