import type { CallLinks } from './types';

export type FakeCallLinks = CallLinks & { requested: string | null; offered: number };

export function createFakeCallLinks(requested: string | null = null): FakeCallLinks {
  const fake: FakeCallLinks = {
    requested,
    offered: 0,
    takeRequestedCall: () => {
      // Read through `fake`, so a value assigned later is taken too.
      const call = fake.requested;
      fake.requested = null;
      return call;
    },
    offerToHandleLinks: () => void (fake.offered += 1),
  };
  return fake;
}
