/**
 * One file's resumable transfer over tus 1.0.0. It creates the upload, then lets tus-js-client ask for the
 * server's offset (HEAD) and send the rest in 512 KiB PATCH requests, read chunk by chunk from the file.
 * The upload address is kept, so a failed transfer goes on from the server's offset; transient failures
 * are retried here with growing delays, and a reply that does not come within the stall time counts as one.
 */
import * as tus from 'tus-js-client';
import { encodeBase64 } from '../../../core/files';
import type { Connectivity } from '../../../platform';

/** Bytes per PATCH request. */
export const CHUNK_SIZE = 524_288;
export const DEFAULT_RETRY_DELAYS: readonly number[] = [1_000, 3_000, 10_000];
export const DEFAULT_STALL_TIMEOUT_MS = 60_000;

export interface TransferSettings {
  httpStack: tus.HttpStack;
  retryDelays: readonly number[];
  stallTimeoutMs: number;
  connectivity: Connectivity;
}

/** What one send needs: where, how much, the metadata in order, the headers and a reader of byte ranges. */
export interface TransferJob {
  endpoint: string;
  size: number;
  metadata: readonly (readonly [string, string])[];
  headers: Record<string, string>;
  /** The bytes [start, end): in memory, or a disk-backed Blob the HTTP stack sends from disk. */
  read(start: number, end: number): Promise<Uint8Array | Blob>;
  /** Rejects when the file is gone or changed; asked before each retry, as a lost file looks like a lost connection. */
  check(): Promise<void>;
  /** Hears the upload address as soon as the server has given it. */
  onCreated?(url: string): void;
  /** Hears how far the request body has gone out (an offset in the file), before the server acknowledges it. */
  onSent?(offset: number): void;
  /** Hears that a try failed and the transfer now waits: for a connection, or for the next retry. */
  onWaiting?(reason: 'offline' | 'retry'): void;
}

/** Why a transfer ended without the whole file on the server. */
export class TransferFailure extends Error {
  constructor(
    message: string,
    /** The reply's status; null when no reply came. */
    readonly status: number | null,
    /** Worth another try: no reply, 5xx, 409, 423 or a stall. */
    readonly transient: boolean,
  ) {
    super(message);
    this.name = 'TransferFailure';
  }
}

/** The server does not know the upload address any more (404, 410): a new upload is needed. */
class UploadGone extends TransferFailure {}

/** The creation reply named an upload address on another server; no request goes there. */
export class ForeignUploadAddress extends TransferFailure {
  constructor(
    /** Scheme, host and port of the refused address, nothing more (no path, no query). */
    readonly origin: string,
    status: number,
  ) {
    super('The upload address is on another origin', status, false);
    this.name = 'ForeignUploadAddress';
  }
}

/**
 * Whether `url` is on the endpoint's server: same scheme, host and port after URL parsing (which lowers
 * the host's case and drops a default port). The token goes to no other server.
 */
export function sameOrigin(url: string | URL, endpoint: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(endpoint);
    return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
  } catch {
    return false;
  }
}

/** The file could not be read, or no longer has the size it was queued with. */
export class FileReadFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('The file could not be read');
    this.name = 'FileReadFailure';
  }
}

function isTransientStatus(status: number): boolean {
  return status >= 500 || status === 409 || status === 423;
}

function failureOf(status: number | null, message: string): TransferFailure {
  if (status === 404 || status === 410) return new UploadGone(message, status, false);
  return new TransferFailure(message, status, status === null || isTransientStatus(status));
}

/**
 * The HTTP stack without byte-level send progress: progress comes from acknowledged chunks, and a send
 * progress listener only makes the browser report every few kilobytes to the page.
 */
