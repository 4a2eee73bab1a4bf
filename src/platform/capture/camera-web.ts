/**
 * The browser camera. A photograph comes from a `capture` file input (the phone's camera app, or a
 * file chooser on a desktop); a video is recorded here with getUserMedia and MediaRecorder, shown
 * in a full-screen recorder of our own and written to the origin-private file system as it records.
 */
import { colors } from '../../colors';
import type { Camera } from './camera';
import { registerWebFile } from '../files/local-files-web';
import { OpfsRecorder, pickFormat, stopTracks, type ChunkRecorder, type RecordingFormat } from './opfs-recorder';
import type { RecordingEvents } from './recording-events';

export const VIDEO_FORMATS: readonly RecordingFormat[] = [
  { mimeType: 'video/webm;codecs=vp8,opus', extension: '.webm' },
  { mimeType: 'video/webm', extension: '.webm' },
  { mimeType: 'video/mp4', extension: '.mp4' },
];

export const RECORDER_TEXTS = {
  dialog: 'Nagrywanie filmu',
  preview: 'Podgląd z aparatu',
  start: 'Rozpocznij nagrywanie',
  stop: 'Zakończ nagrywanie',
  cancel: 'Anuluj',
  ready: 'Aparat gotowy. Rozpocznij nagrywanie.',
  recording: 'Trwa nagrywanie.',
  saving: 'Zapisywanie filmu…',
} as const;

/** "mm:ss" of whole seconds. */
export function clock(millis: number): string {
  const seconds = Math.max(0, Math.floor(millis / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

function pickFile(accept: string, capture: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  Object.assign(element.style, {
    minHeight: '48px',
    minWidth: '120px',
    padding: '0 20px',
    borderRadius: '15px',
    font: 'inherit',
    fontFamily: 'NoirPro-Bold, sans-serif',
    fontSize: '14px',
    cursor: 'pointer',
    color: primary ? colors.primaryOnDark : colors.lightGrey,
    background: colors.nearBlack,
    border: `2px solid ${primary ? colors.primary : colors.lightGrey}`,
  });
  return element;
}

/**
 * The full-screen recorder: preview, a start/stop button and "Anuluj"; answers the file or null. A
 * recording whose file takes no more stops at once and is answered as it is.
 */
function recordInOverlay(
  stream: MediaStream,
  format: RecordingFormat,
  events: RecordingEvents,
): Promise<string | null> {
  const previousFocus = document.activeElement as HTMLElement | null;
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', RECORDER_TEXTS.dialog);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '12px',
    background: colors.dark,
    color: colors.nearWhite,
    fontFamily: 'NoirPro, sans-serif',
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  video.setAttribute('aria-label', RECORDER_TEXTS.preview);
  Object.assign(video.style, { maxWidth: '100%', maxHeight: '60vh', background: colors.nearBlack });
  const status = document.createElement('p');
  status.setAttribute('role', 'status');
  status.textContent = RECORDER_TEXTS.ready;
  Object.assign(status.style, { margin: '0', textAlign: 'center' });
  // The running time is for the eye only; the status line says once that recording has started.
  const time = document.createElement('p');
  time.setAttribute('aria-hidden', 'true');
  time.textContent = clock(0);
  Object.assign(time.style, { margin: '0', fontSize: '20px', fontFamily: 'NoirPro-Bold, sans-serif' });
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', gap: '16px', flexWrap: 'wrap', justifyContent: 'center' });
  const main = button(RECORDER_TEXTS.start, true);
  const cancel = button(RECORDER_TEXTS.cancel, false);
  row.append(main, cancel);
  overlay.append(video, status, time, row);
  // The page beneath can be neither reached by Tab nor read while the recorder is open.
  const beneath = Array.from(document.body.children).filter(
    (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
  );
  for (const element of beneath) element.inert = true;
  document.body.appendChild(overlay);
  main.focus();

  return new Promise((resolve, reject) => {
    let recorder: ChunkRecorder | null = null;
    let busy = false;
    let stopping = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const finish = (result: { path: string | null } | { error: unknown }) => {
      clearInterval(timer);
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      for (const element of beneath) element.inert = false;
      previousFocus?.focus?.();
      if ('error' in result) reject(result.error);
      else resolve(result.path);
    };
    const onStop = async (started: ChunkRecorder) => {
      if (stopping) return;
      stopping = true;
      clearInterval(timer);
      status.textContent = RECORDER_TEXTS.saving;
      main.disabled = true;
      cancel.disabled = true;
      // The file is answered even when its last write failed: what it holds is the recording so far.
      finish({ path: await started.stop().catch(() => started.path) });
    };
    const onCancel = async () => {
      if (busy || stopping) return;
      busy = true;
      await recorder?.discard().catch(() => {});
      finish({ path: null });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        void onCancel();
      }
    };
    document.addEventListener('keydown', onKey, true);
    cancel.addEventListener('click', () => void onCancel());
    main.addEventListener('click', async () => {
      if (busy || stopping) return;
      if (recorder) {
        await onStop(recorder);
        return;
      }
      busy = true;
      try {
        recorder = await OpfsRecorder.start(stream, format, 'video', {
          started: (path) => events.started?.(path),
          cut: () => {
            events.cut?.();
            if (recorder) void onStop(recorder);
          },
        });
      } catch (error) {
        finish({ error });
        return;
      }
      if (recorder.cut) {
        void onStop(recorder);
        return;
      }
      const startedAt = Date.now();
      timer = setInterval(() => (time.textContent = clock(Date.now() - startedAt)), 250);
      main.textContent = RECORDER_TEXTS.stop;
      status.textContent = RECORDER_TEXTS.recording;
      busy = false;
    });
  });
}

export class WebCamera implements Camera {
  async recordVideo(events: RecordingEvents = {}): Promise<string | null> {
    const format = pickFormat(VIDEO_FORMATS);
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: true,
    });
    try {
      return await recordInOverlay(stream, format, events);
    } finally {
      stopTracks(stream);
    }
  }

  async takePhoto(): Promise<string | null> {
    const file = await pickFile('image/*', 'environment');
    return file ? registerWebFile(file) : null;
  }
}
