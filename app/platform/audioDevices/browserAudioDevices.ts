import type { AudioDevice, AudioDeviceChoice, AudioDeviceKind, AudioDevices } from './types';

/** Where the choice is kept; device ids are the browser's own, stable for this site on this device. */
export const AUDIO_DEVICES_KEY = 'AUDIO_DEVICES';

export type DevicePage = {
  mediaDevices: Pick<MediaDevices, 'enumerateDevices'> | undefined;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Whether media elements can play to a chosen output (setSinkId). */
  canChooseOutput: boolean;
};

const kinds: Record<MediaDeviceKind, AudioDeviceKind | null> = {
  audioinput: 'input',
  audiooutput: 'output',
  videoinput: null,
};

function readChoice(storage: DevicePage['storage']): AudioDeviceChoice {
  try {
    const stored: unknown = JSON.parse(storage.getItem(AUDIO_DEVICES_KEY) ?? 'null');
    const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
    const id = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    return { input: id(record.input), output: id(record.output) };
  } catch {
    return { input: null, output: null };
  }
}

/** The browser's microphones and speakers, and the choice among them kept in the page's storage. */
export function createBrowserAudioDevices(page: DevicePage): AudioDevices {
  let choice = readChoice(page.storage);
  const listeners = new Set<(kind: AudioDeviceKind) => void>();
  return {
    choosable: { input: page.mediaDevices !== undefined, output: page.canChooseOutput },
    async list() {
      const found: Record<AudioDeviceKind, AudioDevice[]> = { input: [], output: [] };
      const devices = (await page.mediaDevices?.enumerateDevices()) ?? [];
      for (const device of devices) {
        const kind = kinds[device.kind];
        // "default" and "communications" stand for other entries of the list: the default is ours.
        if (
          kind === null ||
          device.deviceId === '' ||
          ['default', 'communications'].includes(device.deviceId)
        )
          continue;
        found[kind].push({ id: device.deviceId, label: device.label });
      }
      return found;
    },
    chosen: () => choice,
    choose(kind, id) {
      choice = { ...choice, [kind]: id };
      page.storage.setItem(AUDIO_DEVICES_KEY, JSON.stringify(choice));
      listeners.forEach((listener) => listener(kind));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
