/*
 * Builds the browser's `Services` object from objects the platform modules export, plus two parts
 * made on the spot: the contacts reader and the engine. Both get the same `keyValue` object that
 * the result exposes, so the app, its contacts and its engine share one storage. A second call
 * would run both factories again over that storage.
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
import { createSipEngine, platformWebRtc } from '../softphone/engine';
import { ringer } from '../platform/ringer';
import { keepAwake } from '../platform/keepAwake';

/** The browser's services: storage in the page, WebCrypto, fetch, JsSIP over the browser's WebRTC. */
export function createAppServices(): Services {
  // `kind` is read from the same `buildConfig` that is exposed as `build`, so the engine and the
  // rest of the app go by one platform kind.
  return {
    ringer,
    keepAwake,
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
    }),
  };
}
