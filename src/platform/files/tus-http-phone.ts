/**
 * tus-js-client's HTTP stack on phones over `expo/fetch`, whose native request takes the body as the typed
 * array it is. React Native's XMLHttpRequest (tus-js-client's default there) turns a Uint8Array body into
 * base64 in JavaScript before it crosses to native, on the UI thread, for every 512 KiB chunk.
 * The web's stack (`tus-http-web.ts`) sends through the same class over the browser's fetch, Blobs as they are.
 */
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

// Chunks are read into plain (not shared) buffers.
type Bytes = Uint8Array<ArrayBuffer>;

/** The part of `expo/fetch` (or the browser's fetch) used here; handed in so the stack runs over any fetch of that shape. */
export type PhoneFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: Bytes | Blob | string | null; signal: AbortSignal },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

function isBlobLike(body: unknown): body is Blob {
  return typeof body === 'object' && body !== null && !ArrayBuffer.isView(body) && 'arrayBuffer' in body;
}

class FetchHttpResponse implements HttpResponse {
  constructor(
    private readonly status: number,
    private readonly headers: { get(name: string): string | null },
    private readonly body: string,
  ) {}

  getStatus(): number {
    return this.status;
  }

  getHeader(name: string): string | undefined {
    return this.headers.get(name) ?? undefined;
  }

  getBody(): string {
    return this.body;
  }

  getUnderlyingObject(): unknown {
    return this.headers;
  }
}

class FetchHttpRequest implements HttpRequest {
  private readonly headers: Record<string, string> = {};
  private readonly controller = new AbortController();

  constructor(
    private readonly fetch: PhoneFetch,
    private readonly method: string,
    private readonly url: string,
    private readonly blobsAsTheyAre: boolean,
  ) {}

  getMethod(): string {
    return this.method;
  }

  getURL(): string {
    return this.url;
  }

  setHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getHeader(name: string): string | undefined {
    return this.headers[name];
  }

  // expo/fetch reports no upload progress; the transfer counts acknowledged chunks.
  setProgressHandler(): void {}

  async send(body: unknown): Promise<HttpResponse> {
    // On phones a Blob goes as its bytes: expo/fetch would label the request with the Blob's own type, and
    // tus needs "application/offset+octet-stream".
    let payload: Bytes | Blob | string | null;
    if (body === null || body === undefined) payload = null;
    else if (typeof body === 'string') payload = body;
    else if (body instanceof Uint8Array) payload = body as Bytes;
    else if (ArrayBuffer.isView(body))
      payload = new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength);
    else if (isBlobLike(body)) payload = this.blobsAsTheyAre ? body : new Uint8Array(await body.arrayBuffer());
    else throw new Error('The request body is neither bytes nor text');
    const response = await this.fetch(this.url, {
      method: this.method,
      headers: { ...this.headers },
      body: payload,
      signal: this.controller.signal,
    });
    return new FetchHttpResponse(response.status, response.headers, await response.text());
  }

  async abort(): Promise<void> {
    this.controller.abort();
  }

  getUnderlyingObject(): unknown {
    return this.controller;
  }
}

export class FetchHttpStack implements HttpStack {
  constructor(
    private readonly fetch: PhoneFetch,
    /**
     * Hands a Blob body to the fetch as it is (the browser's: it sends a disk-backed slice from disk, and the
     * Content-Type header set here wins over the Blob's type); otherwise as its bytes (expo/fetch).
     */
    private readonly options: { blobsAsTheyAre?: boolean } = {},
  ) {}

  createRequest(method: string, url: string): HttpRequest {
    return new FetchHttpRequest(this.fetch, method, url, this.options.blobsAsTheyAre === true);
  }

  getName(): string {
    return 'FetchHttpStack';
  }
}
