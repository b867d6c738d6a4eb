/*
 * Implements `WebRtcPlatform` on a phone: media calls go to react-native-webrtc, call audio and
 * the loudspeaker to InCallManager. The casts bridge the library's own types and the DOM types
 * that the interface speaks.
 */
import InCallManager from 'react-native-incall-manager';
import { RTCRtpReceiver, mediaDevices, registerGlobals } from 'react-native-webrtc';
import type { WebRtcPlatform } from './webrtcPlatform';

type SwitchableTrack = { _switchCamera?: () => void };

/** react-native-webrtc for media, react-native-incall-manager for the phone's audio routing. */
export const platformWebRtc: WebRtcPlatform = {
  name: 'react-native-webrtc',
  install: () => registerGlobals(),
  getUserMedia: async (constraints) =>
    (await mediaDevices.getUserMedia(
      constraints as Parameters<typeof mediaDevices.getUserMedia>[0],
    )) as unknown as MediaStream,
  codecCapabilities: (kind) => {
    try {
      return (RTCRtpReceiver.getCapabilities(kind)?.codecs ?? null) as unknown as RTCRtpCodec[] | null;
    } catch {
      // Null stands both for a lookup that throws and for one that gives no codecs, so callers
      // have a single case to handle.
      return null;
    }
  },
  // The native track turns to the other camera in place.
  switchCamera: async (current) => {
    const track = current as unknown as SwitchableTrack;
    // Null tells that nothing was switched; otherwise the same track comes back, still in use.
    if (typeof track._switchCamera !== 'function') return null;
    track._switchCamera();
    return current;
  },
  playRemoteAudio: () => undefined,
  audioSession: {
    start: (video) => InCallManager.start({ media: video ? 'video' : 'audio' }),
    stop: () => InCallManager.stop(),
    setSpeaker: (on) => {
      InCallManager.setForceSpeakerphoneOn(on);
      return true;
    },
  },
};
