import type { KeyValueStore } from '../platform/keyValue/types';
import type { ProtectedStore } from '../platform/protectedStore/types';
import type { DiagnosticLog } from '../platform/log/types';
import type { DeploymentSettings } from '../platform/deployment/types';
import type { PlatformKind } from '../platform/buildConfig/types';
import type { PushTokenService } from '../platform/pushToken/types';
import type { AndroidSipEngine, IosSipEngine, SipEngine, SipEngineCore } from './types';
import type { CallRecordStore } from './callRecords';
import { createCallRecordStore } from './callRecords';
import { createLazyCallSlot } from './lazyCallSlot';
import { createMediaWait } from './mediaWait';
import { whenIdle } from '../platform/whenIdle';
import { createCodecChoiceStore } from './codecChoiceStore';
import { createCallHandlingStore } from './callHandlingStore';
import type { EngineEventPayloads } from './engineEvents';
import { createEventHub } from './eventHub';
import type { EventHub } from './eventHub';
import { androidEngine, iosEngine } from './kindEngines';
import type { WebRtcPlatform } from './webrtcPlatform';
import { effectiveIce } from './connectionSettings';
import { createAccountRegistration } from './accountRegistration';
import { callOperations } from './callOperations';
import { eventSubscriptions } from './eventSubscriptions';

export { CLIENT_CONFIG_KEY } from './keptAccount';
export { CODECS_KEY } from './codecChoiceStore';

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
  const mediaWait = createMediaWait();
  // The call slot and the registration reach each other only through these late-bound functions.
  const calls = createLazyCallSlot(
    {
      callHandling,
      webrtc,
      log,
      events,
      records,
      codecs,
      userAgent: () => account.userAgent(),
      connectedAgent: (timeoutMs) => account.connectedAgent(timeoutMs),
      domain: () => account.domain(),
      ice: () => effectiveIce(deployment, account.connection()),
      earlyIceChecks: deployment.earlyIceChecks,
      mediaWait,
    },
    async () => (await import('./callSlot')).createCallSlot,
  );
  // The calls' code is fetched once the account has registered, when nothing else is going on.
  const accountEvents: EventHub<EngineEventPayloads> = {
    ...events,
    emit: (name, payload) => {
      if (name === 'registerSuccess') whenIdle(() => void calls.preload());
      events.emit(name, payload);
    },
  };
  const account = createAccountRegistration({
    kind,
    protectedStore,
    keyValue,
    deployment,
    webrtc,
    pushTokens: options.pushTokens,
    events: accountEvents,
    calls,
    log,
  });

  const core: SipEngineCore = {
    ...account.operations,
    ...callOperations({ calls, mediaWait, webrtc, codecs, callHandling, log }),
    ...eventSubscriptions(events),
  };

  if (kind === 'android') return androidEngine(core, records, account.kept);
  return iosEngine(core, { records, currentCall: calls.current, log, platformName: webrtc.name });
}
