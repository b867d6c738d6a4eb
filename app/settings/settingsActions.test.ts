/*
 * Runs the settings through a round trip. Actions sent to a store write one JSON record into a
 * fake key-value store, and a second store over the same storage reads it back with loadSettings,
 * which stands for a restart of the app. Some groups take this whole path; others pass parsed
 * values straight to settingsFromStored or a port to directoryPortShown. Loads must be awaited
 * because the storage read is asynchronous, while a change can be read right after its dispatch.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../shell/store';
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
import recordBeforeRename from './fixtures/settingsRecordBeforeRename.json';

/**
 * Each call builds a store with its own state; only the storage passed in is shared between calls.
 * The platform kind decides which default codec lists the store starts from.
 */
const storeOver = (keyValue: FakeKeyValueStore, platformKind: 'android' | 'ios' = 'android') =>
  createStore(makeServices({ platformKind, overrides: { keyValue } }));

const androidDefaults = createDefaultSettings('android');

describe('settings across a restart', () => {
  it('a new store over the same storage loads what the last one changed; the port stays a text', async () => {
    const keyValue = createFakeKeyValueStore();
    const first = storeOver(keyValue);
    // Opus is off in the defaults, so finding it on in the second store proves that the choice
    // came from storage.
    first.dispatch(selectConfiguration('Opus', false, true));
    first.dispatch(changeDirectoryprotocol('https'));
    first.dispatch(saveDirectoryPort('443'));
    // The creators dispatch at once: the caller reads the change right after the call.
    expect(first.getState().settings.directoryPort).toBe('443');

    const second = storeOver(keyValue);
    // Creating a store does not read the storage: the slice holds the defaults until loadSettings
    // has finished.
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
    // The iOS list has VP9 and no H.263+, unlike the Android one. Defaults only fill in for
    // damaged or missing parts, so a complete list from the other platform passes through whole.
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
    // The cut-off text makes JSON.parse throw and is turned into undefined. The array, the number
    // and null do parse, but settingsFromStored answers null for them, so in none of these cases
    // is LOAD_SETTINGS dispatched.
    await store.dispatch(loadSettings());
    expect(store.getState().settings).toEqual(androidDefaults);
    expect(keyValue.data.get(SETTINGS_KEY)).toBe(text);
  });

  it('a failed read leaves the defaults', async () => {
    const keyValue = createFakeKeyValueStore();
    keyValue.failing.add(SETTINGS_KEY);
    const store = storeOver(keyValue);
    // The read error is caught inside loadSettings, so a caller needs no handler of its own.
    await expect(store.dispatch(loadSettings())).resolves.toBeUndefined();
    expect(store.getState().settings).toEqual(androidDefaults);
  });
});

describe('reading a stored record', () => {
  // No default list knows this name, so nothing could be filled in for it. It is accepted because
  // all three members are of the right kind; null is a valid engine code.
  const codec = { name: 'X', enabled: true, engineCode: null };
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
        audio_codecs: { X: true },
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
    // The result is built from the known members only, which is why the extra member in the last
    // case is gone from the expected record.
    expect(settingsFromStored(stored, androidDefaults)).toEqual(expected);
  });
});

describe('stored codec lists read entry by entry', () => {
  const defaults = androidDefaults.audio_codecs;
  // The order matters here: a damaged entry is replaced by the default at the same index, so 42 at
  // index 1 becomes G.722.
  const [g729, g722, pcma] = defaults;
  it.each([
    {
      name: 'a damaged entry takes the default at its place; the other choices stay',
      stored: [{ ...g729, enabled: false }, 42, { ...pcma, enabled: false }],
      expected: [{ ...g729, enabled: false }, g722, { ...pcma, enabled: false }],
    },
    {
      name: 'a member of the wrong kind comes from the default entry of the same name',
      stored: [
        { name: 'G.722', enabled: 'yes', engineCode: 'AUDIOCODEC_G722' },
        { name: 'Opus', enabled: true },
      ],
      expected: [g722, { name: 'Opus', enabled: true, engineCode: 'AUDIOCODEC_OPUS' }],
    },
    {
      name: 'a damaged entry whose default is listed elsewhere is left out',
      stored: [null, { ...g729, enabled: false }],
      expected: [{ ...g729, enabled: false }],
    },
    {
      name: 'an unknown codec with a damaged member counts as damaged',
      stored: [{ name: 'X', enabled: 'yes', engineCode: null }, g722],
      expected: [g729, g722],
    },
    { name: 'nothing readable gives the defaults', stored: ['a', 'b'], expected: defaults },
    { name: 'an empty list stays empty', stored: [], expected: [] },
  ])('$name', ({ stored, expected }) => {
    // Two fallbacks are at work. Opus at index 1 lacks its code and gets it by name, not from the
    // default at index 1. An unreadable entry is replaced by position: null at index 0 would
    // become G.729, but that codec is listed later, so the entry is dropped and the list gets
    // shorter. An empty list counts as a valid choice and is not refilled.
    expect(settingsFromStored({ audio_codecs: stored }, androidDefaults)?.audio_codecs).toEqual(expected);
  });
});

describe('a settings record written before the engine code member was renamed', () => {
  // The fixture holds a codec that no default list has (iSAC) and one whose stored code differs
  // from its default's (H.263): only the old member's own value can give them their codes.
  it('keeps every codec choice, and the next write holds only the new member name', async () => {
    const keyValue = createFakeKeyValueStore({ [SETTINGS_KEY]: JSON.stringify(recordBeforeRename) });
    const store = storeOver(keyValue);
    await store.dispatch(loadSettings());
    const { audio_codecs, video_codecs } = store.getState().settings;
    // Name, choice and engine code, in the members' order of either form.
    const choices = (list: object[]) => list.map((entry) => Object.values(entry));
    // Only the values are compared, because the third member has a different name in the fixture
    // than in the loaded entries.
    expect(choices(audio_codecs)).toEqual(choices(recordBeforeRename.audio_codecs));
    expect(choices(video_codecs)).toEqual(choices(recordBeforeRename.video_codecs));

    // Loading alone writes nothing, so a change is needed to bring about the write. It covers the
    // whole slice, and with it the entries this action does not touch.
    store.dispatch(selectConfiguration('GSM', false, true));
    const written = keyValue.data.get(SETTINGS_KEY) ?? '';
    // The third key of a fixture entry is the old member name. Searching the raw text covers the
    // audio and the video list at once.
    expect(written).not.toContain(Object.keys(recordBeforeRename.audio_codecs[0])[2]);
    const record = JSON.parse(written) as { audio_codecs: Record<string, unknown>[] };
    expect(Object.keys(record.audio_codecs[0])).toEqual(['name', 'enabled', 'engineCode']);
    // Nine flags against eight audio defaults: the codec that the defaults do not know keeps its
    // place in the list.
    expect(record.audio_codecs.map((c) => c.enabled)).toEqual([
      false,
      true,
      true,
      false,
      false,
      true,
      true,
      false,
      true,
    ]);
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
    // An empty text is a valid stored port and stays empty in the slice; only the shown form falls
    // back to "80".
    expect(directoryPortShown(port)).toBe(shown);
  });
});
