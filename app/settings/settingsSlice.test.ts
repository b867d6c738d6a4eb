/*
 * Drives the settings reducer in two ways. The first groups call it directly with a state and an
 * action, then compare the returned slice with the JSON text found in the fake storage. The later
 * groups build full stores, since they also need loadSettings, the deployment's values or the
 * calls recorded by the fake engine. A restart is played by new services and a new store over the
 * same storage, so whatever carries over must have come from the stored record. Until a load is
 * dispatched and awaited, such a store shows its defaults.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from '../core/actions';
import type { SettingsRecord } from '../core/records';
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import type { FakeKeyValueStore } from '../platform/keyValue/fake';
import type { PlatformKind } from '../platform/buildConfig/types';
import { makeServices } from '../../test/makeServices';
import { createSettingsReducer } from './settingsSlice';
import { SETTINGS_KEY } from './storedSettings';
import { createStore } from '../shell/store';
import { changeCallWaiting, changeDoNotDisturb, loadSettings, saveDirectoryPort } from './settingsActions';

/**
 * Freezes the nested values first, then the object itself, and returns that same object. Modules
 * run in strict mode, so a reducer that wrote into a frozen state would throw instead of passing
 * unnoticed.
 */
const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

function setUp(platformKind: PlatformKind = 'android') {
  const keyValue = createFakeKeyValueStore();
  const reducer = createSettingsReducer(makeServices({ platformKind, overrides: { keyValue } }));
  // An undefined state makes the reducer fall back to its defaults, and it has no case for this
  // action, so the result is the untouched initial slice and nothing is written.
  const initial = reducer(undefined, { type: 'APP_DID_MOUNT' });
  return { keyValue, reducer, initial };
}

/**
 * Gives undefined when nothing has been written, so a missing record can be told apart from one
 * with other contents.
 */
