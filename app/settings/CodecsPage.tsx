/*
 * Shows two codec lists from the settings state, with a check mark on the enabled entries. A tap
 * dispatches the new value to the store, which redraws the row, and then passes it to the engine
 * if the codec has an engine code. The page keeps no state of its own.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { CodecEntry } from '../core/records';
import { useAppDispatch, useAppSelector, useServices } from '../core/hooks';
import { images, t } from '../resources';
import { rowStyles } from '../ui';
import { SectionHeader } from './SectionHeader';
import { selectConfiguration } from './settingsActions';

/** The audio and video codecs, each switched on and off by a tap, in the settings and the engine. */
export function CodecsPage() {
  const dispatch = useAppDispatch();
  const { engine } = useServices();
  const audio = useAppSelector((state) => state.settings.audio_codecs);
  const video = useAppSelector((state) => state.settings.video_codecs);

  // A codec with a null code changes in the settings alone. `isVideo` goes along with the name to
  // tell the action which list the entry belongs to.
  const _setCodec = (name: string, isVideo: boolean, newValue: boolean, code: string | null) => {
    dispatch(selectConfiguration(name, isVideo, newValue));
    // The engine's answer is neither awaited nor looked at.
    if (code !== null) engine.setCodecStatus(code, newValue);
  };

  // The tap sends the opposite of the value last rendered: an enabled codec sends false, and its
  // check mark goes once the store has changed.
  const row = (codec: CodecEntry, isVideo: boolean) => (
    <Pressable
      key={codec.name}
      style={[rowStyles.row, styles.row]}
      accessibilityRole="checkbox"
      accessibilityLabel={codec.name}
      aria-checked={codec.enabled}
      onPress={() => _setCodec(codec.name, isVideo, !codec.enabled, codec.engineCode)}
    >
      <Text style={rowStyles.label}>{codec.name}</Text>
      {codec.enabled && <Image source={images.checked_green} style={styles.check} />}
    </Pressable>
  );

  return (
    <ScrollView>
      <SectionHeader text={t('audio_codecs')} />
      {audio.map((codec) => row(codec, false))}
      <SectionHeader text={t('video_codecs')} />
      {video.map((codec) => row(codec, true))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'space-between' },
  check: { width: 24, height: 24 },
});
