/** What a recorder (sound or video) tells its screen while a recording runs. */
export interface RecordingEvents {
  /**
   * The recording is about to write the file at `path`; told before the first sound or picture is
   * recorded, so the screen can note the file (a record that outlives a killed app) from the start.
   */
  started?(path: string): void | Promise<void>;
  /** The recording stopped by itself because its file took no more (no room left); what it wrote is kept. */
  cut?(): void;
}

/** How far the running recording has got. */
export interface RecorderStatus {
  /** Time recorded so far in the running recording, in milliseconds. */
  durationMillis: number;
  /** Input level in dBFS (-160 silence … 0 full scale), or null when the platform gives none. */
  level: number | null;
}
