/**
 * What the browser recorders need before a recording starts; the writing itself (opfs-recorder, with
 * the OPFS writer and its worker) is fetched apart from the start (`load-opfs-recorder.ts`).
 */

/** A container the browser may record, with the file extension that names it honestly. */
export interface RecordingFormat {
  mimeType: string;
  extension: string;
}

export function pickFormat(formats: readonly RecordingFormat[]): RecordingFormat {
  const found = formats.find((format) => MediaRecorder.isTypeSupported(format.mimeType));
  if (!found) throw new Error('This browser cannot record in any known container');
  return found;
}

export function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
