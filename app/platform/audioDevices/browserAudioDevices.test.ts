/*
 * Checks the browser audio devices against a hand-made page whose storage is a plain Map. The
 * tests cover which browser entries reach the list, how a choice travels to listeners and storage,
 * and what an unreadable record turns into. Persistence is tested by building a second instance
 * from the text the first one stored.
 */
import { AUDIO_DEVICES_KEY, createBrowserAudioDevices } from './browserAudioDevices';

function page(stored: string | null = null) {
  const items = new Map<string, string>();
  if (stored !== null) items.set(AUDIO_DEVICES_KEY, stored);
  const device = (kind: MediaDeviceKind, deviceId: string, label: string) =>
    ({ kind, deviceId, label, groupId: '' }) as MediaDeviceInfo;
  return {
    items,
    mediaDevices: {
      // Only `mic-1` and `spk-1` survive `list()`: two entries go by their reserved ids, the
      // camera by its kind and the last one by its empty id.
      enumerateDevices: async () => [
        device('audioinput', 'default', 'Default'),
        device('audioinput', 'mic-1', 'Desk microphone'),
        device('audioinput', 'communications', 'Communications'),
        device('videoinput', 'cam-1', 'Camera'),
        device('audiooutput', 'spk-1', 'Headset'),
        device('audioinput', '', ''),
      ],
    },
    storage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    },
    canChooseOutput: true,
  };
}

describe('the browser audio devices', () => {
  it('lists microphones and speakers, not the entries that stand for the default', async () => {
    const devices = createBrowserAudioDevices(page());
    expect(await devices.list()).toEqual({
      input: [{ id: 'mic-1', label: 'Desk microphone' }],
      output: [{ id: 'spk-1', label: 'Headset' }],
    });
  });

  it('remembers a choice on this device and tells the listeners', () => {
    const first = page();
    const devices = createBrowserAudioDevices(first);
    const heard: string[] = [];
    devices.subscribe((kind) => heard.push(kind));
    devices.choose('input', 'mic-1');
    devices.choose('output', null);
    expect(heard).toEqual(['input', 'output']);
    // The new instance shares nothing with the first but the stored string, so `mic-1` can only
    // come from storage.
    const again = createBrowserAudioDevices({ ...page(first.items.get(AUDIO_DEVICES_KEY) ?? null) });
    expect(again.chosen()).toEqual({ input: 'mic-1', output: null });
  });

  // The first string makes JSON.parse throw; `[1]` parses but has no `input` or `output`; in the
  // third, 7 is not a string and "" counts as no id.
  it.each(['not json', '[1]', '{"input":7,"output":""}'])(
    'a damaged record %j means the defaults',
    (stored) => {
      expect(createBrowserAudioDevices(page(stored)).chosen()).toEqual({ input: null, output: null });
    },
  );
});
