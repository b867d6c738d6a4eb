import type { KeyValueStore } from '../platform/keyValue/types';
import type { ProtectedStore } from '../platform/protectedStore/types';
import type { DiagnosticLog } from '../platform/log/types';
import type { DeploymentSettings } from '../platform/deployment/types';
import type { PlatformKind } from '../platform/buildConfig/types';
import type { PushTokenService } from '../platform/pushToken/types';
import { pushContactParams } from '../platform/pushToken/contactParams';
import type {
  AndroidSipEngine,
  CallStats,
  ClientConfigOrEmpty,
  IosSipEngine,
  SipClientConfig,
  SipEngine,
  SipEngineCore,
} from './types';
import type { CallRecordStore } from './callRecords';
import { createCallRecordStore } from './callRecords';
import { createCallSlot } from './callSlot';
import { describeConfig, isUsableConfig, userAgentSettings } from './clientConfig';
import { createCodecChoiceStore } from './codecChoiceStore';
import { createCallHandlingStore } from './callHandlingStore';
import type { EngineEventPayloads } from './engineEvents';
import { createEventHub } from './eventHub';
import { createInstanceId } from './instanceId';
import { createKeptAccount } from './keptAccount';
import { androidEngine, iosEngine } from './kindEngines';
import { createRegistration } from './registration';
import type { WebRtcPlatform } from './webrtcPlatform';
import { isSafeHost } from './hostName';
import { describeIce, effectiveIce, emptyAccountConnection, webSocketTemplate } from './connectionSettings';
import { connectionRecordOf } from './connectionRecord';
import { registerFailureOf } from './endReasons';

export { CLIENT_CONFIG_KEY } from './keptAccount';
export { CODECS_KEY } from './codecChoiceStore';

/** How long `checkStatus` waits for a registration in progress before it answers. */
const STATUS_SETTLE_MS = 3000;

export type SipEngineOptions<K extends PlatformKind> = {
  kind: K;
  protectedStore: ProtectedStore;
  keyValue: KeyValueStore;
  log: DiagnosticLog;
  deployment: DeploymentSettings;
  webrtc: WebRtcPlatform;
  /** The device's push token (the phones); its RFC 8599 parameters go into the REGISTER's Contact. */
  pushTokens?: PushTokenService;
};

export function createSipEngine(options: SipEngineOptions<'android'>): AndroidSipEngine;
export function createSipEngine(options: SipEngineOptions<'ios'>): IosSipEngine;
export function createSipEngine(options: SipEngineOptions<PlatformKind>): SipEngine;
/**
 * The SIP engine over JsSIP: SIP over WebSocket to the account's server, media through the
 * platform's WebRTC, one call at a time (two with call waiting), call records in the key-value store.
 */
