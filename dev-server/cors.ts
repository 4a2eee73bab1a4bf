/** CORS for the client's web build: loopback origins on any port plus the origins given as options. */
import type { FastifyInstance } from 'fastify';

export const EXPOSED_HEADERS = ['Location', 'Upload-Offset', 'Upload-Length', 'Tus-Resumable'];
export const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Tus-Resumable',
  'Upload-Length',
  'Upload-Metadata',
  'Upload-Offset',
  'Upload-Defer-Length',
  'Upload-Concat',
  'X-HTTP-Method-Override',
];
export const ALLOWED_METHODS = ['GET', 'POST', 'PATCH', 'HEAD', 'DELETE', 'OPTIONS'];

export function originAllowed(origin: string, extraOrigins: readonly string[]): boolean {
  if (extraOrigins.includes(origin)) return true;
  return /^http:\/\/(localhost|127\.0\.0\.1)(:[0-9]{1,5})?$/.test(origin);
}

export function isPreflight(method: string, headers: Record<string, unknown>): boolean {
  return method === 'OPTIONS' && typeof headers['access-control-request-method'] === 'string';
}

/**
 * Registered first, so preflights are answered before authentication and faults, and every answer
 * (401s and errors included) carries the headers a browser needs to read it.
 */
export function installCors(app: FastifyInstance, extraOrigins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && originAllowed(origin, extraOrigins);
    reply.header('Vary', 'Origin');
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
    }
    if (!isPreflight(request.method, request.headers)) return;
    if (allowed) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS.join(', '));
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
      reply.header('Access-Control-Max-Age', '600');
    }
    // An origin that is not allowed gets the answer without the allow headers, which the browser refuses.
    return reply.code(204).send();
  });
}
