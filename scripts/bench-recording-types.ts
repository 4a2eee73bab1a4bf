// What the recording benchmark's page keeps on its window, shared by the script and the page.
export interface BenchState {
  chunks: number;
  bytes: number;
  writeMs: number;
  maxWriteMs: number;
  failed: string | null;
  done: boolean;
}
export interface ChunkWriter {
  write(blob: Blob): Promise<void>;
  close(): Promise<void>;
}
export interface BenchWindow {
  OpfsWriter: { SyncChunkWriter: { open(folder: string[], name: string, onCut: undefined): Promise<ChunkWriter> } };
  benchState: BenchState;
  benchStop(): Promise<void>;
  benchNext(count: number): Promise<void>;
  benchSetup(settings: { chunkBytes: number; realtime: boolean }): Promise<void>;
}
