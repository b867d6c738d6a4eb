/*
 * Runs the system call bridge between a store and the recording services of makeServices, and
 * checks both directions. Dispatched actions stand for the engine's news and the app's buttons,
 * and must lead to the right reports to the system; events emitted by systemCall stand for presses
 * on the system's own screen, and must reach the engine without being reported back. Call ids tie
 * the two sides together: the bridge draws one for a call the app shows first, and takes over the
 * system's id for a call that a push announced. The later blocks add pushes that come before or
 * after their INVITE, a second call, and both at once.
 */
import { createStore } from '../shell/store';
import { makeServices } from '../../test/makeServices';
import type { Action } from '../core/actions';
import { PUSHED_CALL_WAIT_MS, newCallUuid, startSystemCallBridge } from './systemCallBridge';
import { WAITING_CALL_RING_MS } from './systemCallSlots';

const texts = () => ({
  appName: 'Kovra Phone',
  callInProgress: 'Call in progress',
  incomingCall: 'Incoming call',
  callWaiting: 'Call waiting',
  answer: 'Answer',
  decline: 'Reject',
});

/**
 * Builds a bridge of its own for each test, so ids count from 'call-1' again. reports() reads the
 * recorded list anew at each use, leaves out the setup entry and flattens the rest to [operation,
 * ...arguments], in the order they were made.
 */
function setUp() {
  const services = makeServices();
  const store = createStore(services);
  let n = 0;
  const stop = startSystemCallBridge(store, texts, () => `call-${++n}`);
  const { systemCall, engine } = services;
  const reports = () => systemCall.reports.filter((r) => r.op !== 'setup').map((r) => [r.op, ...r.args]);
  return { services, store, stop, systemCall, engine, reports };
}

