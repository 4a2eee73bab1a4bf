/**
 * The one HTTP client: full URL per call, JSON bodies in insertion order, a time-out, no retries,
 * 2xx is success, and an ordered list of handlers that we run ourselves.
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: unknown;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded when the reply is labelled JSON, else the text. */
  readonly data: unknown;
}

/** The one way a failed call reaches its caller: a non-2xx reply, or no reply at all. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  get data(): unknown {
    return this.response?.data;
  }
}

/** One entry of the handler list; each step passes its value on (possibly changed). */
export interface RequestHandler {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onFailure?(failure: RequestFailure): RequestFailure | Promise<RequestFailure>;
}

/** Sets a header, replacing any of the same name regardless of case. */
export function withHeader(headers: Readonly<Record<string, string>>, name: string, value: string) {
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(headers)) {
    if (key.toLowerCase() !== name.toLowerCase()) out[key] = v;
  }
  out[name] = value;
  return out;
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

function decodeBody(text: string, contentType: string | undefined): unknown {
  if (!isJsonType(contentType) || text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function lowerCaseHeaders(raw: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  // forEach rather than entries(): the Headers of React Native's fetch have no iterators everywhere.
  raw.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

export interface HttpClientOptions {
  /** How long a call waits for its whole reply before failing as "no connection" (default 30 s). */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

export class HttpClient {
  /** Run in list order: request steps before sending, reply and failure steps after. */
  readonly handlers: RequestHandler[] = [];
  readonly timeoutMs: number;

  constructor(options: HttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get(url: string) {
    return this.request({ method: 'GET', url, headers: {} });
  }

  post(url: string, body?: unknown) {
    return this.request({ method: 'POST', url, headers: {}, body });
  }

  patch(url: string, body?: unknown) {
    return this.request({ method: 'PATCH', url, headers: {}, body });
  }

  async request(initial: HttpRequest): Promise<HttpResponse> {
    // The list is copied so a sign-in that rebuilds it does not change a call in flight.
    const handlers = [...this.handlers];
    let request = initial;
    for (const handler of handlers) {
      if (handler.onRequest) request = await handler.onRequest(request);
    }

    let headers = { ...request.headers };
    let data: string | undefined;
    if (request.body !== undefined) {
      data = JSON.stringify(request.body);
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers = withHeader(headers, 'Content-Type', 'application/json; charset=utf-8');
      }
    }

    let response: HttpResponse | undefined;
    let failure: RequestFailure | undefined;
    // A server that accepts the connection and never answers would otherwise keep a progress
    // dialog open for ever. The abort frees the connection; the race ends the call even where a
    // platform's fetch leaves a body read pending after an abort.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error('time-out'));
      }, this.timeoutMs);
    });
    try {
      response = await Promise.race([this.send(request, headers, data, abort.signal), timedOut]);
      if (response.status < 200 || response.status > 299) {
        failure = new RequestFailure(`Serwer odpowiedział błędem (${response.status}).`, request, response);
      }
    } catch (error) {
      // No reply at all: refused, unknown host, a broken connection or no answer in time.
      void error;
      failure = new RequestFailure('Brak połączenia z serwerem.', request);
    } finally {
      clearTimeout(timer);
    }

    if (failure) {
      for (const handler of handlers) {
        if (handler.onFailure) failure = await handler.onFailure(failure);
      }
      throw failure;
    }
    let result = response as HttpResponse;
    for (const handler of handlers) {
      if (handler.onResponse) result = await handler.onResponse(result);
    }
    return result;
  }

  /** The call over the global fetch: the browser's on the web, Expo's on phones, Node's under Jest. */
  private async send(
    request: HttpRequest,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal,
  ): Promise<HttpResponse> {
    const reply = await fetch(request.url, { method: request.method, headers, body, signal });
    const replyHeaders = lowerCaseHeaders(reply.headers);
    // Read under the same timer, so a reply that stalls mid-body also ends as "no connection".
    const text = await reply.text();
    return { status: reply.status, headers: replyHeaders, data: decodeBody(text, replyHeaders['content-type']) };
  }
}
