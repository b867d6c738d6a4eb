/*
 * Drives the softphone middleware through a fake engine: a test mounts the app, which subscribes
 * the handlers, then fires engine events and looks at the log, the dispatched actions, the
 * navigation and the state. Engine subscriptions deliver one event each, so many checks also count
 * subscribers after a fire to prove that the handler subscribed itself again. Payloads that are
 * malformed or unknown are fired on purpose, to show that the bad detail is dropped while the
 * handler lives on.
 */
import { settle } from '../../test/storeHarness';
import { account, setup } from '../../test/softphoneSetup';

describe('engine event handlers from the middleware', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('engine event handlers', () => {
    // `line` is the first log entry expected and `type` the first action. `onRegisterSuccess` has
    // no row: its handler logs no such line and subscribes again only after a promise has settled,
    // so checks made right after `fire` would not fit it.
    it.each([
      {
        event: 'onInviteAnswered',
        line: '_onInviteAnswered',
        type: 'SOFTPHONE_ON_INVITE_ANSWERED',
        kind: 'android',
      },
      {
        event: 'onInviteTrying',
        line: '_onInviteTrying',
        type: 'SOFTPHONE_ON_INVITE_TRYING',
        kind: 'android',
      },
      {
        event: 'onInviteRinging',
        line: '_onInviteRinging',
        type: 'SOFTPHONE_ON_INVITE_RINGING',
        kind: 'ios',
      },
      {
        event: 'onInviteIncoming',
        line: '_onInviteIncoming',
        type: 'SOFTPHONE_ON_INVITE_COMING',
        kind: 'android',
      },
      {
        event: 'onInviteClosed',
        line: '_onInviteClosed',
        type: 'SOFTPHONE_ON_INVITE_CLOSED',
        kind: 'android',
      },
      { event: 'onRegisterFailed', line: '_onRegisterFailed', type: 'PROFILE_LOGOUT', kind: 'android' },
      { event: 'onStatusChecked', line: '_onStatusChecked true', type: 'SOFTPHONE_CONNECT', kind: 'android' },
    ] as const)(
      '$event logs "$line", dispatches $type and subscribes again',
      ({ event, line, type, kind }) => {
        const { store, engine, services, clear } = setup(kind);
        store.dispatch({ type: 'APP_DID_MOUNT' });
        clear();
        // Only these two events need a payload for the expected action; the other handlers must
        // cope with undefined, as a failure without details still logs out.
        const payload =
          event === 'onStatusChecked'
            ? true
            : event === 'onInviteIncoming'
              ? { callerDisplayName: 'x' }
              : undefined;
        const order: string[] = [];
        // Each entry pairs the number of log lines written so far with the action, so `1
        // PROFILE_LOGOUT` means that one line was there when the logout was dispatched.
        store.onAction = (action) => order.push(`${services.log.lines.length} ${action.type}`);
        expect(engine.fire(event, payload as never)).toBe(1);
        expect(services.log.lines[0]).toBe(line);
        // The log line comes before the first dispatch.
        expect(order[0]).toBe(`1 ${type}`);
        // One, not zero or two: the delivered event used up the old subscription and the handler
        // made a single new one. The second fire then proves that it is heard.
        expect(engine.subscribers(event)).toBe(1);
        expect(engine.fire(event, payload as never)).toBe(1);
      },
    );

    it('Android never subscribes the ringing handler', () => {
      const { store, engine } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      // `subscribeCommon` leaves ringing out and `subscribeRinging` adds it separately, which is
      // why the ringing row of the table above runs on `ios`.
      expect(engine.subscribers('onInviteRinging')).toBe(0);
    });

    // Just the boolean true and the exact string 'true' count. The comparison is case-sensitive,
    // so 'True' ends in `SOFTPHONE_DISCONNECT`.
    it.each([
      { value: true, connected: true },
      { value: 'true', connected: true },
      { value: false, connected: false },
      { value: 'True', connected: false },
      { value: 'TRUE', connected: false },
      { value: 'false', connected: false },
      { value: '', connected: false },
    ])('status $value counts as registered: $connected', ({ value, connected }) => {
      const { store, engine, services } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: account });
      engine.fire('onStatusChecked', value);
      expect(services.log.lines).toEqual([`_onStatusChecked ${String(value)}`]);
      expect(store.actions.at(-1)).toEqual(
        connected ? { type: 'SOFTPHONE_CONNECT' } : { type: 'SOFTPHONE_DISCONNECT' },
      );
      // A user logout stops the engine whatever the status said: it may be reconnecting by itself.
      store.dispatch({ type: 'PROFILE_LOGOUT' });
      expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
      // The logout also resets the status that the event had just set, whether connected or not.
      expect(store.getState().profile.connectStatus).toBe('unknown');
    });

    // The first row alone has both a number and a `ts`; lacking either is enough for the call not
    // to be loaded.
    it.each([
      { currentCall: { displayNumber: '1002', displayName: 'Bruno', ts: 5 }, loads: true },
      { currentCall: { displayNumber: '', displayName: 'Bruno', ts: 5 }, loads: false },
      { currentCall: { displayNumber: '1002', displayName: 'Bruno', ts: null }, loads: false },
    ])(
      'iOS current call $currentCall.displayNumber/$currentCall.ts is loaded: $loads',
      async ({ currentCall, loads }) => {
        const { store, engine, services } = setup('ios');
        // Set before the mount, because mounting is what triggers the load; the actions are read
        // after `settle`, once pending promises have run.
        engine.currentCall = currentCall;
        store.dispatch({ type: 'APP_DID_MOUNT' });
        await settle();
        const loaded = store.actions.filter((action) => action.type === 'SOFTPHONE_LOAD_CALL_DATA');
        expect(loaded).toEqual(loads ? [{ type: 'SOFTPHONE_LOAD_CALL_DATA', currentCall }] : []);
        // Loading a current call moves no screen, in the row that loads as in those that do not.
        expect(services.navigation.moves).toEqual([]);
      },
    );
  });

  describe('call details from the engine', () => {
    it.each(['android', 'ios'] as const)(
      '%s: subscribes the call-detail events after the others, and keeps each subscribed',
      (kind) => {
        const { store, engine } = setup(kind);
        store.dispatch({ type: 'APP_DID_MOUNT' });
        const details = [
          'onCallProgress',
          'onRemoteHold',
          'onRemoteVideo',
          'onTransferProgress',
          'onNoAudio',
        ] as const;
        for (const event of details) expect(engine.subscribers(event)).toBe(1);
        store.dispatch({
          type: 'SOFTPHONE_PLACE_CALL',
          payload: { number: '600', displayName: '600', videocall: false },
        });
        // Empties the list in place, so that the comparison below sees only what the engine events
        // dispatch and not the placing of the call.
        store.actions.length = 0;
        engine.fire('onCallProgress', { earlyMedia: true });
        engine.fire('onRemoteHold', true);
        engine.fire('onRemoteVideo', true);
        engine.fire('onTransferProgress', { state: 'ringing', reason: null });
        // An unknown transfer state is dropped without an action: seven events are fired here and
        // six actions are expected.
        engine.fire('onTransferProgress', { state: 'nonsense', reason: null } as never);
        engine.fire('onTransferProgress', { state: 'failed', reason: '486 Busy Here' });
        engine.fire('onNoAudio', true);
        expect(store.actions).toEqual([
          { type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: true },
          { type: 'SOFTPHONE_REMOTE_HOLD', held: true },
          { type: 'SOFTPHONE_REMOTE_VIDEO', shown: true },
          { type: 'SOFTPHONE_TRANSFER', state: 'ringing', reason: null },
          { type: 'SOFTPHONE_TRANSFER', state: 'failed', reason: '486 Busy Here' },
          { type: 'SOFTPHONE_NO_AUDIO', missing: true },
        ]);
        // Holds for the transfer event too, which was fired three times, once with the state that
        // was dropped: ignoring a payload must not cost the subscription.
        for (const event of details) expect(engine.subscribers(event)).toBe(1);
      },
    );

    it('hands the end reason to the closed call, in the same order of dispatch and navigation', () => {
      const { store, engine, services, clear } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({
        type: 'SOFTPHONE_PLACE_CALL',
        payload: { number: '486', displayName: '486', videocall: false },
      });
      clear();
      const reason = { code: 'busy', status: 486, phrase: 'Busy Here' } as const;
      engine.fire('onInviteClosed', { reason });
      // The reason travels in the action itself, and the state below keeps it beside the number
      // that was dialled.
      expect(store.actions).toEqual([{ type: 'SOFTPHONE_ON_INVITE_CLOSED', reason }]);
      expect(services.navigation.moves).toEqual([{ kind: 'switchTab', tabKey: 'dialpad' }]);
      expect(store.getState().softphone.endedCall).toEqual({
        displayNumberOrName: '486',
        number: '486',
        reason,
      });
      // A payload that is no reason is dropped, the close itself kept.
      engine.fire('onInviteClosed', { reason: 'busy' } as never);
      // Both payloads lead to the same action: 'busy' is a string and not an object with a `code`,
      // and undefined has no reason at all. Neither leaves a `reason` key behind.
      engine.fire('onInviteClosed', undefined);
      expect(store.actions.slice(1)).toEqual([
        { type: 'SOFTPHONE_ON_INVITE_CLOSED' },
        { type: 'SOFTPHONE_ON_INVITE_CLOSED' },
      ]);
    });

    it('passes the caller’s number with its name, and the registration failure with the failure', () => {
      const { store, engine, clear } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      clear();
      // Unlike the table's invite, which has a name only, this one carries a number, and the
      // payload gains a `number` field for it.
      engine.fire('onInviteIncoming', { callerDisplayName: 'Ana', callerNumber: '1002' });
      expect(store.actions).toEqual([
        { type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Ana', number: '1002' } },
      ]);
      clear();
      engine.fire('onRegisterFailed', { failure: 'credentials' });
      engine.fire('onRegisterFailed', { failure: 'mystery' } as never);
      // Filtered because a failed registration dispatches other actions as well, `PROFILE_LOGOUT`
      // among them. 'mystery' is not one of the known failures, so the login still fails but
      // without a `failure`.
      expect(store.actions.filter((action) => action.type === 'LOGIN_USER_FAIL')).toEqual([
        { type: 'LOGIN_USER_FAIL', failure: 'credentials' },
        { type: 'LOGIN_USER_FAIL' },
      ]);
    });
  });
});
