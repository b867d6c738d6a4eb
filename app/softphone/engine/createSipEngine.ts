/*
 * Joins registration, one call slot, codec choices and call records into the engine object that
 * the app drives. Commands from the app go to the registration or, through `withCall`, to the call
 * in progress; what happens comes back through the event hub as subscriptions. The variable `call`
 * is the shared state: placing or receiving a call fills it, and `endCall` empties it, stores the
 * record and announces the close. Codec choices and, on Android, the kept account are read in the
 * background at creation, so code that depends on them waits for `codecsLoaded` or `restored`.
 */
import type { RTCSessionEvent } from 'jssip/lib/UA';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { ProtectedStore } from '../../platform/protectedStore/types';
import type { DiagnosticLog } from '../../platform/log/types';
import type { DeploymentSettings } from '../../platform/deployment/types';
import type { PlatformKind } from '../../platform/buildConfig/types';
import type {
  AndroidSipEngine,
  CallStats,
  ClientConfigOrEmpty,
  CodecCode,
  CurrentCall,
  IncomingInvite,
  IosSipEngine,
  SipClientConfig,
  SipEngine,
  SipEngineCore,
} from './types';
import { Call, acquireMedia, PEER_CONNECTION_CONFIG, stopStream } from './call';
import { androidCdrsJson, createCallRecordStore } from './callRecords';
import type { EngineCdr } from './callRecords';
import { callTarget, describeConfig, isUsableConfig, userAgentSettings } from './clientConfig';
import { codecChoicesFromJson, codecMimeTypes, disabledMimeTypes, isCodecCode } from './codecs';
import type { CodecChoices } from './codecs';
import { createEventHub } from './eventHub';
import { createRegistration } from './registration';
import type { WebRtcPlatform } from './webrtcPlatform';
import { isSafeHost } from '../../core/hostName';

/** Where the Android kind keeps the account it registers again at start. */
export const CLIENT_CONFIG_KEY = 'ENGINE_CLIENT_CONFIG';
/** Where the engine keeps the codec choices. */
export const CODECS_KEY = 'ENGINE_CODECS';

/** How long `checkStatus` waits for a registration in progress before it answers. */
const STATUS_SETTLE_MS = 3000;

/**
 * `K` ties `kind` to the overloads of `createSipEngine`, so the literal passed in decides which
 * engine type the caller gets back.
 */
export type SipEngineOptions<K extends PlatformKind> = {
  kind: K;
  protectedStore: ProtectedStore;
  keyValue: KeyValueStore;
  log: DiagnosticLog;
  deployment: DeploymentSettings;
  webrtc: WebRtcPlatform;
};

/**
 * The payload of each event by name. Those typed `unknown` are emitted with null here: the event
 * itself is the message.
 */
type EngineEvents = {
  registerSuccess: unknown;
  registerFailed: unknown;
  statusChecked: boolean | string;
  inviteIncoming: IncomingInvite;
  inviteTrying: unknown;
  inviteRinging: unknown;
  inviteAnswered: unknown;
  inviteClosed: unknown;
};

/**
 * The first two overloads give a caller with a literal kind the exact engine type; the third
 * serves a caller that knows the kind only as the union.
 */
export function createSipEngine(options: SipEngineOptions<'android'>): AndroidSipEngine;
export function createSipEngine(options: SipEngineOptions<'ios'>): IosSipEngine;
export function createSipEngine(options: SipEngineOptions<PlatformKind>): SipEngine;
/**
 * The SIP engine over JsSIP: SIP over WebSocket to the account's server, media through the
 * platform's WebRTC, one call at a time, call records in the key-value store.
 */
