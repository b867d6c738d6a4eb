/*
 * Shows a corner button and, once it is pressed, a modal sheet around the device chooser. The only
 * state here is whether the sheet is open; the devices and the choice belong to the chooser and
 * the audio device service. Picking a device does not close the sheet: that takes the Close button
 * or the modal's close request.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../core/hooks';
import { images, palette, t } from '../../resources';
import { AudioDeviceChooser } from './AudioDeviceChooser';

/**
 * The call screen's way to another microphone or speaker, where the platform lets the app choose
 * (the web): a button in the corner that opens the chooser over the call.
 */
export function AudioDeviceButton() {
  const { audioDevices } = useServices();
  const [open, setOpen] = useState(false);
  // Only microphone choice is checked, so a platform offering nothing but speaker choice gets no
  // button. The return has to stay below the hooks, which must run in the same order on every
  // render.
  if (!audioDevices.choosable.input) return null;
  // The modal is mounted only while open, so each opening mounts a new chooser that lists the
  // devices again, and closing ends its subscription.
  return (
    <>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={t('audio_devices')}
        onPress={() => setOpen(true)}
        hitSlop={8}
      >
        <Image source={images.headset_white} style={styles.icon} />
      </Pressable>
      {open ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => setOpen(false)}>
          <View style={styles.layer}>
            <View style={styles.sheet} accessibilityRole="none" aria-label={t('audio_devices')}>
              <Text style={styles.heading} role="heading">
                {t('audio_devices')}
              </Text>
              <ScrollView>
                <AudioDeviceChooser tone="dark" />
              </ScrollView>
              <Pressable
                style={styles.close}
                accessibilityRole="button"
                accessibilityLabel={t('close')}
                onPress={() => setOpen(false)}
              >
                <Text style={styles.closeText}>{t('close')}</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The sheet stops at 80% of the height, with the device list in a scroll view, so a long list can
 * scroll.
 */
const styles = StyleSheet.create({
  button: { position: 'absolute', top: 20, left: 16, padding: 6, zIndex: 5 },
  icon: { width: 26, height: 26 },
  layer: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: palette.fadedBlack },
  sheet: {
    width: '90%',
    maxWidth: 420,
    maxHeight: '80%',
    borderRadius: 12,
    paddingBottom: 8,
    backgroundColor: palette.ongoingCallBG,
  },
  heading: { color: palette.white, fontSize: 20, padding: 16 },
  close: { alignItems: 'center', padding: 14 },
  closeText: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
});