describe('system call bridge', () => {
  it('sets the system call UI up with the texts at start', () => {
    const { systemCall } = setUp();
    // Read from the raw list, because reports() filters the setup entry out.
    expect(systemCall.reports[0]).toEqual({ op: 'setup', args: [texts()] });
  });

  it('reports an outgoing call placed, answered and ended, once each', () => {
    const { store, reports } = setUp();
    store.dispatch({
      type: 'SOFTPHONE_PLACE_CALL',
      payload: { number: '600', displayName: '600', videocall: false },
    });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_TRYING' });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_RINGING' });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    // Trying and ringing add no report of their own. The end is told as 'ended' because the call
    // had been answered.
    expect(reports()).toEqual([
      ['reportOutgoing', { callId: 'call-1', number: '600', video: false }],
      ['reportConnected', 'call-1', 'outgoing'],
      ['reportEnded', 'call-1', 'ended'],
    ]);
  });

  it.each([
    ['an incoming call nobody answered', 'SOFTPHONE_ON_INVITE_COMING', 'unanswered'],
    ['an outgoing call that never connected', 'SOFTPHONE_PLACE_CALL', 'failed'],
  ] as const)('ends %s with the reason the call log shows', (_, begin, reason) => {
    const { store, reports } = setUp();
    store.dispatch(
      begin === 'SOFTPHONE_PLACE_CALL'
        ? { type: begin, payload: { number: '486', displayName: '486', videocall: false } }
        : { type: begin, payload: { displayName: 'Alice' } },
    );
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    // Neither call was answered, so the reason depends on the direction: 'unanswered' for the
    // incoming one, 'failed' for the outgoing one.
    expect(reports().at(-1)).toEqual(['reportEnded', 'call-1', reason]);
  });

  it('answers from the system: the engine answers, the call connects, nothing is reported back', () => {
    const { store, systemCall, engine, reports } = setUp();
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } });
    expect(reports()).toEqual([['reportIncoming', { callId: 'call-1', caller: 'Alice', video: false }]]);
    systemCall.emit({ type: 'answer', callId: 'call-1' });
    expect(engine.callsOf('answerCall')).toHaveLength(1);
    // The test dispatches no ANSWERED action: the system's answer alone has to bring the store to
    // "connected".
    expect(store.getState().softphone.ongoingCall.status).toBe('connected');
    // A second answer (the system's echo of the app's own answer) changes nothing.
    systemCall.emit({ type: 'answer', callId: 'call-1' });
    expect(engine.callsOf('answerCall')).toHaveLength(1);
    // The one report is the reportIncoming from the beginning. A reportConnected here would tell
    // the system about an answer it gave itself.
    expect(reports()).toHaveLength(1);
  });

  it('answered on the app screen, the system is told the call connected', () => {
    const { store, reports } = setUp();
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    expect(reports().at(-1)).toEqual(['reportConnected', 'call-1', 'incoming']);
  });

  it.each([
    ['rejects a ringing call', true, 'rejectCall'],
    ['hangs up a connected call', false, 'hangUp'],
  ] as const)('ends from the system: %s and closes it without a report back', (_, ringing, operation) => {
    const { store, systemCall, engine, reports } = setUp();
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } });
    if (!ringing) store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    // The count differs by row: one report while ringing, two once the answer on the app screen
    // was reported. Comparing with it shows that the end itself added none.
    const before = reports().length;
    systemCall.emit({ type: 'end', callId: 'call-1' });
    expect(engine.callsOf(operation)).toHaveLength(1);
    expect(store.getState().softphone.ongoingCall.status).toBe('unknown');
    expect(reports()).toHaveLength(before);
  });

  it('passes mute, hold and the keypad on to the engine', () => {
    const { store, systemCall, engine } = setUp();
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    systemCall.emit({ type: 'mute', callId: 'call-1', on: true });
    systemCall.emit({ type: 'hold', callId: 'call-1', on: true });
    systemCall.emit({ type: 'dtmf', callId: 'call-1', digits: '1*#x' });
    expect(engine.callsOf('setMute')).toEqual([[true]]);
    expect(engine.callsOf('setHold')).toEqual([[true]]);
    // The digit string is sent one tone at a time: '1' as 1, '*' as 10 and '#' as 11. The 'x' is
    // no keypad key and is left out.
    expect(engine.callsOf('sendDtmf')).toEqual([[1], [10], [11]]);
  });

  it("keeps mute and hold in agreement: the screen's go to the system, the system's go to the screen", () => {
    const { store, systemCall, engine, reports, stop } = setUp();
    const controls = () => store.getState().softphone.call.controls;
    // Before any call the system has nothing to show.
    store.dispatch({ type: 'SOFTPHONE_SET_MUTE', on: true });
    // The mute still reaches the engine, which is why setMute is expected to have a first [true]
    // further down, but the reducer switches nothing without a call and the system hears nothing.
    expect(reports()).toEqual([]);
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    store.dispatch({ type: 'SOFTPHONE_SET_MUTE', on: true });
    store.dispatch({ type: 'SOFTPHONE_SET_HOLD', on: true });
    // Other changes of the store tell the system nothing again.
    store.dispatch({ type: 'SOFTPHONE_REMOTE_HOLD', held: true });
    // Taking the last two entries also shows that the remote hold dispatched after them added no
    // report: the far end's hold is not this side's hold.
    expect(reports().slice(-2)).toEqual([
      ['reportMuted', 'call-1', true],
      ['reportHeld', 'call-1', true],
    ]);
    systemCall.emit({ type: 'mute', callId: 'call-1', on: false });
    systemCall.emit({ type: 'hold', callId: 'call-1', on: false });
    expect(controls()).toMatchObject({ mutedMic: false, enabledPause: false });
    // The engine follows each side once: the app's two presses, then the system's.
    expect(engine.callsOf('setMute')).toEqual([[true], [true], [false]]);
    expect(engine.callsOf('setHold')).toEqual([[true], [false]]);
    // What the system switched is not reported back to it.
    expect(reports().filter(([op]) => op === 'reportMuted' || op === 'reportHeld')).toHaveLength(2);
    stop();
    store.dispatch({ type: 'SOFTPHONE_SET_MUTE', on: true });
    // Still the single report from before: after stop() a change of the store is no longer passed
    // to the system.
    expect(reports().filter(([op]) => op === 'reportMuted')).toHaveLength(1);
  });

  it('a new call starts with mute and hold off on both screens', () => {
    const { store, systemCall, reports } = setUp();
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    systemCall.emit({ type: 'mute', callId: 'call-1', on: true });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Bob' } });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    expect(store.getState().softphone.call.controls.mutedMic).toBe(false);
    store.dispatch({ type: 'SOFTPHONE_SET_MUTE', on: true });
    // The first call was muted when it ended. If that value were carried over to call-2, this
    // press would look like no change and the report would be missing.
    expect(reports().at(-1)).toEqual(['reportMuted', 'call-2', true]);
  });

  it('ignores events of another call and events after it stopped', () => {
    const { store, systemCall, engine, stop } = setUp();
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } });
    systemCall.emit({ type: 'answer', callId: 'stale' });
    systemCall.emit({ type: 'end', callId: 'stale' });
    expect(engine.calls.filter((c) => ['answerCall', 'rejectCall', 'hangUp'].includes(c.name))).toEqual([]);
    stop();
    expect(systemCall.listenerCount()).toBe(0);
  });

  it.each([
    ['upper', (id: string) => id.toUpperCase()],
    ['lower', (id: string) => id.toLowerCase()],
  ])('takes the system answer and end of the call whatever the case of its id (%s)', (_, spell) => {
    // Not setUp, because the bridge needs an id with letters in it. The bridge holds the id in
    // upper case, so the 'lower' row is the one where the spelling differs.
    const services = makeServices();
    const store = createStore(services);
    startSystemCallBridge(store, texts, () => 'A1B2C3D4-0000-4000-8000-00000000000F');
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } });
    services.systemCall.emit({ type: 'answer', callId: spell('a1b2c3d4-0000-4000-8000-00000000000f') });
    expect(services.engine.callsOf('answerCall')).toHaveLength(1);
    services.systemCall.emit({ type: 'end', callId: spell('a1b2c3d4-0000-4000-8000-00000000000f') });
    // The answer before it made the call connected, so the end must hang up and not reject.
    expect(services.engine.callsOf('hangUp')).toHaveLength(1);
  });

  it("places a call started from the system on the account's own domain, and none while a call is on", () => {
    const { store, systemCall, reports } = setUp();
    // Nothing in this text can be dialled, so no call begins. In the next event only the user part
    // of the address, 600, is used and its domain is dropped.
    systemCall.emit({ type: 'dial', number: ' - ', video: false });
    expect(store.getState().softphone.ongoingCall.status).toBe('unknown');
    systemCall.emit({ type: 'dial', number: 'sip:600@elsewhere.example', video: false });
    expect(store.getState().softphone.ongoingCall).toMatchObject({
      status: 'initializing',
      displayNumberOrName: '600',
    });
    systemCall.emit({ type: 'dial', number: '601', video: true });
    // One report for three dial events: the first had no number, and the dial of 601 came while
    // 600 was being placed.
    expect(reports()).toEqual([['reportOutgoing', { callId: 'call-1', number: '600', video: false }]]);
  });

  it('gives each call a fresh version 4 UUID', () => {
    const ids = new Set(Array.from({ length: 50 }, newCallUuid));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('system call bridge: calls that a push announced', () => {
  // The system already shows this call under an id of its own, so the bridge has to use 'pushed-1'
  // from then on and draw none.
  const pushed = { type: 'pushedIncoming', callId: 'pushed-1', caller: 'Alice' } as const;
  const invite = { type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } } as const;

  afterEach(() => vi.useRealTimers());

  it('takes the INVITE that follows as the call the system shows, without showing it twice', () => {
    const { store, systemCall, engine, reports } = setUp();
    systemCall.emit(pushed);
    store.dispatch(invite);
    expect(reports()).toEqual([]);
    systemCall.emit({ type: 'answer', callId: 'pushed-1' });
    expect(engine.callsOf('answerCall')).toHaveLength(1);
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    // The only report of the whole call. The INVITE added no reportIncoming, the answer came from
    // the system, and the end goes out under the pushed id.
    expect(reports()).toEqual([['reportEnded', 'pushed-1', 'ended']]);
  });

  it.each([
    ['answered', 'answer', 'answerCall', 'connected'],
    ['declined', 'end', 'rejectCall', 'unknown'],
  ] as const)(
    'a call %s on the lock screen before its INVITE is %s when the INVITE comes',
    (_, action, operation, after) => {
      const { store, systemCall, engine } = setUp();
      systemCall.emit(pushed);
      systemCall.emit({ type: action, callId: 'pushed-1' });
      // The engine has no call to answer or reject before the INVITE, so the user's choice must be
      // kept until then and carried out once.
      expect(engine.callsOf(operation)).toEqual([]);
      store.dispatch(invite);
      expect(engine.callsOf(operation)).toHaveLength(1);
      expect(store.getState().softphone.ongoingCall.status).toBe(after);
    },
  );

  it('ends the system call when no INVITE comes in time', () => {
    // Set before the push arrives, so that the bridge's wait is started on the fake clock.
    vi.useFakeTimers();
    const { store, systemCall, reports } = setUp();
    systemCall.emit(pushed);
    // An action that has nothing to do with a call, sent during the wait: it must neither be taken
    // for the INVITE nor end the wait.
    store.dispatch({ type: 'SOFTPHONE_CONNECTING' });
    vi.advanceTimersByTime(PUSHED_CALL_WAIT_MS - 1);
    expect(reports()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports()).toEqual([['reportEnded', 'pushed-1', 'failed']]);
    // A later call is the app's own again.
    store.dispatch(invite);
    // The id is 'call-1' although a call came before it: the pushed call used none of the bridge's
    // own ids. It also shows that the expired push no longer claims a later INVITE.
    expect(reports().at(-1)).toEqual(['reportIncoming', { callId: 'call-1', caller: 'Alice', video: false }]);
  });

  it('a pushed call shown again under another case of its id stays the one call', () => {
    const { store, systemCall, engine, reports } = setUp();
    const id = 'f00dcafe-1234-4abc-8def-0123456789ab';
    systemCall.emit({ ...pushed, callId: id });
    store.dispatch(invite);
    systemCall.emit({ ...pushed, callId: id.toUpperCase() });
    systemCall.emit({ type: 'answer', callId: id.toUpperCase() });
    expect(engine.callsOf('answerCall')).toHaveLength(1);
    // Had the upper-case id been taken for another call, the bridge would have ended one of the
    // two, as it does when a push with a different id follows the INVITE.
    expect(reports()).toEqual([]);
  });

  it('keeps the pushed call when its INVITE came first', () => {
    const { store, systemCall, engine, reports } = setUp();
    store.dispatch(invite);
    systemCall.emit(pushed);
    // The app showed the call first, as call-1, and the push then made the system show it again.
    // The bridge ends its own entry and goes on with the pushed one, so that one call is left on
    // the system's screen.
    expect(reports()).toEqual([
      ['reportIncoming', { callId: 'call-1', caller: 'Alice', video: false }],
      ['reportEnded', 'call-1', 'ended'],
    ]);
    systemCall.emit({ type: 'answer', callId: 'pushed-1' });
    expect(engine.callsOf('answerCall')).toHaveLength(1);
  });
});

// The engine tells the two calls apart by their keys: a second call from the first one's number
// (a switchboard's main line, or the same person calling again) must not be taken for the first.
describe.each([
  ['from a number of its own', '1003'],
  ["from the first call's number", '1002'],
])('system call bridge: two calls, the second %s', (_, carmenNumber) => {
  // In the second run of this block Carmen has Alice's number, 1002, so the key is what tells the
  // two apart.
  const alice = {
    type: 'SOFTPHONE_ON_INVITE_COMING',
    payload: { displayName: 'Alice', number: '1002', key: 'sip-alice' },
  } as const;
  const aliceCall = { number: '1002', displayName: 'Alice', key: 'sip-alice' };
  const carmen = { number: carmenNumber, displayName: 'Carmen', key: 'sip-carmen' };
  const waiting = {
    type: 'SOFTPHONE_OTHER_CALL',
    call: { ...carmen, state: 'waiting', answeredAt: null },
  } as const;
  /** The engine's news when Carmen comes on screen: swapped in, Alice held off screen. */
  const carmenOnScreen = (answeredAt: number | null, held = false): Action[] => [
    { type: 'SOFTPHONE_CALL_SWAPPED', call: { ...carmen, answeredAt, held, muted: false } },
    { type: 'SOFTPHONE_OTHER_CALL', call: { ...aliceCall, state: 'held', answeredAt: 5 } },
  ];
  // The way back to Alice, in the engine's order: the swap first, then who is off screen. Alice
  // returns muted, so that a test can see the mute of the returning call being reported.
  const aliceBack: Action[] = [
    { type: 'SOFTPHONE_CALL_SWAPPED', call: { ...aliceCall, answeredAt: 5, held: false, muted: true } },
    { type: 'SOFTPHONE_OTHER_CALL', call: { ...carmen, state: 'held', answeredAt: 9 } },
  ];
  const otherEnded: Action = { type: 'SOFTPHONE_OTHER_CALL', call: null };

  function inCallWithCarmenWaiting() {
    const bridge = setUp();
    const run = (...actions: Action[]) => actions.forEach((action) => bridge.store.dispatch(action));
    run(alice, { type: 'SOFTPHONE_ON_INVITE_ANSWERED' }, waiting);
    // Three reports are already made here: call-1 incoming, call-1 connected and call-2 incoming.
    // newReports() leaves them out, so the tests compare what their own steps caused.
    const since = bridge.reports().length;
    const newReports = () => bridge.reports().slice(since);
    return { ...bridge, run, newReports };
  }

  afterEach(() => vi.useRealTimers());

  it('shows the waiting call beside the first; answered in the app the first is held before the second connects', () => {
    const { run, reports, newReports } = inCallWithCarmenWaiting();
    expect(reports().at(-1)).toEqual([
      'reportIncoming',
      { callId: 'call-2', caller: 'Carmen', video: false, waiting: true },
    ]);
    const before = newReports().length;
    run(...carmenOnScreen(null), { type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    // The order is part of the check: the first call is held before the second connects, so the
    // system is never told of two active calls at once.
    expect(newReports().slice(before)).toEqual([
      ['reportHeld', 'call-1', true],
      ['reportConnected', 'call-2', 'incoming'],
    ]);
    // A swap holds the one going off screen first, then resumes the other, with its own mute.
    run(...aliceBack);
    expect(newReports().slice(before + 2)).toEqual([
      ['reportHeld', 'call-2', true],
      ['reportMuted', 'call-1', true],
      ['reportHeld', 'call-1', false],
    ]);
    run(otherEnded);
    // Told as 'ended' because Carmen's call had been answered. The same action while she is still
    // waiting gives 'unanswered'.
    expect(newReports().at(-1)).toEqual(['reportEnded', 'call-2', 'ended']);
  });

  it('answered on the system (hold and accept): the engine holds the first and answers the waiting one, nothing told back', () => {
    const { run, systemCall, engine, newReports } = inCallWithCarmenWaiting();
    systemCall.emit({ type: 'hold', callId: 'call-1', on: true });
    systemCall.emit({ type: 'answer', callId: 'call-2' });
    expect(engine.callsOf('setHold')).toEqual([[true]]);
    expect(engine.callsOf('answerWaiting')).toHaveLength(1);
    run(...carmenOnScreen(null), { type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    // The system echoes the hold it did: the held call is left as it is.
    systemCall.emit({ type: 'hold', callId: 'call-1', on: true });
    // Neither the hold of call-1 nor the connection of call-2 is reported, as the system did both
    // itself. The echoed hold must cause nothing either: call-1 is off screen by then, so a second
    // setHold would act on Carmen's call.
    expect(newReports()).toEqual([]);
    expect(engine.callsOf('setHold')).toEqual([[true]]);
    // Resuming the held call on the system's screen swaps the two.
    systemCall.emit({ type: 'hold', callId: 'call-1', on: false });
    // call-1 is not on screen, so resuming it is a swap in the engine and not a setHold(false),
    // which would act on the call on screen.
    expect(engine.callsOf('swapCalls')).toHaveLength(1);
  });

  it.each([
    ['waiting', [] as Action[]],
    ['held', carmenOnScreen(5).concat(aliceBack)],
  ])('ends the %s other call from the system through the engine, without a report back', (_, actions) => {
    const { run, systemCall, engine, store, newReports } = inCallWithCarmenWaiting();
    run(...actions);
    const before = newReports().length;
    systemCall.emit({ type: 'end', callId: 'call-2' });
    // call-2 is off screen in both rows, so the bridge must use hangUpOther; hangUp would end
    // Alice's call. In the 'held' row Carmen was answered first and then swapped away.
    expect(engine.callsOf('hangUpOther')).toHaveLength(1);
    run(otherEnded);
    expect(newReports().slice(before)).toEqual([]);
    expect(store.getState().softphone.ongoingCall.status).toBe('connected');
  });

  it('a waiting caller that gives up ends on the system as unanswered', () => {
    const { run, newReports } = inCallWithCarmenWaiting();
    run(otherEnded);
    expect(newReports()).toEqual([['reportEnded', 'call-2', 'unanswered']]);
  });

  it('end and accept on the system: the first ends, the waiting one rings on its own and is answered as one call', () => {
    const { run, systemCall, engine, store, newReports } = inCallWithCarmenWaiting();
    systemCall.emit({ type: 'end', callId: 'call-1' });
    systemCall.emit({ type: 'answer', callId: 'call-2' });
    expect(engine.callsOf('hangUp')).toHaveLength(1);
    // The engine's order: the first call closed, the other gone, the waiting one ringing.
    run({ type: 'SOFTPHONE_ON_INVITE_CLOSED' }, otherEnded, {
      type: 'SOFTPHONE_ON_INVITE_COMING',
      payload: { ...carmen },
    });
    // The system's answer came while Carmen was still the other call. It is carried out once she
    // rings on screen, with answerCall, as she is then the only call.
    expect(engine.callsOf('answerCall')).toHaveLength(1);
    expect(store.getState().softphone.ongoingCall.status).toBe('connected');
    expect(newReports()).toEqual([]);
    run({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    // The waiting call keeps its id when it becomes the call on screen, so the system sees one
    // call from its ring to its end.
    expect(newReports()).toEqual([['reportEnded', 'call-2', 'ended']]);
  });

  it('a waiting call whose first call ended and that never rings is ended on the system', () => {
    vi.useFakeTimers();
    const { run, newReports } = inCallWithCarmenWaiting();
    run({ type: 'SOFTPHONE_ON_INVITE_CLOSED' }, otherEnded);
    // Only the first call is reported ended. The other one is gone from the store, but it may be
    // about to ring on screen, so the bridge waits WAITING_CALL_RING_MS before it gives it up as
    // 'failed'.
    expect(newReports()).toEqual([['reportEnded', 'call-1', 'ended']]);
    vi.advanceTimersByTime(WAITING_CALL_RING_MS);
    expect(newReports().at(-1)).toEqual(['reportEnded', 'call-2', 'failed']);
  });

  it.each([
    ['in the app', false],
    ['on the system', true],
  ])(
    'the call on screen ended %s with one held: the held one stays, held, as the call on screen',
    (_, bySystem) => {
      const { run, systemCall, engine, store, newReports } = inCallWithCarmenWaiting();
      run(...carmenOnScreen(9));
      const before = newReports().length;
      if (bySystem) systemCall.emit({ type: 'end', callId: 'call-2' });
      run(
        { type: 'SOFTPHONE_CALL_SWAPPED', call: { ...aliceCall, answeredAt: 5, held: true, muted: false } },
        otherEnded,
      );
      // Only the end of call-2 is reported, and that only when the system did not cause it. Alice
      // was held before and comes back held, so there is no hold to tell.
      expect(newReports().slice(before)).toEqual(bySystem ? [] : [['reportEnded', 'call-2', 'ended']]);
      expect(store.getState().softphone.ongoingCall.status).toBe('connected');
      expect(engine.callsOf('hangUp')).toHaveLength(bySystem ? 1 : 0);
      systemCall.emit({ type: 'hold', callId: 'call-1', on: false });
      // Alice is on screen now, so the same resume that meant swapCalls while she was off screen
      // goes to setHold.
      expect(engine.callsOf('setHold').at(-1)).toEqual([false]);
    },
  );
});

// iOS shows every VoIP push on CallKit before the app runs, also during a call: the pushed call is the
// waiting one until its INVITE comes, or is ended at once when that INVITE will be answered busy.
describe('system call bridge: a call that a push announced during a call', () => {
  const alice = {
    type: 'SOFTPHONE_ON_INVITE_COMING',
    payload: { displayName: 'Alice', number: '1002', key: 'sip-alice' },
  } as const;
  const aliceCall = { number: '1002', displayName: 'Alice', key: 'sip-alice' };
  const carmen = { number: '1003', displayName: 'Carmen', key: 'sip-carmen' };
  const carmenWaits: Action = {
    type: 'SOFTPHONE_OTHER_CALL',
    call: { ...carmen, state: 'waiting', answeredAt: null },
  };
  const carmenOnScreen: Action[] = [
    { type: 'SOFTPHONE_CALL_SWAPPED', call: { ...carmen, answeredAt: null, held: false, muted: false } },
    { type: 'SOFTPHONE_OTHER_CALL', call: { ...aliceCall, state: 'held', answeredAt: 5 } },
    { type: 'SOFTPHONE_ON_INVITE_ANSWERED' },
  ];
  const push = { type: 'pushedIncoming', callId: 'pushed-2', caller: 'Carmen' } as const;

  function inCall(callWaiting = true) {
    const bridge = setUp();
    const run = (...actions: Action[]) => actions.forEach((action) => bridge.store.dispatch(action));
    // Call waiting has to be on before a push arrives during the call; with it off the bridge ends
    // the pushed call at once. The call is answered here for the same reason.
    run({ type: 'CHANGE_CALL_WAITING', value: callWaiting }, alice, { type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    const since = bridge.reports().length;
    const newReports = () => bridge.reports().slice(since);
    return { ...bridge, run, newReports };
  }

  afterEach(() => vi.useRealTimers());

  it('takes the INVITE that follows as the waiting call the system shows, without showing it twice', () => {
    const { run, systemCall, engine, newReports } = inCall();
    systemCall.emit(push);
    run(carmenWaits);
    expect(newReports()).toEqual([]);
    systemCall.emit({ type: 'answer', callId: 'PUSHED-2' });
    expect(engine.callsOf('answerWaiting')).toHaveLength(1);
    run(...carmenOnScreen);
    // The hold of the first call is the only news for the system. It showed the pushed call and
    // answered it itself, and it did not send a hold for call-1 in this test.
    expect(newReports()).toEqual([['reportHeld', 'call-1', true]]);
    run({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    expect(newReports().at(-1)).toEqual(['reportEnded', 'pushed-2', 'ended']);
  });

  it.each([
    ['answered', 'answer', 'answerWaiting'],
    ['declined', 'end', 'hangUpOther'],
  ] as const)('%s on the system before its INVITE came: carried out when it comes', (_, type, operation) => {
    const { run, systemCall, engine, newReports } = inCall();
    systemCall.emit(push);
    systemCall.emit({ type, callId: 'pushed-2' });
    expect(engine.callsOf(operation)).toHaveLength(0);
    run(carmenWaits);
    expect(engine.callsOf(operation)).toHaveLength(1);
    // After a decline the engine reports that the other call is gone. The system ended it already,
    // so no reportEnded may follow.
    if (type === 'end') {
      run({ type: 'SOFTPHONE_OTHER_CALL', call: null });
      expect(newReports()).toEqual([]);
    }
  });

  it.each([
    [
      'call waiting is off',
      (run: (...a: Action[]) => void) => run({ type: 'CHANGE_CALL_WAITING', value: false }),
    ],
    [
      'do not disturb is on',
      (run: (...a: Action[]) => void) => run({ type: 'CHANGE_DO_NOT_DISTURB', value: true }),
    ],
    [
      'two calls are on already (one held)',
      (run: (...a: Action[]) => void) => run(carmenWaits, ...carmenOnScreen),
    ],
  ])('ends the pushed call on the system at once when %s: its INVITE is answered busy', (_, given) => {
    const { run, systemCall, newReports } = inCall();
    given(run);
    // Counted after the row's own preparation, because the row with two calls makes reports while
    // it brings Carmen on screen.
    const before = newReports().length;
    systemCall.emit({ ...push, callId: 'pushed-3' });
    expect(newReports().slice(before)).toEqual([['reportEnded', 'pushed-3', 'unanswered']]);
  });

  it('ends the pushed call at once beside a call that is not answered yet', () => {
    const { store, systemCall, reports } = setUp();
    // Call waiting is on, so the outgoing call that nobody has answered yet is the one reason left
    // for ending the pushed call.
    store.dispatch({ type: 'CHANGE_CALL_WAITING', value: true });
    store.dispatch({
      type: 'SOFTPHONE_PLACE_CALL',
      payload: { number: '600', displayName: '600', videocall: false },
    });
    systemCall.emit(push);
    expect(reports().at(-1)).toEqual(['reportEnded', 'pushed-2', 'unanswered']);
  });

  it('ends the system call when no INVITE comes in time, and not when the user declined it already', () => {
    vi.useFakeTimers();
    const { systemCall, newReports } = inCall();
    systemCall.emit(push);
    vi.advanceTimersByTime(PUSHED_CALL_WAIT_MS - 1);
    expect(newReports()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(newReports()).toEqual([['reportEnded', 'pushed-2', 'failed']]);
    systemCall.emit({ ...push, callId: 'pushed-3' });
    systemCall.emit({ type: 'end', callId: 'pushed-3' });
    vi.advanceTimersByTime(PUSHED_CALL_WAIT_MS);
    // Still the one report for pushed-2. The user's decline already closed pushed-3 on the system,
    // so the end of its wait has nothing to tell.
    expect(newReports()).toHaveLength(1);
  });

  it('keeps the pushed call when the INVITE came first, and ends the one the app showed', () => {
    const { run, systemCall, engine, newReports } = inCall();
    run(carmenWaits);
    systemCall.emit(push);
    // The push has no INVITE still to come: it is matched with the waiting call the app showed as
    // call-2. That entry is ended, and 'pushed-2' stands for Carmen from here on.
    expect(newReports()).toEqual([
      ['reportIncoming', { callId: 'call-2', caller: 'Carmen', video: false, waiting: true }],
      ['reportEnded', 'call-2', 'ended'],
    ]);
    // A push for a third call then finds two calls: answered busy.
    systemCall.emit({ ...push, callId: 'pushed-3' });
    expect(newReports().at(-1)).toEqual(['reportEnded', 'pushed-3', 'unanswered']);
    systemCall.emit({ type: 'answer', callId: 'pushed-2' });
    expect(engine.callsOf('answerWaiting')).toHaveLength(1);
  });

  it('the call on screen ended before the INVITE: the pushed call rings as the one call once it comes', () => {
    const { run, systemCall, engine, newReports } = inCall();
    systemCall.emit(push);
    systemCall.emit({ type: 'answer', callId: 'pushed-2' });
    run({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    expect(newReports()).toEqual([['reportEnded', 'call-1', 'ended']]);
    run({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { ...carmen } });
    // answerCall and not answerWaiting: the first call ended in between, so the INVITE arrives as
    // an ordinary incoming call and the kept answer is given to it.
    expect(engine.callsOf('answerCall')).toHaveLength(1);
    // Still only the end of call-1. The INVITE is recognised as the call shown as 'pushed-2', so
    // no reportIncoming follows.
    expect(newReports()).toHaveLength(1);
  });
});
