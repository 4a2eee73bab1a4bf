/** JSON error replies, body parsers and the catch-all handlers that keep bad input from crashing the server. */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** A plain failure: {"message": text}. */
export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ message });
}

/**
 * Form errors in the shape the client reads: {"errors": {field: {"0": text}}}, or one level deeper for
 * nested fields ({"plainPassword": {"first": {"0": text}}}). The first message of a field wins.
 */
export class FormErrors {
  private readonly tree: Record<string, unknown> = {};

  add(field: string | string[], message: string): void {
    const keys = Array.isArray(field) ? field : [field];
    let node = this.tree;
    for (const key of keys) {
      const next = (node[key] ??= {}) as Record<string, unknown>;
      node = next;
    }
    if (!('0' in node)) node['0'] = message;
  }

  has(field: string): boolean {
    return field in this.tree;
  }

  get empty(): boolean {
    return Object.keys(this.tree).length === 0;
  }

  send(reply: FastifyReply): FastifyReply {
    return reply.code(400).send({ errors: this.tree });
  }
}

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Treść żądania jest zbyt duża.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Nieobsługiwany typ treści żądania.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Długość treści żądania nie zgadza się z nagłówkiem Content-Length.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Treść żądania JSON jest pusta.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Treść żądania nie jest poprawnym JSON-em.'],
  DEV_ERR_JSON_TOO_DEEP: [400, 'Treść żądania JSON jest zbyt głęboko zagnieżdżona.'],
};

/** No request of the API nests deeper than a few levels; this leaves room and refuses the rest. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether a JSON text opens more than `limit` arrays or objects inside one another. One pass over
 * the text, before parsing: deep nesting is what makes parsing (and everything that walks the
 * result) slow enough to block the server.
 */
export function jsonNestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function tooDeep(): FastifyError {
  const error = new Error('JSON nested too deep') as FastifyError;
  error.code = 'DEV_ERR_JSON_TOO_DEEP';
  error.statusCode = 400;
  return error;
}

export function installErrorHandlers(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined;
    if (known) return sendMessage(reply, known[0], known[1]);
    if (error instanceof SyntaxError) return sendMessage(reply, 400, 'Treść żądania nie jest poprawnym JSON-em.');
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return sendMessage(reply, status, 'Nieprawidłowe żądanie.');
    log(`Błąd serwera: ${error.stack ?? error.message}`);
    return sendMessage(reply, 500, 'Wewnętrzny błąd serwera.');
  });
  app.setNotFoundHandler((_request, reply) => sendMessage(reply, 404, 'Nie znaleziono.'));
}

/**
 * JSON with an empty body read as "no body": the client labels even bodiless PATCH requests as JSON.
 * Form posts come from the stand-in pages and the OAuth token exchange.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonNestedDeeperThan(text, MAX_JSON_DEPTH)) {
      done(tooDeep(), undefined);
      return;
    }
    json(request, text, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
}
