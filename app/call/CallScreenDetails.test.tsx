/*
 * Runs the call screen and the notice of an ended call on the app's store with fake services, and
 * checks what is drawn and what the fakes were asked to do. The starting actions reach the store
 * before the first drawing; later ones go through the dispatch that show returns, which lets React
 * settle before the next check. Clicks go the other way, from the screen to the calls that the
 * fakes record. Timers are faked for each test, so text that leaves by itself is checked by moving
 * the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { makeServices } from '../../test/makeServices';
import { createStore } from '../shell/store';
import type { Action } from '../core/actions';
import { ServicesContext } from '../core/hooks';
import { setupTexts } from '../resources';
import { CallScreen } from './CallScreen';
import { CallEndedNotice, END_NOTICE_MS } from './CallEndedNotice';
import { TRANSFER_FAILED_SHOWN_MS } from './useTransferLine';

/**
 * Each use makes its own services and store, so a test that needs two calls can use it twice
 * without carrying state over. The document is still shared between them.
 */
function show(...actions: Action[]) {
  const services = makeServices();
  const store = createStore(services);
  // Nothing is mounted yet, so these need no act. The screen's first drawing and its first effects
  // already see the resulting state.
  actions.forEach((action) => store.dispatch(action));
  // The notice stands beside the screen on the same store, so a single closing action can be
  // checked in both.
  render(
    <Provider store={store as unknown as Store}>
      <ServicesContext.Provider value={services}>
        <CallScreen />
        <CallEndedNotice />
      </ServicesContext.Provider>
    </Provider>,
  );
  // Inside act the redraw and the effects are done before the call returns, so the line after a
  // dispatch can query the screen at once.
  const dispatch = (action: Action) => act(() => void store.dispatch(action));
  return { services, store, dispatch, engine: services.engine };
}

/**
 * The second name starts with a right-to-left override character, which would reverse the text
 * drawn after it.
 */
const directory: Action = {
  type: 'LOAD_DIRECTORY',
  contacts: [
    { displayName: 'Bruno Demo', numbers: [{ label: 'Extension', number: '1002' }] },
    { displayName: '\u202Eevil', numbers: [{ label: 'Extension', number: '1066' }] },
  ],
};
/**
 * The number is stored with a country code and spaces, so the cases below match only if both are
 * allowed for.
 */
const contacts: Action = {
  type: 'LOAD_CONTACTS',
  contacts: [{ displayName: 'Ana Pérez', phoneNumbers: [{ label: 'mobile', number: '+34 600 111 222' }] }],
};
const placed = (number: string): Action => ({
  type: 'SOFTPHONE_PLACE_CALL',
  payload: { number, displayName: number, videocall: false },
});
const incoming = (displayName: string, number: string): Action => ({
  type: 'SOFTPHONE_ON_INVITE_COMING',
  payload: { displayName, number },
});
const answered: Action = { type: 'SOFTPHONE_ON_INVITE_ANSWERED' };
/**
 * Takes the first heading, which must be the party. With no heading at all getAllByRole throws, so
 * a missing title fails the test.
 */
const heading = () => screen.getAllByRole('heading')[0]?.textContent;
const press = (role: 'button' | 'switch', name: string) => fireEvent.click(screen.getByRole(role, { name }));

beforeAll(() => setupTexts('en'));
// Must run before the screen is drawn: a timer started on the real clock would not move with
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the party of the call', () => {
  // Each row gives a title, the starting actions, the expected heading and the number expected
  // apart from it, or null when the heading is the number itself. In the rows with a turned name
  // the override is dropped and the rest stands between isolate marks, so it cannot affect its
  // surroundings.
  it.each<[string, Action[], string, string | null]>([
    ['a dialled number in the directory', [directory, placed('1002')], 'Bruno Demo', '1002'],
    ['a dialled number without its country code', [contacts, placed('600111222')], 'Ana Pérez', '600111222'],
    [
      'a caller in the contacts, over its SIP name',
      [contacts, incoming('Anita', '+34600111222')],
      'Ana Pérez',
      '+34600111222',
    ],
    ['a caller known by its SIP name only', [directory, incoming('Carmen', '1003')], 'Carmen', '1003'],
    ['a number nobody holds', [directory, placed('1009')], '1009', null],
    [
      'a caller whose name turns the text around',
      [incoming('\u202Eevil', '1077')],
      '\u2068evil\u2069',
      '1077',
    ],
    ['a directory name that turns the text around', [directory, placed('1066')], '\u2068evil\u2069', '1066'],
  ])('%s', (_case, actions, name, number) => {
    show(...actions);
    expect(heading()).toBe(name);
    // For null the pattern must match exactly one element: with 1009 that is the heading. A second
    // copy of the number would make queryByText throw, so this also proves that the number is not
    // repeated.
    expect(number === null ? screen.queryByText(/^\d+$/) : screen.getByText(number)).toBeTruthy();
  });
});

