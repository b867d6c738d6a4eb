import { Image } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { images } from '../resources';

/** The pictures the call screen draws (its buttons in every state, the audio device button). */
const CALL_SCREEN_IMAGES: readonly ImageSourcePropType[] = [
  images.microphone_mute_black,
  images.microphone_mute_white,
  images.videocamera_black,
  images.videocamera_white,
  images.pause_black,
  images.pause_white,
  images.camera_white,
  images.videocamera_off_black,
  images.videocamera_off_white,
  images.volume_black,
  images.volume_white,
  images.dialer_white,
  images.transfer_white,
  images.phone_white,
  images.headset_white,
];

/**
 * Fetches the call screen's pictures ahead. On the web a picture not fetched yet costs the call
 * screen's first drawing in a page (a call link's, the first after a start) a request each while
 * the call is starting; bundled pictures (native) are files already and are left alone.
 */
export function prefetchCallScreenImages(): void {
  for (const source of CALL_SCREEN_IMAGES) {
    if (typeof source === 'string') void Image.prefetch(source).catch(() => undefined);
  }
}
