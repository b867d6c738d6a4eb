/*
 * Runs softphoneReducer as a pure function: actions go in, and the returned slice is compared with
 * an expected one. Tables check single actions from a given state; the later blocks fold lists of
 * actions through the reducer to follow a call from its beginning to its end, with its switches
 * and with a second call beside it. The order inside such a list matters, because the reducer
 * ignores many events once the call status is back to "unknown". Two blocks fix the clock, since
 * an answer takes its start time from Date.now().
 */
import type { Action } from '../core/actions';
import type { SoftphoneSlice } from './softphoneSlice';
import { controlsOff, initialSoftphone, noCallDetails, softphoneReducer } from './softphoneSlice';

/**
 * The start time differs from the fake clock's 50_000 on purpose: a result of 1_000 shows that the
 * old start was kept, a result of 50_000 that the answer read the clock.
 */
const inCall: SoftphoneSlice = {
  status: 'connected',
  ongoingCall: { displayNumberOrName: '1002', started: 1_000, status: 'connected' },
  call: { ...noCallDetails, number: '1002' },
  endedCall: null,
  nextRegisterAt: null,
  otherCall: null,
};

describe('softphone slice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
  });
  afterEach(() => vi.useRealTimers());

  // Without `from` a row starts from initialSoftphone. Expected values are whole slices, so a
  // field changed by accident fails too. Placing a call and an invite without a key write `key:
  // undefined`, which toEqual treats as an absent key.
  it.each<{ action: Action; from?: SoftphoneSlice; expected: SoftphoneSlice }>([
    { action: { type: 'SOFTPHONE_CONNECT' }, expected: { ...initialSoftphone, status: 'connected' } },
    {
      action: { type: 'SOFTPHONE_DISCONNECT' },
      from: inCall,
      expected: { ...inCall, status: 'disconnected' },
    },
    {
      action: {
        type: 'SOFTPHONE_PLACE_CALL',
        payload: { number: '600', displayName: 'Echo', videocall: true },
      },
      from: inCall,
      // `started` is left as it was.
      expected: {
        ...inCall,
        ongoingCall: { displayNumberOrName: 'Echo', started: 1_000, status: 'initializing' },
        call: { ...noCallDetails, number: '600' },
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_TRYING' },
      // A late trying after a close sets the status again: no transition looks at the call status.
      expected: { ...initialSoftphone, ongoingCall: { ...initialSoftphone.ongoingCall, status: 'trying' } },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_RINGING' },
      from: inCall,
      expected: { ...inCall, ongoingCall: { ...inCall.ongoingCall, status: 'ringing' } },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } },
      expected: {
        ...initialSoftphone,
        ongoingCall: { displayNumberOrName: 'Alice', started: null, status: 'incoming' },
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: '' } },
      from: inCall,
      expected: {
        ...inCall,
        ongoingCall: { ...inCall.ongoingCall, status: 'incoming' },
        call: noCallDetails,
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_COMING', payload: {} } as unknown as Action,
      expected: {
        ...initialSoftphone,
        ongoingCall: { displayNumberOrName: null, started: null, status: 'incoming' },
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_ANSWERED' },
      expected: {
        ...initialSoftphone,
        ongoingCall: { displayNumberOrName: null, started: 50_000, status: 'connected' },
      },
    },
    {
      action: {
        type: 'SOFTPHONE_LOAD_CALL_DATA',
        currentCall: { displayNumber: '1003', displayName: 'Carmen', ts: 7 },
      },
      // The start time is the engine's, not the clock's.
      expected: {
        ...initialSoftphone,
        ongoingCall: { displayNumberOrName: 'Carmen', started: 7, status: 'connected' },
        call: { ...noCallDetails, number: '1003' },
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_CLOSED' },
      from: inCall,
      expected: {
        ...inCall,
        ongoingCall: { displayNumberOrName: null, started: null, status: 'unknown' },
        call: noCallDetails,
      },
    },
  ])('$action.type from a given state', ({ action, from = initialSoftphone, expected }) => {
    // The copy has to be deep: a spread would share ongoingCall and call with the original, and a
    // reducer that wrote into them would change both sides of the last comparison.
    const before = structuredClone(from);
    expect(softphoneReducer(from, action)).toEqual(expected);
    expect(from).toEqual(before);
  });

  it.each<Action>([
    { type: 'SOFTPHONE_CONNECTING' },
    { type: 'SOFTPHONE_DEFINE_DISPLAYNAME' },
    { type: 'APP_WILL_UNMOUNT' },
    { type: 'LOGIN_USER_FAIL' },
  ])('$type leaves the slice as it was', (action) => {
    // Identity, not equality: an action nobody handles falls through callReducer, detailsReducer
    // and controlsReducer, which hand back the same object. It also needs twoCallsChange to give
    // null here, since any other result would be spread into a new slice.
    expect(softphoneReducer(inCall, action)).toBe(inCall);
  });

  it('starts with no call and an unknown connection', () => {
    // An undefined state selects the reducer's default parameter. The fields are written out
    // instead of naming initialSoftphone, so a changed initial status or call is noticed here.
    expect(softphoneReducer(undefined, { type: 'APP_DID_MOUNT' })).toEqual({
      status: 'unknown',
      ongoingCall: { displayNumberOrName: null, started: null, status: 'unknown' },
      call: noCallDetails,
      endedCall: null,
      nextRegisterAt: null,
      otherCall: null,
    });
  });

  it('keeps the time of the next registration try until a registration or a logout', () => {
    const scheduled = softphoneReducer(undefined, { type: 'SOFTPHONE_RETRY_SCHEDULED', at: 1234 });
    expect(scheduled.nextRegisterAt).toBe(1234);
    // Losing the connection must not clear the planned time, as the retry is still to come; a
    // connect or a logout sets it back to null.
    expect(softphoneReducer(scheduled, { type: 'SOFTPHONE_DISCONNECT' }).nextRegisterAt).toBe(1234);
    expect(softphoneReducer(scheduled, { type: 'SOFTPHONE_CONNECT' }).nextRegisterAt).toBeNull();
    expect(softphoneReducer(scheduled, { type: 'PROFILE_LOGOUT' }).nextRegisterAt).toBeNull();
  });
});

