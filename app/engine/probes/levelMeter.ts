/** The phones' WebRTC offers no sound level of a local track: the check shows the device alone. */
export function createLevelMeter(_track: MediaStreamTrack): { level(): number; stop(): void } | null {
  return null;
}
