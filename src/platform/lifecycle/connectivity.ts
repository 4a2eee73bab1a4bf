/** The connectivity port: whether the device has a connection, and a wait for one between a transfer's tries. */
export interface Connectivity {
  isOffline(): boolean;
  /** Resolves at the next sign of a connection, or after `ms` at the latest. */
  waitForOnline(ms: number): Promise<void>;
}