export function withoutSendProgress(stack: tus.HttpStack): tus.HttpStack {
  return {
    getName: () => stack.getName(),
    createRequest(method, url) {
      const request = stack.createRequest(method, url);
      return {
        getMethod: () => request.getMethod(),
        getURL: () => request.getURL(),
        setHeader: (name, value) => request.setHeader(name, value),
        getHeader: (name) => request.getHeader(name),
        setProgressHandler: () => {},
        send: (body) => request.send(body),
        abort: () => request.abort(),
        getUnderlyingObject: () => request.getUnderlyingObject(),
      };
    },
  };
}

/**
 * The HTTP stack with the request body's send progress passed on at most once per `everyMs`, and only
 * while chunks take that long: a progress listener makes the browser report every few kilobytes and
 * slows a fast link, where the acknowledged chunks already move the bar several times a second. The
 * first chunk is followed either way, its speed being unknown.
 */
export function withSendProgressEvery(
  stack: tus.HttpStack,
  everyMs: number,
  now: () => number = () => Date.now(),
): tus.HttpStack {
  // How long the last chunk took, from its sending to its answer; null before the first.
  let lastChunkMs: number | null = null;
  return {
    getName: () => stack.getName(),
    createRequest(method, url) {
      const request = stack.createRequest(method, url);
      return {
        getMethod: () => request.getMethod(),
        getURL: () => request.getURL(),
        setHeader: (name, value) => request.setHeader(name, value),
        getHeader: (name) => request.getHeader(name),
        setProgressHandler: (handler) => {
          if (lastChunkMs !== null && lastChunkMs < everyMs) return;
          let last = -Infinity;
          request.setProgressHandler((bytes) => {
            const at = now();
            if (at - last < everyMs) return;
            last = at;
            handler(bytes);
          });
        },
        send: async (body) => {
          if (method !== 'PATCH') return request.send(body);
          const started = now();
          // Only an answered chunk tells the link's speed; a broken-off one may fail at once.
          const response = await request.send(body);
          lastChunkMs = now() - started;
          return response;
        },
        abort: () => request.abort(),
        getUnderlyingObject: () => request.getUnderlyingObject(),
      };
    },
  };
}

/** "key base64(value)" pairs joined by commas, in the given order. */
export function encodeMetadata(metadata: TransferJob['metadata']): string {
  return metadata.map(([key, value]) => `${key} ${encodeBase64(new TextEncoder().encode(value))}`).join(',');
}

