import type { Services } from '../app/platform/services';
import type { PlatformKind } from '../app/platform/buildConfig/types';
import type { BuildConfig } from '../app/platform/buildConfig/types';
import type { DeploymentSettings } from '../app/platform/deployment/types';
import type { AppLifecycle } from '../app/platform/lifecycle/types';
import type { ReachabilityMonitor, ReachabilityReport } from '../app/platform/reachability/types';
import type { ContactsReader, DeviceContact } from '../app/platform/contacts/types';
import type { PermissionService } from '../app/platform/permissions/types';
import type { UrlOpener } from '../app/platform/urlOpener/types';
import type { FakeKeyValueStore } from '../app/platform/keyValue/fake';
import type { FakeLog } from '../app/platform/log/fake';
import type { FakeNavigation } from '../app/platform/navigation/fake';
import type { FakeAndroidEngine, FakeIosEngine } from './fakeEngine';
import type { FakeHttp } from './fakeHttp';
import { createFakeKeyValueStore } from '../app/platform/keyValue/fake';
import { createFakeProtectedStore } from '../app/platform/protectedStore/fake';
import { createFakeLog } from '../app/platform/log/fake';
import { createFakeBuildConfig } from '../app/platform/buildConfig/fake';
import { createFakeDeployment } from '../app/platform/deployment/fake';
import { createFakeNavigation } from '../app/platform/navigation/fake';
import { createFakeEngine } from './fakeEngine';
import { createFakeHttp } from './fakeHttp';

export type FakeLifecycle = AppLifecycle & {
  listeners: Set<(state: string) => void>;
  emit(state: string): void;
};
export type FakeReachability = ReachabilityMonitor & {
  current: ReachabilityReport;
  listeners: Set<(report: ReachabilityReport) => void>;
  emit(report: ReachabilityReport): void;
};
export type FakeContacts = ContactsReader & { contacts: DeviceContact[] };
export type FakePermissions = PermissionService & { requested: string[] };
export type FakeUrlOpener = UrlOpener & { opened: string[] };

/** Every service of the app as a fake that tests can drive and inspect. */
export type FakeServices<K extends PlatformKind = PlatformKind> = {
  keyValue: FakeKeyValueStore;
  protectedStore: FakeKeyValueStore;
  log: FakeLog;
  build: BuildConfig;
  deployment: DeploymentSettings;
  http: FakeHttp;
  navigation: FakeNavigation;
  lifecycle: FakeLifecycle;
  reachability: FakeReachability;
  contacts: FakeContacts;
  permissions: FakePermissions;
  urlOpener: FakeUrlOpener;
  engine: K extends 'ios' ? FakeIosEngine : FakeAndroidEngine;
};

export type MakeServicesOptions<O extends Partial<Services>> = {
  /** The platform kind of the build and of the fake engine; "android" unless given. */
  platformKind?: PlatformKind;
  build?: Partial<BuildConfig>;
  deployment?: Partial<DeploymentSettings>;
  /** Services that replace the fakes, e.g. a real engine or HTTP client. */
  overrides?: O;
};

function createFakeLifecycle(): FakeLifecycle {
  const listeners = new Set<(state: string) => void>();
  return {
    listeners,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (state) => listeners.forEach((listener) => listener(state)),
  };
}

function createFakeReachability(): FakeReachability {
  const listeners = new Set<(report: ReachabilityReport) => void>();
  const fake: FakeReachability = {
    current: { isConnected: true },
    listeners,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    fetch: async () => fake.current,
    emit(report) {
      fake.current = report;
      listeners.forEach((listener) => listener(report));
    },
  };
  return fake;
}

function createFakeContacts(): FakeContacts {
  const fake: FakeContacts = { contacts: [], getAll: async () => fake.contacts };
  return fake;
}

function createFakePermissions(): FakePermissions {
  const requested: string[] = [];
  return {
    requested,
    async request(permission) {
      requested.push(permission);
      return 'granted';
    },
    async requestMultiple(permissions) {
      requested.push(...permissions);
      return Object.fromEntries(permissions.map((name) => [name, 'granted' as const]));
    },
  };
}

function createFakeUrlOpener(): FakeUrlOpener {
  const opened: string[] = [];
  return { opened, open: async (url) => void opened.push(url) };
}

/**
 * A full `Services` record of fakes for one platform kind; any service can be replaced through
 * `overrides`, and the result is typed by what was replaced.
 */
export function makeServices<K extends PlatformKind = 'android', O extends Partial<Services> = object>(
  options: MakeServicesOptions<O> & { platformKind?: K } = {},
): Omit<FakeServices<K>, keyof O> & O {
  const platformKind = options.platformKind ?? 'android';
  const fakes: FakeServices = {
    keyValue: createFakeKeyValueStore(),
    protectedStore: createFakeProtectedStore(),
    log: createFakeLog(),
    build: createFakeBuildConfig({ platformKind, ...options.build }),
    deployment: createFakeDeployment(options.deployment),
    http: createFakeHttp(),
    navigation: createFakeNavigation(),
    lifecycle: createFakeLifecycle(),
    reachability: createFakeReachability(),
    contacts: createFakeContacts(),
    permissions: createFakePermissions(),
    urlOpener: createFakeUrlOpener(),
    engine: createFakeEngine({ kind: platformKind }) as FakeAndroidEngine,
  };
  return { ...fakes, ...options.overrides } as unknown as Omit<FakeServices<K>, keyof O> & O;
}