describe('call screen states of the call', () => {
  // Both sources of a hold are tried in turn, each switched off before the next, so neither can
  // hide a failure of the other.
  it('shows "On hold" while this side or the far end holds the call', () => {
    const { dispatch } = show(placed('1002'), answered);
    expect(screen.queryByText('On hold')).toBeNull();
    press('switch', 'Hold');
    expect(screen.getByText('On hold')).toBeTruthy();
    press('switch', 'Hold');
    expect(screen.queryByText('On hold')).toBeNull();
    dispatch({ type: 'SOFTPHONE_REMOTE_HOLD', held: true });
    expect(screen.getByText('On hold')).toBeTruthy();
    dispatch({ type: 'SOFTPHONE_REMOTE_HOLD', held: false });
    expect(screen.queryByText('On hold')).toBeNull();
  });

  it('shows "No audio from the other side" while the engine tells of it, not while the call is held', () => {
    const { dispatch } = show(placed('1002'), answered);
    const line = () => screen.queryByText('No audio from the other side');
    expect(line()).toBeNull();
    dispatch({ type: 'SOFTPHONE_NO_AUDIO', missing: true });
    expect(line()).toBeTruthy();
    // The missing audio stays recorded while the hold hides its line. That is why the line returns
    // below without a second report.
    dispatch({ type: 'SOFTPHONE_REMOTE_HOLD', held: true });
    expect(line()).toBeNull();
    dispatch({ type: 'SOFTPHONE_REMOTE_HOLD', held: false });
    expect(line()).toBeTruthy();
    dispatch({ type: 'SOFTPHONE_NO_AUDIO', missing: false });
    expect(line()).toBeNull();
  });

  it('plays the ringback while the far end rings, not over its early media, and stops at the answer', () => {
    const { dispatch, services } = show(placed('1002'), { type: 'SOFTPHONE_ON_INVITE_TRYING' });
    expect(services.ringback.ringing).toBe(false);
    dispatch({ type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: false });
    expect(services.ringback.ringing).toBe(true);
    dispatch({ type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: true });
    expect(services.ringback.ringing).toBe(false);
    dispatch({ type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: false });
    dispatch(answered);
    // In order: start at the first progress, stop at early media, start when early media ends,
    // stop at the answer. The exact list also rules out a repeated start or stop.
    expect(services.ringback.calls).toEqual(['start', 'stop', 'start', 'stop']);
    expect(services.ringer.calls).toEqual([]);
  });

  it('stops the ringback at the end of the call, and at a hang-up here', () => {
    const ringing = { type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: false } as const;
    const ended = show(placed('1002'), ringing);
    expect(ended.services.ringback.ringing).toBe(true);
    ended.dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    expect(ended.services.ringback.ringing).toBe(false);
    // Queries search the whole document, so the first screen has to go before a second is drawn;
    // otherwise both could match the same button.
    cleanup();
    const hungUp = show(placed('1002'), ringing);
    // The test dispatches no closing action here, so the press alone has to silence the ringback.
    press('button', 'Hang up');
    expect(hungUp.services.ringback.ringing).toBe(false);
    expect(hungUp.engine.callsOf('hangUp')).toHaveLength(1);
  });

  it('transfers to a typed or a picked number and tells the progress; a refusal keeps the call', () => {
    const { dispatch, engine } = show(directory, placed('1002'), answered);
    press('button', 'Transfer');
    fireEvent.change(screen.getByLabelText('Number to transfer to'), { target: { value: '10 03' } });
    // The panel's own button comes after the call screen's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Transfer' }).at(-1) as HTMLElement);
    // The space typed in 10 03 is gone from what the engine gets.
    expect(engine.callsOf('transfer')).toEqual([['1003']]);
    expect(screen.queryByLabelText('Number to transfer to')).toBeNull();

    dispatch({ type: 'SOFTPHONE_TRANSFER', state: 'requested' });
    expect(screen.getByText('Transferring…')).toBeTruthy();
    dispatch({ type: 'SOFTPHONE_TRANSFER', state: 'failed', reason: '603 Decline' });
    expect(screen.getByText('Transfer failed: 603 Decline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hang up' })).toBeTruthy();
    // Told for a few seconds; the call goes on without it.
    act(() => void vi.advanceTimersByTime(TRANSFER_FAILED_SHOWN_MS - 100));
    expect(screen.getByText('Transfer failed: 603 Decline')).toBeTruthy();
    // The two steps stand 100 ms before and 100 ms after the limit, so the text is checked on both
    // sides of it.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByText(/^Transfer failed/)).toBeNull();
    dispatch({ type: 'SOFTPHONE_TRANSFER', state: 'requested' });
    // Without a reason the text ends after "failed", with no colon. The new request before it
    // shows that a second attempt reports afresh.
    dispatch({ type: 'SOFTPHONE_TRANSFER', state: 'failed', reason: null });
    expect(screen.getByText('Transfer failed')).toBeTruthy();

    press('button', 'Transfer');
    fireEvent.change(screen.getByLabelText('Number to transfer to'), { target: { value: 'bru' } });
    // A name given as a string must match in full, so this finds the entry of the list and not the
    // plain Transfer button.
    press('button', 'Transfer Bruno Demo 1002');
    expect(engine.callsOf('transfer')).toEqual([['1003'], ['1002']]);
  });

  it('shows the far end’s added video without the camera', () => {
    const { dispatch, engine } = show(placed('1002'), answered);
    expect(document.querySelectorAll('video')).toHaveLength(0);
    dispatch({ type: 'SOFTPHONE_REMOTE_VIDEO', shown: true });
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(engine.callsOf('renderRemoteOnly')).toHaveLength(1);
    // Showing the far end must not start the local picture, and the Video switch below has to stay
    // off.
    expect(engine.callsOf('renderLocal')).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Video' }).getAttribute('aria-checked')).toBe('false');
    dispatch({ type: 'SOFTPHONE_REMOTE_VIDEO', shown: false });
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});

describe('the end of a call', () => {
  it('tells why a call ended for two seconds, with the party by name', () => {
    const { dispatch } = show(directory, placed('1002'));
    dispatch({
      type: 'SOFTPHONE_ON_INVITE_CLOSED',
      reason: { code: 'busy', status: 486, phrase: 'Busy Here' },
    });
    // A known code gives the app's own word, not the phrase "Busy Here" that came with it.
    expect(screen.getByRole('alert').textContent).toBe('Busy');
    expect(screen.getByRole('button', { name: 'Bruno Demo: Busy' })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(END_NOTICE_MS - 100));
    expect(screen.queryByRole('alert')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells nothing for a call hung up here, and a new call clears a notice at once', () => {
    const { dispatch } = show(placed('1002'));
    // Closed without a reason, the call leaves no notice.
    dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
    expect(screen.queryByRole('alert')).toBeNull();
    dispatch(placed('1003'));
    dispatch({
      type: 'SOFTPHONE_ON_INVITE_CLOSED',
      reason: { code: 'failed', status: 499, phrase: 'Gone fishing' },
    });
    // For the code "failed" the phrase of the far end is shown as it came.
    expect(screen.getByRole('alert').textContent).toBe('Gone fishing');
    // The clock has not moved since the notice appeared, so only the new call can have removed it.
    dispatch(placed('1004'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
