/*
 * Answers permission requests from a map that a test can change between calls, and records each
 * name asked for. Single and multiple requests share that record and the same fallback.
 */
import type { PermissionResult, PermissionService } from './types';

export type FakePermissionService = PermissionService & {
  /** Every permission asked for, in order. */
  requested: string[];
  /** The answer per permission; one not listed is granted. */
  answers: Map<string, PermissionResult>;
};

export function createFakePermissionService(
  answers: Record<string, PermissionResult> = {},
): FakePermissionService {
  const fake: FakePermissionService = {
    requested: [],
    answers: new Map(Object.entries(answers)),
    async request(permission) {
      fake.requested.push(permission);
      return fake.answers.get(permission) ?? 'granted';
    },
    async requestMultiple(permissions) {
      fake.requested.push(...permissions);
      // Repeated names collapse into one key: asking for ['a', 'b', 'a'] records three names but
      // answers with two entries.
      return Object.fromEntries(permissions.map((name) => [name, fake.answers.get(name) ?? 'granted']));
    },
  };
  return fake;
}