const stored = (keyValue: FakeKeyValueStore): unknown => {
  const text = keyValue.data.get(SETTINGS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

/**
 * One text per codec, such as "G.722:false", lets a single comparison cover names, order and
 * choices.
 */
const enabledOf = (list: SettingsRecord['audio_codecs']) => list.map((c) => `${c.name}:${c.enabled}`);

describe('settings defaults', () => {
  it.each([
    ['android', ['VP8', 'H.264', 'H.263', 'H.263+']],
    ['ios', ['VP9', 'VP8', 'H.264', 'H.263']],
  ] as const)('on %s start from the fixed table, port the number 80, nothing stored', (kind, video) => {
    const { initial, keyValue } = setUp(kind);
    expect(initial.video_codecs.map((c) => c.name)).toEqual(video);
    expect(initial.video_codecs.find((c) => c.name === 'H.264')).toEqual({
      name: 'H.264',
      enabled: true,
      engineCode: 'VIDEOCODEC_H264',
    });
    expect(enabledOf(initial.audio_codecs)).toEqual([
      'G.729:true',
      'G.722:false',
      'PCMA (G.711-a):true',
      'PCMU (G.711-u):true',
      'iLBC:false',
      'Opus:false',
      'AMR:false',
      'GSM:false',
    ]);
    expect(initial).toMatchObject({ status: 'unknown', directoryProtocol: 'http', directoryPort: 80 });
    // Building the reducer and its defaults must not create a record; only a change does.
    expect(keyValue.data.has(SETTINGS_KEY)).toBe(false);
  });
});

describe('settings changes', () => {
  // Each check gets the state after and before the action, so a case can also state what must have
  // stayed the same.
  type Case = {
    name: string;
    action: Action;
    expect: (next: SettingsRecord, before: SettingsRecord) => void;
  };
  const cases: Case[] = [
    {
      name: 'a codec name absent from the chosen list changes nothing',
      action: { type: 'CHANGE_SETTING', codec: 'H.264', isVideo: false, newValue: false },
      // H.264 exists, but in the video list. With isVideo false the search runs over the audio
      // list and finds no entry.
      expect: (next, before) => expect(next).toEqual(before),
    },
    {
      name: 'G.722 on changes that one audio entry only',
      action: { type: 'CHANGE_SETTING', codec: 'G.722', isVideo: false, newValue: true },
      expect: (next, before) => {
        // Index 1 is the place of G.722 in the default audio list.
        expect(next.audio_codecs[1]).toEqual({
          name: 'G.722',
          enabled: true,
          engineCode: 'AUDIOCODEC_G722',
        });
        expect(next.audio_codecs.filter((_, i) => i !== 1)).toEqual(
          before.audio_codecs.filter((_, i) => i !== 1),
        );
        expect(next.video_codecs).toEqual(before.video_codecs);
      },
    },
    {
      name: 'names are compared exactly (case counts)',
      action: { type: 'CHANGE_SETTING', codec: 'h.264', isVideo: true, newValue: false },
      expect: (next, before) => expect(next).toEqual(before),
    },
    {
      name: 'a video codec off',
      action: { type: 'CHANGE_SETTING', codec: 'H.264', isVideo: true, newValue: false },
      expect: (next, before) => {
        // Index 1 is H.264 in the Android list, which setUp uses when no platform is given.
        expect(next.video_codecs[1].enabled).toBe(false);
        expect(next.audio_codecs).toEqual(before.audio_codecs);
      },
    },
    {
      name: 'the protocol already held',
      action: { type: 'CHANGE_DIRECTORY_PROTOCOL', value: 'http' },
      expect: (next, before) => expect(next).toEqual(before),
    },
    {
      name: 'the protocol https',
      action: { type: 'CHANGE_DIRECTORY_PROTOCOL', value: 'https' },
      expect: (next) => expect(next.directoryProtocol).toBe('https'),
    },
    {
      name: 'the port becomes the text as passed',
      action: { type: 'CHANGE_DIRECTORY_PORT', value: '443' },
      expect: (next) => expect(next.directoryPort).toBe('443'),
    },
  ];

  // The case's own function is renamed to check, so that expect in the body is still the one from
  // vitest.
  it.each(cases)('$name, and the whole slice is written in member order', ({ action, expect: check }) => {
    const { reducer, initial, keyValue } = setUp();
    // The clone is frozen rather than the initial slice, because the reducer keeps that object as
    // its own default state.
    const before = deepFreeze(structuredClone(initial));
    const next = reducer(before, action);
    check(next, before);
    // This holds for the cases that change nothing too: an action of one of the change types gives
    // a new record and a write, even when its value is already held.
    expect(next).not.toBe(before);
    // No await is needed, as the reducer calls setItem before it returns and the fake already
    // holds the text. If nothing was written, the empty text makes JSON.parse throw and the test
    // fails.
    const written = keyValue.data.get(SETTINGS_KEY) ?? '';
    expect(JSON.parse(written)).toEqual(next);
    // Only five members appear: do not disturb and call waiting are left out of the record while
    // they are undefined.
    expect(Object.keys(JSON.parse(written))).toEqual([
      'status',
      'audio_codecs',
      'video_codecs',
      'directoryProtocol',
      'directoryPort',
    ]);
  });

  it('LOAD_SETTINGS replaces the slice as given and writes nothing; other actions change nothing', () => {
    const { reducer, initial, keyValue } = setUp();
    const loaded: SettingsRecord = {
      status: 'saved',
      audio_codecs: [{ name: 'Opus', enabled: true, engineCode: 'AUDIOCODEC_OPUS' }],
      video_codecs: [],
      directoryProtocol: 'https',
      directoryPort: '8443',
    };
    expect(reducer(initial, { type: 'LOAD_SETTINGS', settings: loaded })).toEqual(loaded);
    // An action the reducer does not handle must return the very same object, hence toBe; a load
    // returns a reordered copy, hence toEqual.
    expect(reducer(initial, { type: 'SEARCH_DIRECTORY', searchText: 'x' })).toBe(initial);
    expect(keyValue.data.has(SETTINGS_KEY)).toBe(false);
  });

  it('keeps the change when the write fails; the next change writes the whole slice again', async () => {
    const { reducer, initial, keyValue } = setUp();
    keyValue.failing.add(SETTINGS_KEY);
    const afterPort = reducer(initial, { type: 'CHANGE_DIRECTORY_PORT', value: '8080' });
    expect(afterPort.directoryPort).toBe('8080');
    // Gives pending promise callbacks a turn before the storage is looked at.
    await Promise.resolve();
    expect(keyValue.data.has(SETTINGS_KEY)).toBe(false);
    keyValue.failing.clear();
    const afterProtocol = reducer(afterPort, { type: 'CHANGE_DIRECTORY_PROTOCOL', value: 'https' });
    // The port's own write was lost, yet "8080" is stored now, because each write holds the whole
    // slice and not just the member that changed.
    expect(stored(keyValue)).toMatchObject({ directoryPort: '8080', directoryProtocol: 'https' });
    expect(stored(keyValue)).toEqual(afterProtocol);
  });
});

describe('settings defaults of the demo build', () => {
  const deployment = { demoDirectoryProtocol: 'https', demoDirectoryPort: 5080 } as const;
  // The default storage is created anew at each call, so stores share one only when it is passed
  // in.
  const storeWith = (demoMode: boolean, keyValue = createFakeKeyValueStore()) =>
    createStore(makeServices({ build: { demoMode }, deployment, overrides: { keyValue } }));

  it.each([
    [true, { directoryProtocol: 'https', directoryPort: 5080 }],
    [false, { directoryProtocol: 'http', directoryPort: 80 }],
  ] as const)('demo mode %s starts the directory on %o', (demoMode, directory) => {
    expect(storeWith(demoMode).getState().settings).toMatchObject(directory);
  });

  it('a stored record without a port takes the demo port; a stored port wins over it', async () => {
    // This record has neither protocol nor port, so both are filled from the demo defaults and not
    // from http and 80.
    const keyValue = createFakeKeyValueStore({ [SETTINGS_KEY]: JSON.stringify({ status: 'x' }) });
    const store = storeWith(true, keyValue);
    await store.dispatch(loadSettings());
    expect(store.getState().settings).toMatchObject({ directoryProtocol: 'https', directoryPort: 5080 });

    store.dispatch(saveDirectoryPort('8080'));
    const next = storeWith(true, keyValue);
    await next.dispatch(loadSettings());
    expect(next.getState().settings.directoryPort).toBe('8080');
  });
});

describe('do not disturb', () => {
  it('is kept with the settings across a restart, and the engine is told at the change and at the load', async () => {
    const keyValue = createFakeKeyValueStore();
    const first = makeServices({ overrides: { keyValue } });
    const store = createStore(first);
    // With no record stored, this load dispatches nothing, so the single engine call expected
    // below comes from the change.
    await store.dispatch(loadSettings());
    store.dispatch(changeDoNotDisturb(true));
    expect(first.engine.callsOf('setDoNotDisturb')).toEqual([[true]]);
    expect(JSON.parse(keyValue.data.get(SETTINGS_KEY) ?? '{}')).toMatchObject({ doNotDisturb: true });

    // New services bring a new fake engine with no recorded calls, so the call found after the
    // load belongs to this second run.
    const again = makeServices({ overrides: { keyValue } });
    const restarted = createStore(again);
    expect(restarted.getState().settings.doNotDisturb).toBeUndefined();
    await restarted.dispatch(loadSettings());
    expect(restarted.getState().settings.doNotDisturb).toBe(true);
    expect(again.engine.callsOf('setDoNotDisturb')).toEqual([[true]]);
  });

  it('leaves a record that never had it as it was', async () => {
    const services = makeServices();
    const store = createStore(services);
    await store.dispatch(loadSettings());
    // The engine is not even told false: without a stored choice there is nothing to pass on.
    expect(services.engine.callsOf('setDoNotDisturb')).toEqual([]);
    expect(store.getState().settings).not.toHaveProperty('doNotDisturb');
  });
});

describe('call waiting', () => {
  const start = (deploymentOn: boolean, keyValue = createFakeKeyValueStore()) => {
    const services = makeServices({ deployment: { callWaiting: deploymentOn }, overrides: { keyValue } });
    const store = createStore(services);
    // The mount must come first, because that is when the engine is told the deployment's value.
    store.dispatch({ type: 'APP_DID_MOUNT' });
    return { services, store, keyValue };
  };
  const told = (services: ReturnType<typeof start>['services']) => services.engine.callsOf('setCallWaiting');

  // With the deployment's value off, the slice has no member at all, yet the engine is told false:
  // a missing member counts as off.
  it.each([
    [false, undefined, [[false]]],
    [true, true, [[true]]],
  ])(
    'a deployment with call waiting %s starts the slice with %s and tells the engine at mount',
    (on, member, calls) => {
      const { services, store } = start(on);
      expect(store.getState().settings.callWaiting).toBe(member);
      expect(told(services)).toEqual(calls);
    },
  );

  it.each([
    ['a stored record that never had it takes the deployment’s', JSON.stringify({ status: 'x' }), true, true],
    ['the user’s choice wins over the deployment’s', JSON.stringify({ callWaiting: false }), true, false],
    [
      'the user’s choice is read where the deployment starts it off',
      JSON.stringify({ callWaiting: true }),
      false,
      true,
    ],
  ])('%s', async (_name, record, deploymentOn, expected) => {
    const keyValue = createFakeKeyValueStore({ [SETTINGS_KEY]: record });
    const { services, store } = start(deploymentOn, keyValue);
    await store.dispatch(loadSettings());
    // Comparing with true lets a missing member and a stored false both count as off.
    expect(store.getState().settings.callWaiting === true).toBe(expected);
    // Only the last call counts, since the mount has already told the engine the deployment's
    // value before the record was loaded.
    expect(told(services).at(-1)).toEqual([expected]);
  });

  it('is written with the settings when switched, and the engine is told', async () => {
    const { services, store, keyValue } = start(true);
    store.dispatch(changeCallWaiting(false));
    expect(told(services).at(-1)).toEqual([false]);
    expect(stored(keyValue)).toMatchObject({ callWaiting: false });
    const again = start(true, keyValue);
    await again.store.dispatch(loadSettings());
    // The stored false wins over a deployment that starts with true: the default is used only when
    // the stored value is not a boolean.
    expect(again.store.getState().settings.callWaiting).toBe(false);
  });
});
