/** What a recorder tells its screen while a recording runs. */
export interface RecordingEvents {
  /**
   * The recording has begun writing the file at `path`. Awaited before the recorder records, so what
   * the screen notes about the file (a record that outlives a killed app) is there from the start.
   */
  started?(path: string): void | Promise<void>;
  /** The recording stopped by itself because its file took no more (no room left); what it wrote is kept. */
  cut?(): void;
}
