import { audioDevices } from '../platform/audioDevices';
import { routeToChosenOutput } from '../platform/audioDevices/outputRoute.web';
import { waitingTone } from '../platform/waitingTone';
import type { WebRtcPlatform } from './webrtcPlatform';

let remoteAudio: HTMLAudioElement | null = null;

audioDevices.subscribe((kind) => {
  if (kind === 'output' && remoteAudio) routeToChosenOutput(remoteAudio);
});

/** A request for the microphone asks for the chosen one; when it is gone, for the default. */
async function openMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const input = audioDevices.chosen().input;
  if (constraints.audio !== true || input === null) return navigator.mediaDevices.getUserMedia(constraints);
  try {
    return await navigator.mediaDevices.getUserMedia({
      ...constraints,
      audio: { deviceId: { exact: input } },
    });
  } catch {
    return navigator.mediaDevices.getUserMedia(constraints);
  }
}

/** The next camera in the browser's list, at the current size; null when there is only the one in use. */
async function nextCamera(current: MediaStreamTrack): Promise<MediaStreamTrack | null> {
  const { deviceId, width, height } = current.getSettings();
  const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
    (device) => device.kind === 'videoinput',
  );
  const index = cameras.findIndex((camera) => camera.deviceId === deviceId);
  const next = cameras[(index + 1) % cameras.length];
  if (cameras.length < 2 || !next || next.deviceId === deviceId) return null;
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { deviceId: { exact: next.deviceId }, width, height },
  });
  return stream.getVideoTracks()[0] ?? null;
}

/** The browser's own WebRTC; remote audio plays through a detached <audio> element. */
export const platformWebRtc: WebRtcPlatform = {
  name: 'browser',
  install: () => undefined,
  webSocketClosesLate: true,
  getUserMedia: openMedia,
  onMicrophoneChoice: (listener) =>
    void audioDevices.subscribe((kind) => {
      if (kind === 'input') listener();
    }),
  async warmMicrophone() {
    const status = await navigator.permissions
      ?.query({ name: 'microphone' as PermissionName })
      .catch(() => null);
    if (status?.state === 'granted') return;
    // Opened for the permission only, and closed again at once.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    for (const track of stream.getTracks()) track.stop();
  },
  codecCapabilities: (kind) =>
    typeof RTCRtpReceiver !== 'undefined' && typeof RTCRtpReceiver.getCapabilities === 'function'
      ? (RTCRtpReceiver.getCapabilities(kind)?.codecs ?? null)
      : null,
  switchCamera: nextCamera,
  onPageLeave: (listener) => window.addEventListener('pagehide', listener),
  // sessionStorage lives as long as the tab, reloads included, and no other tab sees it.
  instanceIdStore: {
    getItem: async (key) => sessionStorage.getItem(key),
    setItem: async (key, value) => sessionStorage.setItem(key, value),
    removeItem: async (key) => sessionStorage.removeItem(key),
  },
  playRemoteAudio(stream) {
    if (!stream) {
      if (remoteAudio) remoteAudio.srcObject = null;
      return;
    }
    if (!remoteAudio) {
      remoteAudio = new Audio();
      routeToChosenOutput(remoteAudio);
    }
    remoteAudio.autoplay = true;
    remoteAudio.srcObject = stream;
    remoteAudio.play().catch(() => undefined);
  },
  waitingTone,
  audioSession: {
    start: () => undefined,
    stop: () => undefined,
    setSpeaker: () => false,
  },
};
