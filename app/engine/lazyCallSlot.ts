import type { RTCSessionEvent } from 'jssip/lib/UA';
import type { CallSlot, CallSlotOptions } from './callSlot';
import type { WebRtcPlatform } from './webrtcPlatform';

type SlotFactory = (options: CallSlotOptions) => CallSlot;

export type LazyCallSlot = CallSlot & {
  /** Fetches the calls' code now, so that it is there for the first call; answers when it is. */
  preload(): Promise<void>;
};

/**
 * The call slot with its code fetched apart from the start's, which needs only the registration.
 * The code comes when `preload` asks for it (once the account has registered) or when first needed:
 * a call placed or warmed up, an INVITE. Until then there is no call, so the operations that only
 * look at calls answer at once; the others run in order once the code is there.
 */
export function createLazyCallSlot(options: CallSlotOptions, load: () => Promise<SlotFactory>): LazyCallSlot {
  const { webrtc, log } = options;
  let slot: CallSlot | null = null;
  let loading: Promise<CallSlot> | null = null;
  // Taken now, ahead of the registration's own: on a page left, the calls' BYEs go before the un-REGISTER.
  let leavePage: (() => void) | null = null;
  webrtc.onPageLeave?.(() => leavePage?.());
  const slotWebrtc: WebRtcPlatform = Object.assign(Object.create(webrtc) as WebRtcPlatform, {
    onPageLeave: (listener: () => void) => (leavePage = listener),
  });

  // Set before the loader runs: a bundle that runs the code at once (Metro's) can reach here again
  // from within it (an INVITE the user agent held for JsSIP's calls, which the code brings).
  const loaded = () =>
    (loading ??= Promise.resolve()
      .then(load)
      .then((create) => (slot = create({ ...options, webrtc: slotWebrtc }))));
  const later = (work: (calls: CallSlot) => void) => {
    if (slot) work(slot);
    else void loaded().then(work, (error: unknown) => log(`calls' code not loaded: ${String(error)}`));
  };

  return {
    preload: () => loaded().then(() => undefined),
    current: () => slot?.current() ?? null,
    onNewSession: (event: RTCSessionEvent) =>
      later((calls) => {
        // A caller who gave up while the code was on its way has left a missed call at most.
        if (event.session.isEnded()) log('incoming call ended before the calls were ready');
        else calls.onNewSession(event);
      }),
    // Straight to the slot once it is there: not even a microtask between the tap and the INVITE.
    placeCall: (number, videocall) =>
      slot ? slot.placeCall(number, videocall) : loaded().then((calls) => calls.placeCall(number, videocall)),
    prepareCall: (likely, videocall) => {
      // Nothing was warmed up before the code came: nothing to release.
      if (!likely && !loading) return;
      later((calls) => calls.prepareCall(likely, videocall));
    },
    // In order with the call that follows the press, which then takes its microphone.
    callPressed: (videocall) => later((calls) => calls.callPressed(videocall)),
    hangUp: () => later((calls) => calls.hangUp()),
    withCall: (operation, work) => later((calls) => calls.withCall(operation, work)),
    transfer: (number) => later((calls) => calls.transfer(number)),
    twoCalls: {
      answerWaiting: () => later((calls) => calls.twoCalls.answerWaiting()),
      endAndAnswerWaiting: () => later((calls) => calls.twoCalls.endAndAnswerWaiting()),
      swap: () => later((calls) => calls.twoCalls.swap()),
      hangUpOther: () => later((calls) => calls.twoCalls.hangUpOther()),
      transferToOther: () => later((calls) => calls.twoCalls.transferToOther()),
    },
    // Without the code there is no call and nothing warmed up: nothing to tell.
    transportReturned: () => slot?.transportReturned(),
    transportLost: () => slot?.transportLost(),
  };
}
