import type { UrlOpener } from './types';

export type FakeUrlOpener = UrlOpener & { opened: string[] };

/** Records the addresses it is asked to open; `failWith` makes every open reject. */
export function createFakeUrlOpener(failWith?: unknown): FakeUrlOpener {
  const opened: string[] = [];
  return {
    opened,
    open: async (url) => {
      opened.push(url);
      if (failWith !== undefined) throw failWith;
    },
  };
}
