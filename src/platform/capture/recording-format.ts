/**
 * What the browser recorders need before a recording starts; the writing itself (opfs-recorder, with
 * the OPFS writer and its worker) is fetched apart from the start, with the first recorder opened.
 */
import { loadOnce } from '../../core/load/load-once';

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

/** The recording writer's code; a failed fetch fails the recording's start, as any failure there. */
export const loadOpfsRecorder = loadOnce(() => import('./opfs-recorder'));
