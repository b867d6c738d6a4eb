/*
 * Drives the whole call screen over a real store and fake platform services, and checks what it
 * draws, what it asks of the engine and where it navigates. Each test puts the call into a state
 * by dispatching actions, mounts the screen, then acts by press, key, system event or passing
 * time. Results are read from three places: the accessible roles and labels in the page, the
 * store's state, and the records the fakes keep. Time is faked and pinned to NOW, so call
 * durations, render delays and statistics readings come out exact to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { makeServices } from '../../test/makeServices';
import { createStore } from '../shell/store';
import type { Action } from '../core/actions';
import { ServicesContext } from '../core/hooks';
import { createFakeRinger } from '../platform/ringer/fake';
import { createFakeKeepAwake } from '../platform/keepAwake/fake';
import { createFakeLifecycle } from '../platform/lifecycle/fake';
import type { FakeLifecycle } from '../platform/lifecycle/fake';
import { setupTexts } from '../resources';
import { createFakeSipEngine } from '../engine/fake';
import type { CallStats } from '../engine/types';
import { CallScreen } from './CallScreen';
import { CALL_STATS_MS } from './useCallClock';
import { startSystemCallBridge } from '../softphone/systemCallBridge';

/**
 * The arguments of Date.UTC count months from 0, so this is a day in January; being UTC, it is the
 * same instant in any time zone the tests run in.
 */
const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);

/**
 * Takes store actions and, optionally, one object holding a lifecycle, in any order; the two are
 * told apart by their 'type' and 'lifecycle' keys. Pass a lifecycle when the test must emit
 * foreground and background events itself, since the one made here by default is not returned.
 */
function showCallScreen(...given: (Action | { lifecycle: FakeLifecycle })[]) {
  const engine = createFakeSipEngine('android');
  const ringer = createFakeRinger();
  const keepAwake = createFakeKeepAwake();
  const lifecycle = given.find((item) => 'lifecycle' in item)?.lifecycle ?? createFakeLifecycle();
  const actions = given.filter((item): item is Action => 'type' in item);
  const services = makeServices({ overrides: { engine, ringer, keepAwake, lifecycle } });
  const store = createStore(services);
  // These run before the first drawing, so the screen mounts straight into the given state. To
  // test a change on a mounted screen, use the returned dispatch, which wraps the action in act.
  actions.forEach((action) => store.dispatch(action));
  const view = render(
    <Provider store={store as unknown as Store}>
      <ServicesContext.Provider value={services}>
        <CallScreen />
      </ServicesContext.Provider>
    </Provider>,
  );
  // The void makes the callback return undefined, which keeps act synchronous: the redraw is done
  // when dispatch returns, and the caller has nothing to await.
  const dispatch = (action: Action) => act(() => void store.dispatch(action));
  /** The engine operations the screen called, without the middleware's and the clock's. */
  const screenCalls = () =>
    engine.calls.filter((call) => !['placeCall', 'getCallStats', 'getCdrs'].includes(call.name));
  return { engine, ringer, keepAwake, services, store, view, dispatch, screenCalls };
}

const placed: Action = {
  type: 'SOFTPHONE_PLACE_CALL',
  payload: { number: '2002', displayName: '2002', videocall: false },
};
const incoming = (displayName: string): Action => ({
  type: 'SOFTPHONE_ON_INVITE_COMING',
  payload: { displayName },
});
const answered: Action = { type: 'SOFTPHONE_ON_INVITE_ANSWERED' };
const connected = [placed, answered];

/** Moves the clock on, letting the engine's answers (statistics) arrive inside act. */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * getByRole throws when no control or more than one has this name, so each press also asserts that
 * the control is on the screen exactly once.
 */
const press = (role: 'button' | 'switch', name: string) => fireEvent.click(screen.getByRole(role, { name }));
/**
 * Labels come in document order, so comparing them with a list checks the order of the controls as
 * well as their presence; with no match the list is empty rather than an error.
 */
