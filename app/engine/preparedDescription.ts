import type { IceSettings } from './connectionSettings';
import { GATHERING_CAP_MS, GATHERING_DEADLINE_MS, createGatheringGoal } from './iceGathering';

/** What a warm peer connection prepared for a ringing call's answer is named (the warmer's purpose). */
export const PREPARED_ANSWER = 'answer';

/** The audio transceivers an answer can send on (not stopped, not refused by the offer). */
export const audioTransceivers = (pc: RTCPeerConnection): RTCRtpTransceiver[] =>
  pc
    .getTransceivers()
    .filter(
      (transceiver) => transceiver.receiver.track.kind === 'audio' && transceiver.direction !== 'stopped',
    );

/** Answers made while a call rings and not set yet, by their peer connection. */
const unsetAnswers = new WeakMap<RTCPeerConnection, RTCSessionDescriptionInit>();

/**
 * Makes the answer to a ringing call on its peer connection: the offer applied, the answer made
 * with the audio sending but no track on it (nothing is sent until the microphone is attached
 * after the answer tap). The answer is not set: setting it starts ICE checks and then DTLS towards
 * the caller's candidates, which would tell anyone who dials the number the device's address and
 * that it is online, without the user ever answering. The candidates meanwhile gather into the
 * peer connection's pool (from the device and the STUN and TURN servers), which sends nothing to
 * the caller. `checksBeforeAnswer` sets it at once all the same, for the cases where the caller
 * can learn nothing from the checks (media through TURN only, a PBX that anchors all media), and
 * then settles once the candidates are good enough to send, as the bounded gathering has them.
 */
export async function prepareAnswer(
  pc: RTCPeerConnection,
  offerSdp: string,
  ice: IceSettings,
  checksBeforeAnswer: boolean,
): Promise<void> {
  await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp });
  for (const transceiver of audioTransceivers(pc)) transceiver.direction = 'sendrecv';
  const answer = await pc.createAnswer();
  if (!checksBeforeAnswer) {
    unsetAnswers.set(pc, answer);
    return;
  }
  await setWithCandidates(pc, answer, ice);
}

/**
 * Sets the answer prepared by `prepareAnswer` when the user answers: the checks begin now, with
 * the pooled candidates. Settles once the candidates are good enough to send; at once for an
 * answer set already.
 */
export async function completeAnswer(pc: RTCPeerConnection, ice: IceSettings): Promise<void> {
  const answer = unsetAnswers.get(pc);
  if (!answer) return;
  unsetAnswers.delete(pc);
  await setWithCandidates(pc, answer, ice);
}

/** Sets a local description and settles once its candidates are good enough to send. */
async function setWithCandidates(
  pc: RTCPeerConnection,
  description: RTCSessionDescriptionInit,
  ice: IceSettings,
  capped?: () => void,
) {
  // Both awaited at once: a description refused (the peer connection closed meanwhile) must not
  // leave the gathering's failure unobserved.
  await Promise.all([enoughCandidates(pc, ice, capped), pc.setLocalDescription(description)]);
}

/**
 * Makes the offer of a likely call on its peer connection before the call: an audio line, the
 * offer set, its candidates gathered. Settles once they are good enough to send, as for an answer;
 * `capped` is told when the gathering was cut short at GATHERING_CAP_MS. The line only receives
 * until the call (`sendPreparedOffer` turns it to sending then): one set to send runs its send
 * stream's periodic work, about 2.5 ms of the renderer's CPU a second, with no track on it (the
 * microphone stays closed until the call).
 */
export async function prepareOffer(
  pc: RTCPeerConnection,
  ice: IceSettings,
  capped?: () => void,
): Promise<void> {
  pc.addTransceiver('audio', { direction: 'recvonly' });
  await setWithCandidates(pc, await pc.createOffer(), ice, capped);
}

/** The offer with its audio line sending, from a stream-less sender as a browser names one. */
export function sendingAudio(sdp: string, senderId: string): string {
  return sdp
    .split(/(?=\r\nm=)/)
    .map((section) =>
      section.startsWith('\r\nm=audio')
        ? section
            .replace(/\r\na=recvonly(?=\r\n|$)/, '\r\na=sendrecv')
            .replace(/\r\na=mid:[^\r]*(?=\r\n|$)/, (mid) => `${mid}\r\na=msid:- ${senderId}`)
        : section,
    )
    .join('');
}

/**
 * At the call, the offer made by `prepareOffer` leaves as it stands but sending (the SIP library
 * sends the peer connection's `localDescription`, which tells that offer until the next is set).
 * The same offer, its audio now sending, is set again meanwhile: its ICE credentials and
 * candidates are the first one's, and it is set before the answer can be, as a peer connection
 * runs its operations in order.
 */
export function sendPreparedOffer(pc: RTCPeerConnection, log: (line: string) => void): void {
  const prepared = pc.localDescription;
  if (prepared?.type !== 'offer' || !/\r\na=recvonly(\r\n|$)/.test(prepared.sdp)) return;
  const sent = {
    type: 'offer' as const,
    sdp: sendingAudio(prepared.sdp, `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`),
  };
  Object.defineProperty(pc, 'localDescription', { configurable: true, get: () => sent });
  for (const transceiver of audioTransceivers(pc)) transceiver.direction = 'sendrecv';
  pc.setLocalDescription()
    .catch((error: unknown) => {
      if (pc.signalingState !== 'closed')
        log(`ice: the prepared offer not turned to sending (${String(error)})`);
    })
    .finally(() => delete (pc as { localDescription?: unknown }).localDescription);
}

/** Resolves when the candidates meet the gathering goal, GATHERING_CAP_MS after the first, or at the end. */
function enoughCandidates(pc: RTCPeerConnection, ice: IceSettings, capped?: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const goal = createGatheringGoal(ice);
    let cap: ReturnType<typeof setTimeout> | null = null;
    const deadline = setTimeout(() => done(new Error('no ICE candidate')), GATHERING_DEADLINE_MS);
    const done = (error?: Error) => {
      if (cap) clearTimeout(cap);
      clearTimeout(deadline);
      pc.removeEventListener('icecandidate', onCandidate);
      pc.removeEventListener('icegatheringstatechange', onState);
      if (error) reject(error);
      else resolve();
    };
    const onCandidate = (event: RTCPeerConnectionIceEvent) => {
      if (!event.candidate) return;
      cap ??= setTimeout(() => {
        capped?.();
        done();
      }, GATHERING_CAP_MS);
      if (goal.add(event.candidate)) done();
    };
    const onState = () => {
      if (pc.iceGatheringState !== 'complete') return;
      // Under the "relay" policy a gathering without a relay candidate cannot carry the call.
      if (goal.relayOnly && goal.relayCandidates === 0) done(new Error('no relay candidate'));
      else done();
    };
    pc.addEventListener('icecandidate', onCandidate);
    pc.addEventListener('icegatheringstatechange', onState);
  });
}