export function createSipEngine(options: SipEngineOptions<PlatformKind>): SipEngine {
  const { kind, protectedStore, keyValue, deployment, webrtc } = options;
  const log = (line: string) => options.log.log(`engine: ${line}`);
  webrtc.install();

  const events = createEventHub<EngineEvents>((error) => log(`event handler failed: ${String(error)}`));
  const records = createCallRecordStore(keyValue, log);
  // One object changed in place by both the stored choices and `setCodecStatus`, so the two have
  // to agree on which is newer.
  const codecStatus: CodecChoices = {};
  let call: Call | null = null;

  // The catch makes this promise resolve even when the read fails, so a call waiting on it still
  // goes out, with the choices known by then. In the merge, `??=` replaces only a missing entry: a
  // codec switched off during the read is false, not undefined, and a stored true does not
  // override it.
  const codecsLoaded = keyValue
    .getItem(CODECS_KEY)
    .then((text) => {
      // A choice made while the stored ones were being read is newer: it stays.
      for (const [code, enabled] of Object.entries(codecChoicesFromJson(text)) as [CodecCode, boolean][])
        codecStatus[code] ??= enabled;
    })
    .catch((error: unknown) => log(`codec choices unreadable: ${String(error)}`));

  const callContext = {
    platform: webrtc,
    log,
    // A function rather than a list, so that a choice changed after the engine was created is seen
    // when the call asks.
    disabledCodecs: () => disabledMimeTypes(codecStatus),
    listener: {
      trying: () => events.emit('inviteTrying', null),
      ringing: () => events.emit('inviteRinging', null),
      answered: () => events.emit('inviteAnswered', null),
      // The arrow puts off looking up `endCall`, a const declared further down; naming it directly
      // here would throw while the engine is being created.
      ended: (record: EngineCdr) => endCall(record),
    },
  };

  // A reload or a closed tab would otherwise leave the far end in a call with nobody, and the call
  // out of the history: end it as a hang-up does, while the page can still send the BYE.
  webrtc.onPageLeave?.(() => call?.hangUp());

  // The order matters to handlers of `inviteClosed`. The slot is already empty, so a handler can
  // place the next call, and the record is already queued, so a history list asked for from the
  // handler waits until its write has been tried.
  const endCall = (record: EngineCdr) => {
    call = null;
    log(`call ended (${record.type}, ${record.duration} s)`);
    records.add(record).catch((error: unknown) => log(`call record not stored: ${String(error)}`));
    events.emit('inviteClosed', null);
  };

  const onNewSession = (event: RTCSessionEvent) => {
    // JsSIP announces outgoing sessions through the same event; `placeCall` attaches those itself.
    if (event.originator !== 'remote') return;
    const { session } = event;
    const identity = session.remote_identity;
    const number = identity.uri.user ?? '';
    // A missing or blank display name falls back to the number: a name of two spaces trims to
    // nothing, so the number is shown.
    const displayName = identity.display_name?.trim() || number;
    if (call) {
      // One call at a time: the call in progress is not disturbed, and the caller hears busy.
      log(`second incoming call from ${number} answered busy`);
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      // This `Call` serves only to form the history record. It gets no session and does not enter
      // the slot, and no `inviteIncoming` is emitted for it.
      const missed = new Call(callContext, 'incoming', number, displayName);
      records.add(missed.record()).catch(() => undefined);
      return;
    }
    const incoming = new Call(callContext, 'incoming', number, displayName);
    // The slot is filled before the event below, so a handler that answers or rejects at once
    // finds the call.
    call = incoming;
    incoming.attach(session, null);
    // An outgoing call hands its handlers to `agent.call`; an incoming session already exists, so
    // this one is added to it here, before the user's answer leads JsSIP to create the peer
    // connection.
    session.on('peerconnection', incoming.sessionHandlers().peerconnection);
    log(`incoming call from ${number}`);
    events.emit('inviteIncoming', { callerDisplayName: displayName });
  };

  const registration = createRegistration({
    log,
    listener: {
      succeeded: () => {
        log('registered');
        events.emit('registerSuccess', null);
      },
      failed: (reason) => {
        log(`registration failed (${reason})`);
        events.emit('registerFailed', null);
      },
      newSession: onNewSession,
    },
  });
  // Set by the latest registration started; `placeCall` needs it to turn a number into a SIP
  // address.
  let domain = '';

  // `quiet` is true for the account restored at start and false for one the app passes to
  // `registerClient`.
  const startRegistration = (config: SipClientConfig, quiet: boolean) => {
    const settings = userAgentSettings(config, deployment.sipWebSocketTemplate);
    domain = settings.domain;
    log(`registering ${describeConfig(config)} over ${settings.webSocketUrl}`);
    registration.start(settings, quiet);
  };

  // Gives `work` a call that is known to exist. A command that arrives after the call ended, such
  // as a late mute, is logged and dropped.
  const withCall = (operation: string, work: (current: Call) => void) => {
    if (!call) {
      log(`${operation}: no call in progress`);
      return;
    }
    work(call);
  };

  const placeCall = async (number: string, videocall: boolean) => {
    const agent = registration.userAgent();
    if (call || !agent) {
      log(call ? 'placeCall: a call is already in progress' : 'placeCall: not registered');
      // Tells the app that its attempt is over. While another call is in progress the event is
      // held back, because it would read as the end of that call.
      if (!call) events.emit('inviteClosed', null);
      return;
    }
    const outgoing = new Call(callContext, 'outgoing', number, number);
    // The slot is taken before the first await, so a second tap while the microphone is being
    // opened is refused as a call in progress.
    call = outgoing;
    // Without this wait, a call placed right after start could offer a codec the user had switched
    // off.
    await codecsLoaded;
    const media = await acquireMedia(webrtc, videocall, log);
    // The user may have hung up during the waits above. The media opened meanwhile has to be
    // stopped here, or the microphone would stay on with no call.
    if (outgoing.isCancelled || call !== outgoing) {
      stopStream(media.stream);
      outgoing.abandon();
      return;
    }
    webrtc.audioSession.start(media.video);
    try {
      // With no stream, both constraints are false so that JsSIP does not open the microphone and
      // camera itself; audio is still asked for from the far end. The handlers go in with the
      // options because JsSIP can create the peer connection before `call` returns.
      const session = agent.call(callTarget(number, domain), {
        ...(media.stream
          ? { mediaStream: media.stream }
          : { mediaConstraints: { audio: false, video: false } }),
        pcConfig: PEER_CONNECTION_CONFIG,
        rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: videocall },
        eventHandlers: outgoing.sessionHandlers(),
      });
      outgoing.attach(session, media.stream);
      log(`calling ${number}${media.video ? ' with video' : ''}`);
    } catch (error) {
      log(`placeCall failed: ${String(error)}`);
      stopStream(media.stream);
      outgoing.abandon();
    }
  };

  // The choice holds in memory at once and is stored later. The text is built at the moment of
  // writing, so of two quick changes the later write contains both.
  const setCodecStatus = (code: string, enabled: boolean) => {
    if (!isCodecCode(code)) {
      log(`setCodecStatus: unknown codec ${code}, ignored`);
      return;
    }
    const [kindOfMedia, name] = codecMimeTypes[code].split('/') as ['audio' | 'video', string];
    const offered = webrtc.codecCapabilities(kindOfMedia);
    // When the platform gives no capability list the check is skipped. A codec missing from the
    // list is only logged, and the choice is kept all the same. Case is ignored, so `audio/PCMU`
    // and `audio/pcmu` count as the same type.
    if (
      offered &&
      !offered.some((codec) => codec.mimeType.toLowerCase() === `${kindOfMedia}/${name}`.toLowerCase())
    ) {
      log(`setCodecStatus: ${code} is not offered by ${webrtc.name}; choice kept`);
    }
    codecStatus[code] = enabled;
    // Written once the stored choices are in, so that none of them is lost.
    void codecsLoaded
      .then(() => keyValue.setItem(CODECS_KEY, JSON.stringify(codecStatus)))
      .catch((error: unknown) => log(`codec choices not stored: ${String(error)}`));
  };

  // The Android engine keeps its registration across restarts of the app.
  const restored: Promise<void> =
    kind === 'android'
      ? protectedStore
          .getItem(CLIENT_CONFIG_KEY)
          .then((text) => {
            const config: unknown = text ? JSON.parse(text) : null;
            // If the app registered an account while the kept one was being read, a user agent
            // exists already and the app's account stays. Text that is not JSON throws above and
            // ends in the catch, so `restored` still resolves.
            if (isUsableConfig(config as ClientConfigOrEmpty) && !registration.userAgent()) {
              startRegistration(config as SipClientConfig, true);
            }
          })
          .catch((error: unknown) => log(`kept account unreadable: ${String(error)}`))
      : Promise.resolve();

  // The part both kinds share; the history methods differ and are added at the end.
  const core: SipEngineCore = {
    registerClient(config: ClientConfigOrEmpty) {
      if (!isUsableConfig(config)) {
        log('registerClient: incomplete account');
        // An unusable account also ends the registration in force, so the engine does not stay
        // registered under the former account after reporting a failure.
        registration.stop();
        events.emit('registerFailed', null);
        return;
      }
      if (!isSafeHost(config.SIPServer.trim())) {
        // The server goes into the WebSocket address: anything but a host would change that address.
        log('registerClient: the SIP server is not a host name or an IP address');
        registration.stop();
        events.emit('registerFailed', null);
        return;
      }
      startRegistration(config, false);
      if (kind === 'android') {
        // Kept as soon as the registration starts, without waiting for it to succeed. A failed
        // write is logged and leaves the running registration alone.
        protectedStore
          .setItem(CLIENT_CONFIG_KEY, JSON.stringify(config))
          .catch((error: unknown) => log(`account not kept: ${String(error)}`));
      }
    },
    unRegisterClient() {
      log('unregistering');
      // The call is hung up first, while the user agent that carries its signalling has not been
      // stopped.
      call?.hangUp();
      registration.stop();
      // Removed so that the next start does not register this account again.
      if (kind === 'android') protectedStore.removeItem(CLIENT_CONFIG_KEY).catch(() => undefined);
    },
    // Answers through `statusChecked`, not a return value. The 3000 ms begin once `restored` is
    // done: a registration that settles after 500 ms is answered then, and one still pending at
    // 3000 ms is answered with its state at that moment.
    checkStatus() {
      // A kept account still being read at start counts as a registration in progress.
      void restored.then(() => {
        const timeout = new Promise<void>((resolve) => setTimeout(resolve, STATUS_SETTLE_MS));
        return Promise.race([registration.settled(), timeout]).then(() =>
          events.emit('statusChecked', registration.isRegistered()),
        );
      });
    },
    placeCall: (number, videocall) => void placeCall(number, videocall),
    answerCall: () => withCall('answerCall', (current) => void current.answer()),
    rejectCall: () => withCall('rejectCall', (current) => current.reject()),
    hangUp: () => withCall('hangUp', (current) => current.hangUp()),
    setMute: (on) => withCall('setMute', (current) => current.setMute(on)),
    // Goes to the audio session directly, so unlike the commands around it this one works without
    // a call in progress.
    setSpeaker(on) {
      if (!webrtc.audioSession.setSpeaker(on))
        log(`setSpeaker ${on}: audio routing is the browser's, nothing to do`);
    },
    setHold: (on) => withCall('setHold', (current) => current.setHold(on)),
    muteVideo: (on) => withCall('muteVideo', (current) => current.muteVideo(on)),
    disableVideo: () => withCall('disableVideo', (current) => current.disableVideo()),
    switchCamera: () => withCall('switchCamera', (current) => void current.switchCamera()),
    sendDtmf: (code) => withCall('sendDtmf', (current) => current.sendDtmf(code)),
    setCodecStatus,
    // Null means there is no call to measure; this case is not logged.
    getCallStats: (): Promise<CallStats | null> => call?.stats() ?? Promise.resolve(null),
    renderLocal: (viewHandle) => withCall('renderLocal', (current) => void current.renderLocal(viewHandle)),
    render: (viewHandle) => withCall('render', (current) => void current.render(viewHandle)),

    onRegisterSuccess: events.subscription('registerSuccess'),
    onRegisterFailed: events.subscription('registerFailed'),
    onStatusChecked: events.subscription('statusChecked'),
    onInviteIncoming: events.subscription('inviteIncoming'),
    onInviteTrying: events.subscription('inviteTrying'),
    onInviteRinging: events.subscription('inviteRinging'),
    onInviteAnswered: events.subscription('inviteAnswered'),
    onInviteClosed: events.subscription('inviteClosed'),
  };

  if (kind === 'android') {
    return {
      ...core,
      kind,
      // The list arrives as JSON text through a callback, with the error callback first. An
      // unreadable history reaches `onSuccess` as an empty list, because the record store catches
      // that failure itself. An exception thrown inside `onSuccess` does not reach `onError`.
      getCdrs(onError, onSuccess) {
        records.list().then((list) => onSuccess(androidCdrsJson(list)), onError);
      },
    };
  }
  return {
    ...core,
    kind: 'ios',
    // Here the records are returned as objects in a promise, with `ts` still a number.
    getCdrs: () => records.list(),
    getCurrentCall: async (): Promise<CurrentCall> => {
      const current = call;
      // A call that is still ringing or being placed gives the same empty answer as no call; the
      // details appear once it is answered.
      if (!current || !current.isAnswered) return { displayNumber: '', displayName: '', ts: null };
      return { displayNumber: current.number, displayName: current.displayName, ts: current.answerTime };
    },
    // These three write a log line and change nothing in the engine.
    appInForeground: () => log('app in foreground'),
    appInBackground: () => log('app in background'),
    initializeManager: () => log(`initialised over ${webrtc.name}`),
  };
}
