/** What a recorder tells its screen while a recording runs. */
export interface RecordingEvents {
  /**
   * The recording is about to write the file at `path`; told before the first sound or picture is
   * recorded, so the screen can note the file (a record that outlives a killed app) from the start.
   */
  started?(path: string): void | Promise<void>;
  /** The recording stopped by itself because its file took no more (no room left); what it wrote is kept. */
  cut?(): void;
}
