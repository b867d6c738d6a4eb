/*
 * Checks that a call's audio sender gets a new microphone track while its other senders stay as
 * they are, and that a switch which cannot be made changes nothing. `call` builds a peer
 * connection with one sender per kind given, and `platform` hands out the new track.
 */
import { switchMicrophone } from './microphoneSwitch';

const track = (kind: string, label = '') => ({
  kind,
  label,
  enabled: true,
  stopped: false,
  stop() {
    this.stopped = true;
  },
});

function call(kinds: string[]) {
  const senders = kinds.map((kind) => ({
    track: track(kind) as unknown as MediaStreamTrack,
    async replaceTrack(next: MediaStreamTrack) {
      this.track = next;
    },
  }));
  return { senders, pc: { getSenders: () => senders } as unknown as RTCPeerConnection };
}

const platform = (next = track('audio', 'USB microphone')) => ({
  getUserMedia: async () => ({ getAudioTracks: () => [next] }) as unknown as MediaStream,
});

describe('switching the microphone of a call', () => {
  it('sends the new microphone, muted as the call is, and closes the old one', async () => {
    const { pc, senders } = call(['video', 'audio']);
    // Kept before the switch, since `replaceTrack` overwrites the sender's track and the old one
    // could not be reached afterwards.
    const old = senders[1]?.track as unknown as { stopped: boolean };
    const switched = await switchMicrophone(pc, true, platform(), () => undefined);
    expect(senders[1]?.track).toBe(switched?.next);
    // In order: the new track is disabled because the call is muted, the old microphone is
    // stopped, the camera's track still runs.
    expect([
      switched?.next.enabled,
      old.stopped,
      (senders[0]?.track as unknown as { stopped: boolean }).stopped,
    ]).toEqual([false, true, false]);
  });

  it('leaves a call that sends no audio, and one whose new microphone cannot be opened', async () => {
    const lines: string[] = [];
    expect(
      await switchMicrophone(call(['video']).pc, false, platform(), (line) => lines.push(line)),
    ).toBeNull();
    const refused = { getUserMedia: () => Promise.reject(new Error('NotReadableError')) };
    const { pc, senders } = call(['audio']);
    const before = senders[0]?.track;
    expect(await switchMicrophone(pc, false, refused, (line) => lines.push(line))).toBeNull();
    expect(senders[0]?.track).toBe(before);
    // One line from two attempts: the call without an audio sender returns before a microphone is
    // asked for and logs nothing.
    expect(lines).toEqual(['microphone not switched: Error: NotReadableError']);
  });
});
