/*
 * Checks the translation between the app's call reports and react-native-callkeep, in both
 * directions and on both platforms. A test builds the UI over recording fakes, then either calls a
 * report method and reads what the library received through callsOf, or fires a library event and
 * reads what reached the events array. Library events get through only after ui.setup, which
 * registers the handlers, whereas reportConnected and reportEnded work without it. The second
 * group covers calls that precede the app's readiness: replayed through didLoadWithEvents, or held
 * back until the setup settles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SystemCallEvent } from './types';
import { createCallKeepSystemCallUi } from './callKeepSystemCall';
import { createCallKeepFake, createIncomingNotificationFake } from '../../../test/native/callKeepFake';

const texts = {
  appName: 'Kovra Phone',
  callInProgress: 'Call in progress',
  incomingCall: 'Incoming call',
  callWaiting: 'Call waiting',
  answer: 'Answer',
  decline: 'Reject',
};
/**
 * Already in lower case, so an id that passes through systemCallId compares equal to it; the
 * upper-case variants are derived where case matters.
 */
const ID = '6f1c1f64-8a52-4c1e-9d7a-3a2b1c0d9e8f';

/**
 * Gives the UI only what its platform has: the notification on Android, the audio session on iOS.
 * The notification fake is returned on iOS too, but the UI does not receive it there. The
 * subscription is made before setup, so a push reported while setup is pending is recorded as
 * well. Calling setup is left to the test, since some skip it or control when it settles.
 */
function setUp(os: 'android' | 'ios') {
  const callKeep = createCallKeepFake();
  const notification = createIncomingNotificationFake();
  const audioSession = { audioSessionDidActivate: vi.fn(), audioSessionDidDeactivate: vi.fn() };
  const ui = createCallKeepSystemCallUi({
    os,
    callKeep: callKeep.api,
    notification: os === 'android' ? notification.api : undefined,
    audioSession: os === 'ios' ? audioSession : undefined,
  });
  const events: SystemCallEvent[] = [];
  ui.subscribe((event) => events.push(event));
  return { ui, callKeep, notification, audioSession, events };
}