const labels = (role: 'button' | 'switch') =>
  screen.queryAllByRole(role).map((element) => element.getAttribute('aria-label'));
const isOn = (name: string) => screen.getByRole('switch', { name }).getAttribute('aria-checked') === 'true';

beforeAll(() => setupTexts('en'));
// Fake timers must be in place before the screen mounts, or its clock would run on real ones. The
// faked date stands still until a test advances it, which is why a call answered at once has a
// start time of exactly NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('CallScreen by call status', () => {
  // The columns are: case name, actions before mounting, heading, status line (null for none),
  // button labels, switch labels. The last row shows that without a call there is still a way out:
  // the footer only asks whether the status is 'incoming', and offers Hang up otherwise.
  it.each<[string, Action[], string, string | null, (string | null)[], (string | null)[]]>([
    ['incoming', [incoming('Alice')], 'Alice', null, ['Answer', 'Reject'], []],
    ['incoming without a name', [incoming('')], 'Unknown', null, ['Answer', 'Reject'], []],
    ['initializing', [placed], '2002', 'Initializing', ['Hang up'], []],
    ['trying', [placed, { type: 'SOFTPHONE_ON_INVITE_TRYING' }], '2002', 'Connecting', ['Hang up'], []],
    ['ringing', [placed, { type: 'SOFTPHONE_ON_INVITE_RINGING' }], '2002', 'Ringing', ['Hang up'], []],
    [
      'connected',
      connected,
      '2002',
      '00:00',
      ['Keypad', 'Transfer', 'Hang up'],
      ['Mute', 'Video', 'Hold', 'Speaker'],
    ],
    ['no call', [], 'Unknown', null, ['Hang up'], []],
  ])('%s', (_name, actions, header, status, buttons, switches) => {
    showCallScreen(...actions);
    expect(screen.getByRole('heading').textContent).toBe(header);
    // The pattern is anchored at both ends, so a heading such as "2002" cannot match. Gathering
    // every possible status text, instead of looking for the expected one, also catches a stale or
    // second line, and a null row proves that none is drawn.
    const texts = screen
      .queryAllByText(/^(Initializing|Connecting|Ringing|\d\d:\d\d)$/)
      .map((node) => node.textContent);
    expect(texts).toEqual(status === null ? [] : [status]);
    expect(labels('button')).toEqual(buttons);
    expect(labels('switch')).toEqual(switches);
  });

  it('follows the call from placed to connected, showing hang-up all along', () => {
    // Only the placing happens before mounting; the later steps go through the mounted screen, so
    // this covers the redraws between states that the table above does not.
    const { dispatch } = showCallScreen(placed);
    for (const [action, text] of [
      [{ type: 'SOFTPHONE_ON_INVITE_TRYING' }, 'Connecting'],
      [{ type: 'SOFTPHONE_ON_INVITE_RINGING' }, 'Ringing'],
      [answered, '00:00'],
    ] as const) {
      dispatch(action);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Hang up' })).toBeTruthy();
    }
  });
});

