/*
 * Builds the complete set of services that a test hands to the app, with a fake in each place and
 * optional replacements. The options flow in two ways: the platform kind, build and deployment
 * values shape the fakes as they are created, and `overrides` then replaces whole services in the
 * finished record. The type parameters follow the same path, so a test sees the driving methods of
 * a fake where one is left and the type of its own object where it passed one. Each call creates
 * new fakes, so tests that call it separately do not share these objects.
 */
import type { Services } from '../app/platform/services';
import type { BuildConfig, PlatformKind } from '../app/platform/buildConfig/types';
import type { DeploymentSettings } from '../app/platform/deployment/types';
import type { FakeKeyValueStore } from '../app/platform/keyValue/fake';
import type { FakeLog } from '../app/platform/log/fake';
import type { FakeNavigation } from '../app/platform/navigation/fake';
import type { FakeHttpClient } from '../app/platform/http/fake';
import type { FakeLifecycle } from '../app/platform/lifecycle/fake';
import type { FakeReachability } from '../app/platform/reachability/fake';
import type { FakeContactsReader } from '../app/platform/contacts/fake';
import type { FakePermissionService } from '../app/platform/permissions/fake';
import type { FakeUrlOpener } from '../app/platform/urlOpener/fake';
import type { FakeRinger } from '../app/platform/ringer/fake';
import type { FakeKeepAwake } from '../app/platform/keepAwake/fake';
import type { FakeCallAlerts } from '../app/platform/callAlerts/fake';
import type { FakeCallLinks } from '../app/platform/callLinks/fake';
import type { FakeSystemCallUi } from '../app/platform/systemCall/fake';
import type { FakeAudioRoutes } from '../app/platform/audioRoute/fake';
import type { FakeCallPushes, FakePushTokens } from '../app/platform/pushToken/fake';
import type { FakeAudioDevices } from '../app/platform/audioDevices/fake';
import type { FakeClipboard } from '../app/platform/clipboard/fake';
import type { FakeConnectionProbes } from '../app/engine/probes/fake';
import type { FakeAndroidEngine, FakeIosEngine } from '../app/engine/fake';
import { createFakeKeyValueStore } from '../app/platform/keyValue/fake';
import { createFakeProtectedStore } from '../app/platform/protectedStore/fake';
import { createFakeLog } from '../app/platform/log/fake';
import { createFakeBuildConfig } from '../app/platform/buildConfig/fake';
import { createFakeDeployment } from '../app/platform/deployment/fake';
import { createFakeNavigation } from '../app/platform/navigation/fake';
import { createFakeHttpClient } from '../app/platform/http/fake';
import { createFakeLifecycle } from '../app/platform/lifecycle/fake';
import { createFakeReachability } from '../app/platform/reachability/fake';
import { createFakeContactsReader } from '../app/platform/contacts/fake';
import { createFakePermissionService } from '../app/platform/permissions/fake';
import { createFakeUrlOpener } from '../app/platform/urlOpener/fake';
import { createFakeRinger } from '../app/platform/ringer/fake';
import { createFakeKeepAwake } from '../app/platform/keepAwake/fake';
import { createFakeCallAlerts } from '../app/platform/callAlerts/fake';
import { createFakeCallLinks } from '../app/platform/callLinks/fake';
import { createFakeSystemCallUi } from '../app/platform/systemCall/fake';
import { createFakeAudioRoutes } from '../app/platform/audioRoute/fake';
import { createFakeCallPushes, createFakePushTokens } from '../app/platform/pushToken/fake';
import { createFakeAudioDevices } from '../app/platform/audioDevices/fake';
import { createFakeClipboard } from '../app/platform/clipboard/fake';
import { createFakeConnectionProbes } from '../app/engine/probes/fake';
import { createFakeSipEngine } from '../app/engine/fake';

