/*
 * Lists audio devices by kind as radio groups and passes a tap on to the audio device service. The
 * service owns the choice: a tap does not touch local state, and the mark moves when the service
 * notifies its subscribers and the choice is read back. The device list is fetched once per mount.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../core/hooks';
import type { AudioDevice, AudioDeviceChoice, AudioDeviceKind } from '../../platform/audioDevices/types';
import { images, palette, t } from '../../resources';
import { rowStyles } from '../../ui';
import type { TextKey } from '../../resources';

const titles: Record<AudioDeviceKind, TextKey> = { input: 'microphone', output: 'audio_output' };

type Tone = 'light' | 'dark';

/**
 * The microphones and speakers there are, the chosen one of each marked; a tap chooses and the
 * choice is kept on this device. A call in progress moves to the new device at once.
 */
export function AudioDeviceChooser({ tone = 'light' }: { tone?: Tone }) {
  const { audioDevices } = useServices();
  // Empty lists stand until the devices arrive, so each group shows just its default row at first.
  const [devices, setDevices] = useState<Record<AudioDeviceKind, AudioDevice[]>>({ input: [], output: [] });
  const [chosen, setChosen] = useState<AudioDeviceChoice>(() => audioDevices.chosen());
  useEffect(() => {
    // Guards against a list that resolves after unmounting or after the service was replaced: the
    // cleanup sets this to false and the late result is dropped.
    let open = true;
    // A failed listing is swallowed on purpose: the lists stay empty and the default device can
    // still be chosen.
    audioDevices.list().then(
      (found) => open && setDevices(found),
      () => undefined,
    );
    const stop = audioDevices.subscribe(() => setChosen(audioDevices.chosen()));
    return () => {
      open = false;
      stop();
    };
  }, [audioDevices]);

  // A kind the platform does not let the app choose gets no group at all.
  const kinds = (['input', 'output'] as const).filter((kind) => audioDevices.choosable[kind]);
  const text = tone === 'dark' ? styles.lightText : null;
  return (
    <View>
      {kinds.map((kind) => (
        <View key={kind} accessibilityRole="radiogroup" accessibilityLabel={t(titles[kind])}>
          <Text style={[styles.title, text]}>{t(titles[kind]).toUpperCase()}</Text>
          {[{ id: null, label: t('default_device') }, ...devices[kind]].map((device, index) => {
            // A null id stands for the default device in both the row and the stored choice, so
            // plain equality marks that row too.
            const selected = chosen[kind] === device.id;
            // A device may come without a label. The default row holds index 0, so the first
            // listed device, if unnamed, reads as the group title followed by 1.
            const label = device.label || `${t(titles[kind])} ${index}`;
            return (
              <Pressable
                key={device.id ?? 'default'}
                style={[rowStyles.row, tone === 'dark' && styles.darkRow]}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => audioDevices.choose(kind, device.id)}
              >
                <Text style={[styles.label, text]} numberOfLines={1}>
                  {label}
                </Text>
                {selected ? <Image source={images.checked_green} style={styles.check} /> : null}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 13, color: palette.gray, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 6 },
  darkRow: { backgroundColor: 'transparent', borderBottomColor: 'rgba(255,255,255,0.2)' },
  label: { flex: 1, fontSize: 16 },
  lightText: { color: palette.white },
  check: { width: 24, height: 24 },
});
