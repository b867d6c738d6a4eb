/*
 * Mounts the dialpad screen on fake services with a store that records its actions, then checks it
 * from outside: buttons are pressed by accessible name, the display is read by its test id, and
 * results come from the recorded actions or the fake engine's log of calls. Every test renders its
 * own screen and the cleanup after it unmounts that screen, so a lookup by name meets one pad in
 * the shared document. Where time must pass, fake timers are switched on and given back in a
 * finally block.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { PermissionResult } from '../platform/permissions/types';
import { makeServices } from '../../test/makeServices';
import { renderScreen } from '../../test/renderScreen';
import type { TestStore } from '../../test/storeHarness';
import { DialpadScreen } from './DialpadScreen';
import { DIALPAD_PERMISSIONS } from './androidPermissions';
import { WARM_UP_IDLE_MS } from '../softphone';

type Services = ReturnType<typeof showDialpad>['services'];

type Kind = 'android' | 'ios';

function showDialpad(platformKind: Kind = 'android') {
  const services = makeServices({ platformKind });
  const { store } = renderScreen(<DialpadScreen />, services);
  return { services, store };
}

const display = () => screen.getByTestId('dialpad-number').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Each character must be the accessible name of a pad key, so a letter or '+' would fail the
 * lookup; the keyboard tests cover those.
 */
const type = (keys: string) => [...keys].forEach(press);
/**
 * One or no element per action filters and narrows the type in one step; order and repeats are
 * kept, so redials can be counted.
 */
const placedCalls = (store: TestStore) =>
  store.actions.flatMap((action) => (action.type === 'SOFTPHONE_PLACE_CALL' ? [action.payload] : []));

/** A press held past the long-press delay. */
function longPress(name: string) {
  // The fake clock must be in place before the press starts, or the long-press delay would run on
  // a real timer that the 1000 ms step does not move.
  vi.useFakeTimers();
  try {
    const target = screen.getByRole('button', { name });
    fireEvent.mouseDown(target, { button: 0, buttons: 1 });
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.mouseUp(target, { button: 0 });
  } finally {
    vi.useRealTimers();
  }
}

afterEach(cleanup);

describe('dialpad typing', () => {
  it('appends each key and a tap on backspace removes the last character only', () => {
    showDialpad();
    type('12#*0');
    expect(display()).toBe('12#*0');
    press('Delete');
    expect(display()).toBe('12#*');
  });

  it('a tap on backspace with an empty display changes nothing', () => {
    showDialpad();
    press('Delete');
    expect(display()).toBe('');
  });

  it('a long press on backspace empties the display', () => {
    showDialpad();
    type('123');
    longPress('Delete');
    expect(display()).toBe('');
  });
});

describe('dialpad calls', () => {
  it.each<[Kind, boolean]>([
    ['android', false],
    ['ios', true],
  ])('on %s calls the typed number with videocall %s and keeps it on the display', (kind, videocall) => {
    const { store } = showDialpad(kind);
    type('123');
    press('Call');
    expect(placedCalls(store)).toEqual([{ number: '123', displayName: '123', videocall }]);
    expect(display()).toBe('123');
  });

  it('with an empty display and no earlier call does nothing', () => {
    const { store } = showDialpad();
    press('Call');
    expect(placedCalls(store)).toEqual([]);
    expect(display()).toBe('');
  });

  it('redials: the first press after clearing only fills the display, the second calls again', () => {
    const { store } = showDialpad();
    type('123');
    press('Call');
    longPress('Delete');
    // Clearing the display leaves the last number called in place, so this press finds an empty
    // display, puts '123' back and dials nothing: the count stays at 1 until the next press.
    press('Call');
    expect(display()).toBe('123');
    expect(placedCalls(store)).toHaveLength(1);
    press('Call');
    expect(placedCalls(store)).toHaveLength(2);
  });

  it('calls while the softphone is disconnected (the engine waits for the connection), and redials it', () => {
    const { store } = showDialpad();
    act(() => void store.dispatch({ type: 'SOFTPHONE_DISCONNECT' }));
    type('55');
    press('Call');
    expect(placedCalls(store)).toEqual([{ number: '55', displayName: '55', videocall: false }]);
    longPress('Delete');
    press('Call');
    expect(display()).toBe('55');
  });
});

