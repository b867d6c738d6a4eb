/*
 * Lays out the in-call buttons in three centred rows and keeps no state of its own. The flags come
 * in through the controls prop and each press goes out through a handler from the props, so a
 * toggle changes its look only when the parent passes new flags. The video flag also decides which
 * buttons the second row offers.
 */
import { StyleSheet, View } from 'react-native';
import { images, t } from '../resources';
import { RoundButton } from './RoundButton';
import { ToggleButton } from './ToggleButton';
import type { CallControlHandlers } from './useCallControls';

type Props = CallControlHandlers & { onKeypad: () => void; onTransfer: () => void };

/** The in-call buttons: microphone, video and hold; then the camera's or the speaker's; the keypad; transfer. */
export function CallControlButtons({ controls, onKeypad, onTransfer, ...press }: Props) {
  // The parameter list has already taken out controls and the two navigation callbacks, so press
  // holds the remaining handlers.
  const { mutedMic, enabledVideo, enabledPause, enabledSpeaker, pausedVideo } = controls;
  // A fragment, so the rows become direct children of the parent's layout. With video on, the
  // second row has three buttons (switch camera, pause video, keypad); with it off, two (speaker,
  // keypad). The paused flag is therefore shown only during video.
  return (
    <>
      <View style={styles.row}>
        <ToggleButton
          label={t('mute_microphone')}
          on={mutedMic}
          onIcon={images.microphone_mute_black}
          offIcon={images.microphone_mute_white}
          onPress={press._muteMic}
        />
        <ToggleButton
          label={t('video')}
          on={enabledVideo}
          onIcon={images.videocamera_black}
          offIcon={images.videocamera_white}
          onPress={press._enableVideo}
        />
        <ToggleButton
          label={t('hold_call')}
          on={enabledPause}
          onIcon={images.pause_black}
          offIcon={images.pause_white}
          onPress={press._enablePause}
        />
      </View>
      <View style={styles.row}>
        {enabledVideo ? (
          <>
            <RoundButton
              label={t('switch_camera')}
              icon={images.camera_white}
              onPress={press._switchCamera}
            />
            <ToggleButton
              label={t('pause_video')}
              on={pausedVideo}
              onIcon={images.videocamera_off_black}
              offIcon={images.videocamera_off_white}
              onPress={press._pauseVideo}
            />
          </>
        ) : (
          <ToggleButton
            label={t('speaker')}
            on={enabledSpeaker}
            onIcon={images.volume_black}
            offIcon={images.volume_white}
            onPress={press._enableSpeaker}
          />
        )}
        <RoundButton label={t('keypad')} icon={images.dialer_white} onPress={onKeypad} />
      </View>
      <View style={styles.row}>
        <RoundButton label={t('transfer')} icon={images.transfer_white} onPress={onTransfer} />
      </View>
    </>
  );
}

/**
 * Centring keeps rows of one, two or three buttons aligned on the same axis.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 14 },
});