describe('CallScreen operations', () => {
  it('answers: engine first, then the call is connected and the ring stops', () => {
    const { engine, store, ringer, screenCalls } = showCallScreen(incoming('Alice'));
    expect(ringer.ringing).toBe(true);
    press('button', 'Answer');
    expect(screenCalls().map((call) => call.name)).toEqual(['answerCall']);
    // The start time is the moment of the answer, not of the invite's display; both equal NOW here
    // because no time passes between them.
    expect(store.getState().softphone.ongoingCall).toMatchObject({ status: 'connected', started: NOW });
    expect(ringer.ringing).toBe(false);
    expect(engine.callsOf('hangUp')).toEqual([]);
  });

  // Both ways of closing must make exactly one engine call and one step back: a second 'goBack'
  // would leave the scene below as well. Status 'unknown' is the state the store has without a
  // call.
  it.each([
    ['Reject', 'rejectCall', [incoming('Alice')]],
    ['Hang up', 'hangUp', connected],
  ])('%s tells the engine, closes the call and goes back one scene', (button, operation, actions) => {
    const { store, services, ringer, screenCalls } = showCallScreen(...actions);
    press('button', button);
    expect(screenCalls().map((call) => call.name)).toEqual([operation]);
    expect(store.getState().softphone.ongoingCall.status).toBe('unknown');
    expect(services.navigation.moves).toEqual([{ kind: 'goBack' }]);
    expect(ringer.ringing).toBe(false);
  });

  it.each([
    ['Mute', 'setMute'],
    ['Hold', 'setHold'],
    ['Speaker', 'setSpeaker'],
  ])('%s flips its face and hands the new value to %s', (name, operation) => {
    const { engine } = showCallScreen(...connected);
    press('switch', name);
    expect(isOn(name)).toBe(true);
    press('switch', name);
    expect(isOn(name)).toBe(false);
    // callsOf lists the arguments of each call, so this reads as two calls, first with true, then
    // with false: the engine is given the resulting value, not a bare request to toggle.
    expect(engine.callsOf(operation)).toEqual([[true], [false]]);
  });

  it("agrees with the system's call screen on mute and hold, both ways", () => {
    const { services, store, engine, dispatch } = showCallScreen();
    const texts = {
      appName: 'Kovra Phone',
      callInProgress: '',
      incomingCall: '',
      callWaiting: '',
      answer: '',
      decline: '',
    };
    // The bridge starts while the store has no call, and the invite follows. The last function
    // supplies the call id, so 'call-1' is what the reports carry and what the emitted system
    // events must name.
    const stop = startSystemCallBridge(
      store,
      () => texts,
      () => 'call-1',
    );
    dispatch(incoming('Alice'));
    dispatch(answered);
    // Keeps only the mute and hold reports, each flattened to its name and arguments, so that
    // other reports about the call do not disturb the comparison.
    const told = () =>
      services.systemCall.reports
        .filter((r) => r.op === 'reportMuted' || r.op === 'reportHeld')
        .map((r) => [r.op, ...r.args]);

    press('switch', 'Mute');
    expect(told()).toEqual([['reportMuted', 'call-1', true]]);
    act(() => services.systemCall.emit({ type: 'mute', callId: 'call-1', on: false }));
    act(() => services.systemCall.emit({ type: 'hold', callId: 'call-1', on: true }));
    expect(isOn('Mute')).toBe(false);
    expect(isOn('Hold')).toBe(true);
    expect(screen.getByText('On hold')).toBeTruthy();
    // The next press starts from what the system set.
    press('switch', 'Hold');
    // The [true] came from the system's hold event, not from a press; the single press on Hold
    // then gave [false]. A screen with its own copy of the flag would have sent true again.
    expect(engine.callsOf('setHold')).toEqual([[true], [false]]);
    expect(told().at(-1)).toEqual(['reportHeld', 'call-1', false]);
    stop();
  });

  it('shows a toggle on as the black icon on a white face, off as the white icon', () => {
    showCallScreen(...connected);
    // A function, not a stored value, because the picture's source changes when the press redraws
    // the button.
    const icon = () => screen.getByRole('switch', { name: 'Mute' }).querySelector('img')?.getAttribute('src');
    expect(icon()).toMatch(/microphone_mute_white/);
    press('switch', 'Mute');
    expect(icon()).toMatch(/microphone_mute_black/);
  });

  // The codes follow dtmfCode: a digit is sent as its own value, "*" as 10 and "#" as 11. The "0"
  // row matters because its code 0 is falsy, and a truthiness test on the way to the engine would
  // drop it.
  it.each([
    ['*', 10],
    ['#', 11],
    ['0', 0],
    ['7', 7],
  ])('the keypad sends "%s" as DTMF code %i', (key, code) => {
    const { engine } = showCallScreen(...connected);
    press('button', 'Keypad');
    press('button', key);
    expect(engine.callsOf('sendDtmf')).toEqual([[code]]);
  });

  it('the keypad replaces every control button until hide', () => {
    showCallScreen(...connected);
    press('button', 'Keypad');
    expect(labels('switch')).toEqual([]);
    // The keys come row by row as KEYPAD_ROWS lists them, followed by the footer. Hide is there
    // only while the keypad is open, as the screen passes the footer a null handler otherwise.
    expect(labels('button')).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '*',
      '0',
      '#',
      'Hang up',
      'Hide',
    ]);
    press('button', 'Hide');
    expect(labels('switch')).toEqual(['Mute', 'Video', 'Hold', 'Speaker']);
    expect(labels('button')).toEqual(['Keypad', 'Transfer', 'Hang up']);
  });
});

