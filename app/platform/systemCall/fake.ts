import type { SystemCallEvent, SystemCallUi } from './types';

type Report = { op: Exclude<keyof SystemCallUi, 'subscribe'>; args: unknown[] };

export type FakeSystemCallUi = SystemCallUi & {
  /** Every operation the app asked for, in order. */
  reports: Report[];
  /** Sends an event as the system would. */
  emit(event: SystemCallEvent): void;
  listenerCount(): number;
};

export function createFakeSystemCallUi(): FakeSystemCallUi {
  const listeners = new Set<(event: SystemCallEvent) => void>();
  const reports: Report[] = [];
  const record =
    (op: Report['op']) =>
    (...args: unknown[]) => {
      reports.push({ op, args });
    };
  return {
    reports,
    setup: async (...args) => {
      reports.push({ op: 'setup', args });
    },
    reportIncoming: record('reportIncoming'),
    reportPushedIncoming(call) {
      // As the real one, which announces the call as one a push showed.
      reports.push({ op: 'reportPushedIncoming', args: [call] });
      listeners.forEach((listener) => listener({ type: 'pushedIncoming', ...call }));
    },
    reportOutgoing: record('reportOutgoing'),
    reportConnected: record('reportConnected'),
    reportEnded: record('reportEnded'),
    reportMuted: record('reportMuted'),
    reportHeld: record('reportHeld'),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (event) => listeners.forEach((listener) => listener(event)),
    listenerCount: () => listeners.size,
  };
}
