/*
 * Checks the call screen when a second call waits, is held or is swapped with the one shown.
 * Events fired on the fake engine pass through the store to the screen, and presses on the screen
 * end as recorded engine calls. The two directions are not joined: the fake engine only records a
 * request, so after a press the test itself fires the events that a real engine would answer with.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { makeServices } from '../../test/makeServices';
import { createStore } from '../shell/store';
import type { Action } from '../core/actions';
import { ServicesContext } from '../core/hooks';
import { setupTexts } from '../resources';
import type { CallOnScreen, OtherCall } from '../engine/types';
import { CallScreen } from './CallScreen';

/** The call screen over a store whose middleware listens to the fake engine, in a call with 1002. */
function inCallWithBruno() {
  const services = makeServices();
  const store = createStore(services);
  const { engine } = services;
  // The order counts: the app is mounted first, so that the store hears the engine, and the call
  // is placed before it is answered.
  for (const action of [mounted, directory, placed, answered]) store.dispatch(action);
  render(
    <Provider store={store as unknown as Store}>
      <ServicesContext.Provider value={services}>
        <CallScreen />
      </ServicesContext.Provider>
    </Provider>,
  );
  // All events given at once run in one act, so the checks see only the state after the last. A
  // swap needs this: between its two events the same party could stand both on screen and in the
  // bar.
  const fire = (...events: ({ otherCall: OtherCall | null } | { swapped: CallOnScreen })[]) =>
    act(() => {
      for (const event of events)
        if ('swapped' in event) engine.fire('onCallSwapped', event.swapped);
        else engine.fire('onOtherCall', event.otherCall);
    });
  return { services, engine, fire };
}

const mounted: Action = { type: 'APP_DID_MOUNT' };
const directory: Action = {
  type: 'LOAD_DIRECTORY',
  contacts: [
    { displayName: 'Bruno Demo', numbers: [{ label: 'Extension', number: '1002' }] },
    { displayName: 'Carmen Demo', numbers: [{ label: 'Extension', number: '1003' }] },
  ],
};
const placed: Action = {
  type: 'SOFTPHONE_PLACE_CALL',
  payload: { number: '1002', displayName: '1002', videocall: false },
};
const answered: Action = { type: 'SOFTPHONE_ON_INVITE_ANSWERED' };

/**
 * The name sent by the caller differs from the directory's, so finding Carmen Demo proves the
 * lookup by number.
 */
const carmenWaiting: OtherCall = {
  number: '1003',
  displayName: 'sip name',
  state: 'waiting',
  answeredAt: null,
};
const held = (number: string, answeredAt: number): OtherCall => ({
  number,
  displayName: '',
  state: 'held',
  answeredAt,
});
/**
 * By default a call that is answered, not held and not muted. The changes are spread last and so
 * win: answeredAt null makes a call whose answer is still on its way.
 */
const onScreen = (number: string, change: Partial<CallOnScreen> = {}): CallOnScreen => ({
  number,
  displayName: '',
  answeredAt: 5_000,
  held: false,
  muted: false,
  ...change,
});

const heading = () => screen.getAllByRole('heading')[0]?.textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The waiting call is announced as an alert, while the held one is a plain region, so the role has
 * to follow the name.
 */
const bar = (name: string) => screen.getByRole(name === 'Call waiting' ? 'alert' : 'region', { name });

beforeAll(() => setupTexts('en'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a second call during a call', () => {
  // Each row pairs a button with the engine method it must reach. The expected [[]] means one call
  // without arguments.
  it.each([
    ['Answer', 'answerWaiting'],
    ['Reject', 'hangUpOther'],
    ['End and answer', 'endAndAnswerWaiting'],
  ])(
    'shows the waiting caller by the directory name over the call; %s asks the engine to %s',
    (button, operation) => {
      const { engine, fire } = inCallWithBruno();
      fire({ otherCall: carmenWaiting });
      expect(within(bar('Call waiting')).getByText('Carmen Demo')).toBeTruthy();
      expect(heading()).toBe('Bruno Demo');
      expect(screen.getByRole('button', { name: 'Hang up' })).toBeTruthy();
      within(bar('Call waiting')).getByRole('button', { name: button }).click();
      expect(engine.callsOf(operation)).toEqual([[]]);
    },
  );

  it('follows an answer, two swaps and the end of the call on screen, which leaves the other held', () => {
    const { engine, services, fire } = inCallWithBruno();
    fire({ otherCall: carmenWaiting });
    press('Answer');
    // The waiting call comes on screen while its answer is on its way; Bruno is held.
    fire({ swapped: onScreen('1003', { answeredAt: null }) }, { otherCall: held('1002', 1_000) });
    expect(heading()).toBe('Carmen Demo');
    // answeredAt is null, so the status is shown in place of a running time until the engine
    // reports the answer.
    expect(screen.getByText('Connecting')).toBeTruthy();
    expect(within(bar('On hold')).getByText('Bruno Demo')).toBeTruthy();
    act(() => void engine.fire('onInviteAnswered'));
    expect(screen.getByText(/^\d\d:\d\d$/)).toBeTruthy();

    // The press only sends the request. The heading changes with the events fired next.
    press('Swap');
    fire({ swapped: onScreen('1002') }, { otherCall: held('1003', 5_000) });
    expect(heading()).toBe('Bruno Demo');
    press('Swap');
    // Mute belongs to the call, not to the screen: the switch has to take the value that comes
    // with the swap.
    fire({ swapped: onScreen('1003', { muted: true }) }, { otherCall: held('1002', 1_000) });
    expect(heading()).toBe('Carmen Demo');
    expect(screen.getByRole('switch', { name: 'Mute' }).getAttribute('aria-checked')).toBe('true');
    expect(engine.callsOf('swapCalls')).toHaveLength(2);

    // Hanging up Carmen keeps the screen: Bruno comes on screen, still held, until resumed.
    press('Hang up');
    expect(engine.callsOf('hangUp')).toHaveLength(1);
    fire({ swapped: onScreen('1002', { held: true }) }, { otherCall: null });
    expect(services.navigation.moves.filter((move) => move.kind === 'goBack')).toEqual([]);
    expect(heading()).toBe('Bruno Demo');
    // The bar of the other call is gone, so the "On hold" found next can only be the line of the
    // call on screen.
    expect(screen.queryByRole('region', { name: 'On hold' })).toBeNull();
    expect(screen.getByText('On hold')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Hold' }));
    // The call arrived held, so the switch starts on and one press asks for false, a resume.
    expect(engine.callsOf('setHold')).toEqual([[false]]);
    expect(screen.queryByText('On hold')).toBeNull();
  });

  it('offers the held call as the transfer target, only while there is one', () => {
    const { engine, fire } = inCallWithBruno();
    press('Transfer');
    // The panel is open but there is no other call yet, so it offers only a number.
    expect(screen.queryByRole('button', { name: 'Transfer the held call' })).toBeNull();
    press('Cancel');
    fire({ swapped: onScreen('1003') }, { otherCall: held('1002', 1_000) });
    press('Transfer');
    expect(screen.getByRole('button', { name: 'Transfer the held call' }).textContent).toContain(
      'Bruno Demo',
    );
    press('Transfer the held call');
    // The engine already knows the held call, so no number is passed, and the ordinary transfer
    // must stay unused.
    expect(engine.callsOf('transferToOther')).toEqual([[]]);
    expect(engine.callsOf('transfer')).toEqual([]);
    expect(screen.queryByLabelText('Number to transfer to')).toBeNull();
  });
});
