/**
 * A page of its own that drives the client's real upload path (file port, UploadBloc, tus-js-client over
 * XMLHttpRequest) in the browser, for the large-file test and the upload benchmark. It is built as a
 * separate bundle (scripts/upload-harness.ts) and never enters the app's bundle.
 */
import { registerWebFile, WebLocalFiles } from '../../src/platform/files/local-files-web';
import { WebLocks } from '../../src/platform/files/locks-web';
import { WebConnectivity } from '../../src/platform/lifecycle/connectivity-web';
import { Witness } from '../../src/witness/models/witness';
import {
  UploadAddFile,
  UploadBloc,
  UploadError,
  UploadFinished,
  UploadSending,
  UploadStart,
} from '../../src/witness/upload/bloc';

const CHUNK = 524_288;

export interface SendResult {
  state: string;
  ms: number;
  progressStates: number;
  /** Reports of the bytes going out within chunks, which the sending screen draws. */
  sentReports: number;
  lastProgress: number | null;
  log: string[];
}

/** The file chosen in the page's file input, registered with the file port. */
function chosenFile(): string {
  const input = document.getElementById('file') as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) throw new Error('no file chosen');
  return registerWebFile(file);
}

/** Sends the chosen file with UploadBloc to the witness's endpoint and reports how it ended. */
function send(baseUrl: string, token: string, code: string): Promise<SendResult> {
  return sendPath(chosenFile(), baseUrl, token, code);
}

/** Writes random bytes to a file in the origin-private file system; answers its path and sha256. */
async function writeOpfs(dir: string, name: string, size: number): Promise<{ path: string; sha256: string }> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 65_536) crypto.getRandomValues(bytes.subarray(i, Math.min(i + 65_536, size)));
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir, { create: true });
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  return { path: `opfs:${encodeURIComponent(dir)}/${encodeURIComponent(name)}`, sha256 };
}

/** What the file port says of a path: its size and whether it exists, or the error's name. */
async function probe(path: string): Promise<{ exists: boolean; size: number | string }> {
  const files = new WebLocalFiles();
  const size = await files.size(path).catch((error: Error) => error.name);
  return { exists: await files.exists(path), size };
}

async function sendPath(path: string, baseUrl: string, token: string, code: string): Promise<SendResult> {
  const log: string[] = [];
  const bloc = new UploadBloc({
    baseUrl,
    token: { read: async () => token },
    files: new WebLocalFiles(),
    debugLog: { write: (line) => log.length < 20 && log.push(line) },
    locks: new WebLocks(),
    connectivity: new WebConnectivity(),
  });
  let progressStates = 0;
  let lastProgress: number | null = null;
  // Followed as the sending screen follows it, so its cost is in the figures.
  let sentReports = 0;
  bloc.subscribeSent(() => {
    sentReports++;
  });
  bloc.subscribe((state) => {
    if (state instanceof UploadSending) {
      progressStates++;
      lastProgress = state.progress;
    }
  });
  bloc.add(new UploadAddFile(path));
  await bloc.settled();
  const started = performance.now();
  bloc.add(new UploadStart(Witness.fromJson({ code })));
  await bloc.settled();
  const ms = performance.now() - started;
  const state =
    bloc.state instanceof UploadFinished ? 'finished' : bloc.state instanceof UploadError ? 'error' : 'other';
  return { state, ms, progressStates, sentReports, lastProgress, log };
}

function patch(url: string, body: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PATCH', url);
    xhr.onload = () => resolve(xhr.status);
    xhr.onerror = () => reject(new Error('no reply'));
    xhr.send(body);
  });
}

/** The floor: the chosen file in plain 512 KiB PATCH requests, one after another, to a byte counter. */
async function floor(sinkUrl: string, mode = 'blob'): Promise<{ ms: number; requests: number }> {
  const input = document.getElementById('file') as HTMLInputElement;
  const file = input.files![0]!;
  const started = performance.now();
  let requests = 0;
  for (let start = 0; start < file.size; start += CHUNK) {
    const blob = file.slice(start, Math.min(start + CHUNK, file.size));
    const status = await patch(sinkUrl, mode === 'bytes' ? ((await blob.arrayBuffer()) as any) : blob);
    if (status !== 204) throw new Error(`the sink answered ${status}`);
    requests++;
  }
  return { ms: performance.now() - started, requests };
}

(window as unknown as { uploadHarness: unknown }).uploadHarness = { send, sendPath, writeOpfs, probe, floor };
document.title = 'upload harness ready';
