/*
 * Runs lastAudioArrival over hand-built receiver lists, as getReceivers is the one member of the
 * peer connection it calls, and covers its three kinds of result: a timestamp, null and undefined.
 */
import { lastAudioArrival } from './audioArrivals';

type Receiver = { track: { kind: string }; getSynchronizationSources?: () => { timestamp: number }[] };
const pcWith = (receivers: Receiver[]) => ({ getReceivers: () => receivers }) as unknown as RTCPeerConnection;
const audio = (...timestamps: number[]): Receiver => ({
  track: { kind: 'audio' },
  getSynchronizationSources: () => timestamps.map((timestamp) => ({ timestamp })),
});

describe('last audio arrival', () => {
  it.each([
    ['the latest packet of any audio source', [audio(1200, 1500), audio(1400)], 1500],
    ['null before any audio came', [audio()], null],
    ['video sources left out', [audio(), { ...audio(9000), track: { kind: 'video' } }], null],
    ['undefined where the platform keeps no sources', [{ track: { kind: 'audio' } }], undefined],
  ])('%s', (_, receivers, expected) => {
    // toBe tells null from undefined, and the caller needs that: only undefined sends it to the
    // statistics.
    expect(lastAudioArrival(pcWith(receivers))).toBe(expected);
  });
});
