// The phones' platform adapters (the *.native.ts modules) against their libraries: the libraries' own
// jest mocks where they ship one (async-storage, netinfo, device-info), else small fakes of the same shapes.
const lib = vi.hoisted(() => {
  // The libraries' jest mocks call `jest.fn()`; vitest's `vi` has the same functions.
  (globalThis as { jest?: unknown }).jest = vi;
  // One object shared by the mock factories and the tests: a test changes a field or reads a
  // recorded call here, and the faked library sees the same object. It has to be built in
  // vi.hoisted because the vi.mock factories below are lifted above the imports and could not
  // reach an ordinary constant. No hook in this file puts it back between tests, so each test sets
  // the fields it depends on, and some rely on what ran before.
  return {
    keychain: new Map<string, { username: string; password: string }>(),
    contacts: { result: [] as unknown[] as Promise<unknown[]> | unknown[], error: null as unknown },
    inCall: {
      setKeepScreenOn: vi.fn(),
      startRingtone: vi.fn(),
      stopRingtone: vi.fn(),
      start: vi.fn(),
      stop: vi.fn(),
      setForceSpeakerphoneOn: vi.fn(),
      startProximitySensor: vi.fn(),
      stopProximitySensor: vi.fn(),
    },
    webrtc: {
      registerGlobals: vi.fn(),
      getUserMedia: vi.fn(async () => ({ id: 'stream' })),
      getCapabilities: vi.fn((): { codecs: { mimeType: string }[] } | null => ({
        codecs: [{ mimeType: 'audio/opus' }],
      })),
    },
    os: 'android' as 'android' | 'ios',
    fcm: {
      /** Whether the build carries a Firebase project (google-services.json). */
      configured: true,
      background: null as ((message: unknown) => Promise<void>) | null,
      getToken: vi.fn(async () => 'fcm-1'),
    },
    permissions: { request: vi.fn(async () => 'granted'), requestMultiple: vi.fn(async () => ({})) },
  };
});