describe('CallScreen video', () => {
  it.each([
    ['the speaker off', false],
    ['the speaker switched on by the user', true],
  ])('with %s, video on turns the speaker on and video off turns it off', (_name, speakerBefore) => {
    const { engine } = showCallScreen(...connected);
    if (speakerBefore) press('switch', 'Speaker');
    press('switch', 'Video');
    // While video is on, Pause video takes the place of Speaker and Switch camera appears. Speaker
    // can therefore be looked up only after video is off again, as the check further down does.
    expect(labels('switch')).toEqual(['Mute', 'Video', 'Hold', 'Pause video']);
    expect(labels('button')).toEqual(['Switch camera', 'Keypad', 'Transfer', 'Hang up']);
    press('switch', 'Video');
    expect(isOn('Speaker')).toBe(false);
    // With the speaker already on, the calls are [true] from the user, then [true] and [false]
    // from video; slice(1) drops the user's own. Both cases thus end with the speaker off: the
    // user's earlier choice is not restored.
    expect(engine.callsOf('setSpeaker').slice(speakerBefore ? 1 : 0)).toEqual([[true], [false]]);
    expect(engine.callsOf('disableVideo')).toEqual([[]]);
  });

  it('turning video on asks the engine for nothing but the speaker', () => {
    const { screenCalls } = showCallScreen(...connected);
    press('switch', 'Video');
    // No time passes here, so the delayed drawing of the views has not reached the engine yet;
    // advancing the clock by 500 ms would add the render calls to this list.
    expect(screenCalls()).toEqual([{ name: 'setSpeaker', args: [true] }]);
  });

  it('keeps the paused-video flag across video off and on', () => {
    const { engine } = showCallScreen(...connected);
    press('switch', 'Video');
    press('switch', 'Pause video');
    press('switch', 'Video');
    press('switch', 'Video');
    expect(isOn('Pause video')).toBe(true);
    press('button', 'Switch camera');
    // One call only, from the press on Pause video: turning video off and on again keeps the flag
    // on the screen without telling the engine a second time.
    expect(engine.callsOf('muteVideo')).toEqual([[true]]);
    expect(engine.callsOf('switchCamera')).toEqual([[]]);
  });

  it('draws both views 500 ms after video is turned on', async () => {
    const { engine, services } = showCallScreen(...connected);
    press('switch', 'Video');
    await tick(499);
    expect(engine.callsOf('renderLocal')).toEqual([]);
    await tick(1);
    const [local] = engine.callsOf('renderLocal');
    const [remote] = engine.callsOf('render');
    // The first argument is the view to draw into, so slice(1) leaves the two sizes. For the far
    // end's picture below they are the window's height first, then its width.
    expect(local?.slice(1)).toEqual([288, 352]);
    const { height, width } = Dimensions.get('window');
    expect(remote?.slice(1)).toEqual([height, width]);
    expect(local?.[0]).not.toBe(remote?.[0]);
    expect(services.log.lines).toEqual([]);
  });

  it('render timers that find no views only write their log lines', async () => {
    const { engine, services } = showCallScreen(...connected);
    press('switch', 'Video');
    await tick(200);
    // Video goes off at 200 ms, which removes both views, yet the timers set when it went on still
    // fire at 500 ms (200 + 300). They must cope with missing views, and the log lines prove that
    // they ran.
    press('switch', 'Video');
    await tick(300);
    expect(engine.callsOf('renderLocal')).toEqual([]);
    expect(engine.callsOf('render')).toEqual([]);
    expect(services.log.lines).toEqual([
      'Local Video component is not ready',
      'Remote Video component is not ready',
    ]);
  });
});

