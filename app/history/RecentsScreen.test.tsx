/*
 * Renders the recents screen against the test services and store and checks what a user would find
 * there: day titles, row labels, colours and the calls that taps place. Most cases go through one
 * helper that renders first and then loads a call history by dispatching an action, so the
 * reducer, the grouping and the rows all take part. Taps are judged by the actions the store has
 * recorded. The clock stands still at a fixed noon, which each case uses to date its calls.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { CdrRecord } from '../core/records';
import { makeServices } from '../../test/makeServices';
import { renderScreen } from '../../test/renderScreen';
import type { TestStore } from '../../test/storeHarness';
import { RecentsScreen } from './RecentsScreen';

const HOUR = 3600000;

/**
 * The screen is rendered with the store as it starts, and the history arrives afterwards as an
 * action, so the list also has to react to the load. The store is returned for cases that look at
 * actions or state.
 */
function showRecents(cdrs: CdrRecord[], platformKind: 'android' | 'ios' = 'android') {
  const { store } = renderScreen(<RecentsScreen />, makeServices({ platformKind }));
  act(() => void store.dispatch({ type: 'LOAD_CDRS', cdrs }));
  return store;
}

/**
 * Gives the payloads of the place-call actions in the order recorded; an empty array means that no
 * tap led to a call.
 */
const placedCalls = (store: TestStore) =>
  store.actions.flatMap((action) => (action.type === 'SOFTPHONE_PLACE_CALL' ? [action.payload] : []));
/**
 * Texts come in document order, so the screen's own title leads and the day titles follow.
 */
const headers = () => screen.getAllByRole('heading').map((heading) => heading.textContent);

// Noon, so that the day texts of the cases do not depend on when the test runs.
beforeEach(() => {
  // Only the date is faked here; timeouts stay real unless a case replaces them itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-10T12:00'));
});
afterEach(() => {
  // The screen is unmounted while the case's clock is still in place, and only then do the real
  // timers return.
  cleanup();
  vi.useRealTimers();
});

