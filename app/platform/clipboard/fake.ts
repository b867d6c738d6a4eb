/*
 * Records each copied text in order and answers true every time.
 */
import type { Clipboard } from './types';

export type FakeClipboard = Clipboard & { copied: string[] };

export function createFakeClipboard(): FakeClipboard {
  const copied: string[] = [];
  return { copied, copyText: async (text) => (copied.push(text), true) };
}