describe('dialpad hardware keyboard and clipboard', () => {
  const key = (k: string) => fireEvent.keyDown(document, { key: k });

  it('types digits, "*" and "#", deletes with Backspace and calls with Enter', () => {
    const { store } = showDialpad();
    // Space, '!' and the named keys are ignored, which leaves '10*#+2'; Backspace then takes the
    // '2', so Enter dials '10*#+'.
    ['1', '0', '*', '#', '+', '2', ' ', '!', 'Shift', 'F1', 'Tab'].forEach(key);
    expect(display()).toBe('10*#+2');
    key('Backspace');
    key('Enter');
    expect(placedCalls(store)).toEqual([{ number: '10*#+', displayName: '10*#+', videocall: false }]);
  });

  it('types the letters of a SIP user name: "demo1" and "Ana.B_ñ@x" as typed', () => {
    showDialpad();
    [...'demo1'].forEach(key);
    expect(display()).toBe('demo1');
    // One Backspace for each character of 'demo1', so the second name starts on an empty display.
    for (let i = 0; i < 5; i += 1) key('Backspace');
    [...'Ana.B_ñ@x'].forEach(key);
    expect(display()).toBe('Ana.B_ñ@x');
  });

  it('leaves Enter to a control the focus moved to, until a character goes to the pad', () => {
    const { store } = showDialpad();
    type('12');
    const del = screen.getByRole('button', { name: 'Delete' });
    act(() => del.focus());
    // No character has gone to the pad since the focus moved to Delete, so this Enter belongs to
    // that button and places no call.
    fireEvent.keyDown(del, { key: 'Enter' });
    expect(placedCalls(store)).toEqual([]);
    // Typed with the focus on the control: Enter is the pad's, and the control is not pressed.
    fireEvent.keyDown(del, { key: '3' });
    fireEvent.keyDown(del, { key: 'Enter' });
    // The release is sent too, because a button may act on key up; a display still at '123' shows
    // that Delete was not pressed.
    fireEvent.keyUp(del, { key: 'Enter' });
    expect(display()).toBe('123');
    expect(placedCalls(store)).toEqual([{ number: '123', displayName: '123', videocall: false }]);
  });

  it('leaves shortcuts with modifier keys to the browser', () => {
    showDialpad();
    fireEvent.keyDown(document, { key: '1', ctrlKey: true });
    expect(display()).toBe('');
  });

  it.each([
    ['+34 (600) 12-34.56', '+34600123456'],
    ['  alice  ', 'alice'],
  ])('pasting %j puts %j on the display', (text, shown) => {
    showDialpad();
    fireEvent.paste(document, { clipboardData: { getData: () => text } });
    expect(display()).toBe(shown);
  });
});