describe('CallScreen elapsed time and call quality', () => {
  // 75 s is 1 min 15 s. 3605 s is 60 min 5 s and shows as 00:05: the line has minutes and seconds
  // only, and the minutes start again from 00 at each full hour.
  it.each([
    ['75 seconds ago', '01:15', 75_000],
    ['an hour and five seconds ago', '00:05', 3_605_000],
  ])('a call answered %s shows %s', async (_name, text, ago) => {
    showCallScreen({
      type: 'SOFTPHONE_LOAD_CALL_DATA',
      currentCall: { displayNumber: '2002', displayName: '2002', ts: NOW - ago },
    });
    // The first drawing shows 00:00 even for a call that began earlier; the true duration appears
    // at the clock's first firing, 500 ms later.
    expect(screen.getByText('00:00')).toBeTruthy();
    await tick(500);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('counts from the answer, every 500 ms', async () => {
    showCallScreen(...connected);
    await tick(61_000);
    expect(screen.getByText('01:01')).toBeTruthy();
  });

  it('shows the call quality while connected, read every CALL_STATS_MS and only in the foreground', async () => {
    const lifecycle = createFakeLifecycle();
    const { engine } = showCallScreen({ lifecycle }, ...connected);
    // Set after mounting, so the reading made at the answer did not see it; the next one does.
    // Figures are rounded to at most one decimal, hence 3.14 shows as 3.1, and a null figure shows
    // as a dash.
    engine.callStats = { roundTripMs: 42, jitterMs: 3.14, packetsLostPercent: 0.5, packetsReceived: 900 };
    await tick(CALL_STATS_MS);
    expect(screen.getByLabelText('Call quality: RTT 42 ms · Jitter 3.1 ms · Loss 0.5%')).toBeTruthy();
    engine.callStats = { roundTripMs: 60, jitterMs: null, packetsLostPercent: 1, packetsReceived: 1000 };
    await tick(CALL_STATS_MS);
    expect(screen.getByText('RTT 60 ms · Jitter – · Loss 1%')).toBeTruthy();
    const reads = () => engine.callsOf('getCallStats').length;
    expect(reads()).toBe(3); // at the answer, then at each CALL_STATS_MS
    act(() => lifecycle.emit('background'));
    await tick(10 * CALL_STATS_MS);
    expect(reads()).toBe(3);
    act(() => lifecycle.emit('active'));
    // Advancing by 0 ms lets pending promises settle without moving the clock, which shows that
    // the return to the foreground reads at once instead of waiting for the next period.
    await tick(0);
    expect(reads()).toBe(4);
  });

  it('moves the clock with a reading in one drawing; a reading that never comes holds it one firing', async () => {
    const { engine } = showCallScreen(...connected);
    const answers: ((stats: CallStats | null) => void)[] = [];
    // Each reading stays open until the test calls its resolver from the list, so the test decides
    // when an answer arrives. The replacement comes after mounting, so the reading made at the
    // answer is not in the list.
    engine.getCallStats = () => new Promise((resolve) => answers.push(resolve));
    await tick(1000);
    expect(screen.getByText('00:01')).toBeTruthy();
    await tick(1000);
    expect(answers).toHaveLength(1);
    // Two seconds have passed, but the firing that asked for a reading waits for it before
    // drawing, so that time and quality change together. The answer below brings 00:02 and the
    // figures at once.
    expect(screen.getByText('00:01')).toBeTruthy();
    await act(async () =>
      answers[0]({ roundTripMs: 42, jitterMs: 3, packetsLostPercent: 0, packetsReceived: 1 }),
    );
    expect(screen.getByText('00:02')).toBeTruthy();
    expect(screen.getByText('RTT 42 ms · Jitter 3 ms · Loss 0%')).toBeTruthy();
    await tick(2000);
    expect(answers).toHaveLength(2);
    // At 4 s the second reading is asked for and the clock is held at 00:03. The firing at 4.5 s
    // no longer waits and shows 00:04.
    expect(screen.getByText('00:03')).toBeTruthy();
    await tick(500);
    expect(screen.getByText('00:04')).toBeTruthy();
    await tick(2000);
    expect(screen.getByText('00:06')).toBeTruthy();
    // At 6.5 s there are still two requests: while a reading is unanswered, no further one is
    // started, so a silent engine does not pile them up.
    expect(answers).toHaveLength(2);
  });

  it('asks for no statistics before the call is connected, and stops its clock on closing', async () => {
    const { engine, view, keepAwake } = showCallScreen(placed);
    expect(keepAwake.active).toBe(true);
    await tick(2_000);
    expect(engine.callsOf('getCallStats')).toEqual([]);
    view.unmount();
    expect(keepAwake.active).toBe(false);
    // Counts every fake timer still pending, so an interval or timeout that outlives the screen
    // fails here, whichever hook set it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CallScreen keyboard', () => {
  // Without a target the key goes to the document, as if no control had the focus; with one it
  // starts at that element and bubbles up.
  const key = (name: string, target: Element | Document = document) =>
    fireEvent.keyDown(target, { key: name });

  it('sends typed digits, "*" and "#" as tones once the call is up, and nothing before', () => {
    const { engine, dispatch } = showCallScreen(placed);
    key('5');
    expect(engine.callsOf('sendDtmf')).toEqual([]);
    dispatch(answered);
    ['1', '*', '#', '0', 'a'].forEach((name) => key(name));
    // The "5" typed before the answer is missing: early keys are dropped, not kept for later. The
    // letter "a" is not a keypad key and sends nothing.
    expect(engine.callsOf('sendDtmf')).toEqual([[1], [10], [11], [0]]);
  });

  it.each([
    ['rings in: Escape rejects', [incoming('Alice')], 'rejectCall'],
    ['is set up: Escape hangs up', [placed], 'hangUp'],
    ['is up: Escape hangs up', connected, 'hangUp'],
  ])('a call that %s and goes back', (_case, actions, operation) => {
    const { services, screenCalls } = showCallScreen(...actions);
    key('Escape');
    expect(screenCalls().map((call) => call.name)).toEqual([operation]);
    expect(services.navigation.moves).toEqual([{ kind: 'goBack' }]);
  });

  it('Enter answers a ringing call, but on a focused Reject it is that button own', () => {
    const first = showCallScreen(incoming('Alice'));
    key('Enter');
    expect(first.screenCalls().map((call) => call.name)).toEqual(['answerCall']);
    // Takes the first screen away, so that only the second one is there to receive the next key.
    first.view.unmount();

    const second = showCallScreen(incoming('Bob'));
    key('Enter', screen.getByRole('button', { name: 'Reject' }));
    expect(second.engine.callsOf('answerCall')).toEqual([]);
  });

  it('leaves typing in a text field alone', () => {
    const { engine } = showCallScreen(...connected);
    const field = document.createElement('input');
    document.body.appendChild(field);
    key('1', field);
    key('Escape', field);
    // Removed before the check, so that a failing expectation does not leave the field in the page
    // for later tests.
    field.remove();
    expect(engine.calls.filter((call) => ['sendDtmf', 'hangUp'].includes(call.name))).toEqual([]);
  });
});
