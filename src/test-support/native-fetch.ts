/**
 * A stand-in for expo's native fetch module (`ExpoFetchModule`: `NativeRequest`, `NativeResponse`), so
 * `expo/fetch`'s own JavaScript runs as on a phone. As the native code of expo 56 does
 * (`NativeRequest.start(url, init, requestBody)`, android `NativeRequest.kt` / ios `NativeRequest.swift`):
 * the body arrives as a typed array (`Uint8Array?`) or nothing, anything else is refused by the native
 * argument conversion; headers arrive as [name, value] pairs; `cancel()` fails the request; a request that
 * reaches no server fails. The response's status, headers and body are read through the native getters.
 * Requests are answered by `nativeFetch.handler`, a server in memory.
 */

export interface NativeExchange {
  method: string;
  url: string;
  headers: [string, string][];
  body: Uint8Array | null;
}

export interface NativeAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export const nativeFetch = {
  handler: null as ((request: NativeExchange) => Promise<NativeAnswer>) | null,
  /** The body of each request as the native side received it. */
  bodies: [] as (Uint8Array | null)[],
  reset(handler: (request: NativeExchange) => Promise<NativeAnswer>): void {
    this.handler = handler;
    this.bodies = [];
  },
};

interface Received {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

const RECEIVED = Symbol('received');

class NativeResponse {
  [RECEIVED]: Received | null = null;
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  private used = false;

  get _rawHeaders(): [string, string][] {
    return this[RECEIVED]?.headers ?? [];
  }
  get status(): number {
    return this[RECEIVED]?.status ?? 0;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return '';
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return this.used;
  }

  addListener(event: string, listener: (...args: unknown[]) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  async startStreaming(): Promise<Uint8Array | null> {
    this.used = true;
    return this[RECEIVED]?.body ?? new Uint8Array();
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    this.used = true;
    const body = this[RECEIVED]?.body ?? new Uint8Array();
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    this.used = true;
    return new TextDecoder().decode(this[RECEIVED]?.body ?? new Uint8Array());
  }
}

class NativeRequest {
  private cancelled: (() => void) | null = null;

  constructor(private readonly response: NativeResponse) {}

  async start(url: string, init: { method?: string; headers?: [string, string][] }, body: unknown): Promise<void> {
    if (body !== null && !(body instanceof Uint8Array)) {
      throw new Error(`Argument 'requestBody' cannot be cast to Uint8Array (got ${typeof body})`);
    }
    nativeFetch.bodies.push(body);
    const handler = nativeFetch.handler;
    if (!handler) throw new Error('The request reached no server');
    const cancelled = new Promise<never>((_, reject) => {
      this.cancelled = () => reject(new Error('The request was cancelled'));
    });
    const answer = await Promise.race([
      handler({ method: init.method ?? 'GET', url, headers: init.headers ?? [], body }),
      cancelled,
    ]);
    this.response[RECEIVED] = {
      status: answer.status,
      headers: Object.entries(answer.headers ?? {}),
      body: new TextEncoder().encode(answer.body ?? ''),
    };
  }

  cancel(): void {
    this.cancelled?.();
  }
}

export const nativeFetchModule = { NativeRequest, NativeResponse };
