import InCallManager from 'react-native-incall-manager';
import { RTCRtpReceiver, mediaDevices, registerGlobals } from 'react-native-webrtc';
import type { WebRtcPlatform } from './webrtcPlatform';
import type { AudioRoutes } from '../platform/audioRoute';
import { audioRoutes } from '../platform/audioRoute';
import { waitingTone } from '../platform/waitingTone';

type SwitchableTrack = { _switchCamera?: () => void };

/**
 * The speaker on or off through the system's call service: the speaker, else a headset that is connected
 * (Bluetooth or wired), else the earpiece. Nothing happens between calls, where there is no route to take.
 */
export async function routeSpeaker(routes: AudioRoutes, on: boolean): Promise<void> {
  const all = await routes.list();
  const target = on
    ? all.find((route) => route.kind === 'speaker')
    : (all.find((route) => route.kind === 'bluetooth' || route.kind === 'wired') ??
      all.find((route) => route.kind === 'earpiece'));
  if (target && !target.selected) await routes.choose(target);
}

/**
 * react-native-webrtc for media. The system's call service owns the call's audio: CallKit activates the
 * session (WebRTC's manual audio waits for it, see AppDelegate), Telecom gives a self-managed call its
 * audio mode, focus and route; react-native-incall-manager keeps only the proximity sensor, which turns
 * the screen off at the ear.
 */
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
      return null;
    }
  },
  // The native track turns to the other camera in place.
  switchCamera: async (current) => {
    const track = current as unknown as SwitchableTrack;
    if (typeof track._switchCamera !== 'function') return null;
    track._switchCamera();
    return current;
  },
  playRemoteAudio: () => undefined,
  waitingTone,
  audioSession: {
    start: (video) => {
      InCallManager.startProximitySensor();
      // A video call is held away from the ear.
      if (video) void routeSpeaker(audioRoutes, true).catch(() => undefined);
    },
    stop: () => InCallManager.stopProximitySensor(),
    setSpeaker: (on) => {
      void routeSpeaker(audioRoutes, on).catch(() => undefined);
      return true;
    },
  },
};
