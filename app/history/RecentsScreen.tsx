import { memo, useCallback, useEffect, useMemo } from 'react';
import type { ReactElement } from 'react';
import { Image, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import type { CdrRecord } from '../core/records';
import { useAppDispatch, useAppSelector, useKindPolicy, useServices } from '../core/hooks';
import { ConnectionBanner } from '../account';
import { usePartyName } from '../contacts';
import { cleanDialledNumber } from '../numbers';
import { isolateBidi } from '../core/bidiText';
import { placeCallAction, useCallWarmUp } from '../softphone';
import { images, palette, t } from '../resources';
import { _orderCdrByDate, callTime, localDayStart } from './dayGroups';
import type { DayGroup } from './dayGroups';
import { callCount, callCountLabel, directionLabel, directionOf } from './recentsLabels';
import { cdrOutcome } from './cdrOutcome';
import { markRecentsSeen } from './recentsSeen';
import { recordKey } from './cdrsSlice';
import { useSceneFocused } from '../core/useSceneFocused';
import { useHeldWhileAway } from '../core/useHeldWhileAway';

const MISSED_RED = 'red';
/** How many screens of rows the list keeps drawn, the one on view in the middle. */
const WINDOW_SCREENS = 5;

/** The scene `cdrs_list`: the call history by day, newest first; a tap calls the number back. */
export function RecentsScreen() {
  const dispatch = useAppDispatch();
  const { callsWithVideo } = useKindPolicy();
  const cdrs = useAppSelector((state) => state.cdrs.cdrs);
  // On view, every call listed is seen: the tab's missed-call badge clears, also for calls that come in meanwhile.
  const focused = useSceneFocused();
  useEffect(() => {
    if (focused) dispatch(markRecentsSeen());
  }, [focused, cdrs, dispatch]);
  const nameOf = usePartyName();
  // The tab shown with calls in it is most often a call back about to be placed: warmed up as the dialpad is.
  const keepWarm = useCallWarmUp(focused && cdrs.length > 0, callsWithVideo);
  const { engine } = useServices();
  // A row's press begins (the web's 50 ms in, so that a touch that scrolls opens nothing): the call
  // back it places opens its microphone now.
  const onRowPressIn = useCallback(() => {
    keepWarm();
    engine.callPressed(callsWithVideo);
  }, [keepWarm, engine, callsWithVideo]);

  /** The contacts' or directory's name of the number, else the caller's own; null when it is only the number. */
  const nameOfCall = useCallback(
    (item: CdrRecord): string | null => {
      const name =
        nameOf(item.number) ?? (typeof item.displayName === 'string' ? item.displayName.trim() : '');
      return name === '' || name === item.number ? null : isolateBidi(name);
    },
    [nameOf],
  );

  const _makeCall = useCallback(
    (number: string) => {
      const dial = cleanDialledNumber(number);
      // A number of blanks or dashes only leaves nothing to call.
      if (dial === '') return;
      dispatch(placeCallAction(dial, dial, callsWithVideo));
    },
    [dispatch, callsWithVideo],
  );

  // The list is drawn again only when what it shows changes: the call screen opening over the tab
  // (the scene's focus changing) right after a tap redraws none of it while the call starts.
  const _renderCdrInfo = useCallback(
    ({ item }: { item: CdrRecord }) =>
      typeof item.number !== 'string' || item.number === '' ? null : (
        <CdrRow item={item} name={nameOfCall(item)} onPressIn={onRowPressIn} onCall={_makeCall} />
      ),
    [nameOfCall, onRowPressIn, _makeCall],
  );

  // Out of view the list keeps the calls it showed: the history read again after each call (often
  // as the next call is being placed from another tab) draws it anew only once it is on view again.
  const shown = useHeldWhileAway(cdrs, focused);
  // Worked out at every drawing against the clock of that moment; the groups depend only on
  // today's date, so a drawing on the same day keeps them.
  const today = localDayStart(Date.now());
  const sections = useMemo(() => _orderCdrByDate(shown, today), [shown, today]);
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {t('cdrs')}
      </Text>
      {shown.length === 0 ? (
        <Text style={styles.empty}>{`${t('no_cdrs')}.`}</Text>
      ) : (
        <DayList sections={sections} renderItem={_renderCdrInfo} />
      )}
      <ConnectionBanner />
    </View>
  );
}

