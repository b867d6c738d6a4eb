import type { IceSettings } from './connectionSettings';
import type { CallEndCode } from './types';
import { isTurnUrl } from '../platform/deployment/iceServers';

/** After the first candidate, the offer or answer waits at most this long for the servers' ones. */
export const GATHERING_CAP_MS = 250;
/** A gathering that has produced no candidate at all by then is given up. */
export const GATHERING_DEADLINE_MS = 2500;

/** The parts of a candidate the goal looks at (RTCIceCandidate has them all; `url` is recent). */
export type GatheredCandidate = {
  type?: string | null;
  protocol?: string | null;
  url?: string | null;
};

/**
 * When the candidates gathered so far are good enough to send: with no ICE servers, a UDP host
 * candidate; with servers, one server-reflexive or relay candidate from each configured address
 * (STUN addresses do not count under the "relay" policy).
 */
export function createGatheringGoal(ice: IceSettings) {
  const relayOnly = ice.iceTransportPolicy === 'relay';
  const pending = new Set(
    ice.iceServers
      .flatMap((server) => server.urls)
      .filter((url) => !relayOnly || isTurnUrl(url))
      .map((url) => url.toLowerCase()),
  );
  const withServers = pending.size > 0;
  let relays = 0;

  const settle = (candidate: GatheredCandidate) => {
    const url = candidate.url?.toLowerCase();
    if (url && pending.delete(url)) return;
    // Without the server's address, the candidate counts for a pending server of its kind; a TURN
    // address waits for its relay candidate, which is what it is there for.
    const wantsTurn = candidate.type === 'relay';
    const match = [...pending].find((pendingUrl) => isTurnUrl(pendingUrl) === wantsTurn);
    if (match) pending.delete(match);
  };

  return {
    /** Takes one candidate; answers whether the goal is met now. */
    add(candidate: GatheredCandidate): boolean {
      if (candidate.type === 'relay') relays += 1;
      if (!withServers) return candidate.type === 'host' && candidate.protocol === 'udp';
      if (candidate.type === 'srflx' || candidate.type === 'relay') settle(candidate);
      return pending.size === 0;
    },
    get relayCandidates(): number {
      return relays;
    },
    relayOnly,
  };
}

/** A candidate as JsSIP hands it, with the function that sends the offer or answer at once. */
export type CandidateEvent = { candidate: RTCIceCandidate; ready: () => void };

export type GatheringBoundOptions = {
  pc: RTCPeerConnection;
  ice: IceSettings;
  log: (line: string) => void;
  /** The call cannot carry media (no candidate that the policy allows): end it, telling `end`. */
  fail(reason: string, end: CallEndCode): void;
};

/**
 * Sends the offer or answer as soon as the goal is met, or GATHERING_CAP_MS after the first
 * candidate, never after the whole gathering (which a STUN or TURN server that does not answer
 * stretches to many seconds). A gathering that gives nothing the policy can use fails the call.
 * `candidate` takes the session's "icecandidate" events.
 */
export function boundIceGathering({ pc, ice, log, fail }: GatheringBoundOptions) {
  let ready: (() => void) | null = null;
  let goal = createGatheringGoal(ice);
  let cap: ReturnType<typeof setTimeout> | null = null;
  let deadline: ReturnType<typeof setTimeout> | null = null;
  let candidates = 0;

  const clearTimers = () => {
    if (cap) clearTimeout(cap);
    if (deadline) clearTimeout(deadline);
    cap = null;
    deadline = null;
  };

  const candidate = (event: CandidateEvent) => {
    candidates += 1;
    if (event.ready !== ready) {
      // A new offer or answer waits for its candidates.
      if (cap) clearTimeout(cap);
      ready = event.ready;
      goal = createGatheringGoal(ice);
      const send = event.ready;
      cap = setTimeout(() => {
        log(`ice: sending with the candidates of the first ${GATHERING_CAP_MS} ms`);
        send();
      }, GATHERING_CAP_MS);
    }
    if (!goal.add(event.candidate)) return;
    if (cap) clearTimeout(cap);
    cap = null;
    const send = event.ready;
    // Host candidates of the other interfaces come in the same burst: let them in.
    if (ice.iceServers.length === 0) setTimeout(send, 0);
    else send();
  };

  pc.addEventListener('icegatheringstatechange', () => {
    if (pc.iceGatheringState === 'gathering' && deadline === null) {
      candidates = 0;
      deadline = setTimeout(() => {
        if (candidates === 0) fail(`no ICE candidate within ${GATHERING_DEADLINE_MS} ms`, 'failed');
      }, GATHERING_DEADLINE_MS);
    }
    if (pc.iceGatheringState !== 'complete') return;
    clearTimers();
    // Candidates gathered before the session took the peer connection (an offer or answer made
    // ahead) reached it only in the local description.
    const relayGathered = goal.relayCandidates > 0 || / typ relay/.test(pc.localDescription?.sdp ?? '');
    if (relayGathered || !ice.iceServers.some((server) => server.urls.some(isTurnUrl))) return;
    if (goal.relayOnly)
      fail('no relay candidate: the TURN server did not answer or refused the credential', 'relay_refused');
    else log('ice: the TURN server gave no relay candidate; direct paths only');
  });

  return { candidate, stop: clearTimers };
}

export type GatheringBound = ReturnType<typeof boundIceGathering>;
