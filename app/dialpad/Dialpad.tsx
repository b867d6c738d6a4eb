import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SipData } from '../core/records';
import type { SoftphoneStatus } from '../softphone';
import { ConnectionBanner } from '../account';
import { images, palette, paletteColor, setupTexts, t } from '../resources';
import { DialpadKey } from './DialpadKey';
import { ImageButton } from './ImageButton';
import { dialpadLabel } from './dialpadLabels';
import { deleteNumbers, emptyDialpad, makeCall, pastedNumber, pressKey } from './dialpadRules';
import type { DialpadTexts } from './dialpadRules';
import { DISPLAY_LINES, displayedNumber } from './displayedNumber';
import { useCharacterWidth } from './useCharacterWidth';
import { breakAnywhere } from './numberWrap';
import { useHardwareKeys } from './useHardwareKeys';
import { useSceneFocused } from '../core/useSceneFocused';

export type DialpadProps = {
  softphoneStatus: SoftphoneStatus;
  sipData: SipData;
  /** Places a call to the cleaned number. */
  onCall(number: string): void;
  /** Run once when the screen is first shown (the permission request on Android). */
  onFirstShown(): void;
  /** Told whether digits are on the display, so that a call can be prepared before the tap. */
  onDigits?(present: boolean): void;
  /** The call button's press begins, with digits to call: the call can open its microphone now. */
  onCallPressIn?(): void;
  /** Told of each key pressed (typed, deleted, pasted): the user is still at the pad. */
  onKeyPressed?(): void;
  /** Incoming calls are turned away: the pad says so under its header. */
  doNotDisturb?: boolean;
};

// The display's font, also given to the measure of its characters.
const numberFont = { fontSize: 34, fontWeight: '300' } as const;

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['*', '0', '#'],
];

/** The twelve-key pad with the account header, the number display, backspace and the call button. */
export function Dialpad({
  softphoneStatus,
  sipData,
  onCall,
  onFirstShown,
  onDigits,
  onKeyPressed,
  onCallPressIn,
  doNotDisturb = false,
}: DialpadProps) {
  // The latest texts, so that a handler called twice before a redraw sees its own first change.
  // Only the number is drawn: a call that changes just the last number called draws nothing,
  // which keeps the tap on Call free for the call itself.
  const current = useRef<DialpadTexts>(emptyDialpad);
  const [number, setNumber] = useState(emptyDialpad.number);
  const update = useCallback((next: DialpadTexts) => {
    current.current = next;
    setNumber(next.number);
  }, []);

  const hasDigits = number !== '';
  useEffect(() => onDigits?.(hasDigits), [onDigits, hasDigits]);

  const firstShown = useRef(onFirstShown);
  useEffect(() => {
    setupTexts();
    firstShown.current();
  }, []);

  const _numberPressed = (character: string) => {
    onKeyPressed?.();
    update(pressKey(current.current, character));
  };
  const _deleteNumbers = (all: boolean) => {
    onKeyPressed?.();
    update(deleteNumbers(current.current, all));
  };
  const _makeCall = () => {
    const decision = makeCall(current.current);
    update(decision.texts);
    if (decision.dial !== null) onCall(decision.dial);
  };

  useHardwareKeys(useSceneFocused(), {
    onCharacter: _numberPressed,
    onBackspace: () => _deleteNumbers(false),
    onEnter: _makeCall,
    onPaste: (text) => {
      onKeyPressed?.();
      update({ ...current.current, number: current.current.number + pastedNumber(text) });
    },
  });

  return (
    <View style={styles.screen}>
      <DialpadHeader softphoneStatus={softphoneStatus} sipData={sipData} doNotDisturb={doNotDisturb} />
      <View style={styles.body}>
        <NumberDisplay number={number} onDelete={_deleteNumbers} />
        <View style={styles.pad}>
          {ROWS.map((row) => (
            <View key={row.join('')} style={styles.row}>
              {row.map((character) => (
                <DialpadKey key={character} character={character} onPress={_numberPressed} />
              ))}
            </View>
          ))}
        </View>
        <ImageButton
          image={images.phone_white}
          onPress={_makeCall}
          // Only a press that will place a call opens the microphone; on an empty pad it redials later.
          onPressIn={hasDigits ? onCallPressIn : undefined}
          style={styles.call}
          accessibilityLabel={t('call')}
        />
      </View>
      <ConnectionBanner />
    </View>
  );
}

type HeaderProps = Pick<DialpadProps, 'softphoneStatus' | 'sipData'> & { doNotDisturb: boolean };

/** The account's name with the connection dot, and the do-not-disturb note under them. */
function DialpadHeader({ softphoneStatus, sipData, doNotDisturb }: HeaderProps) {
  const accountName = sipData.user ? sipData.user : t('unregistered_account');
  const dotColor = paletteColor(softphoneStatus);
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.account} numberOfLines={1} ellipsizeMode="tail">
          {accountName}
        </Text>
        <View
          accessibilityRole="image"
          accessibilityLabel={
            softphoneStatus === 'connected' ? dialpadLabel('connected') : dialpadLabel('disconnected')
          }
          style={[styles.dot, dotColor !== undefined && { backgroundColor: dotColor }]}
        />
      </View>
      {doNotDisturb ? <Text style={styles.doNotDisturb}>{t('do_not_disturb_on')}</Text> : null}
    </>
  );
}

/** The number typed, shortened in the middle when too long for its lines, with the delete key. */
function NumberDisplay({ number, onDelete }: { number: string; onDelete(all: boolean): void }) {
  // The display's width, so that a number too long for its lines is shortened in the middle.
  const [displayWidth, setDisplayWidth] = useState<number | null>(null);
  const { widthOf, measurer, ref: displayRef } = useCharacterWidth(number, numberFont);
  return (
    <View style={styles.displayRow}>
      <View style={styles.side} />
      {measurer}
      <Text
        ref={displayRef}
        style={numberStyle}
        numberOfLines={DISPLAY_LINES}
        ellipsizeMode="middle"
        selectable
        accessibilityLabel={dialpadLabel('number')}
        testID="dialpad-number"
        onLayout={(event) => setDisplayWidth(event.nativeEvent.layout.width)}
      >
        {displayWidth === null || widthOf === null ? number : displayedNumber(number, displayWidth, widthOf)}
      </Text>
      <Pressable
        style={styles.side}
        accessibilityRole="button"
        accessibilityLabel={dialpadLabel('delete')}
        // Drawn empty while there is nothing to delete: no stop for the keyboard then.
        tabIndex={number !== '' ? 0 : -1}
        onPress={() => onDelete(false)}
        onLongPress={() => onDelete(true)}
      >
        {number !== '' && <Image source={images.back_green} style={styles.backImage} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backgroundGrey },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  account: { color: palette.darkGray, fontSize: 16, flexShrink: 1, marginRight: 8 },
  dot: { width: 15, height: 15, borderRadius: 7.5 },
  doNotDisturb: {
    color: palette.disconnectRed,
    fontSize: 14,
    textAlign: 'right',
    paddingHorizontal: 16,
    paddingTop: 4,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  displayRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', minHeight: 72 },
  side: { width: 64, height: 56, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  // minWidth 0 lets the display shrink below its text's width, so Delete keeps its place.
  number: { flex: 1, minWidth: 0, textAlign: 'center', ...numberFont },
  backImage: { width: 28, height: 28 },
  pad: { marginVertical: 12 },
  row: { flexDirection: 'row' },
  call: { width: 72, height: 72, borderRadius: 36 },
});

const numberStyle = [styles.number, breakAnywhere];