export function createSipEngine(options: SipEngineOptions<PlatformKind>): SipEngine {
  const { kind, protectedStore, keyValue, deployment, webrtc } = options;
  const log = (line: string) => options.log.log(`engine: ${line}`);
  webrtc.install();

  const events = createEventHub<EngineEventPayloads>((error) =>
    log(`event handler failed: ${String(error)}`),
  );
  const stored = createCallRecordStore(keyValue, log);
  // The history's readers learn of each call's record once it is written.
  const records: CallRecordStore = {
    ...stored,
    add: (record) => stored.add(record).then(() => events.emit('historyChanged', null)),
  };
  const codecs = createCodecChoiceStore(keyValue, webrtc, log);
  const callHandling = createCallHandlingStore(keyValue, log);
  const calls = createCallSlot({
    callHandling,
    webrtc,
    log,
    events,
    records,
    codecs,
    userAgent: () => registration.userAgent(),
    connectedAgent: (timeoutMs) => registration.connectedAgent(timeoutMs),
    domain: () => domain,
    ice: () => effectiveIce(deployment, connectionNow()),
    earlyIceChecks: deployment.earlyIceChecks,
  });
  const { withCall } = calls;

  // One instance id per device (per tab in a browser), so a registrar replaces an earlier binding.
  const instanceId = createInstanceId(webrtc.instanceIdStore ?? keyValue, log);
  /** The account of the registration in progress, kept (Android) once the server accepts it. */
  let registering: SipClientConfig | null = null;

  const registration = createRegistration({
    log,
    idle: () => calls.current() === null,
    watchClosing: webrtc.webSocketClosesLate === true,
    listener: {
      succeeded: () => {
        log('registered');
        if (registering) kept.keep(registering);
        events.emit('registerSuccess', null);
      },
      failed: (reason, refused, retryAfterMs) => {
        log(`registration failed (${reason})`);
        // An account the server refuses must not come back by itself at the next start.
        if (refused) kept.forget();
        events.emit('registerFailed', {
          failure: registerFailureOf(reason),
          ...(retryAfterMs !== undefined ? { retryAfterMs } : {}),
        });
      },
      newSession: calls.onNewSession,
      reconnected: () => {
        calls.transportReturned();
      },
      disconnected: () => calls.transportLost(),
    },
  });
  // The push binding follows the device's token; without a token or a deployment push setting, none.
  options.pushTokens?.subscribe((token) =>
    registration.setContactParams(pushContactParams(deployment, token)),
  );
  let domain = '';
  // The account page's WebSocket address and ICE servers: read once when the engine starts, then
  // kept up to date by the page's saves, so a registration starts at once with what was just saved.
  const connection = connectionRecordOf(protectedStore, log);
  const connectionNow = () => connection.current() ?? emptyAccountConnection;
  let registrationRequest = 0;
  let starting: Promise<unknown> = Promise.resolve();
  const firstRead = connection.read();

  const begin = (config: SipClientConfig, quiet: boolean) => {
    const settings = userAgentSettings(config, webSocketTemplate(deployment, connectionNow()));
    domain = settings.domain;
    registering = config;
    log(`registering ${describeConfig(config)} over ${settings.webSocketUrls.join(' ')}`);
    log(describeIce(effectiveIce(deployment, connectionNow())));
    registration.start({ ...settings, instanceId: instanceId.current() }, quiet);
  };

  const startRegistration = (config: SipClientConfig, quiet: boolean) => {
    const request = ++registrationRequest;
    if (connection.current() !== null) {
      begin(config, quiet);
      return;
    }
    starting = firstRead.then(() => {
      // A later registerClient or unRegisterClient has taken over.
      if (request === registrationRequest) begin(config, quiet);
    });
  };

  const kept = createKeptAccount(kind, protectedStore, log, (config) => {
    // Read after the instance id, so the restored registration replaces the last run's binding.
    void instanceId.loaded.then(() => {
      if (!registration.userAgent()) startRegistration(config, true);
    });
  });

  // After the call slot's own hang-up: the BYE leaves first, then the un-REGISTER.
  webrtc.onPageLeave?.(() => registration.leave());

  const refuseRegistration = (reason: string) => {
    registrationRequest += 1;
    log(`registerClient: ${reason}`);
    registering = null;
    registration.stop();
    events.emit('registerFailed', { failure: 'refused' });
  };

  const core: SipEngineCore = {
    registerClient(config: ClientConfigOrEmpty) {
      if (!isUsableConfig(config)) {
        refuseRegistration('incomplete account');
        return;
      }
      if (!isSafeHost(config.SIPServer.trim())) {
        // The server goes into the WebSocket address: anything but a host would change that address.
        refuseRegistration('the SIP server is not a host name or an IP address');
        return;
      }
      startRegistration(config, false);
    },
    unRegisterClient() {
      log('unregistering');
      registrationRequest += 1;
      calls.current()?.hangUp();
      registering = null;
      registration.stop();
      kept.forget();
    },
    checkStatus() {
      // A kept account still being read at start counts as a registration in progress.
      void kept.restored.then(async () => {
        await starting;
        const timeout = new Promise<void>((resolve) => setTimeout(resolve, STATUS_SETTLE_MS));
        return Promise.race([registration.settled(), timeout]).then(() =>
          events.emit('statusChecked', registration.isRegistered()),
        );
      });
    },
    placeCall: (number, videocall) => void calls.placeCall(number, videocall),
    prepareCall: calls.prepareCall,
    answerCall: () => withCall('answerCall', (current) => void current.answer()),
    rejectCall: () => withCall('rejectCall', (current) => current.reject()),
    hangUp: () => calls.hangUp(),
    setMute: (on) => withCall('setMute', (current) => current.setMute(on)),
    setSpeaker(on) {
      if (!webrtc.audioSession.setSpeaker(on))
        log(`setSpeaker ${on}: audio routing is the browser's, nothing to do`);
    },
    setHold: (on) => withCall('setHold', (current) => void current.setHold(on)),
    muteVideo: (on) => withCall('muteVideo', (current) => current.video.mute(on)),
    disableVideo: () => withCall('disableVideo', (current) => current.video.disableVideo()),
    switchCamera: () => withCall('switchCamera', (current) => void current.video.switchCamera()),
    sendDtmf: (code) => withCall('sendDtmf', (current) => current.sendDtmf(code)),
    setCodecStatus: codecs.set,
    setDoNotDisturb: callHandling.setDoNotDisturb,
    getCallStats: (): Promise<CallStats | null> => calls.current()?.stats() ?? Promise.resolve(null),
    renderLocal: (viewHandle) =>
      withCall('renderLocal', (current) => void current.video.renderLocal(viewHandle)),
    render: (viewHandle) => withCall('render', (current) => void current.video.render(viewHandle)),
    renderRemoteOnly: (viewHandle) =>
      withCall('renderRemoteOnly', (current) => current.video.showRemote(viewHandle)),
    transfer: (number) => calls.transfer(number),
    setCallWaiting: callHandling.setCallWaiting,
    answerWaiting: calls.twoCalls.answerWaiting,
    endAndAnswerWaiting: calls.twoCalls.endAndAnswerWaiting,
    swapCalls: calls.twoCalls.swap,
    hangUpOther: calls.twoCalls.hangUpOther,
    transferToOther: calls.twoCalls.transferToOther,

    onRegisterSuccess: events.subscription('registerSuccess'),
    onRegisterFailed: events.subscription('registerFailed'),
    onStatusChecked: events.subscription('statusChecked'),
    onInviteIncoming: events.subscription('inviteIncoming'),
    onInviteTrying: events.subscription('inviteTrying'),
    onInviteRinging: events.subscription('inviteRinging'),
    onInviteAnswered: events.subscription('inviteAnswered'),
    onInviteClosed: events.subscription('inviteClosed'),
    onCallProgress: events.subscription('callProgress'),
    onRemoteHold: events.subscription('remoteHold'),
    onNoAudio: events.subscription('noAudio'),
    onRemoteVideo: events.subscription('remoteVideo'),
    onTransferProgress: events.subscription('transferProgress'),
    onHistoryChanged: events.subscription('historyChanged'),
    onCallTransferred: events.subscription('callTransferred'),
    onOtherCall: events.subscription('otherCall'),
    onCallSwapped: events.subscription('callSwapped'),
  };

  if (kind === 'android') return androidEngine(core, records, kept);
  return iosEngine(core, { records, currentCall: calls.current, log, platformName: webrtc.name });
}
