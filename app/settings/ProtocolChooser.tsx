/*
 * Asks for one of two directory protocols in a transparent modal. It holds no state: `visible` is
 * fixed, so the parent shows the chooser by mounting it and hides it by unmounting it. A tap on a
 * choice calls `onChoose` and nothing else, so closing after a choice is the parent's part as
 * well.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DirectoryProtocol } from '../core/records';
import { palette, t } from '../resources';

type Props = { onChoose(protocol: DirectoryProtocol): void; onClose(): void };

/**
 * The order here is the order on screen, and the first entry gets no separating line above it.
 */
const choices: readonly [DirectoryProtocol, string][] = [
  ['http', 'HTTP'],
  ['https', 'HTTPS'],
];

/** "HTTP" or "HTTPS" in a box over the dimmed screen; a tap elsewhere or the back action closes it. */
export function ProtocolChooser({ onChoose, onClose }: Props) {
  // The full-screen pressable comes before the box, so the box lies over it and a tap on a choice
  // does not also close.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onClose()}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          onPress={() => onClose()}
        />
        <View style={styles.box}>
          {choices.map(([protocol, label], index) => (
            <Pressable
              key={protocol}
              style={[styles.choice, index > 0 && styles.separated]}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onChoose(protocol)}
            >
              <Text style={styles.text}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.fadedBlack },
  box: { width: '80%', backgroundColor: palette.white, borderRadius: 10 },
  choice: { paddingVertical: 16, alignItems: 'center' },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.lightGray },
  text: { fontSize: 17 },
});
