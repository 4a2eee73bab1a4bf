// The recording benchmark's page (scripts/bench-recording.ts): opens the client's recording writer and
// feeds it timeslices, as MediaRecorder would or from MediaRecorder itself, timing each write.
import type { BenchState, BenchWindow } from './bench-recording-types';

/**
 * Opens one recording file and leaves the controls on the window: benchStop in both modes,
 * benchNext only without realtime. The caller awaits this before using either.
 */
async function benchSetup({ chunkBytes, realtime }: { chunkBytes: number; realtime: boolean }): Promise<void> {
  const page = window as unknown as BenchWindow;
  const state: BenchState = { chunks: 0, bytes: 0, writeMs: 0, maxWriteMs: 0, failed: null, done: false };
  page.benchState = state;
  const writer = await page.OpfsWriter.SyncChunkWriter.open(['bench'], `recording-${Date.now()}.webm`, undefined);
  // Chaining on one promise keeps the writes in order and one at a time, even when a timeslice
  // arrives during a slow write. The clock starts at a write's turn, so waiting in the queue is
  // not counted.
  let queue = Promise.resolve();
  const write = (blob: Blob) => {
    queue = queue.then(async () => {
      const started = performance.now();
      try {
        await writer.write(blob);
      } catch (error) {
        // Caught here so that the chain goes on; a rejected queue would skip the later writes and
        // make benchStop fail.
        state.failed = String(error);
      }
      const took = performance.now() - started;
      state.chunks++;
      state.bytes += blob.size;
      state.writeMs += took;
      state.maxWriteMs = Math.max(state.maxWriteMs, took);
    });
    return queue;
  };
  page.benchStop = async () => {
    await queue;
    await writer.close();
  };
  if (realtime) {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 }, audio: true });
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) void write(event.data);
    };
    // Held in a constant because the property is replaced next, and the new function would
    // otherwise call itself.
    const stop = page.benchStop;
    page.benchStop = async () => {
      // MediaRecorder hands out its last data before the stop event, so that piece is queued
      // before the file is closed.
      await new Promise((resolve) => {
        recorder.addEventListener('stop', resolve, { once: true });
        recorder.stop();
      });
      for (const track of stream.getTracks()) track.stop();
      await stop();
    };
    recorder.start(1000);
  } else {
    // As fast as the writer takes them, one new Blob of fresh bytes per second of recording.
    page.benchNext = async (count) => {
      for (let i = 0; i < count; i++) {
        const bytes = new Uint8Array(chunkBytes);
        // getRandomValues takes at most 65536 bytes a call, and subarray clamps the end: 325000
        // bytes need five calls, the last for 62856.
        for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
        await write(new Blob([bytes]));
      }
    };
  }
}

(window as unknown as BenchWindow).benchSetup = benchSetup;