describe('call details and the end of a call', () => {
  const busy = { code: 'busy', status: 486, phrase: 'Busy Here' } as const;
  // Folds the actions from left to right, each one seeing the state the one before it left. reduce
  // also passes an index and the array, which the two-parameter reducer ignores.
  const run = (actions: Action[], from: SoftphoneSlice = initialSoftphone) =>
    actions.reduce(softphoneReducer, from);
  const place: Action = {
    type: 'SOFTPHONE_PLACE_CALL',
    payload: { number: '486', displayName: '486', videocall: false },
  };

  it('keeps the reason and the party of a call that ended with one, until the next call begins', () => {
    const ended = run([
      place,
      { type: 'SOFTPHONE_ON_INVITE_TRYING' },
      { type: 'SOFTPHONE_ON_INVITE_CLOSED', reason: busy },
    ]);
    expect(ended.ongoingCall.status).toBe('unknown');
    // The close reads the party from ongoingCall and call before it replaces both with their empty
    // values. Number and name are both '486' because the placed call gave them so.
    expect(ended.endedCall).toEqual({ displayNumberOrName: '486', number: '486', reason: busy });
    // The next end with a reason is a record of its own.
    const again = run([place, { type: 'SOFTPHONE_ON_INVITE_CLOSED', reason: busy }], ended).endedCall;
    expect(again).toEqual(ended.endedCall);
    // Placing the call sets endedCall to null and the close builds a new object, so two equal ends
    // in a row can still be told apart by reference.
    expect(again).not.toBe(ended.endedCall);
    expect(run([place], ended).endedCall).toBeNull();
    expect(
      run([{ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Ann', number: '1003' } }], ended),
    ).toMatchObject({ endedCall: null, call: { number: '1003' } });
    // A hang-up here tells no reason.
    expect(run([place, { type: 'SOFTPHONE_ON_INVITE_CLOSED' }], ended).endedCall).toBeNull();
  });

  it('plays the ringback or the early media while the call rings, and neither once answered', () => {
    // No ringing event is needed: placing the call gives "initializing", and progress counts in
    // any status except "unknown" and "connected".
    const ringing = run([place, { type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: false }]);
    expect(ringing.call.ringback).toBe('tone');
    expect(run([{ type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: true }], ringing).call.ringback).toBe(
      'early_media',
    );
    const answered = run([{ type: 'SOFTPHONE_ON_INVITE_ANSWERED' }], ringing);
    // The answer keeps the other call details, so it has to reset the ringback itself; otherwise
    // the 'tone' set by the progress would stay for the whole call.
    expect(answered.call.ringback).toBe('none');
    // Late progress, after the answer or the end, starts nothing.
    expect(run([{ type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: false }], answered).call.ringback).toBe(
      'none',
    );
    expect(run([{ type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: false }]).call.ringback).toBe('none');
  });

  it('follows the far end’s hold and video and the transfer while there is a call, and forgets them at its end', () => {
    const details = run([
      place,
      { type: 'SOFTPHONE_ON_INVITE_ANSWERED' },
      { type: 'SOFTPHONE_REMOTE_HOLD', held: true },
      { type: 'SOFTPHONE_REMOTE_VIDEO', shown: true },
      { type: 'SOFTPHONE_TRANSFER', state: 'ringing' },
      { type: 'SOFTPHONE_NO_AUDIO', missing: true },
    ]);
    const failed = run([{ type: 'SOFTPHONE_TRANSFER', state: 'failed', reason: '603 Decline' }], details);
    expect(failed.call).toMatchObject({ transfer: 'failed', transferReason: '603 Decline' });
    // The transfer event carried no reason, which is stored as null and not as undefined. The
    // number survives from the placed call, as each event changes its own fields alone.
    expect(details.call).toEqual({
      number: '486',
      ringback: 'none',
      remoteHold: true,
      remoteVideo: true,
      noAudio: true,
      transfer: 'ringing',
      transferReason: null,
      controls: controlsOff,
    });
    expect(run([{ type: 'SOFTPHONE_NO_AUDIO', missing: false }], details).call.noAudio).toBe(false);
    expect(run([{ type: 'SOFTPHONE_REMOTE_HOLD', held: false }], details).call.remoteHold).toBe(false);
    const closed = run([{ type: 'SOFTPHONE_ON_INVITE_CLOSED' }], details);
    expect(closed.call).toEqual(noCallDetails);
    // A late event of the ended call changes nothing.
    expect(run([{ type: 'SOFTPHONE_REMOTE_HOLD', held: true }], closed)).toBe(closed);
    // The close put the status back to "unknown", so the event is dropped and the very same object
    // comes back. Without that guard a late event would mark the empty details as lacking audio.
    expect(run([{ type: 'SOFTPHONE_NO_AUDIO', missing: true }], closed)).toBe(closed);
  });

  // Each row names the switches that differ from controlsOff; the check fills in the others. In
  // the row with video off, the speaker was pressed on first, yet it ends off because video off
  // sets both to false, while pausedVideo stays true.
  it.each<[string, Action[], Partial<typeof controlsOff>]>([
    ['mute', [{ type: 'SOFTPHONE_SET_MUTE', on: true }], { mutedMic: true }],
    ['hold', [{ type: 'SOFTPHONE_SET_HOLD', on: true }], { enabledPause: true }],
    ['the speaker', [{ type: 'SOFTPHONE_SET_SPEAKER', on: true }], { enabledSpeaker: true }],
    ['a chosen output', [{ type: 'SOFTPHONE_AUDIO_ROUTE_CHOSEN', speaker: true }], { enabledSpeaker: true }],
    ['video on', [{ type: 'SOFTPHONE_SET_VIDEO', on: true }], { enabledVideo: true, enabledSpeaker: true }],
    [
      'video off after the speaker',
      [
        { type: 'SOFTPHONE_SET_SPEAKER', on: true },
        { type: 'SOFTPHONE_SET_VIDEO', on: true },
        { type: 'SOFTPHONE_PAUSE_VIDEO', on: true },
        { type: 'SOFTPHONE_SET_VIDEO', on: false },
      ],
      { enabledVideo: false, enabledSpeaker: false, pausedVideo: true },
    ],
  ])('switches %s on the call, and a new call starts with every switch off', (_, actions, expected) => {
    const switched = run([place, { type: 'SOFTPHONE_ON_INVITE_ANSWERED' }, ...actions]);
    expect(switched.call.controls).toEqual({ ...controlsOff, ...expected });
    // The screen follows a transfer by the far end with the switches it showed.
    const transferred: Action = {
      type: 'SOFTPHONE_CALL_TRANSFERRED',
      number: '7',
      displayName: '7',
      answeredAt: 1,
    };
    // A transfer resets the other details, such as the remote hold, but carries the controls over,
    // unlike a close or a new call.
    expect(run([transferred], switched).call.controls).toEqual(switched.call.controls);
    expect(run([{ type: 'SOFTPHONE_ON_INVITE_CLOSED' }, place], switched).call.controls).toEqual(controlsOff);
    // This invite arrives with no close before it, so the switches are reset by the incoming call
    // itself.
    expect(
      run([{ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'A' } }], switched).call.controls,
    ).toEqual(controlsOff);
    // Without a call there is nothing to switch.
    expect(run(actions)).toBe(initialSoftphone);
  });
});

describe('two calls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
  });
  afterEach(() => vi.useRealTimers());
  const run = (from: SoftphoneSlice, ...actions: Action[]) => actions.reduce(softphoneReducer, from);
  // The empty display name makes the record fall back to the number, which is why
  // displayNumberOrName is expected to be '1003'.
  const waiting: Action = {
    type: 'SOFTPHONE_OTHER_CALL',
    call: { number: '1003', displayName: '', state: 'waiting', answeredAt: null },
  };

  it('keeps the other call beside the one on screen, which every call event still means', () => {
    const state = run(inCall, waiting, { type: 'SOFTPHONE_REMOTE_HOLD', held: true });
    expect(state.ongoingCall).toEqual(inCall.ongoingCall);
    expect(state.call.remoteHold).toBe(true);
    expect(state.otherCall).toEqual({
      displayNumberOrName: '1003',
      number: '1003',
      state: 'waiting',
      started: null,
    });
  });

  it('puts the other call on screen at a swap, connecting until its answer when it was waiting', () => {
    // A null answeredAt means the engine is still answering the call: the status becomes "trying"
    // with no start time, and the ANSWERED event that follows sets 50_000 from the clock.
    const swapped = run(inCall, waiting, {
      type: 'SOFTPHONE_CALL_SWAPPED',
      call: { number: '1003', displayName: 'Carmen', answeredAt: null, held: false, muted: false },
    });
    expect(swapped.ongoingCall).toEqual({ displayNumberOrName: 'Carmen', started: null, status: 'trying' });
    expect(swapped.call).toEqual({ ...noCallDetails, number: '1003' });
    expect(run(swapped, { type: 'SOFTPHONE_ON_INVITE_ANSWERED' }).ongoingCall).toMatchObject({
      status: 'connected',
      started: 50_000,
    });
    const back = run(swapped, {
      type: 'SOFTPHONE_CALL_SWAPPED',
      call: { number: '1002', displayName: '', answeredAt: 1_000, held: true, muted: true },
    });
    // Equal to the first call again: the start 1_000 comes from answeredAt and the name '1002'
    // from the number, as displayName is empty.
    expect(back.ongoingCall).toEqual(inCall.ongoingCall);
    expect(back.call.controls).toMatchObject({ enabledPause: true, mutedMic: true });
    expect(run(back, { type: 'SOFTPHONE_ON_INVITE_CLOSED' }).call.controls).toEqual(controlsOff);
  });

  it('a waiting caller that rings on screen after the call ends is no longer the other call; a held one stays', () => {
    const rang = run(inCall, waiting, { type: 'SOFTPHONE_ON_INVITE_CLOSED' }, incomingCarmen);
    expect(rang.otherCall).toBeNull();
    expect(rang.ongoingCall.status).toBe('incoming');
    const held: Action = {
      type: 'SOFTPHONE_OTHER_CALL',
      call: { number: '1003', displayName: '', state: 'held', answeredAt: 1 },
    };
    // Same number as the invite, but the other call is held, not waiting, so the invite cannot be
    // that call beginning to ring and the record stays.
    expect(run(inCall, held, incomingCarmen).otherCall?.state).toBe('held');
    expect(run(inCall, held, { type: 'SOFTPHONE_OTHER_CALL', call: null }).otherCall).toBeNull();
  });
});

/**
 * Declared below its uses, which works because the test callbacks run after the module has been
 * evaluated. Used directly in a describe body, for example in an it.each table, it would throw a
 * ReferenceError.
 */
const incomingCarmen: Action = {
  type: 'SOFTPHONE_ON_INVITE_COMING',
  payload: { displayName: 'Carmen', number: '1003' },
};