type DayListProps = {
  sections: DayGroup[];
  renderItem(info: { item: CdrRecord }): ReactElement | null;
};

const dayTitle = ({ section }: { section: DayGroup }) => (
  <Text style={styles.sectionTitle} accessibilityRole="header">
    {'key' in section.title ? t(section.title.key) : section.title.date}
  </Text>
);

/** The calls in sections by day; drawn again only when the sections or the row builder change. */
const DayList = memo(function DayList({ sections, renderItem }: DayListProps) {
  return (
    <SectionList<CdrRecord, DayGroup>
      sections={sections}
      // A call keeps its key when newer calls come in above it: its row is kept, not made anew.
      keyExtractor={recordKey}
      renderItem={renderItem}
      renderSectionHeader={dayTitle}
      stickySectionHeadersEnabled={false}
      contentContainerStyle={styles.listContent}
      // Rows drawn two screens above and below the one on view, not ten: a long history (up to 500
      // calls) is not drawn in full, in turns, for long after the tab is first shown.
      windowSize={WINDOW_SCREENS}
    />
  );
});

type CdrRowProps = { item: CdrRecord; name: string | null; onPressIn(): void; onCall(number: string): void };

/** One call of the history: its party, direction, count, outcome and time; a tap calls back. */
const CdrRow = memo(CdrRowView);

function CdrRowView({ item, name, onPressIn, onCall }: CdrRowProps) {
  const direction = directionOf(item.type);
  const time = callTime(item.ts);
  const outcome = cdrOutcome(item);
  const extra = outcome.mark !== null ? t(outcome.mark) : outcome.duration;
  const count = callCount(item.count);
  const label = [
    name === null ? item.number : `${name} ${item.number}`,
    directionLabel(direction),
    ...(count > 1 ? [callCountLabel(count)] : []),
    ...(extra === null ? [] : [extra]),
    time,
  ].join(', ');
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={onPressIn}
      onPress={() => onCall(item.number)}
    >
      <Image
        source={direction === 'outgoing' ? images.outgoing_call_grey : images.incoming_call_grey}
        style={styles.icon}
        accessibilityLabel={directionLabel(direction)}
      />
      <View style={styles.party}>
        {name === null ? null : (
          <Text style={[styles.name, direction === 'lost' && styles.missed]} numberOfLines={1}>
            {name}
          </Text>
        )}
        <Text
          style={[name === null ? styles.number : styles.numberBeside, direction === 'lost' && styles.missed]}
          numberOfLines={1}
        >
          {item.number}
          {count > 1 ? ` (${count})` : null}
        </Text>
      </View>
      {outcome.mark === null ? null : <Text style={styles.mark}>{t(outcome.mark)}</Text>}
      {outcome.duration === null ? null : <Text style={styles.duration}>{outcome.duration}</Text>}
      <Text style={styles.time}>{time}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backgroundGrey },
  title: { fontSize: 28, fontWeight: '600', paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8 },
  empty: { paddingHorizontal: 16, paddingTop: 12, color: palette.gray, fontSize: 16 },
  listContent: { paddingBottom: 72 },
  sectionTitle: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 6,
    color: palette.gray,
    fontSize: 14,
    fontWeight: '600',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lightGray,
  },
  icon: { width: 24, height: 24, marginRight: 12 },
  party: { flex: 1, flexDirection: 'row', alignItems: 'baseline' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600' },
  number: { flexShrink: 1, fontSize: 16 },
  numberBeside: { flexShrink: 0, fontSize: 14, color: palette.gray, marginLeft: 8 },
  mark: {
    color: palette.rejectCall,
    fontSize: 12,
    fontWeight: '600',
    marginHorizontal: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.rejectCall,
  },
  duration: { color: palette.gray, fontSize: 13, marginHorizontal: 8 },
  missed: { color: MISSED_RED },
  time: { color: palette.gray, fontSize: 14 },
});
