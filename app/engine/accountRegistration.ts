import type { KeyValueStore } from '../platform/keyValue/types';
import type { ProtectedStore } from '../platform/protectedStore/types';
import type { DeploymentSettings } from '../platform/deployment/types';
import type { PlatformKind } from '../platform/buildConfig/types';
import type { PushTokenService } from '../platform/pushToken/types';
import { pushContactParams } from '../platform/pushToken/contactParams';
import type { AccountConnection } from './connectionSettings';
import type { LazyCallSlot } from './lazyCallSlot';
import type { EngineEventPayloads } from './engineEvents';
import type { EventHub } from './eventHub';
import type { KeptAccount } from './keptAccount';
import type { ClientConfigOrEmpty, SipClientConfig, SipEngineCore } from './types';
import type { WebRtcPlatform } from './webrtcPlatform';
import { describeConfig, isUsableConfig, userAgentSettings } from './clientConfig';
import { createInstanceId } from './instanceId';
import { createKeptAccount } from './keptAccount';
import { createRegistration } from './registration';
import { isSafeHost } from './hostName';
import { describeIce, effectiveIce, emptyAccountConnection, webSocketTemplate } from './connectionSettings';
import { connectionRecordOf } from './connectionRecord';
import { registerFailureOf } from './endReasons';

/** How long `checkStatus` waits for a registration in progress before it answers. */
const STATUS_SETTLE_MS = 3000;

export type AccountRegistrationParts = {
  kind: PlatformKind;
  protectedStore: ProtectedStore;
  keyValue: KeyValueStore;
  deployment: DeploymentSettings;
  webrtc: WebRtcPlatform;
  pushTokens?: PushTokenService;
  events: EventHub<EngineEventPayloads>;
  calls: LazyCallSlot;
  log: (line: string) => void;
};

type Registration = ReturnType<typeof createRegistration>;

export type AccountRegistration = {
  operations: Pick<SipEngineCore, 'registerClient' | 'unRegisterClient' | 'checkStatus'>;
  userAgent: Registration['userAgent'];
  connectedAgent: Registration['connectedAgent'];
  /** The SIP domain of the account registered last, for the calls' addresses. */
  domain(): string;
  /** The account page's WebSocket address and ICE servers as last saved. */
  connection(): AccountConnection;
  kept: KeptAccount;
};

/**
 * The account's registration: checked, started with the saved connection settings, kept (Android)
 * once the server accepts it, and told to the engine's listeners.
 */
export function createAccountRegistration(parts: AccountRegistrationParts): AccountRegistration {
  const { kind, protectedStore, keyValue, deployment, webrtc, events, calls, log } = parts;
  // One instance id per device (per tab in a browser), so a registrar replaces an earlier binding.
  const instanceId = createInstanceId(webrtc.instanceIdStore ?? keyValue, log);
  /** The account of the registration in progress, kept (Android) once the server accepts it. */
  let registering: SipClientConfig | null = null;

  const registration = createRegistration({
    log,
    idle: () => calls.current() === null,
    watchClosing: webrtc.webSocketClosesLate === true,
    // The kept account is made just below, once the registration exists to start it.
    listener: registrationListener({ kept: () => kept, registering: () => registering, calls, events, log }),
  });
  // The push binding follows the device's token; without a token or a deployment push setting, none.
  parts.pushTokens?.subscribe((token) => registration.setContactParams(pushContactParams(deployment, token)));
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

  const stopRegistration = () => {
    registrationRequest += 1;
    registering = null;
    registration.stop();
  };

  const operations = accountOperations({
    start: (config) => startRegistration(config, false),
    stop: stopRegistration,
    starting: () => starting,
    registration,
    kept,
    calls,
    events,
    log,
  });

  return {
    operations,
    userAgent: () => registration.userAgent(),
    connectedAgent: (timeoutMs) => registration.connectedAgent(timeoutMs),
    domain: () => domain,
    connection: connectionNow,
    kept,
  };
}

type AccountControl = {
  start(config: SipClientConfig): void;
  stop(): void;
  /** The registration being started once the saved connection settings are read. */
  starting(): Promise<unknown>;
  registration: Registration;
  kept: KeptAccount;
  calls: LazyCallSlot;
  events: EventHub<EngineEventPayloads>;
  log: (line: string) => void;
};

/** The engine's account operations: an account checked before it is registered, a logout, a status. */
function accountOperations(control: AccountControl): AccountRegistration['operations'] {
  const { registration, kept, events, log } = control;
  const refuse = (reason: string) => {
    log(`registerClient: ${reason}`);
    control.stop();
    events.emit('registerFailed', { failure: 'refused' });
  };
  return {
    registerClient(config: ClientConfigOrEmpty) {
      if (!isUsableConfig(config)) {
        refuse('incomplete account');
        return;
      }
      if (!isSafeHost(config.SIPServer.trim())) {
        // The server goes into the WebSocket address: anything but a host would change that address.
        refuse('the SIP server is not a host name or an IP address');
        return;
      }
      control.start(config);
    },
    unRegisterClient() {
      log('unregistering');
      control.calls.current()?.hangUp();
      control.stop();
      kept.forget();
    },
    checkStatus() {
      // A kept account still being read at start counts as a registration in progress.
      void kept.restored.then(async () => {
        await control.starting();
        const timeout = new Promise<void>((resolve) => setTimeout(resolve, STATUS_SETTLE_MS));
        return Promise.race([registration.settled(), timeout]).then(() =>
          events.emit('statusChecked', registration.isRegistered()),
        );
      });
    },
  };
}

type ListenerParts = {
  kept(): KeptAccount;
  registering(): SipClientConfig | null;
  calls: LazyCallSlot;
  events: EventHub<EngineEventPayloads>;
  log: (line: string) => void;
};

/** What the registration tells: its outcomes as engine events, its sessions and transport to the calls. */
function registrationListener({ kept, registering, calls, events, log }: ListenerParts) {
  return {
    succeeded: () => {
      log('registered');
      const config = registering();
      if (config) kept().keep(config);
      events.emit('registerSuccess', null);
    },
    failed: (reason: string, refused: boolean, retryAfterMs?: number) => {
      log(`registration failed (${reason})`);
      // An account the server refuses must not come back by itself at the next start.
      if (refused) kept().forget();
      events.emit('registerFailed', {
        failure: registerFailureOf(reason),
        ...(retryAfterMs !== undefined ? { retryAfterMs } : {}),
      });
    },
    newSession: calls.onNewSession,
    sessionWanted: () => void calls.preload(),
    reconnected: () => {
      calls.transportReturned();
    },
    disconnected: () => calls.transportLost(),
  };
}
