/*
 * Drives TransferSender with fake sessions whose refer runs JsSIP's real ReferSubscriber, so the
 * Refer-To checked is the one JsSIP writes. The fakes collect the headers passed to sendRequest,
 * and the listener collects the states reported.
 */
import type { RTCSession } from 'jssip/lib/RTCSession';
import ReferSubscriber from 'jssip/lib/RTCSession/ReferSubscriber';
import { TransferSender } from './callTransfer';

/** A session whose REFER goes through JsSIP's own subscriber; the request's headers are kept. */
function answeredSession(dialog: { call_id: string; local_tag: string; remote_tag: string }, remote: string) {
  const sent: string[][] = [];
  // On the held session, replacesOf reads `_dialog` and start reads `remote_identity`; on the one
  // on screen, start needs isEstablished to be true.
  const session = {
    _dialog: { id: dialog },
    _ua: { _configuration: { uri: { _scheme: 'sip', _user: '1001', _host: 'pbx.test' } } },
    contact: '<sip:1001@client.invalid;transport=ws>',
    remote_identity: { uri: { toString: () => remote } },
    isEstablished: () => true,
    isEnded: () => false,
    terminate: vi.fn(),
    sendRequest(_method: string, options: { extraHeaders: string[] }) {
      sent.push(options.extraHeaders);
      return {};
    },
    refer(target: string, options: object) {
      new ReferSubscriber(session as unknown as RTCSession).sendRefer(target, options);
    },
  };
  return { session: session as unknown as RTCSession, sent };
}

describe('attended transfer', () => {
  it('names the held call in the Refer-To with the held party’s own tag as the to-tag', () => {
    const held = answeredSession(
      { call_id: 'abc@host', local_tag: 'ours', remote_tag: 'theirs' },
      'sip:1002@pbx.test',
    );
    const onScreen = answeredSession({ call_id: 'x', local_tag: 'a', remote_tag: 'b' }, 'sip:1003@pbx.test');
    const states: string[] = [];
    new TransferSender({ transfer: (state) => void states.push(state) }, () => undefined).start(
      onScreen.session,
      held.session,
    );
    const referTo = onScreen.sent[0]?.find((header) => header.startsWith('Refer-To:'));
    // The held dialog's remote tag becomes the to-tag and its local tag the from-tag; encoding
    // turns @, ; and = into %40, %3B and %3D, so they stay inside the one Replaces value.
    expect(referTo).toBe(
      `Refer-To: <sip:1002@pbx.test?Replaces=${encodeURIComponent('abc@host;to-tag=theirs;from-tag=ours')}>`,
    );
    // 'requested' is told before the REFER is sent; sendRequest here only records, so no later
    // state follows.
    expect(states).toEqual(['requested']);
  });

  it('fails at once without a held call to hand over to', () => {
    const onScreen = answeredSession({ call_id: 'x', local_tag: 'a', remote_tag: 'b' }, 'sip:1003@pbx.test');
    const states: string[] = [];
    new TransferSender({ transfer: (state) => void states.push(state) }, () => undefined).start(
      onScreen.session,
      null,
    );
    // A null target returns before sendTransfer, so 'requested' is not told first.
    expect(states).toEqual(['failed']);
    expect(onScreen.sent).toEqual([]);
  });
});
