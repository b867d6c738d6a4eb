/*
 * Draws a panel for the second of two calls and turns its buttons into engine commands. The call's
 * state picks one of two button lists, and the same markup renders either. A press goes straight
 * to the engine; nothing is stored here, so the bar changes only when its parent passes another
 * call or the values behind its hooks change.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../core/hooks';
import { palette, t } from '../resources';
import type { TextKey } from '../resources';
import { usePartyName } from '../contacts';
import type { OtherCallState } from '../softphone/twoCalls';
import { partyTitle } from './partyTitle';

/**
 * The label is a text key rather than finished text: it is translated at render and doubles as the
 * React key, so labels must differ within one list.
 */
type Choice = { label: TextKey; color: string; onPress(): void };

function ChoiceButton({ label, color, onPress }: Choice) {
  return (
    <Pressable
      role="button"
      aria-label={t(label)}
      onPress={onPress}
      style={[styles.choice, { backgroundColor: color }]}
    >
      <Text style={styles.choiceText}>{t(label)}</Text>
    </Pressable>
  );
}

/**
 * The call that is not on screen, at the call screen's top: a waiting caller with Answer (the
 * call on screen is held), Reject and End and answer; or the held call with Swap and its own end.
 */
export function OtherCallBar({ call }: { call: OtherCallState }) {
  const { engine } = useServices();
  const nameOf = usePartyName();
  const party = partyTitle(call.displayNumberOrName, call.number, nameOf);
  // Any state other than 'waiting' is drawn as a held call, so a new state would get the swap and
  // end buttons unless it is handled here.
  const waiting = call.state === 'waiting';
  // Reject and the held call's end share hangUpOther, which takes no call argument: the engine
  // itself works out which call is the other one. Ending the call on screen and answering go
  // through one engine command, so the bar does not have to order two steps.
  const choices: Choice[] = waiting
    ? [
        { label: 'answer_call', color: palette.answerCall, onPress: () => engine.answerWaiting() },
        { label: 'reject_call', color: palette.rejectCall, onPress: () => engine.hangUpOther() },
        { label: 'end_and_answer', color: palette.rejectCall, onPress: () => engine.endAndAnswerWaiting() },
      ]
    : [
        { label: 'swap_calls', color: palette.answerCall, onPress: () => engine.swapCalls() },
        { label: 'end_held_call', color: palette.rejectCall, onPress: () => engine.hangUpOther() },
      ];

  return (
    <View
      role={waiting ? 'alert' : 'region'}
      aria-label={waiting ? t('call_waiting') : t('on_hold')}
      style={styles.bar}
    >
      <Text style={styles.kind}>{waiting ? t('call_waiting') : t('on_hold')}</Text>
      <Text style={styles.name} numberOfLines={1}>
        {party.name ?? t('unknown')}
      </Text>
      {party.number === null ? null : <Text style={styles.number}>{party.number}</Text>}
      <View style={styles.choices}>
        {choices.map((choice) => (
          <ChoiceButton key={choice.label} {...choice} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Under the audio device button, above the call on screen's party: both calls stay in sight.
  bar: {
    marginTop: 56,
    marginHorizontal: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.fadedBlack,
  },
  kind: { color: palette.white, fontSize: 13, opacity: 0.8 },
  name: { color: palette.white, fontSize: 20, fontWeight: '600', marginTop: 2 },
  number: { color: palette.white, fontSize: 14, opacity: 0.7 },
  choices: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  choice: { flex: 1, marginHorizontal: 4, paddingVertical: 10, borderRadius: 8, alignItems: 'center' },
  choiceText: { color: palette.white, fontSize: 15, fontWeight: '600' },
});
