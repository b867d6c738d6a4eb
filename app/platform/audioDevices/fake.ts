import type { AudioDevice, AudioDeviceChoice, AudioDeviceKind, AudioDevices } from './types';

export type FakeAudioDevices = AudioDevices & {
  devices: Record<AudioDeviceKind, AudioDevice[]>;
  choice: AudioDeviceChoice;
  choosable: Record<'input' | 'output', boolean>;
};

/** Nothing to choose unless `choosable` says so, as on the phones. */
export function createFakeAudioDevices(): FakeAudioDevices {
  const listeners = new Set<(kind: AudioDeviceKind) => void>();
  const fake: FakeAudioDevices = {
    devices: { input: [], output: [] },
    choice: { input: null, output: null },
    choosable: { input: false, output: false },
    list: async () => fake.devices,
    chosen: () => fake.choice,
    choose(kind, id) {
      // A new object replaces the old one, so a choice read earlier keeps its values.
      fake.choice = { ...fake.choice, [kind]: id };
      listeners.forEach((listener) => listener(kind));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return fake;
}