describe('system call UI over react-native-callkeep', () => {
  it('sets Android up as a self-managed ConnectionService with a call notification, and makes it available', async () => {
    const { ui, callKeep } = setUp('android');
    await ui.setup(texts);
    // callsOf gives one argument list per call, so this pattern takes the first argument of the
    // first call.
    const [[options]] = callKeep.callsOf('setup') as [
      [{ android: Record<string, unknown>; ios: { appName: string } }],
    ];
    expect(options.android).toMatchObject({
      selfManaged: true,
      additionalPermissions: [],
      foregroundService: {
        notificationTitle: 'Call in progress',
        channelName: 'Call in progress',
        notificationIcon: 'ic_call_notification',
      },
    });
    expect(options.ios.appName).toBe('Kovra Phone');
    expect(callKeep.callsOf('setAvailable')).toEqual([[true]]);
  });

  it("iOS: CallKit takes two calls, each a group of its own (hold and accept), as AppDelegate's own setup", async () => {
    const { ui, callKeep } = setUp('ios');
    await ui.setup(texts);
    const [[options]] = callKeep.callsOf('setup') as [[{ ios: Record<string, unknown> }]];
    expect(options.ios).toMatchObject({ maximumCallGroups: '2', maximumCallsPerCallGroup: '1' });
    // The limits are written both here and in Swift, so the Swift source is read as text, and
    // changing one side alone fails the test.
    const delegate = readFileSync(
      join(import.meta.dirname, '../../../ios/KovraPhone/AppDelegate.swift'),
      'utf8',
    );
    // The match is on the literal key and value with one space after the colon, so reformatting
    // those Swift lines fails it too.
    for (const key of ['maximumCallGroups', 'maximumCallsPerCallGroup'])
      expect(delegate).toContain(`"${key}": "${String(options.ios[key])}"`);
  });

  it('iOS needs no availability call', async () => {
    const { ui, callKeep } = setUp('ios');
    await ui.setup(texts);
    expect(callKeep.callsOf('setAvailable')).toEqual([]);
  });

  it('turns the library events into the app events of the call', async () => {
    const { ui, callKeep, events } = setUp('ios');
    await ui.setup(texts);
    callKeep.fire('answerCall', { callUUID: ID });
    callKeep.fire('didPerformSetMutedCallAction', { callUUID: ID, muted: true });
    callKeep.fire('didToggleHoldCallAction', { callUUID: ID, hold: false });
    callKeep.fire('didPerformDTMFAction', { callUUID: ID, digits: '5' });
    callKeep.fire('endCall', { callUUID: ID });
    expect(events).toEqual([
      { type: 'answer', callId: ID },
      { type: 'mute', callId: ID, on: true },
      { type: 'hold', callId: ID, on: false },
      { type: 'dtmf', callId: ID, digits: '5' },
      { type: 'end', callId: ID },
    ]);
  });

  it('lower-cases the ids of the library events and drops events whose id is no UUID', async () => {
    const { ui, callKeep, events } = setUp('ios');
    await ui.setup(texts);
    callKeep.fire('answerCall', { callUUID: ID.toUpperCase() });
    // The leading space is accepted because systemCallId trims the id before testing it. No caller
    // name is given, so the event carries an empty one.
    callKeep.fire('didDisplayIncomingCall', { callUUID: ` ${ID.toUpperCase()}`, fromPushKit: '1' });
    // A word, an empty string, a missing id, a number and a UUID with one digit too many:
    // systemCallId returns null for these, so no end event follows.
    for (const callUUID of ['call-1', '', undefined, 42, `${ID}0`])
      callKeep.fire('endCall', { callUUID } as never);
    expect(events).toEqual([
      { type: 'answer', callId: ID },
      { type: 'pushedIncoming', callId: ID, caller: '' },
    ]);
    // The pushed display set the current call; an answerCall event does not touch it.
    expect(ui.currentCallId()).toBe(ID);
  });

  it('hands the audio session that CallKit activates to WebRTC (iOS)', async () => {
    const { ui, callKeep, audioSession, events } = setUp('ios');
    await ui.setup(texts);
    callKeep.fire('didActivateAudioSession');
    callKeep.fire('didDeactivateAudioSession');
    expect(audioSession.audioSessionDidActivate).toHaveBeenCalledTimes(1);
    expect(audioSession.audioSessionDidDeactivate).toHaveBeenCalledTimes(1);
    expect(events).toEqual([
      { type: 'audioSession', active: true },
      { type: 'audioSession', active: false },
    ]);
  });

  it('Android: shows the full-screen notification when the system asks, and answers through the ConnectionService', async () => {
    const { ui, callKeep, notification, events } = setUp('android');
    await ui.setup(texts);
    ui.reportIncoming({ callId: ID, caller: 'Alice', video: false });
    expect(callKeep.callsOf('displayIncomingCall')).toEqual([[ID, 'Alice', 'Alice', 'generic', false]]);
    // The notification comes from this request, not from reportIncoming, so nothing is displayed
    // until it is fired.
    callKeep.fire('showIncomingCallUi', { callUUID: ID, name: 'Alice', handle: '1001' });
    const [[uuid, , , options]] = notification.callsOf('displayNotification') as [
      [string, null, number, object],
    ];
    expect(uuid).toBe(ID);
    expect(options).toMatchObject({
      notificationTitle: 'Alice',
      notificationIcon: 'ic_call_notification',
      answerText: 'Answer',
      declineText: 'Reject',
    });
    notification.press('answer', ID);
    // Pressing answer emits no app event directly: it goes to the ConnectionService, whose
    // answerCall event would produce one. None is fired here, which is why the events below hold
    // only the decline.
    expect(callKeep.callsOf('answerIncomingCall')).toEqual([[ID]]);
    expect(notification.callsOf('backToApp')).toHaveLength(1);
    notification.press('endCall', ID);
    expect(events).toEqual([{ type: 'end', callId: ID }]);
  });

  it.each([
    ['reported by the app', false],
    ['announced by a push', true],
  ])(
    'Android: a call ringing beside another (%s) is shown on a silent channel of its own, the next alone rings',
    async (_, pushed) => {
      const { ui, callKeep, notification } = setUp('android');
      await ui.setup(texts);
      if (pushed) ui.reportPushedIncoming({ callId: ID, caller: 'Alice', waiting: true });
      else ui.reportIncoming({ callId: ID, caller: 'Alice', video: false, waiting: true });
      // reportPushedIncoming defers its display to a promise callback; this lets it run before the
      // system's request is fired.
      await Promise.resolve();
      callKeep.fire('showIncomingCallUi', { callUUID: ID, name: 'Alice', handle: '1001' });
      // Only the first digit changes, 6f1c1f64 to 7f1c1f64, so this is still a valid UUID but
      // names another call.
      const next = ID.replace('6f', '7f');
      // The first call is still marked as waiting, yet this one gets the ringing channel: the mark
      // is kept per call id.
      ui.reportIncoming({ callId: next, caller: 'Bob', video: false });
      callKeep.fire('showIncomingCallUi', { callUUID: next, name: 'Bob', handle: '1002' });
      // Index 3 is the options object, after the uuid, the avatar and the timeout.
      expect(notification.callsOf('displayNotification').map((args) => args[3])).toEqual([
        expect.objectContaining({
          channelId: 'kovra.waiting_call',
          channelName: 'Call waiting',
          notificationSound: 'silence',
        }),
        expect.objectContaining({
          channelId: 'kovra.incoming_call',
          notificationSound: 'incallmanager_ringtone',
        }),
      ]);
    },
  );

  it('Android: a call the system refused to show is ended', async () => {
    const { ui, callKeep, events } = setUp('android');
    await ui.setup(texts);
    // A refused display comes out as the same end event as a decline, so a subscriber needs no
    // separate case for it.
    callKeep.fire('createIncomingConnectionFailed', { callUUID: ID, name: '', handle: '' });
    expect(events).toEqual([{ type: 'end', callId: ID }]);
  });

  it.each([
    ['ios', 'outgoing', 'reportConnectedOutgoingCallWithUUID'],
    ['android', 'outgoing', 'setCurrentCallActive'],
    ['ios', 'incoming', 'answerIncomingCall'],
    ['android', 'incoming', 'answerIncomingCall'],
  ] as const)('%s: a connected %s call is reported with %s', (os, direction, method) => {
    const { ui, callKeep } = setUp(os);
    // No setup is needed, as reportConnected calls the library directly. Only the outgoing
    // direction branches on the platform.
    ui.reportConnected(ID, direction);
    expect(callKeep.callsOf(method)).toEqual([[ID]]);
  });

  it.each([
    ['failed', 1],
    ['ended', 2],
    ['unanswered', 3],
  ] as const)('ends a call that %s with the library reason %i and forgets it', (reason, code) => {
    const { ui, callKeep } = setUp('ios');
    // Makes the call current first, because reportEnded clears the current call only when the ids
    // match.
    ui.reportOutgoing({ callId: ID, number: '600', video: false });
    expect(ui.currentCallId()).toBe(ID);
    ui.reportEnded(ID, reason);
    expect(callKeep.callsOf('reportEndCallWithUUID')).toEqual([[ID, code]]);
    expect(ui.currentCallId()).toBeNull();
  });
});

