import type { DiagnosticLog } from './types';

/** One plain console line per entry. */
export const diagnosticLog: DiagnosticLog = {
  log: (line) => console.log(line),
};
