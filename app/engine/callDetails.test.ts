import { EventEmitter } from 'node:events';
import type { RTCSession } from 'jssip/lib/RTCSession';
import { Call } from './call';
import type { CallContext, CallListener } from './call';
import type { EngineCdr } from './callRecords';
import { AUDIO_POLL_MS, NO_AUDIO_AFTER_MS } from './inboundAudioWatch';
import type { PeerConnectionWarmer } from './warmPeerConnection';
import type { WebRtcPlatform } from './webrtcPlatform';

/** A JsSIP session stand-in: the tests emit its events and read what the call asked of it. */
class StandInSession extends EventEmitter {
  /**
   * There is no `connection` here, so the Call finds no peer connection: nothing is added to a
   * media wait, and the audio watch turns to the statistics.
   */
  established = true;
  ended = false;
  refers: { target: string; handlers: Record<string, (event?: unknown) => void> }[] = [];
  /**
   * Marks the session ended without emitting 'ended', so the Call does not finish and no 'ended'
   * line follows a terminate.
   */
  terminate = vi.fn(() => void (this.ended = true));
  isEnded = () => this.ended;
  isEstablished = () => this.established;
  /**
   * Neither side holds, which keeps the audio watch expecting sound; the missing-audio test
   * depends on it.
   */
  isOnHold = () => ({ local: false, remote: false });
  isMuted = () => ({ audio: false, video: false });
  refer(target: string, options: { eventHandlers: Record<string, (event?: unknown) => void> }) {
    // The handlers are kept so that a test can play the far end's answers to the REFER by hand.
    this.refers.push({ target, handlers: options.eventHandlers });
  }
}

/**
 * The Call stops the audio session when it finishes, so `stop` has to exist even where no test
 * looks at it.
 */
const platform = {
  audioSession: { start: vi.fn(), stop: vi.fn(), setSpeaker: () => false },
  playRemoteAudio: vi.fn(),
} as unknown as WebRtcPlatform;

function placed(direction: 'outgoing' | 'incoming' = 'outgoing') {
  const heard: string[] = [];
  const records: EngineCdr[] = [];
  // Writes the name and the last argument as JSON, so noAudio(true) becomes 'noAudio true'; a call
  // without arguments, like answered(), leaves the bare name.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void heard.push(args.length ? `${name} ${JSON.stringify(args.at(-1))}` : name);
  const listener: CallListener = {
    trying: note('trying'),
    ringing: note('ringing'),
    progress: note('progress'),
    answered: note('answered'),
    remoteHold: note('remoteHold'),
    remoteVideo: note('remoteVideo'),
    transfer: (state, reason) => void heard.push(`transfer ${state}${reason ? `: ${reason}` : ''}`),
    noAudio: note('noAudio'),
    referred: (refer) => refer.reject(),
    replaced: (replacement) => replacement.reject(),
    ended: (record, reason) => {
      // The record is kept whole for tests to read its fields; only the reason goes into the line,
      // since the record carries clock times.
      records.push(record);
      note('ended')(reason);
    },
  };
  const context: CallContext = {
    platform,
    log: () => undefined,
    disabledCodecs: () => new Set(),
    listener,
    ice: () => ({ iceServers: [], iceTransportPolicy: 'all' }),
    connected: () => true,
    warmer: {} as PeerConnectionWarmer,
  };
  const call = new Call(context, direction, '1002', '1002');
  const session = new StandInSession();
  // The Call subscribes to the session here, so events emitted earlier would be missed.
  call.attach(session as unknown as RTCSession, null);
  return { call, session, heard, records };
}

const sdpWith = (...media: string[]) => ['v=0', 's=-', ...media].join('\r\n');

