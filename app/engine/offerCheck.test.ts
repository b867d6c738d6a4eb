/*
 * Runs `offerProblem` over whole offers, good and bad, and compares the exact reason it gives, or
 * null for an offer that can make a call. The offers are put together from a valid session head,
 * an audio section and one flaw each, so that the flaw alone decides the result.
 */
import { MAX_MEDIA_LINES, offerProblem } from './offerCheck';

const session = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
const audio = ['m=audio 9 UDP/TLS/RTP/SAVPF 111 0', 'c=IN IP4 0.0.0.0', 'a=rtpmap:111 opus/48000/2'];
/**
 * The closing line end leaves an empty last piece when the text is split again, which the check
 * has to skip rather than take for a broken line.
 */
const sdp = (...lines: string[]) => `${lines.join('\r\n')}\r\n`;

describe('an incoming offer', () => {
  it.each([
    ['a browser offer', sdp(...session, ...audio), null],
    ['a late offer (no body)', '', null],
    ['a plain RTP offer with LF line ends', [...session, 'm=audio 4000 RTP/AVP 0'].join('\n'), null],
    ['a video-only offer', sdp(...session, 'm=video 9 UDP/TLS/RTP/SAVPF 96'), null],
    ['no media line', sdp(...session), 'the offer has no media line'],
    ['only a turned-off audio line', sdp(...session, 'm=audio 0 RTP/AVP 0'), 'the offer has no media line'],
    [
      'only a data channel',
      sdp(...session, 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel'),
      'the offer has no media line',
    ],
    ['a media line without formats', sdp(...session, 'm=audio 9 RTP/AVP'), 'the offer has no media line'],
    ['text that is no SDP', 'hello there\r\n', 'the offer is not a session description'],
    [
      'SDP with a broken line',
      sdp(...session, 'garbage', ...audio),
      'the offer is not a session description',
    ],
    [
      '50 media lines',
      sdp(...session, ...Array.from({ length: 50 }, () => 'm=audio 9 RTP/AVP 0')),
      'the offer has 50 media lines',
    ],
  ])('%s', (_name, offer, problem) => {
    // The reason also shows which check spoke first: 50 usable audio lines are refused for their
    // number, as the count is compared before any line is tested for use.
    expect(offerProblem(offer)).toBe(problem);
  });

  it(`takes up to ${MAX_MEDIA_LINES} media lines`, () => {
    // Exactly at the limit, 8 lines, the offer still passes; a ninth would be refused.
    const lines = Array.from({ length: MAX_MEDIA_LINES }, () => 'm=audio 9 RTP/AVP 0');
    expect(offerProblem(sdp(...session, ...lines))).toBeNull();
  });
});
