import type { CallEndReason, SystemCallEvent, SystemCallTexts, SystemCallUi } from './types';
import { systemCallId } from './callId';

/** The part of react-native-callkeep that the app uses, in the library's own shapes. */
export type CallKeepApi = {
  setup(options: {
    ios: {
      appName: string;
      supportsVideo?: boolean;
      maximumCallGroups?: string;
      maximumCallsPerCallGroup?: string;
    };
    android: {
      alertTitle: string;
      alertDescription: string;
      cancelButton: string;
      okButton: string;
      additionalPermissions: string[];
      selfManaged?: boolean;
      foregroundService?: {
        channelId: string;
        channelName: string;
        notificationTitle: string;
        notificationIcon?: string;
      };
    };
  }): Promise<boolean>;
  setAvailable(active: boolean): void;
  displayIncomingCall(
    uuid: string,
    handle: string,
    localizedCallerName?: string,
    handleType?: 'generic',
    hasVideo?: boolean,
  ): void;
  startCall(
    uuid: string,
    handle: string,
    contactIdentifier?: string,
    handleType?: 'generic',
    hasVideo?: boolean,
  ): void;
  reportConnectedOutgoingCallWithUUID(uuid: string): void;
  answerIncomingCall(uuid: string): void;
  setCurrentCallActive(uuid: string): void;
  reportEndCallWithUUID(uuid: string, reason: number): void;
  setMutedCall(uuid: string, muted: boolean): void;
  setOnHold(uuid: string, held: boolean): void;
  addEventListener(type: string, handler: (payload: never) => void): { remove(): void };
};

/** The part of react-native-full-screen-notification-incoming-call that the app uses (Android only). */
export type IncomingCallNotificationApi = {
  displayNotification(
    uuid: string,
    avatar: string | null,
    timeout: number | null,
    options: {
      channelId: string;
      channelName: string;
      notificationIcon: string;
      notificationTitle: string;
      notificationBody?: string | null;
      answerText: string;
      declineText: string;
      /** A raw resource of the app, played by the notification's channel. */
      notificationSound?: string;
      isVideo?: boolean;
    },
  ): void;
  hideNotification(): void;
  backToApp(): void;
  addEventListener(type: 'answer' | 'endCall', handler: (payload: { callUUID: string }) => void): void;
  removeEventListener(type: 'answer' | 'endCall'): void;
};

/** react-native-webrtc's hand-over of the audio session that CallKit activates (iOS). */
type AudioSessionApi = { audioSessionDidActivate(): void; audioSessionDidDeactivate(): void };

export type CallKeepDeps = {
  os: 'android' | 'ios';
  callKeep: CallKeepApi;
  /** Android's full-screen incoming-call notification; absent on iOS, where CallKit rings. */
  notification?: IncomingCallNotificationApi;
  audioSession?: AudioSessionApi;
};

// react-native-callkeep's CONSTANTS.END_CALL_REASONS.
const END_REASON: Record<CallEndReason, number> = { failed: 1, ended: 2, unanswered: 3 };
const INCOMING_CHANNEL = 'kovra.incoming_call';
/** A call beside another rings on a channel of its own, silent: the waiting tone plays in the call instead. */
const WAITING_CHANNEL = 'kovra.waiting_call';
/** android/app/src/main/res/raw/silence.wav: a channel's sound is the ringtone unless it is given one. */
const SILENT_SOUND = 'silence';
/** The monochrome small icon of both call notifications (android/app/src/main/res/drawable). */
const CALL_NOTIFICATION_ICON = 'ic_call_notification';
const ONGOING_CHANNEL = 'kovra.ongoing_call';
/** The incoming-call notification gives up after this long if nobody answers (the SIP side may ring on). */
const INCOMING_NOTIFICATION_TIMEOUT_MS = 60000;

type DisplayedCall = { localizedCallerName?: string; fromPushKit?: string; error?: string };

/** A handler of a library event about one call, given the call's id in the app's form; events without a valid id are dropped. */
const withCallId =
  <T extends object = object>(handle: (payload: T & { callId: string }) => void) =>
  (payload: T & { callUUID?: unknown }): void => {
    const callId = systemCallId(payload.callUUID);
    if (callId !== null) handle({ ...payload, callId });
  };

/** The native names of the early events that matter, by the names their listeners take. */
const EARLY_EVENTS: Record<string, string> = {
  RNCallKeepPerformAnswerCallAction: 'answerCall',
  RNCallKeepPerformEndCallAction: 'endCall',
  RNCallKeepDidDisplayIncomingCall: 'didDisplayIncomingCall',
  RNCallKeepDidActivateAudioSession: 'didActivateAudioSession',
  RNCallKeepDidPerformSetMutedCallAction: 'didPerformSetMutedCallAction',
  RNCallKeepDidReceiveStartCallAction: 'didReceiveStartCallAction',
};

