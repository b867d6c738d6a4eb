/*
 * Checks three independent readings of what the SIP side reports: a failed session turned into an
 * end reason, a registration failure text turned into a user-facing kind, and an SDP searched for
 * video being sent. All three are pure functions, so each table row is a complete case.
 */
import { endReasonOf, registerFailureOf, sdpSendsVideo } from './endReasons';

const response = (status_code: number, reason_phrase: string) => ({
  originator: 'remote',
  cause: 'x',
  message: { status_code, reason_phrase },
});

describe('endReasonOf', () => {
  // 499 has no entry in the status table, so it falls back to `failed`, while its status and
  // phrase still come through.
  it.each([
    [486, 'Busy Here', 'busy'],
    [600, 'Busy Everywhere', 'busy'],
    [603, 'Decline', 'declined'],
    [404, 'Not Found', 'not_found'],
    [604, 'Does Not Exist Anywhere', 'not_found'],
    [480, 'Temporarily Unavailable', 'unavailable'],
    [408, 'Request Timeout', 'no_answer'],
    [503, 'Service Unavailable', 'unreachable'],
    [488, 'Not Acceptable Here', 'codec_mismatch'],
    [499, 'Gone Fishing', 'failed'],
  ])('%i %s is %s, with the far end’s words kept', (status, phrase, code) => {
    expect(endReasonOf(response(status, phrase))).toEqual({ code, status, phrase });
  });

  // A local originator gives null whatever the cause. With no status, an unlisted cause becomes
  // the phrase, as with 'WebRTC Error'. With a status of 300 or more the cause is not used, so a
  // blank phrase ends as null and not as 'x'.
  it.each([
    ['this side hung up', { originator: 'local', cause: 'Canceled' }, null],
    ['this side rejected', { originator: 'local', cause: 'Rejected', message: null }, null],
    [
      'the caller gave up',
      { originator: 'remote', cause: 'Canceled' },
      { code: 'cancelled', status: null, phrase: null },
    ],
    [
      'no transport',
      { originator: 'system', cause: 'Connection Error' },
      { code: 'unreachable', status: null, phrase: null },
    ],
    [
      'no answer to the INVITE',
      { originator: 'system', cause: 'Request Timeout' },
      { code: 'unreachable', status: null, phrase: null },
    ],
    [
      'answers that do not agree',
      { originator: 'remote', cause: 'Bad Media Description' },
      { code: 'codec_mismatch', status: null, phrase: null },
    ],
    [
      'an odd cause',
      { originator: 'system', cause: 'WebRTC Error' },
      { code: 'failed', status: null, phrase: 'WebRTC Error' },
    ],
    ['a blank phrase', response(499, '  '), { code: 'failed', status: 499, phrase: null }],
  ])('%s', (_case, failure, reason) => {
    expect(endReasonOf(failure)).toEqual(reason);
  });
});

describe('registerFailureOf', () => {
  // Three-digit reasons are compared as strings, which works because their lengths are equal:
  // '503' >= '500' is unreachable, '488' is refused. Texts other than the two account ones fall
  // through to unreachable.
  it.each([
    ['401', 'credentials'],
    ['403', 'credentials'],
    ['407', 'credentials'],
    ['404', 'refused'],
    ['503', 'unreachable'],
    ['500', 'unreachable'],
    ['480', 'unreachable'],
    ['488', 'refused'],
    ['transport', 'unreachable'],
    ['Connection Error', 'unreachable'],
    ['lost', 'unreachable'],
    ['unusable account', 'refused'],
    ['incomplete account', 'refused'],
  ])('%s is %s', (reason, failure) => {
    expect(registerFailureOf(reason)).toBe(failure);
  });
});

describe('sdpSendsVideo', () => {
  // Lines placed before the first `m=` belong to the session part. Its direction applies to a
  // media section that has none of its own, which is why `a=inactive` ahead of `m=video` turns the
  // video off.
  const sdp = (...lines: string[]) => ['v=0', 'o=- 1 1 IN IP4 127.0.0.1', 's=-', ...lines].join('\r\n');
  it.each([
    ['audio only', sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=sendrecv'), false],
    ['video sent', sdp('m=audio 9 RTP/AVP 0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=sendrecv'), true],
    ['video without a direction', sdp('m=video 5004 RTP/AVP 96'), true],
    ['video only received', sdp('m=video 9 RTP/AVP 96', 'a=recvonly'), false],
    ['video turned off', sdp('m=video 0 RTP/AVP 96', 'a=sendrecv'), false],
    ['video held by the session', sdp('a=inactive', 'm=video 9 RTP/AVP 96'), false],
    ['nothing', '', false],
  ])('%s', (_case, text, sends) => {
    expect(sdpSendsVideo(text)).toBe(sends);
  });
});
