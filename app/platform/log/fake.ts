/*
 * Collects log lines in an array, in order, for tests to read.
 */
import type { DiagnosticLog } from './types';

export type FakeLog = DiagnosticLog & { lines: string[] };

export function createFakeLog(): FakeLog {
  const lines: string[] = [];
  return { lines, log: (line) => void lines.push(line) };
}