export type CallKeepSystemCallUi = SystemCallUi & {
  /** The call the system knows of, for the audio routes; null between calls. */
  currentCallId(): string | null;
  /** Whether the system's call service took the app's setup: from then on the system rings incoming calls. */
  ready(): boolean;
};

/** The library's setup: CallKit's, and the self-managed ConnectionService's with its ongoing-call notification. */
const setupOptions = (given: SystemCallTexts) => ({
  ios: {
    appName: given.appName,
    supportsVideo: true,
    // Two calls, each a group of its own, so that CallKit offers hold and accept for a waiting call
    // (with one group it offers only end and accept); calls are never merged.
    maximumCallGroups: '2',
    maximumCallsPerCallGroup: '1',
  },
  android: {
    // The alert texts belong to the managed mode's phone-account prompt, which a self-managed app never shows.
    alertTitle: given.appName,
    alertDescription: given.appName,
    cancelButton: given.decline,
    okButton: given.answer,
    additionalPermissions: [],
    selfManaged: true,
    foregroundService: {
      channelId: ONGOING_CHANNEL,
      channelName: given.callInProgress,
      notificationTitle: given.callInProgress,
      notificationIcon: CALL_NOTIFICATION_ICON,
    },
  },
});

type HandlerContext = Pick<CallKeepDeps, 'audioSession' | 'notification'> & {
  emit(event: SystemCallEvent): void;
  /** Whether the call rings beside another (call waiting). */
  waiting(callId: string): boolean;
  /** The texts given at setup, null before it. */
  texts(): SystemCallTexts | null;
  /** A call that a VoIP push announced became the current one. */
  pushedCall(callId: string): void;
};

/** The library's events, each with what it means to the app. */
function libraryHandlers({ emit, audioSession, notification, texts, pushedCall, waiting }: HandlerContext) {
  // The library's events by the name addEventListener takes. Every call id is checked and lower-cased
  // where it enters: CallKit's actions carry it lower-cased while a push may have written it otherwise,
  // and an event whose id is no UUID names no call the app can know.
  const handlers: Record<string, (payload: never) => void> = {
    answerCall: withCallId(({ callId }) => emit({ type: 'answer', callId })),
    endCall: withCallId(({ callId }) => emit({ type: 'end', callId })),
    didPerformSetMutedCallAction: withCallId<{ muted: boolean }>(({ callId, muted }) =>
      emit({ type: 'mute', callId, on: muted }),
    ),
    didToggleHoldCallAction: withCallId<{ hold: boolean }>(({ callId, hold }) =>
      emit({ type: 'hold', callId, on: hold }),
    ),
    didPerformDTMFAction: withCallId<{ digits: string }>(({ callId, digits }) =>
      emit({ type: 'dtmf', callId, digits }),
    ),
    didActivateAudioSession: () => {
      audioSession?.audioSessionDidActivate();
      emit({ type: 'audioSession', active: true });
    },
    didDeactivateAudioSession: () => {
      audioSession?.audioSessionDidDeactivate();
      emit({ type: 'audioSession', active: false });
    },
    // iOS: AppDelegate showed a call that a VoIP push announced, before its INVITE has come.
    didDisplayIncomingCall: withCallId<DisplayedCall>(
      ({ callId, localizedCallerName, fromPushKit, error }) => {
        if (fromPushKit === '1' && !error) {
          pushedCall(callId);
          emit({ type: 'pushedIncoming', callId, caller: localizedCallerName ?? '' });
        }
      },
    ),
    // Android, self-managed: the system asks the app to show its own incoming-call UI.
    showIncomingCallUi: withCallId<{ name: string; handle: string }>(({ callId, name, handle }) => {
      const given = texts();
      if (!notification || !given) return;
      const beside = waiting(callId);
      notification.displayNotification(callId, null, INCOMING_NOTIFICATION_TIMEOUT_MS, {
        channelId: beside ? WAITING_CHANNEL : INCOMING_CHANNEL,
        channelName: beside ? given.callWaiting : given.incomingCall,
        notificationIcon: CALL_NOTIFICATION_ICON,
        notificationTitle: name || handle,
        notificationBody: beside ? given.callWaiting : given.incomingCall,
        answerText: given.answer,
        declineText: given.decline,
        // The app's ringtone (android/app/src/main/res/raw), as the in-app ringer plays it.
        notificationSound: beside ? SILENT_SOUND : 'incallmanager_ringtone',
      });
    }),
    // iOS: a call started from the Phone app's recents, Siri or a contact card (AppDelegate's user activity).
    didReceiveStartCallAction: ({ handle, video }: { handle?: unknown; video?: unknown }) => {
      if (typeof handle === 'string' && handle.trim() !== '')
        emit({ type: 'dial', number: handle.trim(), video: video === true || video === 1 || video === '1' });
    },
    // Android refused to show the call (e.g. another app's call in progress): it cannot be answered.
    createIncomingConnectionFailed: withCallId(({ callId }) => emit({ type: 'end', callId })),
    // Events that came while JavaScript was not yet running (an app launched by a push), in order.
    didLoadWithEvents: (events: { name: string; data: never }[]) =>
      events.forEach(({ name, data }) => {
        const type = EARLY_EVENTS[name];
        if (type) handlers[type](data);
      }),
  };
  return handlers;
}