// The library's mock is loaded inside the factory, hence after the hoisted block has set the
// global `jest` that it calls while loading.
vi.mock('@react-native-async-storage/async-storage', async () => {
  const mock = await import('@react-native-async-storage/async-storage/jest');
  return { default: mock.default };
});
vi.mock('@react-native-community/netinfo', async () => ({
  default: (await import('@react-native-community/netinfo/jest/netinfo-mock.js')).default,
}));
vi.mock('react-native-device-info', async () => ({
  default: (await import('react-native-device-info/jest/react-native-device-info-mock.js')).default,
}));
// Entries are filed by service alone, so two keys saved under one service would overwrite each
// other.
vi.mock('react-native-keychain', () => ({
  // A missing entry gives undefined from the Map; `?? false` turns that into the library's own
  // answer for "nothing stored".
  getGenericPassword: async ({ service }: { service: string }) => lib.keychain.get(service) ?? false,
  setGenericPassword: async (username: string, password: string, { service }: { service: string }) => {
    lib.keychain.set(service, { username, password });
    return { service, storage: 'KC' };
  },
  resetGenericPassword: async ({ service }: { service: string }) => lib.keychain.delete(service),
}));
vi.mock('react-native-contacts', () => ({
  default: {
    // Both fields are read at call time, so a test can switch between success and failure without
    // importing the adapter again. Null means no error; anything else is thrown as it is, even a
    // plain object, and reaches the caller as a rejection.
    getAllWithoutPhotos: async () => {
      if (lib.contacts.error !== null) throw lib.contacts.error;
      return lib.contacts.result;
    },
  },
}));
vi.mock('react-native-incall-manager', () => ({ default: lib.inCall }));
vi.mock('react-native-webrtc', () => ({
  RTCAudioSession: { audioSessionDidActivate: vi.fn(), audioSessionDidDeactivate: vi.fn() },
  registerGlobals: lib.webrtc.registerGlobals,
  mediaDevices: { getUserMedia: lib.webrtc.getUserMedia },
  RTCRtpReceiver: { getCapabilities: lib.webrtc.getCapabilities },
}));
// The fake is imported inside the factory because the factory is hoisted and cannot use the file's
// top-level imports.
vi.mock('react-native-callkeep', async () => ({
  default: (await import('./callKeepFake')).createCallKeepFake().api,
}));
vi.mock('react-native-full-screen-notification-incoming-call', async () => ({
  default: (await import('./callKeepFake')).createIncomingNotificationFake().api,
}));
vi.mock('@react-native-firebase/messaging', () => ({
  // Reads the flag on each call and throws when there is no project, so the adapter meets the
  // failure at the moment it asks for messaging.
  getMessaging: () => {
    if (!lib.fcm.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { app: '[DEFAULT]' };
  },
  getToken: lib.fcm.getToken,
  // These two never deliver anything and only hand back an unsubscribe function that does nothing;
  // in this file messages arrive through the background handler alone.
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  // Keeps the handler so that a test can play the system and deliver a message itself.
  setBackgroundMessageHandler: (_messaging: unknown, handler: (message: unknown) => Promise<void>) => {
    lib.fcm.background = handler;
  },
}));
// Only these two exports exist in the fake; vitest throws when a module reads an export that the
// factory does not return, so an adapter using more of react-native needs it added here.
vi.mock('react-native', () => ({
  Platform: {
    // A getter, so each read sees the current `lib.os` and not the value it had when the factory
    // ran.
    get OS() {
      return lib.os;
    },
  },
  PermissionsAndroid: lib.permissions,
}));

import NetInfo from '@react-native-community/netinfo';
import DeviceInfo from 'react-native-device-info';
import { keyValueStore } from '../../app/platform/keyValue';
import { reachability } from '../../app/platform/reachability/index.native';
import { protectedStore } from '../../app/platform/protectedStore/index.native';
import { createContactsReader } from '../../app/platform/contacts/index.native';
import { keepAwake } from '../../app/platform/keepAwake/index.native';
import { ringer } from '../../app/platform/ringer/index.native';
import { systemCallUi } from '../../app/platform/systemCall/index.native';
import { permissionService as androidPermissions } from '../../app/platform/permissions/index.android';
import { permissionService as iosPermissions } from '../../app/platform/permissions/index.ios';
import { platformWebRtc, routeSpeaker } from '../../app/engine/platformWebRtc.native';
import { flavorOfApplicationId } from '../../app/platform/buildConfig/flavorOfApplicationId';
import settings from '../../app/platform/buildConfig/settings.json';

describe('key-value store over async-storage (its own mock)', () => {
  it('stores, reads and removes texts', async () => {
    expect(await keyValueStore.getItem('SETTINGS_DATA')).toBeNull();
    await keyValueStore.setItem('SETTINGS_DATA', '{"a":1}');
    expect(await keyValueStore.getItem('SETTINGS_DATA')).toBe('{"a":1}');
    await keyValueStore.removeItem('SETTINGS_DATA');
    expect(await keyValueStore.getItem('SETTINGS_DATA')).toBeNull();
  });
});

describe('reachability over netinfo (its own mock)', () => {
  it('reports the fetched state and the listener changes', async () => {
    // toEqual rejects extra defined fields, so the report must hold `isConnected` and nothing else
    // of the library's state.
    expect(await reachability.fetch()).toEqual({ isConnected: true });
    const reports: unknown[] = [];
    reachability.subscribe((report) => reports.push(report));
    // Takes the listener registered last, which is the one the subscribe above has just added.
    // Were none registered, the optional calls would do nothing and the check on the reports would
    // fail.
    const listener = vi.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
    listener?.({ isConnected: false } as never);
    // Netinfo uses null for "not known yet"; subscribers must get a plain false for it.
    listener?.({ isConnected: null } as never);
    expect(reports).toEqual([{ isConnected: false }, { isConnected: false }]);
  });
});

describe('build configuration over device-info (its own mock)', () => {
  // The last row fixes the fallback: an id that fits no flavour gives 'kovra', the same as the
  // base id.
  it.each([
    ['com.kovra.phone', 'kovra'],
    ['com.kovra.phone.acme', 'acme'],
    ['unknown', 'kovra'],
  ])('application id %s is the flavour %s', (id, flavor) => {
    expect(flavorOfApplicationId(id, settings)).toBe(flavor);
  });

  it('takes flavour and version from the installed build', async () => {
    // The faked values must be in place before the import below, since the test expects them in
    // the exported `buildConfig` object.
    vi.mocked(DeviceInfo.getBundleId).mockReturnValue('com.kovra.phone.acme');
    vi.mocked(DeviceInfo.getVersion).mockReturnValue('2.4.0');
    // Drops the cached modules so that the import evaluates the adapter afresh; the vi.mock
    // registrations survive this.
    vi.resetModules();
    const { buildConfig } = await import('../../app/platform/buildConfig/index.native');
    expect(buildConfig).toMatchObject({ FLAVOR: 'acme', VERSION_NAME: '2.4.0', platformKind: 'android' });
  });
});

describe('protected store over react-native-keychain (a fake of its shape)', () => {
  it('keeps each key in its own keychain entry and forgets it on removal', async () => {
    await protectedStore.setItem('SIP_DATA', 'secret');
    // Looks into the fake directly to pin the entry's name, 'kovra.' followed by the key. Changing
    // that prefix would leave values already saved on phones out of reach.
    expect(lib.keychain.get('kovra.SIP_DATA')?.password).toBe('secret');
    expect(await protectedStore.getItem('SIP_DATA')).toBe('secret');
    // The fake answers false for an unknown service, and the store must turn that into null.
    expect(await protectedStore.getItem('OTHER')).toBeNull();
    await protectedStore.removeItem('SIP_DATA');
    expect(await protectedStore.getItem('SIP_DATA')).toBeNull();
  });
});

describe('contacts over react-native-contacts (a fake of its shape)', () => {
  it('shapes the contacts and turns a refusal into "denied"', async () => {
    lib.contacts.error = null;
    lib.contacts.result = [
      {
        givenName: 'Ana',
        middleName: '',
        familyName: 'Lima',
        displayName: 'Ana Lima',
        phoneNumbers: [{ label: 'mobile', number: '+55 11 9999', id: 'x' }],
        recordID: '1',
      },
    ];
    // The `recordID` and the phone number's `id` given above must be gone: only the names, labels
    // and numbers pass.
    expect(await createContactsReader().getAll()).toEqual([
      {
        givenName: 'Ana',
        middleName: '',
        familyName: 'Lima',
        displayName: 'Ana Lima',
        phoneNumbers: [{ label: 'mobile', number: '+55 11 9999' }],
      },
    ]);
    // A refusal comes as an object with a code and must leave the reader as the bare string
    // 'denied'; any other error, such as 'disk' below, passes through.
    lib.contacts.error = { code: 'denied' };
    await expect(createContactsReader().getAll()).rejects.toBe('denied');
    lib.contacts.error = new Error('disk');
    await expect(createContactsReader().getAll()).rejects.toThrow('disk');
  });
});

describe('in-call manager adapters (a fake of its shape)', () => {
  it('keeps the screen on and rings the bundled ringtone', () => {
    keepAwake.activate();
    keepAwake.deactivate();
    // Comparing the whole call list checks the order and the count as well as the arguments.
    expect(lib.inCall.setKeepScreenOn.mock.calls).toEqual([[true], [false]]);
    // This part must run before the next test: once `systemCallUi.setup` has run, the ringer no
    // longer starts the ringtone, and nothing here undoes the setup.
    ringer.start();
    ringer.stop();
    expect(lib.inCall.startRingtone).toHaveBeenCalledWith('_BUNDLE_', [0, 800, 1200], 'playback', -1);
    expect(lib.inCall.stopRingtone).toHaveBeenCalledTimes(1);
  });

  it('leaves the ringing to the system once the system call UI is set up', async () => {
    await systemCallUi.setup({
      appName: 'Kovra Phone',
      callInProgress: '',
      incomingCall: '',
      callWaiting: '',
      answer: '',
      decline: '',
    });
    // Forgets the ringtone started by the previous test, which would otherwise fail the check that
    // none was started.
    lib.inCall.startRingtone.mockClear();
    ringer.start();
    ringer.stop();
    expect(lib.inCall.startRingtone).not.toHaveBeenCalled();
    expect(lib.inCall.stopRingtone).toHaveBeenCalled();
  });

  it('leaves the audio session to the system call service: the in-call manager runs only the proximity sensor', () => {
    platformWebRtc.audioSession.start(false);
    platformWebRtc.audioSession.stop();
    expect(lib.inCall.startProximitySensor).toHaveBeenCalledTimes(1);
    expect(lib.inCall.stopProximitySensor).toHaveBeenCalledTimes(1);
    // The answer is true although `setForceSpeakerphoneOn` stays uncalled, as the loop below
    // checks.
    expect(platformWebRtc.audioSession.setSpeaker(true)).toBe(true);
    for (const method of ['start', 'stop', 'setForceSpeakerphoneOn'] as const)
      expect(lib.inCall[method]).not.toHaveBeenCalled();
  });

  // Each row gives the wanted speaker state, the route names with the selected one first, and the
  // route to be chosen. With the speaker off and Speaker, Phone, Headset listed, Headset wins
  // although Phone comes earlier, so the kind decides and not the position. Null means that no
  // choice may be made, as the speaker is already selected.
  it.each([
    ['on', true, ['Phone', 'Speaker', 'Headset'], 'Speaker'],
    ['off, to a headset', false, ['Speaker', 'Phone', 'Headset'], 'Headset'],
    ['off, to the earpiece', false, ['Speaker', 'Phone'], 'Phone'],
    ['on, already there', true, ['Speaker'], null],
  ] as const)('routes the speaker %s through the system routes', async (_, on, names, chosen) => {
    const kinds = { Phone: 'earpiece', Speaker: 'speaker', Headset: 'wired' } as const;
    const choose = vi.fn(async (_route: { name: string }) => undefined);
    const routes = {
      // Only the first name is marked as selected, which is why the order of names in a row
      // matters.
      list: async () => names.map((name, i) => ({ kind: kinds[name], name, selected: i === 0 })),
      choose,
    };
    await routeSpeaker(routes, on);
    expect(choose.mock.calls.map(([route]) => route.name)).toEqual(chosen ? [chosen] : []);
  });
});

describe('WebRTC over react-native-webrtc (a fake of its shape)', () => {
  it('installs the globals, opens media and reads codec capabilities', async () => {
    platformWebRtc.install();
    expect(lib.webrtc.registerGlobals).toHaveBeenCalledTimes(1);
    expect(await platformWebRtc.getUserMedia({ audio: true })).toEqual({ id: 'stream' });
    expect(platformWebRtc.codecCapabilities('audio')).toEqual([{ mimeType: 'audio/opus' }]);
    // Applies to the next call only; the throw must come out as null and not reach the caller.
    lib.webrtc.getCapabilities.mockImplementationOnce(() => {
      throw new Error('not ready');
    });
    expect(platformWebRtc.codecCapabilities('video')).toBeNull();
  });

  it('turns the camera in place, or answers null without a native track', async () => {
    const track = { _switchCamera: vi.fn() };
    // toBe checks identity: the camera is turned on the same track, so the caller has no new track
    // to put in place.
    expect(await platformWebRtc.switchCamera(track as never)).toBe(track);
    expect(track._switchCamera).toHaveBeenCalledTimes(1);
    expect(await platformWebRtc.switchCamera({} as never)).toBeNull();
  });
});

describe('permissions over PermissionsAndroid', () => {
  it('asks Android, and grants everything on iOS without asking', async () => {
    expect(await androidPermissions.request('android.permission.CAMERA')).toBe('granted');
    expect(lib.permissions.request).toHaveBeenCalledWith('android.permission.CAMERA');
    // The iOS service builds its answer from the names asked for, one 'granted' for each, without
    // calling the library.
    expect(await iosPermissions.requestMultiple(['a', 'b'])).toEqual({ a: 'granted', b: 'granted' });
    expect(await iosPermissions.request('android.permission.CAMERA')).toBe('granted');
    expect(lib.permissions.requestMultiple).not.toHaveBeenCalled();
    // The one call is the Android request above; the iOS request for the same permission must not
    // have added a second.
    expect(lib.permissions.request).toHaveBeenCalledTimes(1);
  });
});

describe('FCM over @react-native-firebase/messaging (a fake of its shape)', () => {
  it.each([
    ['with the Firebase project', true, [{ provider: 'fcm', token: 'fcm-1' }]],
    ['without one', false, []],
  ])('%s: the background handler is set at load and the token given', async (_, configured, tokens) => {
    // Flag and handler are set before the import because the adapter registers its handler while
    // loading. Clearing the handler keeps the one from the previous row from passing for a new
    // one.
    lib.fcm.configured = configured;
    lib.fcm.background = null;
    vi.resetModules();
    const { pushTokens, callPushes } = await import('../../app/platform/pushToken/index.android');
    // Without a project `getMessaging` throws, yet the import has to succeed and simply leave no
    // handler.
    expect(lib.fcm.background !== null).toBe(configured);
    const got: unknown[] = [];
    pushTokens.subscribe((registration) => got.push(registration));
    // The token arrives through promises, so two microtask turns pass before the check; a longer
    // promise chain in the adapter could need more.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual(tokens);
    if (!configured) return;
    const pushes: unknown[] = [];
    // The message is delivered before anyone subscribes and its promise is not awaited yet: the
    // push must be held until the subscription below takes it.
    const wake = lib.fcm.background!({
      data: { uuid: 'C0FFEE00-1111-4222-8333-444455556666', caller: 'Ann' },
    });
    callPushes.subscribe(async (push) => void pushes.push(push));
    await wake;
    // The `uuid` comes out as `callId` in lower case: 'C0FFEE00-…' becomes 'c0ffee00-…'.
    expect(pushes).toEqual([{ callId: 'c0ffee00-1111-4222-8333-444455556666', caller: 'Ann' }]);
  });
});