describe('recents screen', () => {
  it('says so when there are no calls', () => {
    showRecents([]);
    expect(screen.getByText('There is no calls to show.')).toBeTruthy();
  });

  it('titles the days and shows each call with its direction and time', () => {
    const now = Date.now();
    // Counted back from noon on 10 June, 26 hours is 10:00 on the 9th, hence "Yesterday", and 80
    // hours is 04:00 on the 7th, three days off, hence a numeric date.
    showRecents([
      { number: '1002', type: 'outgoing', ts: now - 60000 },
      { number: '1003', type: 'lost', ts: now - 26 * HOUR },
      { number: '1004', type: 'incoming', ts: now - 80 * HOUR },
    ]);
    expect(headers()).toEqual([
      'Recents',
      'Today',
      'Yesterday',
      expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
    ]);
    expect(screen.getByRole('img', { name: 'Outgoing call' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Missed call' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Incoming call' })).toBeTruthy();
    // The style says "red", which the computed style reports as an rgb value; the outgoing call is
    // checked too, so that colouring every row would fail.
    expect(getComputedStyle(screen.getByText('1003')).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(screen.getByText('1002')).color).not.toBe('rgb(255, 0, 0)');
    // The anchored pattern matches a bare time only, one for each of the three rows; the date
    // title does not fit it.
    expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(3);
  });

  it('shows how many calls a row of calls turned away while busy stands for', () => {
    // A count above 1 is added in brackets and spoken in the label; a count of 1 leaves the bare
    // number, which the exact text match on "1003" relies on.
    const store = showRecents([
      { number: '666', type: 'lost', ts: Date.now(), turnedAway: true, count: 250 },
      { number: '1003', type: 'lost', ts: Date.now() - 60000, count: 1 },
    ]);
    expect(screen.getByText('666 (250)')).toBeTruthy();
    expect(screen.getByText('1003')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^666, Missed call, 250 calls while busy, / }));
    // One tap places one call to the number, however many calls the row stands for.
    expect(placedCalls(store)).toMatchObject([{ number: '666' }]);
  });

  it("opens the call back's microphone as a row's press begins, and not before", () => {
    const services = makeServices({ platformKind: 'android' });
    const { store } = renderScreen(<RecentsScreen />, services);
    act(
      () =>
        void store.dispatch({
          type: 'LOAD_CDRS',
          cdrs: [{ number: '1002', type: 'outgoing', ts: Date.now() }],
        }),
    );
    const row = screen.getByRole('button', { name: /^1002, / });
    // Timeouts are faked only now, before the press, so that the press delay runs on a clock the
    // case moves by hand. Passing the present fake time keeps the date at noon.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: Date.now() });
    fireEvent.mouseDown(row, { button: 0, buttons: 1 });
    // A touch that turns into a scroll within the press delay opens nothing.
    expect(services.engine.callsOf('callPressed')).toEqual([]);
    // 60 ms is just past the 50 ms press delay, so the press has begun while the button is still
    // down.
    act(() => void vi.advanceTimersByTime(60));
    // One call with false: on Android the call back goes without video, and the engine is told so
    // at the press.
    expect(services.engine.callsOf('callPressed')).toEqual([[false]]);
    fireEvent.mouseUp(row, { button: 0 });
  });

  it('keeps the rows of the calls it had when the history is read again with a new call', () => {
    const now = Date.now();
    const older = [
      { number: '1003', type: 'lost', ts: now - 60000 },
      { number: '1004', type: 'incoming', ts: now - 120000 },
    ];
    const store = showRecents(older);
    const row = screen.getByRole('button', { name: /^1004, / });
    // A read gives new records, equal to the old ones, and the new call above them.
    const again = [{ number: '1002', type: 'outgoing', ts: now }, ...older.map((record) => ({ ...record }))];
    act(() => void store.dispatch({ type: 'LOAD_CDRS', cdrs: again }));
    expect(screen.getByRole('button', { name: /^1002, / })).toBeTruthy();
    // Compares the DOM element itself, not its text. The row's key is built from time, number and
    // type, so moving from second to third place keeps the element; a key made from the position
    // would not.
    expect(screen.getByRole('button', { name: /^1004, / })).toBe(row);
  });

  it('keeps the title of a day whose calls have no number, but gives them no row', () => {
    // The day group is built from the record whatever its number, and only the row builder skips
    // an empty one. The list therefore counts as filled and the "no calls" text stays away.
    showRecents([{ number: '', type: 'incoming', ts: Date.now() }]);
    expect(headers()).toEqual(['Recents', 'Today']);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('There is no calls to show.')).toBeNull();
  });

  it.each<['android' | 'ios', boolean]>([
    ['android', false],
    ['ios', true],
  ])('on %s a tap calls the number without blanks and dashes (videocall %s)', (kind, videocall) => {
    // Holds a space, a dash and a tab, all of which must be gone from the number dialled.
    const cdrs: CdrRecord[] = [{ number: '+34 600-12 34\t56', type: 'lost', ts: Date.now() }];
    const store = showRecents(cdrs, kind);
    fireEvent.click(screen.getByRole('button', { name: /^\+34 600-12 34/ }));
    // The cleaned number serves as display name as well; video follows the platform kind.
    expect(placedCalls(store)).toEqual([{ number: '+34600123456', displayName: '+34600123456', videocall }]);
    // Cleaning happens on the way to the call only: the record in the store keeps the number as it
    // came.
    expect(store.getState().cdrs.cdrs[0]?.number).toBe('+34 600-12 34\t56');
  });

  it('names the numbers it knows, beside the number, and tells how each outgoing call went', () => {
    const now = Date.now();
    const { store } = renderScreen(<RecentsScreen />, makeServices());
    act(() => {
      store.dispatch({
        type: 'LOAD_DIRECTORY',
        contacts: [{ displayName: 'Busy Line', numbers: [{ label: 'Extension', number: '486' }] }],
      });
      // Each record takes another path: a directory name, a failure other than busy, a length (75
      // seconds reads 1:15), a caller's name holding a text-direction control character, and a
      // name equal to the number, which is not shown twice. The falling times keep the rows in
      // this order.
      store.dispatch({
        type: 'LOAD_CDRS',
        cdrs: [
          {
            number: '486',
            type: 'outgoing',
            ts: now - 1000,
            answered: false,
            endReason: 'busy',
            duration: 0,
          },
          {
            number: '1003',
            type: 'outgoing',
            ts: now - 2000,
            answered: false,
            endReason: 'declined',
            duration: 0,
          },
          { number: '600', type: 'outgoing', ts: now - 3000, answered: true, duration: 75 },
          {
            number: '1004',
            type: 'incoming',
            ts: now - 4000,
            displayName: '\u202Eevil',
            answered: true,
            duration: 2,
          },
          { number: '1005', type: 'lost', ts: now - 5000, displayName: '1005', answered: false },
        ],
      });
    });
    const rows = screen.getAllByRole('button').map((row) => row.getAttribute('aria-label'));
    // The control character is gone from the caller's name, and the name is wrapped in isolate
    // marks so that it cannot reorder the number and time after it.
    expect(rows).toEqual([
      expect.stringMatching(/^Busy Line 486, Outgoing call, Busy, \d\d:\d\d$/),
      expect.stringMatching(/^1003, Outgoing call, Failed, \d\d:\d\d$/),
      expect.stringMatching(/^600, Outgoing call, 1:15, \d\d:\d\d$/),
      expect.stringMatching(/^\u2068evil\u2069 1004, Incoming call, 0:02, \d\d:\d\d$/),
      expect.stringMatching(/^1005, Missed call, \d\d:\d\d$/),
    ]);
    expect(screen.getByText('Busy Line')).toBeTruthy();
    expect(screen.getByText('486')).toBeTruthy();
    expect(screen.getByText('Busy')).toBeTruthy();
  });
});

describe('recents rows with nothing to dial', () => {
  // None of these is the empty string, so a row is drawn and can be tapped; cleaning then leaves
  // nothing, and the handler returns before dispatching.
  it.each([' ', ' - -\t', '--'])('a tap on a row numbered %j places no call', (number) => {
    const store = showRecents([{ number, type: 'outgoing', ts: Date.now() }]);
    fireEvent.click(screen.getAllByRole('button')[0] as HTMLElement);
    expect(placedCalls(store)).toEqual([]);
  });
});