describe('system call UI: calls shown before JavaScript ran', () => {
  it('reports a call that AppDelegate showed for a VoIP push, and replays the events that came before', async () => {
    const { ui, callKeep, events } = setUp('ios');
    await ui.setup(texts);
    // Early events arrive as one batch under their native names. EARLY_EVENTS maps a name to its
    // live handler, and the batch runs in array order, so the pushed call is announced before its
    // answer. RNCallKeepSomethingElse has no entry and is skipped.
    callKeep.fire('didLoadWithEvents', [
      {
        name: 'RNCallKeepDidDisplayIncomingCall',
        data: {
          callUUID: ID,
          localizedCallerName: 'Alice',
          fromPushKit: '1',
          handle: 'Alice',
          hasVideo: '0',
        },
      },
      { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: ID } },
      { name: 'RNCallKeepSomethingElse', data: {} },
    ]);
    expect(events).toEqual([
      { type: 'pushedIncoming', callId: ID, caller: 'Alice' },
      { type: 'answer', callId: ID },
    ]);
    expect(ui.currentCallId()).toBe(ID);
  });

  it('turns a call started from the Phone app or Siri into a dial, also one from before JavaScript ran', async () => {
    const { ui, callKeep, events } = setUp('ios');
    await ui.setup(texts);
    callKeep.fire('didLoadWithEvents', [
      { name: 'RNCallKeepDidReceiveStartCallAction', data: { handle: ' 600 ', video: false } },
    ]);
    callKeep.fire('didReceiveStartCallAction', { handle: '601', video: true });
    // A blank handle leaves nothing to dial, so no event follows.
    callKeep.fire('didReceiveStartCallAction', { handle: '' });
    expect(events).toEqual([
      { type: 'dial', number: '600', video: false },
      { type: 'dial', number: '601', video: true },
    ]);
  });

  it.each([
    ['refused', false],
    ['taken', true],
  ])(
    'Android: a pushed call rings once the setup is %s, and is announced as pushed at once',
    async (_, ok) => {
      const { ui, callKeep, events } = setUp('android');
      let settle: (taken: boolean) => void = () => undefined;
      // Replaces the fake's setup with a promise the test settles itself, so the time between the
      // request and its outcome can be observed. settle does nothing until setup has been called.
      callKeep.api.setup = (() =>
        new Promise<boolean>((resolve, reject) => {
          settle = (taken) => (taken ? resolve(true) : reject(new Error('no phone account')));
        })) as typeof callKeep.api.setup;
      // In the refused case the rejection passes through the finally in setup, so without this
      // catch the await below would fail the test.
      const setup = ui.setup(texts).catch(() => undefined);
      ui.reportPushedIncoming({ callId: ID, caller: 'Alice' });
      expect(events).toEqual([{ type: 'pushedIncoming', callId: ID, caller: 'Alice' }]);
      // Gives a premature display the chance to run, so that the empty list below shows the call
      // is really held back.
      await Promise.resolve();
      expect(callKeep.callsOf('displayIncomingCall')).toEqual([]);
      // Either outcome releases the waiting call, because setup resolves its settled promise in a
      // finally; with a plain then, a refusal would leave the pushed call undisplayed.
      settle(ok);
      await setup;
      await Promise.resolve();
      expect(callKeep.callsOf('displayIncomingCall')).toEqual([[ID, 'Alice', 'Alice', 'generic', false]]);
      expect(ui.currentCallId()).toBe(ID);
    },
  );

  it('ignores calls that the app itself displayed, and failed displays', async () => {
    const { ui, callKeep, events } = setUp('ios');
    await ui.setup(texts);
    // fromPushKit is a string, so the handler compares it with '1'; a truthiness test would take
    // '0' for a push.
    callKeep.fire('didDisplayIncomingCall', { callUUID: ID, fromPushKit: '0' });
    // An error outweighs the push flag: no event is emitted and the call does not become current.
    callKeep.fire('didDisplayIncomingCall', { callUUID: ID, fromPushKit: '1', error: 'Unentitled' });
    expect(events).toEqual([]);
  });
});
