import type { RTCSession } from 'jssip/lib/RTCSession';

/** The DTMF tone of an engine key code: 0-9 as such, 10 for "*", 11 for "#"; null for any other code. */
export function dtmfTone(code: number): string | null {
  if (Number.isInteger(code) && code >= 0 && code <= 9) return String(code);
  if (code === 10) return '*';
  if (code === 11) return '#';
  return null;
}

export type DtmfTransport = 'RFC2833' | 'INFO';

/**
 * RFC 4733 events in the RTP stream when the far end's SDP offers telephone-event and our audio
 * sender can make them; SIP INFO otherwise.
 */
export function dtmfTransport(remoteSdp: string | null | undefined, senderCanInsert: boolean): DtmfTransport {
  return senderCanInsert && remoteSdp && /^a=rtpmap:\d+ telephone-event\//im.test(remoteSdp)
    ? 'RFC2833'
    : 'INFO';
}

/** Sends one key of the keypad on the call, by RFC 4733 where both ends can, else by SIP INFO. */
export function sendDtmf(
  session: RTCSession | null,
  pc: RTCPeerConnection | undefined,
  code: number,
  log: (line: string) => void,
): void {
  const tone = dtmfTone(code);
  if (tone === null) {
    log(`sendDtmf: no tone for code ${code}`);
    return;
  }
  if (!session || !session.isEstablished()) {
    log('sendDtmf: no call in progress');
    return;
  }
  const canInsert = !!pc
    ?.getSenders()
    .some((sender) => sender.track?.kind === 'audio' && sender.dtmf?.canInsertDTMF);
  const transportType = dtmfTransport(pc?.remoteDescription?.sdp, canInsert);
  log(`dtmf ${tone} by ${transportType === 'INFO' ? 'SIP INFO' : 'RFC 4733'}`);
  session.sendDTMF(tone, { transportType, duration: 160, interToneGap: 70 } as Parameters<
    RTCSession['sendDTMF']
  >[1]);
}
