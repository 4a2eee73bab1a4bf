/**
 * A small fetch over node:http for Jest tests that call the dev server themselves, answering the raw
 * Node headers. (The test set-up's global fetch is Node's own since the HTTP client moved to fetch;
 * this one stays for the upload kit, whose checks read those headers.)
 */
import http from 'node:http';

export interface NodeReply {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: http.IncomingHttpHeaders;
  text(): Promise<string>;
  json(): Promise<any>;
}

export function nodeFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<NodeReply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: response.headers,
          text: async () => text,
          json: async () => JSON.parse(text),
        });
      });
    });
    request.on('error', reject);
    request.end(init.body);
  });
}
