import type { Socket } from 'jssip';
import type { RTCSessionEvent } from 'jssip/lib/UA';
import { CapturingSocket } from '../../test/capturingSocket';
// The user agent alone, as the start loads it: JsSIP's calls come with jssipSessions.ts, imported below.
import { UA } from './jssipClasses';

const OFFER = [
  'v=0',
  'o=- 1 1 IN IP4 192.0.2.2',
  's=-',
  'c=IN IP4 192.0.2.2',
  't=0 0',
  'm=audio 4000 RTP/AVP 0',
  '',
].join('\r\n');

/** A request from 1002 to 1001 as the PBX relays it; `branch` tells its transaction. */
function request(method: 'INVITE' | 'CANCEL', branch: string) {
  const body = method === 'INVITE' ? OFFER : '';
  return [
    `${method} sip:1001@pbx.example.test SIP/2.0`,
    `Via: SIP/2.0/WSS 192.0.2.2:443;branch=z9hG4bK${branch}`,
    'Max-Forwards: 70',
    'To: <sip:1001@pbx.example.test>',
    `From: "Far" <sip:1002@pbx.example.test>;tag=from-${branch}`,
    `Call-ID: call-${branch}`,
    `CSeq: 1 ${method}`,
    ...(method === 'INVITE'
      ? ['Contact: <sip:1002@192.0.2.2;transport=ws>', 'Content-Type: application/sdp']
      : []),
    `Content-Length: ${body.length}`,
    '',
    body,
  ].join('\r\n');
}

/** A started user agent of 1001 that takes calls, with what it sends, asks for and hands on. */
async function userAgent() {
  const socket = new CapturingSocket();
  const ua = new UA({
    sockets: [socket as unknown as Socket],
    uri: 'sip:1001@pbx.example.test',
    password: 'not-used',
    register: false,
  });
  const sessions: RTCSessionEvent[] = [];
  let wanted = 0;
  ua.on('newRTCSession', (event: RTCSessionEvent) => sessions.push(event));
  ua.on('rtcSessionWanted', () => (wanted += 1));
  ua.start();
  await new Promise((resolve) => setTimeout(resolve, 0));
  /** The status lines of the responses to the transaction of `branch`, in order. */
  const answers = (branch: string, method = 'INVITE') =>
    socket.sent
      .filter(
        (message) => message.includes(`branch=z9hG4bK${branch}`) && message.includes(`CSeq: 1 ${method}`),
      )
      .map((message) => message.slice(0, message.indexOf('\r\n')));
  return { ua, socket, sessions, wanted: () => wanted, answers };
}

// In this order: the calls' classes, once plugged in, stay for the rest of the file.
describe('an INVITE that comes before JsSIP’s calls are plugged in', () => {
  beforeAll(() => vi.stubGlobal('RTCPeerConnection', class {}));
  afterAll(() => vi.unstubAllGlobals());

  it('waits after its 100 Trying; a CANCEL meanwhile ends it with 487, a stop with 480', async () => {
    const { ua, socket, sessions, wanted, answers } = await userAgent();
    socket.receive(request('INVITE', 'cancelled'));
    socket.receive(request('INVITE', 'stopped'));
    expect(wanted()).toBe(2);
    socket.receive(request('CANCEL', 'cancelled'));
    expect(answers('cancelled')).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 487 Request Terminated']);
    expect(answers('cancelled', 'CANCEL')).toEqual(['SIP/2.0 200 OK']);
    expect(answers('stopped')).toEqual(['SIP/2.0 100 Trying']);
    ua.stop();
    expect(answers('stopped')).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 480 Temporarily Unavailable']);
    expect(sessions).toEqual([]);
  });

  it('rings once they are plugged in, and later INVITEs ring at once', async () => {
    const { ua, socket, sessions, wanted, answers } = await userAgent();
    socket.receive(request('INVITE', 'held'));
    expect(answers('held')).toEqual(['SIP/2.0 100 Trying']);
    await import('./jssipSessions');
    expect(answers('held')).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 180 Ringing']);
    socket.receive(request('INVITE', 'later'));
    expect(answers('later')).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 180 Ringing']);
    expect(wanted()).toBe(1);
    expect(sessions.map((event) => [event.originator, event.request.getHeader('Call-ID')])).toEqual([
      ['remote', 'call-held'],
      ['remote', 'call-later'],
    ]);
    ua.stop();
  });
});
