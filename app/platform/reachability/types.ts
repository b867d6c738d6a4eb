export type ReachabilityReport = { isConnected: boolean };

/** Tells whether the device can reach the network. */
export type ReachabilityMonitor = {
  /** Every change report goes to the listener; the returned function stops listening. */
  subscribe(listener: (report: ReachabilityReport) => void): () => void;
  /** The current state. */
  fetch(): Promise<ReachabilityReport>;
};