/** The answer and decline buttons of Android's full-screen incoming-call notification. */
function listenToNotification(
  notification: IncomingCallNotificationApi,
  callKeep: CallKeepApi,
  emit: (event: SystemCallEvent) => void,
) {
  notification.addEventListener('answer', ({ callUUID }) => {
    notification.hideNotification();
    notification.backToApp();
    // The ConnectionService learns of the answer too; its answer event then reaches the app.
    callKeep.answerIncomingCall(callUUID);
  });
  notification.addEventListener(
    'endCall',
    withCallId(({ callId }) => {
      notification.hideNotification();
      emit({ type: 'end', callId });
    }),
  );
}

/**
 * The system call UI over react-native-callkeep: CallKit on iOS, a self-managed ConnectionService on
 * Android. A self-managed call has no system screen on Android, so there the incoming call is shown as
 * a full-screen notification, which rings over the lock screen.
 */
export function createCallKeepSystemCallUi({
  os,
  callKeep,
  notification,
  audioSession,
}: CallKeepDeps): CallKeepSystemCallUi {
  let current: string | null = null;
  let ready = false;
  const listeners = new Set<(event: SystemCallEvent) => void>();
  const emit = (event: SystemCallEvent) => listeners.forEach((listener) => listener(event));
  let texts: SystemCallTexts | null = null;
  let subscribed = false;
  // Settles once the system's call service took the setup (or refused it): a call reported before
  // then, as by a push that started the app, waits for it.
  let setUp: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (setUp = resolve));

  // Calls reported as ringing beside another; an id is a fresh UUID per call, so one left here is harmless.
  const waitingCalls = new Set<string>();
  const handlers = libraryHandlers({
    emit,
    audioSession,
    notification,
    texts: () => texts,
    pushedCall: (callId) => (current = callId),
    waiting: (callId) => waitingCalls.has(callId),
  });

  const listen = () => {
    if (subscribed) return;
    subscribed = true;
    for (const [type, handler] of Object.entries(handlers)) callKeep.addEventListener(type, handler);
    if (notification) listenToNotification(notification, callKeep, emit);
  };

  return {
    async setup(given) {
      texts = given;
      listen();
      await callKeep.setup(setupOptions(given)).finally(setUp);
      if (os === 'android') callKeep.setAvailable(true);
      ready = true;
    },
    ready: () => ready,
    currentCallId: () => current,
    reportIncoming({ callId, caller, video, waiting }) {
      current = callId;
      if (waiting) waitingCalls.add(callId);
      callKeep.displayIncomingCall(callId, caller, caller, 'generic', video);
    },
    reportPushedIncoming({ callId, caller, waiting }) {
      current = callId;
      if (waiting) waitingCalls.add(callId);
      emit({ type: 'pushedIncoming', callId, caller });
      void settled.then(() => callKeep.displayIncomingCall(callId, caller, caller, 'generic', false));
    },
    reportOutgoing({ callId, number, video }) {
      current = callId;
      callKeep.startCall(callId, number, number, 'generic', video);
    },
    reportConnected(callId, direction) {
      if (direction === 'outgoing') {
        if (os === 'ios') callKeep.reportConnectedOutgoingCallWithUUID(callId);
        else callKeep.setCurrentCallActive(callId);
        return;
      }
      // Answered on the app's own screen: the system's call follows (its answer event comes back and is ignored).
      notification?.hideNotification();
      callKeep.answerIncomingCall(callId);
    },
    reportEnded(callId, reason) {
      if (current === callId) current = null;
      waitingCalls.delete(callId);
      notification?.hideNotification();
      callKeep.reportEndCallWithUUID(callId, END_REASON[reason]);
    },
    reportMuted: (callId, on) => callKeep.setMutedCall(callId, on),
    reportHeld: (callId, on) => callKeep.setOnHold(callId, on),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
