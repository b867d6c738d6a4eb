/*
 * Checks when an answer or an offer is set on its peer connection, using hand-made peer
 * connections instead of real WebRTC. One records its steps and offers a candidate, one refuses
 * every local description, and one holds an offer that can be set again. The tests follow a call's
 * order: prepare first, then complete the answer or send the offer at the call. The SDP cases
 * compare whole strings, so line order and line endings count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GATHERING_DEADLINE_MS } from './iceGathering';
import {
  completeAnswer,
  prepareAnswer,
  prepareOffer,
  sendPreparedOffer,
  sendingAudio,
} from './preparedDescription';
import type { IceSettings } from './connectionSettings';

/** A peer connection that records the descriptions set and offers a host candidate once the answer is set. */
class FakePeerConnection extends EventTarget {
  readonly steps: string[] = [];
  /**
   * Stays 'new' and no state event is fired, so the wait for candidates can end only through the
   * candidate below.
   */
  iceGatheringState: RTCIceGatheringState = 'new';
  /**
   * With no transceivers, the step that turns audio to sending has nothing to change here.
   */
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
    // Arrives after the call has returned, as a real candidate does; without it the wait would run
    // into the gathering deadline and reject.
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
    // With false this returns once the answer is stored; with true it also sets the answer and
    // waits for the candidate.
    await prepareAnswer(asPc, 'v=0', noServers, checksBeforeAnswer);
    expect(pc.steps).toEqual(whileRinging);
    // At the answer it is set once, and no more.
    await completeAnswer(asPc, noServers);
    // The first call removes the stored answer before setting it, so this one finds none and
    // returns. Where the answer was set while ringing, both calls find none.
    await completeAnswer(asPc, noServers);
    expect(pc.steps.filter((step) => step === 'local answer')).toHaveLength(1);
  });
});

/** A peer connection closed under the preparation: it refuses every description and gathers nothing. */
const closedPc = () =>
  ({
    // Listeners are dropped, so only the deadline timer can end the wait for candidates.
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
    // Must come before the preparation, which starts the deadline timer; a real timer could not be
    // advanced.
    vi.useFakeTimers();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(prepare(closedPc())).rejects.toThrow('the peer connection is closed');
      // One millisecond past the deadline makes the gathering reject as well, after the
      // preparation has already failed; Promise.all has to absorb that second rejection.
      await vi.advanceTimersByTimeAsync(GATHERING_DEADLINE_MS + 1);
      // Real time again, or the 10 ms pause below would never end; Node reports an unhandled
      // rejection only after the pending microtasks have run.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

/**
 * The last empty string gives the closing line break, so every attribute stands between two CRLFs,
 * as sendingAudio's patterns expect.
 */
const offer = (...lines: string[]) => ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', ...lines, ''].join('\r\n');
const receivingAudio = offer(
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=mid:0',
  'a=recvonly',
  'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host',
);

describe('the offer made ahead, received only until the call', () => {
  // The SDP is split before each m= line and only audio sections change: recvonly becomes
  // sendrecv, and the msid line goes in right after the mid.
  it.each([
    [
      'its audio line sends at the call, from a sender of its own',
      receivingAudio,
      offer(
        'm=audio 9 UDP/TLS/RTP/SAVPF 111',
        'a=mid:0',
        'a=msid:- s1',
        'a=sendrecv',
        'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      ),
    ],
    [
      'a video line is left as it is',
      offer('m=audio 9 RTP/AVP 0', 'a=mid:0', 'a=recvonly', 'm=video 9 RTP/AVP 96', 'a=mid:1', 'a=recvonly'),
      offer(
        'm=audio 9 RTP/AVP 0',
        'a=mid:0',
        'a=msid:- s1',
        'a=sendrecv',
        'm=video 9 RTP/AVP 96',
        'a=mid:1',
        'a=recvonly',
      ),
    ],
  ])('%s', (_, sdp, sent) => expect(sendingAudio(sdp, 's1')).toBe(sent));

  /** A peer connection holding an offer: setting it again (no description given) makes it sending. */
  class OfferingPeerConnection {
    readonly transceiver = { direction: 'recvonly', receiver: { track: { kind: 'audio' } } };
    signalingState = 'have-local-offer';
    set: RTCSessionDescriptionInit;
    /**
     * Has no await, so the new description is in place when the call returns. It takes the
     * transceiver's direction at that moment: set before the direction changed, the offer would
     * stay recvonly.
     */
    setAgain = vi.fn(async () => {
      this.set = {
        type: 'offer',
        sdp: this.set.sdp!.replace('a=recvonly', `a=${this.transceiver.direction}`),
      };
    });
    constructor(sdp: string) {
      this.set = { type: 'offer', sdp };
    }
    /**
     * A getter on the prototype, so the property that sendPreparedOffer defines on the instance
     * hides it, and deleting that property brings it back.
     */
    get localDescription() {
      return this.set;
    }
    getTransceivers = () => [this.transceiver];
    setLocalDescription = () => this.setAgain();
  }

  it('leaves sending at the call, and is set again sending before anything else', async () => {
    const pc = new OfferingPeerConnection(receivingAudio);
    const asPc = pc as unknown as RTCPeerConnection;
    // Not awaited: the expectations that follow must hold in the same task.
    sendPreparedOffer(asPc, () => undefined);
    // What the SIP library sends, in the task of the tap.
    expect(asPc.localDescription?.sdp).toMatch(/a=mid:0\r\na=msid:- \S+\r\na=sendrecv\r\n/);
    expect(pc.transceiver.direction).toBe('sendrecv');
    expect(pc.setAgain).toHaveBeenCalledOnce();
    // Lets the promise chain finish, which removes the property covering localDescription. The
    // text expected next has no msid line, which tells the connection's own description from the
    // one shown before.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Once set again, the peer connection tells its own description.
    expect(asPc.localDescription?.sdp).toBe(receivingAudio.replace('a=recvonly', 'a=sendrecv'));
  });

  // Without an a=recvonly line the function returns before it defines a property or touches a
  // transceiver.
  it('does nothing to an offer that sends already', () => {
    const sending = receivingAudio.replace('a=recvonly', 'a=sendrecv');
    const pc = new OfferingPeerConnection(sending);
    sendPreparedOffer(pc as unknown as RTCPeerConnection, () => undefined);
    expect(pc.setAgain).not.toHaveBeenCalled();
    expect(pc.localDescription.sdp).toBe(sending);
  });
});
