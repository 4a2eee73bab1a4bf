/**
 * Answers only requests addressed to this server by a loopback name or a configured one. A page on
 * another site can point its own host name at 127.0.0.1 (DNS rebinding) and would otherwise reach
 * the API, and in test mode the request record with its passwords and tokens.
 */
import type { FastifyInstance } from 'fastify';
import { sendMessage } from './http-errors';

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** The host name of a Host header, lower case, without port or trailing dot; null when malformed. */
export function hostName(header: string): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  if (!match) return null;
  return match[1]!.toLowerCase().replace(/\.$/, '');
}

export function hostAllowed(header: string | undefined, allowedHosts: readonly string[]): boolean {
  if (header === undefined) return false;
  const name = hostName(header);
  if (name === null) return false;
  return LOOPBACK.test(name) || allowedHosts.some((allowed) => hostName(allowed) === name);
}

/** Registered before every other hook, so a refused request is neither recorded nor faulted. */
export function installHostCheck(app: FastifyInstance, allowedHosts: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(request.headers.host, allowedHosts)) return;
    return sendMessage(reply, 421, 'Nieznany adres serwera w nagłówku Host.');
  });
}
