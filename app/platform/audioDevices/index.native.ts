import type { AudioDevices } from './types';

/** The phones route the call's audio themselves: nothing to choose here. */
export const audioDevices: AudioDevices = {
  choosable: { input: false, output: false },
  list: async () => ({ input: [], output: [] }),
  chosen: () => ({ input: null, output: null }),
  choose: () => undefined,
  subscribe: () => () => undefined,
};
