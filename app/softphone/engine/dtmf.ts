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
