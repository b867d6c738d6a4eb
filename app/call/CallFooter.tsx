import { Pressable, StyleSheet, Text, View } from 'react-native';
import { images, palette, t } from '../resources';
import { RoundButton } from './RoundButton';

/** The handset turned to lie down on the reject and hang-up buttons. */
const HANG_UP_TURN = 135;

type Props = {
  incoming: boolean;
  onAnswer(): void;
  onReject(): void;
  onHangUp(): void;
  /** Closes the in-call keypad; null while it is closed. */
  onHide: (() => void) | null;
};

/** The call screen's bottom row: answer and reject while a call rings in, else hang up (and "Hide"). */
export function CallFooter({ incoming, onAnswer, onReject, onHangUp, onHide }: Props) {
  return (
    <View style={styles.footer}>
      {incoming ? (
        <>
          <RoundButton
            label={t('answer_call')}
            icon={images.phone_white}
            color={palette.answerCall}
            onPress={onAnswer}
          />
          <RoundButton
            label={t('reject_call')}
            icon={images.phone_white}
            iconTurn={HANG_UP_TURN}
            color={palette.rejectCall}
            onPress={onReject}
          />
        </>
      ) : (
        <>
          <View style={styles.footerSide} />
          <RoundButton
            label={t('hang_up')}
            icon={images.phone_white}
            iconTurn={HANG_UP_TURN}
            color={palette.rejectCall}
            onPress={onHangUp}
          />
          <View style={styles.footerSide}>
            {onHide ? (
              <Pressable role="button" aria-label={t('hide')} onPress={onHide}>
                <Text style={styles.hide}>{t('hide')}</Text>
              </Pressable>
            ) : null}
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingBottom: 48 },
  footerSide: { width: 88, alignItems: 'center' },
  hide: { color: palette.white, fontSize: 18, padding: 8 },
});
