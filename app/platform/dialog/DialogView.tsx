/*
 * Draws one confirm request as a modal box and routes each way of leaving it to the request's own
 * callbacks. A tap on the dimmed layer and the modal's close request go through `dismiss`, a tap
 * on a button through `choose`. The component holds no state: it stays on screen until the parent
 * reacts to `onClose`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../resources';
import type { ConfirmRequest, DialogButton } from './types';
import { PRESS_IN_AT_ONCE } from '../../core/pressInAtOnce';

/**
 * Button texts also serve as React keys, so they must differ within one request.
 */
type Props = { request: ConfirmRequest; onClose(): void };

/** A centred box with the title, the message and the buttons in a row, over a dimmed screen. */
export function DialogView({ request, onClose }: Props) {
  const { title, message, buttons, cancelable, onDismiss } = request;
  const dismiss = () => {
    // A request that is not cancelable ignores taps outside the box and close requests, so neither
    // `onClose` nor `onDismiss` runs.
    if (!cancelable) return;
    onClose();
    onDismiss?.();
  };
  const choose = (button: DialogButton) => {
    // Closing comes before the button's action because that action may ask for another dialog:
    // with a parent that keeps one request in state, clearing it afterwards would wipe out the new
    // one.
    onClose();
    button.onPress?.();
  };
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.layer}>
        <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={dismiss} />
        <View style={styles.box} accessibilityRole="alert" accessibilityLabel={title}>
          <Text style={styles.title}>{title}</Text>
          {message !== '' && <Text style={styles.message}>{message}</Text>}
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => choose(button)}
                onPressIn={button.onPressIn}
                {...(button.onPressIn ? PRESS_IN_AT_ONCE : null)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.fadedBlack },
  box: { width: '80%', maxWidth: 360, backgroundColor: palette.white, borderRadius: 12, padding: 20 },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 16, fontWeight: '600', color: palette.primary },
  cancelText: { color: palette.gray },
});
