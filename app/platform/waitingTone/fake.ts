/*
 * Stands in for the waiting tone without sound: `start` and `stop` log themselves and set
 * `playing`, and a repeated call is logged again.
 */
import type { WaitingTone } from './types';

export type FakeWaitingTone = WaitingTone & {
  playing: boolean;
  /** "start" and "stop", in the order they were called. */
  calls: ('start' | 'stop')[];
};

export function createFakeWaitingTone(): FakeWaitingTone {
  const fake: FakeWaitingTone = {
    playing: false,
    calls: [],
    start() {
      fake.calls.push('start');
      fake.playing = true;
    },
    stop() {
      fake.calls.push('stop');
      fake.playing = false;
    },
  };
  return fake;
}
