import { afterEach, describe, expect, it, vi } from 'vitest';
import { GATHERING_DEADLINE_MS } from './iceGathering';
import { completeAnswer, prepareAnswer, prepareOffer } from './preparedDescription';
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
    await completeAnswer(asPc, noServers);
    expect(pc.steps.filter((step) => step === 'local answer')).toHaveLength(1);
  });
});

/** A peer connection closed under the preparation: it refuses every description and gathers nothing. */
const closedPc = () =>
  ({
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addTransceiver: () => undefined,
    getTransceivers: () => [],
    setRemoteDescription: async () => undefined,
    createOffer: async () => ({ type: 'offer', sdp: '' }),
    createAnswer: async () => ({ type: 'answer', sdp: '' }),
    setLocalDescription: async () => {
      throw new Error('the peer connection is closed');
    },
  }) as unknown as RTCPeerConnection;

describe('a preparation on a peer connection closed meanwhile', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['offer', (pc: RTCPeerConnection) => prepareOffer(pc, noServers)],
    ['answer', (pc: RTCPeerConnection) => prepareAnswer(pc, 'v=0', noServers, true)],
  ])('fails once, the %s refused, and its gathering deadline later raises nothing', async (_, prepare) => {
    vi.useFakeTimers();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(prepare(closedPc())).rejects.toThrow('the peer connection is closed');
      await vi.advanceTimersByTimeAsync(GATHERING_DEADLINE_MS + 1);
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
