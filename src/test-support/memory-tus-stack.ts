/**
 * A tus-js-client HTTP stack answering from memory as a tus 1.0.0 server would (creation, HEAD, PATCH
 * with offsets), with no sockets. `reachable()` says whether a request gets through; when it does not,
 * the send fails as a lost connection does.
 */
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

export interface MemoryTusServer {
  stack: HttpStack;
  /** The bytes each upload holds, by its address. */
  uploads: Map<string, { length: number; bytes: number[] }>;
  requests: string[];
}

function response(status: number, headers: Record<string, string> = {}): HttpResponse {
  return {
    getStatus: () => status,
    getHeader: (name) => headers[name],
    getBody: () => '',
    getUnderlyingObject: () => null,
  };
}

async function bytesOf(body: unknown): Promise<number[]> {
  if (body instanceof Uint8Array) return [...body];
  if (body instanceof Blob) return [...new Uint8Array(await body.arrayBuffer())];
  return [];
}

export function memoryTusServer(origin: string, reachable: () => boolean): MemoryTusServer {
  const uploads = new Map<string, { length: number; bytes: number[] }>();
  const requests: string[] = [];
  let next = 1;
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
        async send(body) {
          requests.push(method);
          if (!reachable()) throw new Error('Network request failed');
          if (method === 'POST') {
            const address = `${origin}/files/${next++}`;
            uploads.set(address, { length: Number(headers['Upload-Length']), bytes: [] });
            return response(201, { Location: address, 'Tus-Resumable': '1.0.0' });
          }
          const upload = uploads.get(url);
          if (!upload) return response(404);
          const offset = String(upload.bytes.length);
          if (method === 'HEAD') {
            return response(200, { 'Upload-Offset': offset, 'Upload-Length': String(upload.length) });
          }
          if (headers['Upload-Offset'] !== offset) return response(409);
          upload.bytes.push(...(await bytesOf(body)));
          return response(204, { 'Upload-Offset': String(upload.bytes.length) });
        },
      };
    },
  };
  return { stack, uploads, requests };
}
