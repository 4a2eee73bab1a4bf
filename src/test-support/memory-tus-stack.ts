/**
 * A tus 1.0.0 server in memory (creation, HEAD, PATCH with offsets), with no sockets: `handle` answers a
 * request, and `stack` is a tus-js-client HTTP stack over it. `reachable()` says whether a request gets
 * through; when it does not, the send fails as a lost connection does.
 */
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

export interface MemoryTusAnswer {
  status: number;
  headers: Record<string, string>;
}

export interface MemoryTusServer {
  stack: HttpStack;
  /** Answers one request; headers by name as sent. */
  handle(method: string, url: string, headers: Record<string, string>, body: unknown): Promise<MemoryTusAnswer>;
  /** The bytes each upload holds, by its address. */
  uploads: Map<string, { length: number; bytes: number[] }>;
  /** Each request as "METHOD Content-Type". */
  requests: string[];
}

/**
 * A string, null or any other body type counts as no bytes, so a PATCH carrying one is answered
 * 204 with the offset unmoved.
 */
async function bytesOf(body: unknown): Promise<number[]> {
  if (body instanceof Uint8Array) return [...body];
  if (body instanceof Blob) return [...new Uint8Array(await body.arrayBuffer())];
  return [];
}

/**
 * Header names match in any letter case, because callers keep whatever spelling they set; the
 * first match wins.
 */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

export function memoryTusServer(origin: string, reachable: () => boolean = () => true): MemoryTusServer {
  const uploads = new Map<string, { length: number; bytes: number[] }>();
  const requests: string[] = [];
  let next = 1;

  async function handle(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<MemoryTusAnswer> {
    // Noted before the reachability check, so a send that is then lost still appears in
    // `requests`. Without a content type the trim leaves just the method, as in "HEAD".
    requests.push(`${method} ${headerOf(headers, 'Content-Type') ?? ''}`.trim());
    // Thrown before any upload is touched, so a lost request changes no stored bytes.
    if (!reachable()) throw new Error('Network request failed');
    if (headerOf(headers, 'Tus-Resumable') !== '1.0.0') return { status: 412, headers: {} };
    if (method === 'POST') {
      const address = `${origin}/files/${next++}`;
      uploads.set(address, { length: Number(headerOf(headers, 'Upload-Length')), bytes: [] });
      return { status: 201, headers: { Location: address, 'Tus-Resumable': '1.0.0' } };
    }
    const upload = uploads.get(url);
    if (!upload) return { status: 404, headers: {} };
    // Kept as text to compare directly with the header. With 5 bytes held, a PATCH must send "5";
    // 3 more bytes then make the answer "8".
    const offset = String(upload.bytes.length);
    if (method === 'HEAD') {
      return { status: 200, headers: { 'Upload-Offset': offset, 'Upload-Length': String(upload.length) } };
    }
    // Whatever is neither POST nor HEAD is handled as a PATCH from here on.
    if (headerOf(headers, 'Content-Type') !== 'application/offset+octet-stream') return { status: 415, headers: {} };
    // Checked before appending, so repeating a PATCH whose bytes were already stored gets 409
    // instead of storing them twice.
    if (headerOf(headers, 'Upload-Offset') !== offset) return { status: 409, headers: {} };
    // The body is read in full before the first push, so a failed read leaves the upload as it
    // was.
    for (const byte of await bytesOf(body)) upload.bytes.push(byte);
    return { status: 204, headers: { 'Upload-Offset': String(upload.bytes.length), 'Tus-Resumable': '1.0.0' } };
  }

  const stack: HttpStack = {
    getName: () => 'memory',
    createRequest(method, url): HttpRequest {
      const headers: Record<string, string> = {};
      return {
        getMethod: () => method,
        getURL: () => url,
        setHeader: (name, value) => void (headers[name] = value),
        getHeader: (name) => headers[name],
        setProgressHandler: () => {},
        abort: async () => {},
        getUnderlyingObject: () => null,
        async send(body): Promise<HttpResponse> {
          // A throw from `handle` rejects the send, so the client gets no response object at all.
          const answer = await handle(method, url, headers, body);
          return {
            getStatus: () => answer.status,
            getHeader: (name) => headerOf(answer.headers, name),
            getBody: () => '',
            getUnderlyingObject: () => null,
          };
        },
      };
    },
  };
  // `uploads` and `requests` are the live collections `handle` works on, so later requests show up
  // in them.
  return { stack, handle, uploads, requests };
}
