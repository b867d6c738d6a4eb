import { describe, expect, it } from 'vitest';
import { createStore } from '../core/store';
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import type { FakeKeyValueStore } from '../platform/keyValue/fake';
import { makeServices } from '../../test/makeServices';
import { createDefaultSettings } from './defaultSettings';
import {
  changeDirectoryprotocol,
  loadSettings,
  saveDirectoryPort,
  selectConfiguration,
} from './settingsActions';
import { SETTINGS_KEY, directoryPortShown, settingsFromStored } from './storedSettings';

const storeOver = (keyValue: FakeKeyValueStore, platformKind: 'android' | 'ios' = 'android') =>
  createStore(makeServices({ platformKind, overrides: { keyValue } }));

const androidDefaults = createDefaultSettings('android');

describe('settings across a restart', () => {
  it('a new store over the same storage loads what the last one changed; the port stays a text', async () => {
    const keyValue = createFakeKeyValueStore();
    const first = storeOver(keyValue);
    first.dispatch(selectConfiguration('Opus', false, true));
    first.dispatch(changeDirectoryprotocol('https'));
    first.dispatch(saveDirectoryPort('443'));
    // The creators dispatch at once: the caller reads the change right after the call.
    expect(first.getState().settings.directoryPort).toBe('443');

    const second = storeOver(keyValue);
    expect(second.getState().settings).toEqual(androidDefaults);
    await second.dispatch(loadSettings());
    expect(second.getState().settings).toEqual(first.getState().settings);
    expect(second.getState().settings).toMatchObject({ directoryProtocol: 'https', directoryPort: '443' });
    expect(second.getState().settings.audio_codecs.find((c) => c.name === 'Opus')?.enabled).toBe(true);
  });

  it('a stored record from another platform kind is loaded unchanged', async () => {
    const ios = createDefaultSettings('ios');
    const keyValue = createFakeKeyValueStore({ [SETTINGS_KEY]: JSON.stringify(ios) });
    const store = storeOver(keyValue, 'android');
    await store.dispatch(loadSettings());
    expect(store.getState().settings.video_codecs).toEqual(ios.video_codecs);
    expect(keyValue.data.get(SETTINGS_KEY)).toBe(JSON.stringify(ios)); // loading writes nothing
  });

  it.each([
    ['no record', undefined],
    ['a text that is not JSON', '{"status":'],
    ['JSON that is an array', '[1,2]'],
    ['JSON that is a number', '80'],
    ['JSON null', 'null'],
  ])('%s: the defaults stay and nothing is written', async (_name, text) => {
    const keyValue = createFakeKeyValueStore(text === undefined ? {} : { [SETTINGS_KEY]: text });
    const store = storeOver(keyValue);
    await store.dispatch(loadSettings());
    expect(store.getState().settings).toEqual(androidDefaults);
    expect(keyValue.data.get(SETTINGS_KEY)).toBe(text);
  });

  it('a failed read leaves the defaults', async () => {
    const keyValue = createFakeKeyValueStore();
    keyValue.failing.add(SETTINGS_KEY);
    const store = storeOver(keyValue);
    await expect(store.dispatch(loadSettings())).resolves.toBeUndefined();
    expect(store.getState().settings).toEqual(androidDefaults);
  });
});

describe('reading a stored record', () => {
  const codec = { name: 'X', enabled: true, portsipCode: null };
  it.each([
    {
      name: 'an empty object takes every member from the defaults',
      stored: {},
      expected: androidDefaults,
    },
    {
      name: 'missing members are filled, present ones kept',
      stored: { directoryPort: '5060', audio_codecs: [codec] },
      expected: { ...androidDefaults, directoryPort: '5060', audio_codecs: [codec] },
    },
    {
      name: 'members of the wrong kind fall back to the defaults',
      stored: {
        status: 3,
        audio_codecs: [{ name: 'X', enabled: 'yes', portsipCode: null }],
        video_codecs: 'VP8',
        directoryProtocol: 'ftp',
        directoryPort: null,
      },
      expected: androidDefaults,
    },
    {
      name: 'the number form of the port is kept as a number',
      stored: { ...androidDefaults, directoryPort: 8080, extra: true },
      expected: { ...androidDefaults, directoryPort: 8080 },
    },
  ])('$name', ({ stored, expected }) => {
    expect(settingsFromStored(stored, androidDefaults)).toEqual(expected);
  });
});

describe('the port as the directory page shows it', () => {
  it.each([
    [80, '80'],
    ['443', '443'],
    ['', '80'],
    [undefined, '80'],
    [5080, '5080'], // a demo build starts on its service's port, a number
    [null, '80'],
  ])('%j is shown as %j', (port, shown) => {
    expect(directoryPortShown(port)).toBe(shown);
  });
});
