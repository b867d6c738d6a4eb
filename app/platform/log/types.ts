/** The developer's diagnostic log: plain text lines, no levels, never shown to the user. */
export type DiagnosticLog = {
  log(line: string): void;
};
