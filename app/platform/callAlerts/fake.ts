/*
 * Records announcements for tests instead of showing them. `announce` replaces `current`,
 * `withdraw` sets it back to null, and requests for permission are only counted.
 */
import type { CallAlerts } from './types';

export type FakeCallAlerts = CallAlerts & {
  askedPermission: number;
  /** The announcement standing now, or null. */
  current: { caller: string; text: string } | null;
};

export function createFakeCallAlerts(): FakeCallAlerts {
  const fake: FakeCallAlerts = {
    askedPermission: 0,
    current: null,
    askPermission: () => void (fake.askedPermission += 1),
    announce: (caller, text) => void (fake.current = { caller, text }),
    withdraw: () => void (fake.current = null),
  };
  return fake;
}
