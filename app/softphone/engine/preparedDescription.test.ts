/*
 * Checks when the local answer of an incoming call is set, with a fake peer connection that writes
 * down each step. `prepareAnswer` runs while the call rings and `completeAnswer` when it is
 * answered; both work on the same connection, and the recorded steps show which of them set the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { completeAnswer, prepareAnswer } from './preparedDescription';
import type { IceSettings } from './connectionSettings';

/** A peer connection that records the descriptions set and offers a host candidate once the answer is set. */
class FakePeerConnection extends EventTarget {
  readonly steps: string[] = [];
  iceGatheringState: RTCIceGatheringState = 'new';
  getTransceivers = () => [] as RTCRtpTransceiver[];
  async setRemoteDescription(description: RTCSessionDescriptionInit) {
    this.steps.push(`remote ${description.type}`);
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    this.steps.push('create answer');
    return { type: 'answer', sdp: 'v=0' };
  }
  async setLocalDescription(description: RTCSessionDescriptionInit) {
    this.steps.push(`local ${description.type}`);
    // Runs before a caller awaiting this method continues, so a candidate listener added after
    // that await would miss the event.
    queueMicrotask(() => {
      const event = Object.assign(new Event('icecandidate'), {
        candidate: { type: 'host', protocol: 'udp' },
      });
      this.dispatchEvent(event);
    });
  }
}

const noServers: IceSettings = { iceServers: [], iceTransportPolicy: 'all' };

describe('the answer made while a call rings', () => {
  it.each([
    [
      'is not set before the answer: nothing starts towards the caller',
      false,
      ['remote offer', 'create answer'],
    ],
    ['is set at once where checks may start early', true, ['remote offer', 'create answer', 'local answer']],
  ])('%s', async (_name, checksBeforeAnswer, whileRinging) => {
    const pc = new FakePeerConnection();
    const asPc = pc as unknown as RTCPeerConnection;
    await prepareAnswer(asPc, 'v=0', noServers, checksBeforeAnswer);
    expect(pc.steps).toEqual(whileRinging);
    // At the answer it is set once, and no more.
    await completeAnswer(asPc, noServers);
    // With `false` the first completion adds the one 'local answer' and this one adds none; with
    // `true` it was there before both.
    await completeAnswer(asPc, noServers);
    expect(pc.steps.filter((step) => step === 'local answer')).toHaveLength(1);
  });
});
