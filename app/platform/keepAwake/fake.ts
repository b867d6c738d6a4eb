/*
 * Keeps a plain flag instead of holding a screen on, so that tests can read the current state.
 */
import type { KeepAwake } from './types';

export type FakeKeepAwake = KeepAwake & { active: boolean };

export function createFakeKeepAwake(): FakeKeepAwake {
  const fake: FakeKeepAwake = {
    active: false,
    activate: () => void (fake.active = true),
    deactivate: () => void (fake.active = false),
  };
  return fake;
}
