import { createFakeKeyValueStore } from '../keyValue/fake';
import type { FakeKeyValueStore } from '../keyValue/fake';

/** In tests the protected store is an in-memory store like the plain one. */
export const createFakeProtectedStore = (initial: Record<string, string> = {}): FakeKeyValueStore =>
  createFakeKeyValueStore(initial);
