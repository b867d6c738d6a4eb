import { useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PhoneNumberEntry } from '../core/records';
import { images, palette, t, tabImage } from '../resources';
import { translatePhoneLabel } from './phoneLabel';
import { PRESS_IN_AT_ONCE } from '../core/pressInAtOnce';
import { hideLayerAtOnce } from './hideLayer';

/** Hides the picker at once, without drawing; answers false where it cannot (it stays on view). */
export type HidePicker = () => boolean;

type Props = {
  numbers: PhoneNumberEntry[];
  onCall(number: string, hide: HidePicker): void;
  /** A call button's press begins: the audio call it places can open its microphone now. */
  onCallPressIn?(): void;
  onVideoCall(number: string, hide: HidePicker): void;
  onCancel(): void;
  /** A tap outside the buttons, or the system back action. */
  onDismiss(): void;
};

/** A layer over the screen that lists an entry's numbers, each with a video-call and a call button. */
export function NumberPicker({ numbers, onCall, onCallPressIn, onVideoCall, onCancel, onDismiss }: Props) {
  const _translatePhoneLabel = translatePhoneLabel;
  const layer = useRef<View>(null);
  const hide = () => hideLayerAtOnce(layer.current);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onDismiss()}>
      <View ref={layer} style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          onPress={() => onDismiss()}
        />
        {/* Only the buttons act: a tap anywhere else on the rows (their texts, their padding, the
            gaps between them) dismisses, like a tap outside. */}
        <Pressable style={styles.sheet} accessible={false} onPress={() => onDismiss()}>
          {numbers.map((entry, index) => (
            <View key={`${index}-${entry.number}`} style={styles.row}>
              <View style={styles.texts}>
                <Text style={styles.label} numberOfLines={1}>
                  {_translatePhoneLabel(entry.label)}
                </Text>
                <Text style={styles.number} numberOfLines={1}>
                  {entry.number}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('video_call')} ${entry.number}`}
                onPress={() => onVideoCall(entry.number, hide)}
                style={styles.action}
              >
                <Image source={images.videocall_green} style={styles.icon} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('call')} ${entry.number}`}
                onPress={() => onCall(entry.number, hide)}
                onPressIn={onCallPressIn}
                {...(onCallPressIn ? PRESS_IN_AT_ONCE : null)}
                style={styles.action}
              >
                <Image source={tabImage('dialpad', true)} style={styles.icon} />
              </Pressable>
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('cancel')}
            onPress={() => onCancel()}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{t('cancel')}</Text>
          </Pressable>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 10, backgroundColor: palette.fadedBlack },
  // In a wide window the sheet keeps a phone's width, in the middle; on a phone it spans the screen.
  sheet: { marginVertical: 10, width: '100%', maxWidth: 420, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 10,
    marginBottom: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  label: { fontSize: 13, color: palette.gray },
  number: { fontSize: 17 },
  action: { padding: 8, marginLeft: 6 },
  icon: { width: 28, height: 28 },
  cancel: {
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 4,
  },
  cancelText: { fontSize: 17, fontWeight: 'bold', color: palette.primary },
});
