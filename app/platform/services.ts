import type { KeyValueStore } from './keyValue/types';
import type { ProtectedStore } from './protectedStore/types';
import type { DiagnosticLog } from './log/types';
import type { BuildConfig } from './buildConfig/types';
import type { DeploymentSettings } from './deployment/types';
import type { HttpClient } from './http/types';
import type { NavigationService } from './navigation/types';
import type { AppLifecycle } from './lifecycle/types';
import type { ReachabilityMonitor } from './reachability/types';
import type { ContactsReader } from './contacts/types';
import type { PermissionService } from './permissions/types';
import type { UrlOpener } from './urlOpener/types';
import type { Ringer } from './ringer/types';
import type { KeepAwake } from './keepAwake/types';
import type { CallAlerts } from './callAlerts/types';
import type { CallLinks } from './callLinks/types';
import type { SystemCallUi } from './systemCall/types';
import type { AudioRoutes } from './audioRoute/types';
import type { CallPushService, PushTokenService } from './pushToken/types';
import type { AudioDevices } from './audioDevices/types';
import type { SipEngine } from '../engine/types';
import type { ConnectionProbes } from '../engine/probes/types';
import type { Clipboard } from './clipboard/types';

/** Every outside effect of the app, gathered so that the store and screens can be built with fakes. */
export type Services = {
  keyValue: KeyValueStore;
  protectedStore: ProtectedStore;
  log: DiagnosticLog;
  build: BuildConfig;
  deployment: DeploymentSettings;
  http: HttpClient;
  navigation: NavigationService;
  lifecycle: AppLifecycle;
  reachability: ReachabilityMonitor;
  contacts: ContactsReader;
  permissions: PermissionService;
  urlOpener: UrlOpener;
  engine: SipEngine;
  ringer: Ringer;
  /** The tone a caller hears while the far end rings. */
  ringback: Ringer;
  keepAwake: KeepAwake;
  callAlerts: CallAlerts;
  callLinks: CallLinks;
  systemCall: SystemCallUi;
  audioRoutes: AudioRoutes;
  pushTokens: PushTokenService;
  /** Pushes that announce incoming calls to JavaScript, which may have been started by one. */
  callPushes: CallPushService;
  audioDevices: AudioDevices;
  /** The account page's connection check, apart from the account's own registration and calls. */
  connectionProbes: ConnectionProbes;
  clipboard: Clipboard;
};
