/*
 * Collects a transfer target in a modal and reports it through callbacks; it transfers nothing
 * itself. A target comes by one of three ways: the held call's row, a matching candidate, or the
 * typed text sent by the keyboard or the Transfer button. The typed text is the panel's only own
 * state, and the candidates are worked out from it together with three lists in the store. The
 * held call has a callback of its own because it is picked as a call, not as a number.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppSelector } from '../core/hooks';
import { palette, t } from '../resources';
import { transferCandidates } from './transferCandidates';
import { usePartyName } from '../contacts';
import type { OtherCallState } from '../softphone/twoCalls';
import { partyTitle } from './partyTitle';

type Props = {
  /** The call held here while the one on screen is up: the first target offered. */
  heldCall?: OtherCallState | null;
  /** The number to transfer to, as typed or picked. */
  onTransfer(number: string): void;
  /** Hands the call on screen to the held call's party. */
  onTransferToHeld?(): void;
  /**
   * Called by the Cancel button and also by the modal's own close request, such as the Android
   * back button.
   */
  onCancel(): void;
};

/** The held call as a target: the call on screen is handed over to its party. */
function HeldCallTarget({ call, onPress }: { call: OtherCallState; onPress(): void }) {
  const nameOf = usePartyName();
  // Resolved through the same helper as the bar for the other call, so both show the same name for
  // a party. A null name falls back to the "unknown" text.
  const party = partyTitle(call.displayNumberOrName, call.number, nameOf);
  return (
    <Pressable
      role="button"
      aria-label={`${t('transfer')} ${t('held_call')}`}
      style={styles.candidate}
      onPress={onPress}
    >
      <Text style={styles.candidateName} numberOfLines={1}>
        {t('held_call')}
      </Text>
      <Text style={styles.candidateNumber}>{party.name ?? t('unknown')}</Text>
    </Pressable>
  );
}

/**
 * A layer over the call screen: the held call, when there is one, then a number entry with the
 * contacts, directory entries and recent calls it matches.
 */
export function TransferPanel({ heldCall = null, onTransfer, onTransferToHeld, onCancel }: Props) {
  // Lives only as long as the panel is mounted. The modal is rendered with visible fixed on, so
  // the parent shows and hides it by mounting and unmounting, and each opening starts with an
  // empty field.
  const [typed, setTyped] = useState('');
  // The three lists are read through selectors, so entries that reach the store while the panel is
  // open can appear without another keystroke.
  const contacts = useAppSelector((state) => state.contacts.cache);
  const directory = useAppSelector((state) => state.directory.cache);
  const recents = useAppSelector((state) => state.cdrs.cdrs);
  // Derived on each render rather than kept in state, so the rows cannot lag behind the text or
  // the lists. The row keys below join index and number, which keeps them distinct even when two
  // candidates share a number.
  const candidates = transferCandidates(typed, contacts, directory, recents);
  const submit = () => {
    // Both the keyboard's submit key and the Transfer button end here, so this one check covers
    // them: an empty field, or one holding only spaces, sends nothing and leaves the panel open.
    if (typed.trim() !== '') onTransfer(typed);
  };

  // The held call's row needs both the call and its callback; with either absent, only number
  // entry is offered. The field takes focus by itself only when no call is held, so the keyboard
  // does not open unasked while the held call is on offer.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.layer}>
        <View style={styles.sheet}>
          <Text role="heading" style={styles.title}>
            {t('transfer_to')}
          </Text>
          {heldCall !== null && onTransferToHeld ? (
            <HeldCallTarget call={heldCall} onPress={onTransferToHeld} />
          ) : null}
          <TextInput
            style={styles.input}
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={submit}
            placeholder={t('transfer_number')}
            placeholderTextColor={palette.gray}
            aria-label={t('transfer_number')}
            keyboardType="phone-pad"
            autoCorrect={false}
            autoCapitalize="none"
            autoFocus={heldCall === null}
          />
          {candidates.map((candidate, index) => (
            <Pressable
              key={`${index}-${candidate.number}`}
              role="button"
              aria-label={`${t('transfer')} ${candidate.name} ${candidate.number}`}
              style={styles.candidate}
              onPress={() => onTransfer(candidate.number)}
            >
              <Text style={styles.candidateName} numberOfLines={1}>
                {candidate.name}
              </Text>
              <Text style={styles.candidateNumber}>{candidate.number}</Text>
            </Pressable>
          ))}
          <View style={styles.buttons}>
            <Pressable role="button" aria-label={t('cancel')} onPress={onCancel} style={styles.button}>
              <Text style={styles.cancelText}>{t('cancel')}</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={t('transfer')}
              aria-disabled={typed.trim() === ''}
              onPress={submit}
              style={styles.button}
            >
              <Text style={styles.transferText}>{t('transfer')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The candidate style serves the held call's row as well as the matches. Its name takes the spare
 * width, which keeps the number at the right edge and cuts a long name to one line.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', backgroundColor: palette.fadedBlack, padding: 16 },
  sheet: { backgroundColor: palette.white, borderRadius: 12, padding: 16 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.gray,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 18,
    marginBottom: 8,
  },
  candidate: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lightGray,
  },
  candidateName: { flex: 1, fontSize: 16 },
  candidateNumber: { color: palette.gray, fontSize: 14, marginLeft: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: { fontSize: 16, color: palette.gray },
  transferText: { fontSize: 16, fontWeight: '600', color: palette.primary },
});
