/*
 * Builds the engine's call operations as thin forwards to the call slot, the media wait, the audio
 * session and the stored choices. It keeps no state of its own. Operations on the call on screen
 * mostly go through `withCall`, which looks the call up when the operation runs, and logs and
 * drops the operation when there is none.
 */
import type { CallHandling } from './callHandlingStore';
import type { CallSlot } from './callSlot';
import type { CodecChoiceStore } from './codecChoiceStore';
import type { EngineEventName } from './engineEvents';
import type { CallStats, SipEngineCore } from './types';
import type { WebRtcPlatform } from './webrtcPlatform';
import type { MediaWait } from './mediaWait';

type AccountOperation = 'registerClient' | 'unRegisterClient' | 'checkStatus';

/**
 * Derived from `SipEngineCore` by leaving names out, so an operation added there must also be
 * supplied here or the returned object no longer compiles.
 */
export type CallOperations = Omit<SipEngineCore, EngineEventName | AccountOperation>;

type CallOperationParts = {
  calls: CallSlot;
  mediaWait: MediaWait;
  webrtc: WebRtcPlatform;
  codecs: CodecChoiceStore;
  callHandling: CallHandling;
  log: (line: string) => void;
};

/** What the engine does with the call on screen, the other call and the call choices. */
export function callOperations({
  calls,
  mediaWait,
  webrtc,
  codecs,
  callHandling,
  log,
}: CallOperationParts): CallOperations {
  const { withCall } = calls;
  return {
    // `void` drops the promise: the caller gets nothing back, and the call's progress reaches the
    // app as events.
    placeCall: (number, videocall) => void calls.placeCall(number, videocall),
    prepareCall: calls.prepareCall,
    callPressed: calls.callPressed,
    mediaPending: mediaWait.pending,
    answerCall: () => withCall('answerCall', (current) => void current.answer()),
    rejectCall: () => withCall('rejectCall', (current) => current.reject()),
    // Not through `withCall`: the slot also ends the call a transfer took over from, and logs by
    // itself when no call is up.
    hangUp: () => calls.hangUp(),
    setMute: (on) => withCall('setMute', (current) => current.setMute(on)),
    // Works on the audio session, not on a call, so it needs no call in progress; a false result
    // is only logged.
    setSpeaker(on) {
      if (!webrtc.audioSession.setSpeaker(on))
        log(`setSpeaker ${on}: audio routing is the browser's, nothing to do`);
    },
    setHold: (on) => withCall('setHold', (current) => void current.setHold(on)),
    muteVideo: (on) => withCall('muteVideo', (current) => current.video.mute(on)),
    disableVideo: () => withCall('disableVideo', (current) => current.video.disableVideo()),
    switchCamera: () => withCall('switchCamera', (current) => void current.video.switchCamera()),
    sendDtmf: (code) => withCall('sendDtmf', (current) => current.sendDtmf(code)),
    setCodecStatus: codecs.set,
    setDoNotDisturb: callHandling.setDoNotDisturb,
    // Asked without a call, it resolves to null and logs nothing, unlike the operations that go
    // through `withCall`.
    getCallStats: (): Promise<CallStats | null> => calls.current()?.stats() ?? Promise.resolve(null),
    renderLocal: (viewHandle) =>
      withCall('renderLocal', (current) => void current.video.renderLocal(viewHandle)),
    render: (viewHandle) => withCall('render', (current) => void current.video.render(viewHandle)),
    renderRemoteOnly: (viewHandle) =>
      withCall('renderRemoteOnly', (current) => current.video.showRemote(viewHandle)),
    // Handed to the slot, which knows the account's domain and makes the number into an address
    // before the call sees it.
    transfer: (number) => calls.transfer(number),
    setCallWaiting: callHandling.setCallWaiting,
    answerWaiting: calls.twoCalls.answerWaiting,
    endAndAnswerWaiting: calls.twoCalls.endAndAnswerWaiting,
    swapCalls: calls.twoCalls.swap,
    hangUpOther: calls.twoCalls.hangUpOther,
    transferToOther: calls.twoCalls.transferToOther,
  };
}