describe('dialpad header', () => {
  // The header tests the user for truthiness, so null and '' both fall back to the label. Sending
  // registered as false with '1001' shows that the name depends on the user alone.
  it.each([
    [null, 'Unregistered user'],
    ['', 'Unregistered user'],
    ['1001', '1001'],
  ])('user %j shows %j, also while not registered', (user, shown) => {
    const { store } = showDialpad();
    act(() => void store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { user, registered: false } }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('paints the status dot by the softphone status', () => {
    const { store } = showDialpad();
    act(() => void store.dispatch({ type: 'SOFTPHONE_CONNECT' }));
    expect(getComputedStyle(screen.getByRole('img', { name: 'Connected' })).backgroundColor).toBe(
      'rgb(41, 194, 41)',
    );
    act(() => void store.dispatch({ type: 'SOFTPHONE_DISCONNECT' }));
    expect(getComputedStyle(screen.getByRole('img', { name: 'Disconnected' })).backgroundColor).toBe(
      'rgb(209, 40, 13)',
    );
  });
});

describe('dialpad permissions', () => {
  it('on Android asks once for its permissions together and loads contacts when READ_CONTACTS is granted', async () => {
    const { services, store } = showDialpad('android');
    services.contacts.contacts = [{ displayName: 'Ana', phoneNumbers: [{ label: 'mobile', number: '600' }] }];
    await waitFor(() => expect(store.types()).toContain('LOAD_CONTACTS'));
    // The names are written out here, so a change in the content or order of DIALPAD_PERMISSIONS
    // shows up. Only the first requests are compared; the refused cases below compare the whole
    // list.
    expect(services.permissions.requested.slice(0, DIALPAD_PERMISSIONS.length)).toEqual(
      ['CAMERA', 'RECORD_AUDIO', 'READ_CONTACTS', 'BLUETOOTH_CONNECT', 'POST_NOTIFICATIONS'].map(
        (name) => `android.permission.${name}`,
      ),
    );
  });

  it.each<PermissionResult>(['denied', 'never_ask_again'])(
    'READ_CONTACTS %s: no contacts load',
    async (answer) => {
      // Built by hand instead of through showDialpad, because the request goes out as soon as the
      // screen is shown and the answer has to be set before that.
      const services = makeServices({ platformKind: 'android' });
      services.permissions.answers.set('android.permission.READ_CONTACTS', answer);
      const { store } = renderScreen(<DialpadScreen />, services);
      // Lets the pending permission promises settle; without it the check for no LOAD_CONTACTS
      // could pass simply because the answer had not arrived yet.
      await act(async () => {});
      expect(services.permissions.requested).toEqual(DIALPAD_PERMISSIONS);
      expect(store.types()).not.toContain('LOAD_CONTACTS');
    },
  );

  it('on iOS asks for nothing', async () => {
    const { services } = showDialpad('ios');
    await act(async () => {});
    expect(services.permissions.requested).toEqual([]);
  });
});

describe('dialpad call warm-up', () => {
  it("opens the microphone at the call button's press only when the press places a call", () => {
    const { services } = showDialpad();
    const pressIn = () =>
      fireEvent.mouseDown(screen.getByRole('button', { name: 'Call' }), { button: 0, buttons: 1 });
    pressIn();
    expect(services.engine.callsOf('callPressed')).toEqual([]);
    // Ends the first press so that the next one starts afresh; with no digits and no earlier
    // number it places no call.
    fireEvent.mouseUp(screen.getByRole('button', { name: 'Call' }), { button: 0 });
    type('12');
    pressIn();
    expect(services.engine.callsOf('callPressed')).toEqual([[false]]);
  });

  it('asks the engine to prepare a call while digits are shown, and to release it when they are gone', () => {
    const { services } = showDialpad();
    const prepared = () => services.engine.callsOf('prepareCall').map(([likely]) => likely);
    expect(prepared()).toEqual([]);
    type('12');
    // Two digits give one request, since the pad reports only the change from empty to not empty.
    // In the same way the first Delete leaves '1' and reports nothing, and the second empties the
    // display and gives the false.
    expect(prepared()).toEqual([true]);
    press('Delete');
    press('Delete');
    expect(prepared()).toEqual([true, false]);
    type('3');
    // Unmounts with '3' still on the display: leaving the screen must release the prepared call
    // just as deleting the digits does.
    cleanup();
    expect(prepared()).toEqual([true, false, true, false]);
  });

  it.each([
    {
      case: 'after a few minutes with no key pressed',
      leave: () => act(() => void vi.advanceTimersByTime(WARM_UP_IDLE_MS)),
    },
    {
      case: 'when the page is hidden',
      leave: (services: Services) => act(() => services.lifecycle.emit('background')),
    },
  ])('stops warming up $case, and warms up again at the next key', ({ leave }) => {
    // Switched on before mounting, so that the idle timer started by the first key already runs on
    // the fake clock.
    vi.useFakeTimers();
    try {
      const { services } = showDialpad();
      const prepared = () => services.engine.callsOf('prepareCall').map(([likely]) => likely);
      type('12');
      // Keys pressed keep it going past the idle time.
      act(() => void vi.advanceTimersByTime(WARM_UP_IDLE_MS - 1000));
      // Pressed one second before the idle limit. The 2000 ms that follow pass the limit as
      // counted from '12', but only two seconds have gone by since '3', so no release is recorded.
      press('3');
      act(() => void vi.advanceTimersByTime(2000));
      expect(prepared()).toEqual([true]);
      leave(services);
      expect(prepared()).toEqual([true, false]);
      // Nothing more while the digits only stay on the pad, nor when the page shows again.
      act(() => services.lifecycle.emit('active'));
      act(() => void vi.advanceTimersByTime(10 * WARM_UP_IDLE_MS));
      expect(prepared()).toEqual([true, false]);
      // The digits stayed on the display throughout, so it is the key press itself, not a change
      // from empty, that starts the warm-up again.
      press('4');
      expect(prepared()).toEqual([true, false, true]);
      expect(display()).toBe('1234');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s warms for the kind of call the pad places (video: %s)', (kind, video) => {
    // The second argument of prepareCall is the video flag, which the tests above drop; it must
    // match the videocall value the same platform places, false on Android and true on iOS.
    const { services } = showDialpad(kind);
    type('1');
    expect(services.engine.callsOf('prepareCall')).toEqual([[true, video]]);
  });
});
