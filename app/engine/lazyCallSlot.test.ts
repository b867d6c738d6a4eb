/*
 * Checks that the lazy call slot queues what is asked before its code arrives, replays it in
 * order, loads once and keeps the page-leave order. `setUp` gives `createLazyCallSlot` a loader
 * that stays pending until `arrive()`, and a fake slot that writes each call reaching it into
 * `reached`. The tests ask for things first, then let the code arrive, wait for `settle()` and
 * compare `reached`, the log and the number of loads. One test builds its own loader instead,
 * because it has to call back into the slot while loading.
 */
import type { RTCSessionEvent } from 'jssip/lib/UA';
import type { CallSlot, CallSlotOptions } from './callSlot';
import { createLazyCallSlot } from './lazyCallSlot';

/** A call slot that notes what reaches it, and a loader that hands it out when told to. */
function setUp() {
  const reached: string[] = [];
  // Listeners run in the order they were added, so this list shows who gets told first when the
  // page is left.
  const pageLeave: (() => void)[] = [];
  const log: string[] = [];
  const webrtc = { name: 'test', onPageLeave: (listener: () => void) => pageLeave.push(listener) };
  const options = { webrtc, log: (line: string) => log.push(line) } as unknown as CallSlotOptions;
  const slot = {
    current: () => null,
    onNewSession: (event: RTCSessionEvent) => reached.push(`session ${event.originator}`),
    placeCall: async (number: string) => void reached.push(`place ${number}`),
    prepareCall: (likely: boolean) => reached.push(`prepare ${likely}`),
    callPressed: () => reached.push('pressed'),
    transportLost: () => reached.push('transport lost'),
    transportReturned: () => reached.push('transport returned'),
  } as unknown as CallSlot;
  let arrive = () => undefined as void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Stays pending until `arrive()` resolves `arrived`, which gives a test time to ask for things
  // while the code is still on its way.
  const load = vi.fn(() =>
    arrived.then(() => (given: CallSlotOptions) => {
      // The slot takes its page-leave hand-up through the platform it is given, as the real one does.
      given.webrtc.onPageLeave?.(() => reached.push('calls hung up'));
      return slot;
    }),
  );
  const calls = createLazyCallSlot(options, load);
  // A timer callback runs only after the queued promise callbacks, so the whole chain from loader
  // to slot has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    calls,
    load,
    reached,
    log,
    settle,
    arrive: () => arrive(),
    /** What the engine tells of the page after making the slot (the registration's un-REGISTER). */
    afterSlot: (listener: () => void) => webrtc.onPageLeave(listener),
    leavePage: () => pageLeave.forEach((listener) => listener()),
  };
}

/**
 * Carries just what the lazy slot and the fake one read: `originator` for the note in `reached`,
 * `isEnded` for the choice to hand the INVITE on.
 */
const session = (ended: boolean) =>
  ({ originator: 'remote', session: { isEnded: () => ended } }) as unknown as RTCSessionEvent;

describe('call slot fetched apart', () => {
  it('runs what was asked before its code came, in order, once it is there; fetches it once', async () => {
    const { calls, load, reached, arrive, settle } = setUp();
    calls.prepareCall(true);
    // A release is dropped only while nothing is loading. The warm-up above has started the load,
    // so this one is queued and shows up as 'prepare false'.
    calls.prepareCall(false);
    calls.callPressed(false);
    // Not awaited here: the promise waits for the code, which comes only with `arrive()` below.
    const placed = calls.placeCall('1002', false);
    void calls.preload();
    expect(calls.current()).toBeNull();
    expect(reached).toEqual([]);
    arrive();
    await placed;
    await settle();
    // Each request hangs its own callback on the one loading promise, and those callbacks run in
    // the order they were attached.
    expect(reached).toEqual(['prepare true', 'prepare false', 'pressed', 'place 1002']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing for what needs no call: a release, the transport coming and going', async () => {
    const { calls, load, settle } = setUp();
    calls.prepareCall(false);
    calls.transportLost();
    calls.transportReturned();
    // The loader is called from a promise callback, not within the request itself. Without this
    // wait the check below would pass even if a fetch had been started.
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it('hands an INVITE that came before its code on, unless the caller has given up meanwhile', async () => {
    const { calls, reached, log, arrive, settle } = setUp();
    calls.onNewSession(session(false));
    // Whether the caller has given up is asked when the code is there, not when the INVITE comes
    // in, so this one is queued like the first and then only logged.
    calls.onNewSession(session(true));
    arrive();
    await settle();
    expect(reached).toEqual(['session remote']);
    expect(log).toEqual(['incoming call ended before the calls were ready']);
  });

  it('fetches once and makes one slot when the code, run at once as Metro runs it, brings an INVITE', async () => {
    const reached: string[] = [];
    const slot = {
      onNewSession: (event: RTCSessionEvent) => reached.push(`session ${event.originator}`),
    } as unknown as CallSlot;
    const options = { webrtc: { name: 'test' }, log: () => undefined } as unknown as CallSlotOptions;
    const create = vi.fn(() => slot);
    let ran = false;
    // The code plugs JsSIP's calls into the user agent as it runs, which hands on the INVITE it held.
    const load = vi.fn(() => {
      // Comes back into the lazy slot from within the loader. The loading promise is already
      // stored by then, so the INVITE joins it; were it stored only after the loader ran, this
      // would start a second load. `ran` keeps such a second load from recursing, so it would show
      // as a count of 2.
      if (!ran) calls.onNewSession(session(false));
      ran = true;
      return Promise.resolve(create);
    });
    const calls = createLazyCallSlot(options, load);
    await calls.preload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(reached).toEqual(['session remote']);
  });

  it("hangs the calls up on a page left before what was told of the page after it, the registration's un-REGISTER", async () => {
    const { calls, reached, arrive, settle, afterSlot, leavePage } = setUp();
    // Added after the lazy slot was made but before its code came. The lazy slot put its own
    // forwarding listener on the list at creation, so the hang-up still goes first; a slot adding
    // itself only once loaded would come second.
    afterSlot(() => reached.push('un-registered'));
    void calls.preload();
    arrive();
    await settle();
    leavePage();
    expect(reached).toEqual(['calls hung up', 'un-registered']);
  });
});
