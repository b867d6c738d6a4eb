/*
 * Checks the decision on when gathered ICE candidates are sent, in two layers. The table runs the
 * goal alone: candidates go in one by one, and the answer after each is compared. The later tests
 * wrap that goal in its time bound, with fake timers and a peer connection reduced to a gathering
 * state and its event. They move the state or the clock by hand, then look at which callback ran:
 * `ready`, `fail` or `log`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IceSettings } from './connectionSettings';
import {
  GATHERING_CAP_MS,
  GATHERING_DEADLINE_MS,
  boundIceGathering,
  createGatheringGoal,
} from './iceGathering';
import type { GatheredCandidate } from './iceGathering';

const none: IceSettings = { iceServers: [], iceTransportPolicy: 'all' };
const stun = 'stun:stun.test:3478';
const turnUdp = 'turn:turn.test:3478?transport=udp';
const turnTcp = 'turn:turn.test:3478?transport=tcp';
const both: IceSettings = {
  iceServers: [{ urls: [stun] }, { urls: [turnUdp], username: 'u', credential: 'c' }],
  iceTransportPolicy: 'all',
};

const host = (protocol = 'udp'): GatheredCandidate => ({ type: 'host', protocol });
/**
 * Without a `url` the goal falls back to matching by kind; with one it settles exactly that
 * address.
 */
const srflx = (url?: string): GatheredCandidate => ({ type: 'srflx', protocol: 'udp', url });
const relay = (url?: string): GatheredCandidate => ({ type: 'relay', protocol: 'udp', url });

describe('the gathering goal', () => {
  // Each row holds the settings, the candidates in order and the expected answer after each one.
  // With two `srflx()` and both servers, the first settles the STUN address and the second finds
  // no pending address of its kind, so the TURN address stays pending: false, false.
  it.each<[string, IceSettings, GatheredCandidate[], boolean[]]>([
    ['no servers: the first UDP host candidate', none, [host('tcp'), host()], [false, true]],
    ['STUN and TURN: one candidate of each server', both, [host(), srflx(), relay()], [false, false, true]],
    [
      'a server-reflexive candidate does not stand for a TURN server',
      both,
      [srflx(), srflx()],
      [false, false],
    ],
    [
      'the server address of a candidate settles that server',
      both,
      [relay(turnUdp), srflx(stun)],
      [false, true],
    ],
    [
      'policy relay: the STUN server is not waited for',
      { ...both, iceTransportPolicy: 'relay' },
      [relay()],
      [true],
    ],
    [
      'two TURN addresses: two relay candidates',
      { iceServers: [{ urls: [turnUdp, turnTcp] }], iceTransportPolicy: 'relay' },
      [relay(turnTcp), relay()],
      [false, true],
    ],
  ])('%s', (_name, ice, candidates, met) => {
    // A goal keeps its pending addresses between calls, so each row needs its own.
    const goal = createGatheringGoal(ice);
    expect(candidates.map((candidate) => goal.add(candidate))).toEqual(met);
  });
});

/** A peer connection stand-in whose gathering state the test moves. */
function fakePc() {
  // A real EventTarget, because the bound registers its listener through `addEventListener`.
  const target = new EventTarget() as EventTarget & { iceGatheringState: RTCIceGatheringState };
  target.iceGatheringState = 'new';
  const move = (state: RTCIceGatheringState) => {
    // Set before the event goes out: the listener reads the state from the connection, not from
    // the event.
    target.iceGatheringState = state;
    target.dispatchEvent(new Event('icegatheringstatechange'));
  };
  return { pc: target as unknown as RTCPeerConnection, move };
}

const candidateEvent = (candidate: GatheredCandidate, ready: () => void) => ({
  candidate: candidate as RTCIceCandidate,
  ready,
});

describe('the bound on gathering', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('sends once the goal is met, or after the cap when a server stays silent', () => {
    const { pc } = fakePc();
    const ready = vi.fn();
    const bound = boundIceGathering({ pc, ice: both, log: () => undefined, fail: vi.fn() });
    bound.candidate(candidateEvent(host(), ready));
    // The host candidate settles neither server but starts the cap, so nothing may leave at 249 ms
    // and the send comes at 250 ms.
    vi.advanceTimersByTime(GATHERING_CAP_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);

    // A different `ready` function marks a new offer or answer, so the goal starts over with both
    // servers pending. The relay candidate settles the last one and sends synchronously, with no
    // clock movement.
    const next = vi.fn();
    bound.candidate(candidateEvent(srflx(), next));
    bound.candidate(candidateEvent(relay(), next));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('with no servers sends in the task after the first UDP host candidate', () => {
    const { pc } = fakePc();
    const ready = vi.fn();
    const bound = boundIceGathering({ pc, ice: none, log: () => undefined, fail: vi.fn() });
    bound.candidate(candidateEvent(host(), ready));
    // The goal is met already, but the send sits in a zero-delay timer so that other host
    // candidates of the same burst can join.
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('fails the call when the policy "relay" gets no relay candidate (the relay refused), or nothing comes at all', () => {
    const relayOnly: IceSettings = { iceServers: [{ urls: [turnUdp] }], iceTransportPolicy: 'relay' };
    const first = fakePc();
    const fail = vi.fn();
    boundIceGathering({ pc: first.pc, ice: relayOnly, log: () => undefined, fail });
    // Entering `gathering` arms the deadline; `complete` clears it and, with no relay candidate
    // counted, fails at once with `relay_refused`.
    first.move('gathering');
    first.move('complete');
    expect(fail).toHaveBeenCalledWith(expect.stringMatching(/no relay candidate/), 'relay_refused');

    const second = fakePc();
    const failAgain = vi.fn();
    boundIceGathering({ pc: second.pc, ice: relayOnly, log: () => undefined, fail: failAgain });
    // This gathering never completes, so only the deadline can end it, and with the other code,
    // `failed`.
    second.move('gathering');
    vi.advanceTimersByTime(GATHERING_DEADLINE_MS);
    expect(failAgain).toHaveBeenCalledWith(`no ICE candidate within ${GATHERING_DEADLINE_MS} ms`, 'failed');

    // An offer made ahead: its relay candidate came before the session, into the local description.
    const ahead = fakePc();
    // No candidate event is delivered here, so the relay count stays 0 and only the ` typ relay`
    // text in the SDP keeps `complete` from failing the call.
    Object.assign(ahead.pc, {
      localDescription: {
        type: 'offer',
        sdp: 'a=candidate:1 1 udp 5 127.0.0.1 50000 typ relay raddr 0.0.0.0\r\n',
      },
    });
    const failAhead = vi.fn();
    boundIceGathering({ pc: ahead.pc, ice: relayOnly, log: () => undefined, fail: failAhead });
    ahead.move('complete');
    expect(failAhead).not.toHaveBeenCalled();
  });

  it('under the policy "all" a silent TURN server is only logged', () => {
    const { pc, move } = fakePc();
    const fail = vi.fn();
    const log = vi.fn();
    const bound = boundIceGathering({ pc, ice: both, log, fail });
    move('gathering');
    // A host candidate adds nothing to the relay count, which is what `complete` looks at when a
    // TURN address is configured.
    bound.candidate(candidateEvent(host(), vi.fn()));
    move('complete');
    expect(fail).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/gave no relay candidate/));
  });
});
