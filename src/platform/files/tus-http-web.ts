/**
 * tus-js-client's HTTP stack in the browser. A PATCH whose send progress nobody follows goes by the
 * browser's fetch, the chunk's disk-backed Blob as its body (sent from disk, never read into the page),
 * as a plain fetch loop sends it, which the tus endpoint answered nearly as fast as a byte-counting sink.
 * A request with a progress handler (the first chunk of an upload, chunks that take long), the creation
 * and the HEAD go by tus-js-client's XMLHttpRequest as before: fetch tells nothing of a body going out.
 */
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';
import { FetchHttpStack, type PhoneFetch } from './tus-http-phone';

class WebHttpRequest implements HttpRequest {
  // In the order set, replayed so on the request that goes.
  private readonly headers: [string, string][] = [];
  private progress: ((bytes: number) => void) | null = null;
  private sent: HttpRequest | null = null;
  private aborted = false;

  constructor(
    private readonly stacks: { xhr: HttpStack; fetch: HttpStack },
    private readonly method: string,
    private readonly url: string,
  ) {}

  getMethod(): string {
    return this.method;
  }

  getURL(): string {
    return this.url;
  }

  setHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }

  getHeader(name: string): string | undefined {
    let value: string | undefined;
    for (const [key, set] of this.headers) if (key === name) value = set;
    return value;
  }

  setProgressHandler(handler: (bytes: number) => void): void {
    this.progress = handler;
  }

  send(body: unknown): Promise<HttpResponse> {
    if (this.aborted) return Promise.reject(new DOMException('The request was aborted', 'AbortError'));
    const stack = this.method === 'PATCH' && this.progress === null ? this.stacks.fetch : this.stacks.xhr;
    const request = stack.createRequest(this.method, this.url);
    for (const [name, value] of this.headers) request.setHeader(name, value);
    if (this.progress !== null) request.setProgressHandler(this.progress);
    this.sent = request;
    return request.send(body);
  }

  async abort(): Promise<void> {
    this.aborted = true;
    await this.sent?.abort();
  }

  getUnderlyingObject(): unknown {
    return this.sent?.getUnderlyingObject() ?? null;
  }
}

export class WebHttpStack implements HttpStack {
  private readonly stacks: { xhr: HttpStack; fetch: HttpStack };

  /** `xhr`: tus-js-client's own browser stack; `fetch`: the browser's fetch. */
  constructor(xhr: HttpStack, fetch: PhoneFetch) {
    this.stacks = { xhr, fetch: new FetchHttpStack(fetch, { blobsAsTheyAre: true }) };
  }

  createRequest(method: string, url: string): HttpRequest {
    return new WebHttpRequest(this.stacks, method, url);
  }

  getName(): string {
    return 'WebHttpStack';
  }
}
