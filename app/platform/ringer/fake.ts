import type { Ringer } from './types';

export type FakeRinger = Ringer & {
  ringing: boolean;
  /** "start" and "stop", in the order they were called. */
  calls: ('start' | 'stop')[];
};

export function createFakeRinger(): FakeRinger {
  const fake: FakeRinger = {
    ringing: false,
    calls: [],
    start() {
      fake.calls.push('start');
      fake.ringing = true;
    },
    stop() {
      fake.calls.push('stop');
      fake.ringing = false;
    },
  };
  return fake;
}