/** Every service of the app as a fake that tests can drive and inspect. */
export type FakeServices<K extends PlatformKind = PlatformKind> = {
  keyValue: FakeKeyValueStore;
  /**
   * Has the same type as `keyValue` but comes from its own factory, so a test can look at the two
   * stores separately.
   */
  protectedStore: FakeKeyValueStore;
  log: FakeLog;
  build: BuildConfig;
  deployment: DeploymentSettings;
  http: FakeHttpClient;
  navigation: FakeNavigation;
  lifecycle: FakeLifecycle;
  reachability: FakeReachability;
  contacts: FakeContactsReader;
  permissions: FakePermissionService;
  urlOpener: FakeUrlOpener;
  /**
   * The conditional type distributes over a union. With K as 'ios' it is the iOS fake, and with K
   * left at `PlatformKind` it becomes a union of both engines, which a test must narrow before
   * using what only one of them has.
   */
  engine: K extends 'ios' ? FakeIosEngine : FakeAndroidEngine;
  ringer: FakeRinger;
  /**
   * Typed and created like `ringer`, but a separate instance, so a test can tell the incoming ring
   * from the tone of a placed call.
   */
  ringback: FakeRinger;
  keepAwake: FakeKeepAwake;
  callAlerts: FakeCallAlerts;
  callLinks: FakeCallLinks;
  systemCall: FakeSystemCallUi;
  audioRoutes: FakeAudioRoutes;
  pushTokens: FakePushTokens;
  callPushes: FakeCallPushes;
  audioDevices: FakeAudioDevices;
  clipboard: FakeClipboard;
  connectionProbes: FakeConnectionProbes;
};

/**
 * Both parameters are meant to be inferred from the object passed in: O from `overrides` and K
 * from `platformKind`. The O default of `object` has no keys, so nothing is omitted from the fakes
 * when there are no overrides.
 */
export type MakeServicesOptions<
  O extends Partial<Services> = object,
  K extends PlatformKind = PlatformKind,
> = {
  /** The platform kind of the build and of the fake engine; "android" unless given. */
  platformKind?: K;
  /**
   * Spread after `platformKind` when the build fake is created, so a `platformKind` given here
   * wins in `build`. The engine still follows the top-level option, so set the kind there to keep
   * the two in agreement.
   */
  build?: Partial<BuildConfig>;
  deployment?: Partial<DeploymentSettings>;
  /** Services that replace the fakes, e.g. a real engine or HTTP client; the result is typed by them. */
  overrides?: O;
};

/** A full `Services` record of fakes for one platform kind, any of them replaceable. */
export function makeServices<K extends PlatformKind = 'android', O extends Partial<Services> = object>(
  options: MakeServicesOptions<O, K> = {},
): Omit<FakeServices<K>, keyof O> & O {
  // Widened to `PlatformKind` on purpose of typing: the body handles either kind, and the exact K
  // appears again in the return type. The value feeds both the build fake and the engine.
  const platformKind: PlatformKind = options.platformKind ?? 'android';
  // All fakes are created before the overrides are applied, including those about to be replaced.
  // The engine's cast only satisfies the union type; the object itself is built for
  // `platformKind`, so an iOS call gets the iOS fake at run time.
  const fakes: FakeServices = {
    keyValue: createFakeKeyValueStore(),
    protectedStore: createFakeProtectedStore(),
    log: createFakeLog(),
    build: createFakeBuildConfig({ platformKind, ...options.build }),
    deployment: createFakeDeployment(options.deployment),
    http: createFakeHttpClient(),
    navigation: createFakeNavigation(),
    lifecycle: createFakeLifecycle(),
    reachability: createFakeReachability(),
    contacts: createFakeContactsReader(),
    permissions: createFakePermissionService(),
    urlOpener: createFakeUrlOpener(),
    engine: createFakeSipEngine(platformKind) as FakeAndroidEngine,
    ringer: createFakeRinger(),
    ringback: createFakeRinger(),
    keepAwake: createFakeKeepAwake(),
    callAlerts: createFakeCallAlerts(),
    callLinks: createFakeCallLinks(),
    systemCall: createFakeSystemCallUi(),
    audioRoutes: createFakeAudioRoutes(),
    pushTokens: createFakePushTokens(),
    callPushes: createFakeCallPushes(),
    audioDevices: createFakeAudioDevices(),
    clipboard: createFakeClipboard(),
    connectionProbes: createFakeConnectionProbes(),
  };
  // The later spread wins, service by service and without a deep merge. A key that is present with
  // the value undefined also replaces its fake. The compiler cannot relate the spread to the
  // generic `Omit`, hence the cast through unknown.
  return { ...fakes, ...options.overrides } as unknown as Omit<FakeServices<K>, keyof O> & O;
}
