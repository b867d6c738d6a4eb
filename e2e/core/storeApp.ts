// Test page: the app's store with the real SIP engine and real HTTP, driven from Playwright
// through `window.app`. Screens are left out; navigation is recorded.
import { createStore } from '../../app/shell/store';
import type { AppStore } from '../../app/core/store';
import type { SipEngine } from '../../app/engine';
import { createSipEngine, platformWebRtc } from '../../app/engine';
import { createFetchClient } from '../../app/platform/http/fetchClient';
import { createFakeNavigation } from '../../app/platform/navigation/fake';
import { createFakeDeployment } from '../../app/platform/deployment/fake';
import { createFakeBuildConfig } from '../../app/platform/buildConfig/fake';
import { createFakeLifecycle } from '../../app/platform/lifecycle/fake';
import { createFakeReachability } from '../../app/platform/reachability/fake';
import { createFakeContactsReader } from '../../app/platform/contacts/fake';
import { createFakePermissionService } from '../../app/platform/permissions/fake';
import { createFakeUrlOpener } from '../../app/platform/urlOpener/fake';
import { createFakeRinger } from '../../app/platform/ringer/fake';
import { createFakeKeepAwake } from '../../app/platform/keepAwake/fake';
import { createFakeCallAlerts } from '../../app/platform/callAlerts/fake';
import { createFakeCallLinks } from '../../app/platform/callLinks/fake';
import { createFakeSystemCallUi } from '../../app/platform/systemCall/fake';
import { createFakeAudioRoutes } from '../../app/platform/audioRoute/fake';
import { createFakeCallPushes, createFakePushTokens } from '../../app/platform/pushToken/fake';
import { createFakeAudioDevices } from '../../app/platform/audioDevices/fake';
import { createFakeClipboard } from '../../app/platform/clipboard/fake';
import { createFakeConnectionProbes } from '../../app/engine/probes/fake';
import type { PlatformKind } from '../../app/platform/buildConfig/types';
import type { Action } from '../../app/core/actions';
import { appDidMount, loadSavedData, logout, registerUser } from '../../app/account/accountActions';
import type { Credentials } from '../../app/account/accountActions';
import { hangUpAction, placeCallAction } from '../../app/softphone/callActions';
import { browserStore } from '../harness/browserStore';

/**
 * storage is a key prefix of the caller's choice. A new prefix gives an app with nothing saved,
 * and a repeated one finds what an earlier app left.
 */
type StartOptions = {
  kind: PlatformKind;
  sipWebSocketTemplate: string;
  provisioning?: { host: string; port: string };
  storage: string;
};

let store: AppStore | null = null;
let engine: SipEngine | null = null;
/**
 * Created once and handed out through window.app by reference, so start must push into this array
 * and not replace it.
 */
const logs: string[] = [];
const navigation = createFakeNavigation();
/**
 * Reassigned by start. storedAccount reads the variable when it is called and so sees the store of
 * the started app.
 */
let protectedStore = browserStore('');

/**
 * Builds the engine first, because the store takes it as a dependency. Both get the same storage,
 * log and deployment, so what one saves the other can read.
 */
function start(options: StartOptions) {
  protectedStore = browserStore(`${options.storage}secret:`);
  // Spreading an undefined provisioning adds no keys, so the fake deployment then keeps its own
  // provisioning values.
  const deployment = createFakeDeployment({
    sipWebSocketTemplate: options.sipWebSocketTemplate,
    ...(options.provisioning && {
      provisioningScheme: 'http',
      provisioningHost: options.provisioning.host,
      provisioningPort: options.provisioning.port,
    }),
  });
  // The two prefixes, such as "core1:secret:" and "core1:kv:", keep protected and plain entries
  // apart in one localStorage. The password check in the tests relies on the word "secret:" in the
  // first.
  const keyValue = browserStore(`${options.storage}kv:`);
  // One sink for engine and store, so the password check covers the lines of both. void drops the
  // number that push returns.
  const log = { log: (line: string) => void logs.push(line) };
  engine = createSipEngine({
    kind: options.kind,
    keyValue,
    protectedStore,
    log,
    deployment,
    webrtc: platformWebRtc,
  });
  store = createStore({
    keyValue,
    protectedStore,
    log,
    build: createFakeBuildConfig({ platformKind: options.kind }),
    deployment,
    http: createFetchClient(),
    navigation,
    lifecycle: createFakeLifecycle(),
    reachability: createFakeReachability(),
    contacts: createFakeContactsReader(),
    permissions: createFakePermissionService(),
    urlOpener: createFakeUrlOpener(),
    engine,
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
  });
  // The mount action goes before the saved data is loaded. The result of the load is returned so
  // that page.evaluate can wait for it.
  store.dispatch(appDidMount());
  return store.dispatch(loadSavedData());
}

/**
 * Turns a call made before start into a clear error in the test instead of a null access.
 */
const storeOf = () => {
  if (!store) throw new Error('app not started');
  return store;
};

const app = {
  start,
  state: () => storeOf().getState(),
  dispatch: (action: Action) => storeOf().dispatch(action),
  // The tests use two kinds: "sip_credentials" with a full SIP account, and "api_credentials" with
  // a user and password for the provisioning service.
  login: (kind: string, credentials: Credentials) => storeOf().dispatch(registerUser(kind, credentials)),
  logout: () => storeOf().dispatch(logout()),
  placeCall: (number: string) => storeOf().dispatch(placeCallAction(number, number, false)),
  /** What the call screen does on its hang-up button. */
  hangUp: () => {
    // The engine is told to end the call before the store learns of it. Dispatching the action
    // alone would leave out the engine call that the screen makes itself.
    engine?.hangUp();
    storeOf().dispatch(hangUpAction());
  },
  storedAccount: () => protectedStore.getItem('SIP_DATA'),
  // Lists the whole localStorage of the origin as "key=value", not just this app's prefix, so that
  // a password written under an unexpected key is found too.
  plainTexts: () => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`),
  logs,
  navigation,
};

declare global {
  interface Window {
    app: typeof app;
  }
}
// Must stay the last statement: the tests take the presence of window.app as the sign that the
// page is ready.
window.app = app;
