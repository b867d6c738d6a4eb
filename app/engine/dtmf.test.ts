/*
 * Checks the mapping from key codes to tones and the choice between RTP events and SIP INFO, both
 * as pure functions that need no call or peer connection.
 */
import { dtmfTone, dtmfTransport } from './dtmf';

describe('DTMF', () => {
  it.each([
    [0, '0'],
    [5, '5'],
    [9, '9'],
    [10, '*'],
    [11, '#'],
    [12, null],
    [-1, null],
    [1.5, null],
  ])('code %d is tone %j', (code, tone) => {
    expect(dtmfTone(code)).toBe(tone);
  });

  // The two descriptions differ only in payload type 126, so its telephone-event line is what
  // decides the transport.
  const withEvents =
    'm=audio 9 UDP/TLS/RTP/SAVPF 111 126\r\na=rtpmap:111 opus/48000/2\r\na=rtpmap:126 telephone-event/8000\r\n';
  const withoutEvents = 'm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\n';

  it.each([
    ['far end offers telephone-event', withEvents, true, 'RFC2833'],
    ['far end has no telephone-event', withoutEvents, true, 'INFO'],
    ['the sender cannot make RTP events', withEvents, false, 'INFO'],
    ['no far-end description yet', null, true, 'INFO'],
  ] as const)('%s: %s', (_what, sdp, canInsert, transport) => {
    expect(dtmfTransport(sdp, canInsert)).toBe(transport);
  });
});
