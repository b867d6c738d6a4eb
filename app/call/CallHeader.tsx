import { memo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { useServices } from '../core/hooks';
import { currentLocale, palette, t } from '../resources';
import type { CallStats } from '../engine/types';
import type { CallStatus } from '../softphone/softphoneSlice';
import { callQualityText } from './callQualityText';
import { liveLineContainment } from './liveLineBox';
import type { PartyTitle } from './partyTitle';
import { statusLine } from './statusLine';
import { useCallClock } from './useCallClock';

type Props = {
  party: PartyTitle;
  status: CallStatus;
  /** When the call was answered (ms), or null. */
  started: number | null;
  onHold: boolean;
  noAudio: boolean;
  transferLine: string | null;
  /** Beside the camera preview (which `style` keeps clear), where the lines may wrap. */
  besidePreview: boolean;
  style?: StyleProp<ViewStyle>;
};

type LineProps = { boxed: boolean };

/** The status line: drawn again only when its text changes. */
const StatusLine = memo(function StatusLine({ line, boxed }: LineProps & { line: string | null }) {
  return line === null ? null : (
    <Text style={[styles.status, boxed && styles.statusBox]} numberOfLines={boxed ? 1 : undefined}>
      {line}
    </Text>
  );
});

/** The call-quality line: drawn again only when its figures change. */
const QualityLine = memo(function QualityLine({ stats, boxed }: LineProps & { stats: CallStats | null }) {
  const quality = callQualityText(stats, t, currentLocale());
  return quality === null ? null : (
    <Text
      aria-label={`${t('call_quality')}: ${quality}`}
      style={[styles.quality, boxed && styles.qualityBox]}
      numberOfLines={boxed ? 1 : undefined}
    >
      {quality}
    </Text>
  );
});

/**
 * The lines that follow the call's clock, with the header's notices between them: each tick of
 * the clock draws them alone, and a tick that reads the statistics changes both in one drawing.
 */
function ClockLines({
  status,
  started,
  boxed,
  children,
}: LineProps & {
  status: CallStatus;
  started: number | null;
  children: ReactNode;
}) {
  const clock = useCallClock(started, status === 'connected', useServices().engine);
  return (
    <>
      <StatusLine line={statusLine(status, clock.durationString)} boxed={boxed} />
      {children}
      <QualityLine stats={clock.stats} boxed={boxed} />
    </>
  );
}

/** The other party, the call's status line and what else is worth telling about the call. */
export function CallHeader({
  party,
  status,
  started,
  onHold,
  noAudio,
  transferLine,
  besidePreview,
  style,
}: Props) {
  return (
    <View style={[styles.header, style]}>
      <Text role="heading" style={styles.name} numberOfLines={1}>
        {party.name ?? t('unknown')}
      </Text>
      {party.number === null ? null : <Text style={styles.number}>{party.number}</Text>}
      {/* Beside the preview, in a narrow column, the lines keep the size of their text. */}
      <ClockLines status={status} started={started} boxed={!besidePreview}>
        {onHold ? <Text style={styles.notice}>{t('on_hold')}</Text> : null}
        {noAudio ? (
          <Text role="status" style={styles.notice}>
            {t('no_audio')}
          </Text>
        ) : null}
        {transferLine === null ? null : <Text style={styles.notice}>{transferLine}</Text>}
      </ClockLines>
    </View>
  );
}

/** The status and quality lines' heights, fixed for their boxes (one line of their font sizes). */
const STATUS_LINE_HEIGHT = 22;
const QUALITY_LINE_HEIGHT = 14;

/** A live line across the header, its text centred in a box of a fixed height. */
const liveBox = (height: number): TextStyle => ({
  alignSelf: 'stretch',
  textAlign: 'center',
  height,
  lineHeight: height,
  ...liveLineContainment,
});

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 72, paddingHorizontal: 24 },
  name: { color: palette.white, fontSize: 30, fontWeight: '300' },
  number: { color: palette.white, fontSize: 16, opacity: 0.7, marginTop: 4 },
  status: { color: palette.white, fontSize: 18, marginTop: 8 },
  statusBox: liveBox(STATUS_LINE_HEIGHT),
  notice: { color: palette.white, fontSize: 16, fontWeight: '600', marginTop: 6 },
  quality: { color: palette.white, fontSize: 11, opacity: 0.6, marginTop: 6 },
  qualityBox: liveBox(QUALITY_LINE_HEIGHT),
});