describe('a call’s further events', () => {
  it('rings once, and tells early media once it comes: the ringback gives way to it', () => {
    const { session, heard } = placed();
    session.emit('progress', { originator: 'remote', response: { status_code: 180, body: '' } });
    session.emit('progress', { originator: 'remote', response: { status_code: 180 } });
    session.emit('progress', {
      originator: 'remote',
      response: { status_code: 183, body: sdpWith('m=audio 9 RTP/AVP 0') },
    });
    session.emit('progress', { originator: 'remote', response: { status_code: 180 } });
    // Four responses give three lines: the 180 after the early media adds none, so the ringback
    // does not return.
    expect(heard).toEqual(['progress false', 'ringing', 'progress true']);
  });

  it('tells the far end’s hold, and the video its re-INVITEs start and stop', () => {
    const { session, heard } = placed();
    // This side's own hold is not reported: the first line expected below comes from the remote
    // one.
    session.emit('hold', { originator: 'local' });
    session.emit('hold', { originator: 'remote' });
    session.emit('unhold', { originator: 'remote' });
    session.emit('reinvite', { request: { body: sdpWith('m=audio 9 RTP/AVP 0', 'a=sendonly') } });
    session.emit('reinvite', { request: { body: sdpWith('m=audio 9 RTP/AVP 0', 'm=video 9 RTP/AVP 96') } });
    // The same video offered again adds no line; port 0 in the next offer is how SDP switches a
    // medium off, hence 'remoteVideo false'.
    session.emit('reinvite', { request: { body: sdpWith('m=audio 9 RTP/AVP 0', 'm=video 9 RTP/AVP 96') } });
    session.emit('reinvite', { request: { body: sdpWith('m=audio 9 RTP/AVP 0', 'm=video 0 RTP/AVP 96') } });
    expect(heard).toEqual(['remoteHold true', 'remoteHold false', 'remoteVideo true', 'remoteVideo false']);
  });

  it('refuses a transfer the far end asks for', () => {
    const { session } = placed();
    const reject = vi.fn();
    session.emit('refer', { reject, accept: vi.fn() });
    expect(reject).toHaveBeenCalledTimes(1);
    expect(session.terminate).not.toHaveBeenCalled();
  });

  it('transfers by REFER, tells each NOTIFY, and ends the call once the far end is through', () => {
    const { call, session, heard } = placed();
    call.transfer('sip:1003@pbx.test');
    expect(session.refers.map((refer) => refer.target)).toEqual(['sip:1003@pbx.test']);
    const { handlers } = session.refers[0] as (typeof session.refers)[number];
    handlers.trying?.();
    handlers.progress?.();
    // Ringing at the transfer target is not yet success, so the call must still be up here.
    expect(session.terminate).not.toHaveBeenCalled();
    handlers.accepted?.();
    expect(session.terminate).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['transfer requested', 'transfer trying', 'transfer ringing', 'transfer accepted']);
  });

  it.each([
    [
      'the REFER is refused',
      (handlers: Record<string, (event?: unknown) => void>) =>
        handlers.requestFailed?.({
          cause: 'Rejected',
          response: { status_code: 603, reason_phrase: 'Decline' },
        }),
      'transfer failed: 603 Decline',
    ],
    [
      'the REFER gets no answer',
      (handlers: Record<string, (event?: unknown) => void>) =>
        handlers.requestFailed?.({ cause: 'Request Timeout', response: null }),
      'transfer failed',
    ],
    [
      'the far end’s call fails',
      (handlers: Record<string, (event?: unknown) => void>) =>
        handlers.failed?.({ status_line: { status_code: 486, reason_phrase: 'Busy Here' } }),
      'transfer failed: 486 Busy Here',
    ],
  ])('keeps the call when %s, and a new transfer can be asked', (_case, refuse, told) => {
    const { call, session, heard } = placed();
    call.transfer('sip:1003@pbx.test');
    refuse((session.refers[0] as (typeof session.refers)[number]).handlers);
    expect(session.terminate).not.toHaveBeenCalled();
    expect(heard).toEqual(['transfer requested', told]);
    // A failed transfer must leave the call free to send another REFER, not just keep it up.
    call.transfer('sip:1004@pbx.test');
    expect(session.refers).toHaveLength(2);
  });

  it('does not transfer a call that is not up', () => {
    const { call, session, heard } = placed();
    session.established = false;
    call.transfer('sip:1003@pbx.test');
    expect(session.refers).toEqual([]);
    // No 'transfer requested' comes first, as no REFER was sent.
    expect(heard).toEqual(['transfer failed']);
  });

  it.each([
    [
      { originator: 'remote', cause: 'Busy', message: { status_code: 486, reason_phrase: 'Busy Here' } },
      'busy',
    ],
    [{ originator: 'local', cause: 'Canceled' }, null],
  ])('ends with the reason of the failure, in the record too: %j', (failure, code) => {
    const { session, heard } = placed();
    session.emit('failed', failure);
    const ended = heard.find((line) => line.startsWith('ended'));
    // A null reason is written 'ended null'; status and phrase can be fixed because only the busy
    // row has a code.
    expect(ended).toBe(
      `ended ${JSON.stringify(code === null ? null : { code, status: 486, phrase: 'Busy Here' })}`,
    );
  });

  it.each([
    ['the answer in the ACK cannot be applied', 'Bad Media Description', 'media_failed'],
    ['the ACK brings no answer', 'Missing SDP', 'media_failed'],
    ['this side hangs up', 'Terminated', null],
  ])('an answered call ends with a reason to tell when %s', (_case, cause, code) => {
    const { session, heard, records } = placed('incoming');
    // Emitted directly rather than through answer(), which would need a working warmer; it sets
    // the answer time.
    session.emit('accepted');
    session.emit('ended', { originator: 'local', cause });
    const reason = code === null ? null : { code, status: null, phrase: null };
    expect(heard.at(-1)).toBe(`ended ${JSON.stringify(reason)}`);
    expect(records[0]?.endReason).toBe(code);
  });

  it('tells of a call without the far end’s audio after the answer, and notes it in the record', async () => {
    // Must come before placed(): the context gives no clock, so the Call keeps whichever Date.now
    // it finds when built.
    vi.useFakeTimers();
    try {
      const { session, heard, records } = placed();
      session.emit('accepted');
      // The audio watch starts on 'confirmed', not on 'accepted'.
      session.emit('confirmed');
      // One poll beyond the limit, so that a check surely falls after it has passed.
      await vi.advanceTimersByTimeAsync(NO_AUDIO_AFTER_MS + AUDIO_POLL_MS);
      expect(heard.filter((line) => line.startsWith('noAudio'))).toEqual(['noAudio true']);
      session.emit('ended', { originator: 'remote', cause: 'Terminated' });
      expect(records[0]?.noAudio).toBe(true);
      // Finishing stopped the watch, so even twice the limit brings no second line.
      await vi.advanceTimersByTimeAsync(NO_AUDIO_AFTER_MS * 2);
      expect(heard.filter((line) => line.startsWith('noAudio'))).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