/** Calls `onStall` when `reset` has not been called for `ms`. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {
    this.reset();
  }

  reset(): void {
    this.stop();
    this.timer = setTimeout(this.onStall, this.ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// tus-js-client takes a file object and hands it to our reader; the reader needs nothing from it.
const NO_FILE = {} as unknown as Blob;

export class TusTransfer {
  /** The server's address of this file's upload, once created. */
  uploadUrl: string | null = null;
  /** Bytes of the file the server has acknowledged. */
  acknowledged = 0;
  private endpointOfUpload: string | null = null;
  // Why the send under way was stopped from outside, and how to break off its try.
  private stopped: Error | null = null;
  private breakOff: ((error: Error) => void) | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly settings: TransferSettings) {}

  /** Ends the send under way with `error`: its request is broken off and nothing more goes out for it. */
  stop(error: Error): void {
    this.stopped = error;
    this.breakOff?.(error);
    this.wake?.();
  }

  /** Waits for `wait`, or until the send is stopped. */
  private async waitFor(wait: Promise<void>): Promise<void> {
    await Promise.race([wait, new Promise<void>((resolve) => (this.wake = resolve))]);
    this.wake = null;
  }

  /**
   * Sends the file, going on from the server's offset when the upload exists already. Resolves with the
   * upload address; `onAcknowledged` hears each new acknowledged offset.
   */
  async send(job: TransferJob, onAcknowledged: (offset: number) => void): Promise<string> {
    if (this.endpointOfUpload !== job.endpoint) this.forget();
    const { retryDelays, connectivity } = this.settings;
    let attempt = 0;
    let offsetAtLastFailure = -1;
    let recreated = false;
    this.stopped = null;
    for (;;) {
      if (this.stopped) throw this.stopped;
      try {
        return await this.attempt(job, onAcknowledged);
      } catch (error) {
        if (error instanceof UploadGone && !recreated) {
          // Expired or removed on the server: start over once with a new upload.
          recreated = true;
          this.forget();
          continue;
        }
        if (!(error instanceof TransferFailure) || !error.transient) throw error;
        try {
          await job.check();
        } catch (cause) {
          throw new FileReadFailure(cause);
        }
        // Progress since the last failure earns the full number of retries again.
        if (this.acknowledged > offsetAtLastFailure) attempt = 0;
        offsetAtLastFailure = this.acknowledged;
        const delay = retryDelays[Math.min(attempt, retryDelays.length - 1)] ?? 0;
        if (connectivity.isOffline()) {
          // Offline is no reason to give up: wait for the connection, trying again now and then.
          job.onWaiting?.('offline');
          await this.waitFor(connectivity.waitForOnline(Math.max(delay, 1_000)));
          continue;
        }
        if (attempt >= retryDelays.length) throw error;
        attempt++;
        job.onWaiting?.('retry');
        await this.waitFor(connectivity.waitForOnline(delay));
      }
    }
  }

  /** Takes up an upload address kept from an earlier run; the next send asks the server for its offset. */
  restore(uploadUrl: string, endpoint: string): void {
    this.uploadUrl = uploadUrl;
    this.endpointOfUpload = endpoint;
    this.acknowledged = 0;
  }

  private forget(): void {
    this.uploadUrl = null;
    this.endpointOfUpload = null;
    this.acknowledged = 0;
  }

  /** One try: create the upload if there is none, then HEAD and PATCH until the server has every byte. */
  private attempt(job: TransferJob, onAcknowledged: (offset: number) => void): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let abort: () => void = () => {};
      let settled = false;
      // Acknowledged chunks are passed on in a task of their own: tus-js-client sends the next chunk right
      // after telling of this one, and what hears of it (the screens' redraw) then runs while that request
      // is on its way instead of before it goes. Every offset is passed on, in order, before the end.
      const heard: number[] = [];
      let passing: ReturnType<typeof setTimeout> | null = null;
      const passOn = () => {
        if (passing !== null) clearTimeout(passing);
        passing = null;
        for (const offset of heard.splice(0)) acknowledge(offset);
      };
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        this.breakOff = null;
        watchdog.stop();
        passOn();
        outcome();
      };
      const watchdog = new Watchdog(this.settings.stallTimeoutMs, () => {
        abort();
        finish(() => reject(new TransferFailure('No reply within the stall time', null, true)));
      });
      this.breakOff = (error) => {
        abort();
        finish(() => reject(error));
      };
      const acknowledge = (offset: number) => {
        if (offset === this.acknowledged) return;
        this.acknowledged = offset;
        onAcknowledged(offset);
      };

      const run = async () => {
        if (this.uploadUrl === null) {
          const request = this.settings.httpStack.createRequest('POST', job.endpoint);
          abort = () => void request.abort();
          const url = await this.create(request, job);
          this.uploadUrl = url;
          this.endpointOfUpload = job.endpoint;
          this.acknowledged = 0;
          job.onCreated?.(url);
          watchdog.reset();
          if (settled) return;
        }
        const url = this.uploadUrl;
        if (job.size === 0) return finish(() => resolve(url));
        const upload = this.patches(job, url, {
          onResponse: (method, status, offset) => {
            watchdog.reset();
            if (method === 'HEAD' && status >= 200 && status < 300 && offset !== null) acknowledge(offset);
          },
          onChunk: (offset) => {
            heard.push(offset);
            passing ??= setTimeout(passOn, 0);
          },
          onSuccess: () => finish(() => resolve(url)),
          onError: (error) => finish(() => reject(error)),
        });
        abort = () => void upload.abort();
        if (!settled) upload.start();
      };
      run().catch((error: unknown) => finish(() => reject(error)));
    });
  }

  private async create(request: tus.HttpRequest, job: TransferJob): Promise<string> {
    request.setHeader('Tus-Resumable', '1.0.0');
    request.setHeader('Upload-Length', String(job.size));
    const metadata = encodeMetadata(job.metadata);
    if (metadata !== '') request.setHeader('Upload-Metadata', metadata);
    for (const [name, value] of Object.entries(job.headers)) request.setHeader(name, value);
    let response: tus.HttpResponse;
    try {
      response = await request.send(null);
    } catch {
      throw new TransferFailure('No reply to the creation request', null, true);
    }
    const status = response.getStatus();
    if (status < 200 || status >= 300) {
      // A 404 here is the witness, not an upload, so it ends the transfer like any other 4xx.
      throw new TransferFailure(`The creation request answered ${status}`, status, isTransientStatus(status));
    }
    const location = response.getHeader('Location');
    if (!location) throw new TransferFailure('The creation reply has no Location', status, false);
    let url: URL;
    try {
      url = new URL(location, job.endpoint);
    } catch {
      throw new TransferFailure('The creation reply has no usable Location', status, false);
    }
    if (!sameOrigin(url, job.endpoint)) throw new ForeignUploadAddress(`${url.protocol}//${url.host}`, status);
    return url.toString();
  }

  private patches(
    job: TransferJob,
    url: string,
    on: {
      onResponse(method: string, status: number, offset: number | null): void;
      onChunk(offset: number): void;
      onSuccess(): void;
      onError(error: Error): void;
    },
  ): tus.Upload {
    let readFailure: FileReadFailure | null = null;
    const source = {
      size: job.size,
      slice: async (start: number, end: number) => {
        let chunk: Uint8Array | Blob;
        try {
          chunk = await job.read(start, end);
        } catch (error) {
          readFailure = new FileReadFailure(error);
          throw readFailure;
        }
        const size = chunk instanceof Uint8Array ? chunk.length : chunk.size;
        if (size !== Math.min(end, job.size) - start) {
          readFailure = new FileReadFailure(new Error('The file is shorter than when it was queued'));
          throw readFailure;
        }
        // tus-js-client sizes a chunk by its `size`, as it would a Blob's.
        const value = chunk instanceof Uint8Array ? Object.assign(chunk, { size }) : chunk;
        return { value, done: end >= job.size };
      },
      close: () => {},
    };
    return new tus.Upload(NO_FILE, {
      // No endpoint: a HEAD that finds no upload is answered here with a new one, not by tus-js-client.
      endpoint: null,
      uploadUrl: url,
      uploadSize: job.size,
      chunkSize: CHUNK_SIZE,
      retryDelays: null,
      headers: job.headers,
      storeFingerprintForResuming: false,
      removeFingerprintOnSuccess: false,
      fingerprint: async () => null as unknown as string,
      fileReader: { openFile: async () => source },
      httpStack: this.settings.httpStack,
      onAfterResponse: (request, response) => {
        const offset = Number.parseInt(response.getHeader('Upload-Offset') ?? '', 10);
        on.onResponse(request.getMethod(), response.getStatus(), Number.isNaN(offset) ? null : offset);
      },
      onChunkComplete: (_chunk, accepted) => on.onChunk(accepted),
      onProgress: (sent) => job.onSent?.(sent),
      onSuccess: () => on.onSuccess(),
      onError: (error) => {
        if (readFailure) return on.onError(readFailure);
        const response = (error as tus.DetailedError).originalResponse ?? null;
        const status = response ? response.getStatus() : null;
        if (status !== null && status >= 200 && status < 300) {
          // A success status with a missing or inconsistent offset: the server does not speak tus as expected.
          return on.onError(new TransferFailure(error.message, status, false));
        }
        on.onError(failureOf(status, error.message));
      },
    });
  }
}
