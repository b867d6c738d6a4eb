/*
 * Puts together the one `Services` object through which the store, the hooks and the start-up code
 * reach the platform. The bulk of it is ready-made objects exported by the platform modules,
 * passed through under the names `Services` uses. The connection probes, the contacts reader and
 * the engine are built here instead, partly out of those same objects. A second call runs these
 * factories again, while the other entries are the same objects in both results.
 */
import type { Services } from '../platform/services';
import { keyValueStore } from '../platform/keyValue';
import { protectedStore } from '../platform/protectedStore';
import { diagnosticLog } from '../platform/log';
import { buildConfig } from '../platform/buildConfig';
import { deployment } from '../platform/deployment';
import { httpClient } from '../platform/http';
import { navigationService } from '../platform/navigation';
import { appLifecycle } from '../platform/lifecycle';
import { reachability } from '../platform/reachability';
import { createContactsReader } from '../platform/contacts';
import { permissionService } from '../platform/permissions';
import { urlOpener } from '../platform/urlOpener';
import { createConnectionProbes, createSipEngine, platformWebRtc } from '../engine';
import { clipboard } from '../platform/clipboard';
import { ringback, ringer } from '../platform/ringer';
import { keepAwake } from '../platform/keepAwake';
import { callAlerts } from '../platform/callAlerts';
import { callLinks } from '../platform/callLinks';
import { systemCallUi } from '../platform/systemCall';
import { audioRoutes } from '../platform/audioRoute';
import { callPushes, pushTokens } from '../platform/pushToken';
import { audioDevices } from '../platform/audioDevices';

/**
 * The app's real services. Each import resolves to the target's implementation by its module suffix:
 * on the web localStorage, WebCrypto, fetch and the browser's WebRTC; on the phones AsyncStorage, the
 * keychain, fetch and react-native-webrtc.
 */
export function createAppServices(): Services {
  // `diagnosticLog.log` goes to the probes detached from its object, so it has to work without
  // `this`. The engine gets the very storage, log and deployment objects listed above it, so both
  // sides work on one storage.
  return {
    ringer,
    ringback,
    keepAwake,
    callAlerts,
    callLinks,
    systemCall: systemCallUi,
    audioRoutes,
    pushTokens,
    callPushes,
    audioDevices,
    clipboard,
    connectionProbes: createConnectionProbes(platformWebRtc, diagnosticLog.log),
    keyValue: keyValueStore,
    protectedStore,
    log: diagnosticLog,
    build: buildConfig,
    deployment,
    http: httpClient,
    navigation: navigationService,
    lifecycle: appLifecycle,
    reachability,
    contacts: createContactsReader(keyValueStore),
    permissions: permissionService,
    urlOpener,
    engine: createSipEngine({
      kind: buildConfig.platformKind,
      protectedStore,
      keyValue: keyValueStore,
      log: diagnosticLog,
      deployment,
      webrtc: platformWebRtc,
      pushTokens,
    }),
  };
}
