/**
 * The tus 1.0.0 endpoint of each witness: "/api/secure/tus/<code>" creates an upload, the Location it returns
 * ("/api/secure/tus/<code>/<id>") takes HEAD and PATCH. Each witness has its own folder and tus server, so an
 * upload id of one witness means nothing under another's code.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Server } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from './auth';
import { uploadsDir, type ServerContext } from './context';
import type { StoredUpload } from './control-types';
import { sendMessage } from './http-errors';
import { UploadLocker } from './tus-lock';
import { usualPatch, writePatch, type PatchTarget } from './tus-patch';
import { ChunkFileStore } from './tus-store';
import { findWitness } from './routes/witnesses';

export const TUS_PREFIX = '/api/secure/tus/';
const CODE = /^[A-Za-z0-9_-]{1,64}$/;
// The tus server's default naming: 16 random bytes in hex.
const UPLOAD_ID = /^[0-9a-f]{32}$/;

export const DEFAULT_MAX_UPLOAD_BYTES = 4 * 1024 ** 3;
export const DEFAULT_UPLOAD_EXPIRY_MS = 24 * 60 * 60 * 1000;

export interface TusLimits {
  /** Largest Upload-Length accepted; 413 above. */
  maxUploadBytes: number;
  /** Unfinished uploads older than this answer 410 and are deleted; 0 keeps them for ever. */
  uploadExpiryMs: number;
}

const TUS_MESSAGES: Record<number, string> = {
  400: 'Nieprawidłowe nagłówki żądania przesyłania.',
  403: 'Brak wymaganego nagłówka Upload-Offset.',
  404: 'Nie znaleziono przesyłanego pliku.',
  409: 'Upload-Offset nie zgadza się ze stanem pliku na serwerze.',
  410: 'Przesyłany plik już nie istnieje.',
  412: 'Wymagany jest nagłówek Tus-Resumable: 1.0.0.',
  413: 'Przesyłany plik jest zbyt duży.',
  415: 'Nieprawidłowy typ treści (oczekiwano application/offset+octet-stream).',
};

export class TusUploads {
  private servers = new Map<string, Server>();
  private stores = new Map<string, ChunkFileStore>();
  private lockers = new Map<string, UploadLocker>();
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: ServerContext,
    readonly limits: TusLimits = { maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES, uploadExpiryMs: DEFAULT_UPLOAD_EXPIRY_MS },
  ) {
    if (limits.uploadExpiryMs > 0) {
      // Often enough that an expired upload does not linger much past its time.
      const every = Math.min(Math.max(limits.uploadExpiryMs / 2, 250), 10 * 60 * 1000);
      this.sweeper = setInterval(() => {
        this.deleteExpired().catch((error: unknown) =>
          ctx.log(`Nie udało się usunąć starych plików: ${String(error)}`),
        );
      }, every);
      this.sweeper.unref();
    }
  }

  stop(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  /** Folder of one witness's uploads; `code` must already be a known witness code. */
  folder(code: string): string {
    if (!CODE.test(code)) throw new Error('not a witness code');
    return path.join(uploadsDir(this.ctx), code);
  }

  serverFor(code: string): Server {
    let server = this.servers.get(code);
    if (!server) {
      server = new Server({
        path: `${TUS_PREFIX}${code}`,
        datastore: this.storeFor(code),
        // Shared with the direct PATCH path, so both take the same locks.
        locker: this.lockerFor(code),
        maxSize: this.limits.maxUploadBytes,
        // From the server's own address: a Host header is whatever the sender wrote.
        generateUrl: (_req, { path: base, id }) => `${this.ctx.baseUrl}${base}/${id}`,
        onUploadFinish: async (_req, upload) => {
          this.logFinished(code, upload.size ?? upload.offset);
          return {};
        },
      });
      this.servers.set(code, server);
    }
    return server;
  }

  /** What the direct PATCH path needs of one witness's uploads. */
  patchTarget(code: string): PatchTarget {
    return {
      store: this.storeFor(code),
      locker: this.lockerFor(code),
      expiryMs: this.limits.uploadExpiryMs,
      onFinish: (size) => this.logFinished(code, size),
    };
  }

  private logFinished(code: string, size: number): void {
    this.ctx.log(`Odebrano plik (${size} B) dla świadka ${code}.`);
  }

  private lockerFor(code: string): UploadLocker {
    let locker = this.lockers.get(code);
    if (!locker) {
      locker = new UploadLocker();
      this.lockers.set(code, locker);
    }
    return locker;
  }

  private storeFor(code: string): ChunkFileStore {
    let store = this.stores.get(code);
    if (!store) {
      store = new ChunkFileStore(this.folder(code), this.limits.uploadExpiryMs);
      this.stores.set(code, store);
    }
    return store;
  }

  /** Forget the tus servers (their folders are wiped by the caller). */
  reset(): void {
    this.servers.clear();
    this.stores.clear();
    this.lockers.clear();
  }

  /** What is stored for a witness: each upload with its size, hash and metadata. */
  async list(code: string): Promise<StoredUpload[]> {
    const dir = this.folder(code);
    let names: string[];
    try {
      names = await fs.promises.readdir(dir);
    } catch {
      return [];
    }
    const uploads: StoredUpload[] = [];
    for (const name of names.sort()) {
      if (!name.endsWith('.json')) continue;
      const id = name.slice(0, -'.json'.length);
      if (!UPLOAD_ID.test(id)) continue;
      let record: string;
      try {
        record = await fs.promises.readFile(path.join(dir, name), 'utf8');
      } catch (error) {
        // Gone since the folder was read (the expiry sweep deletes while a test looks): not stored any more.
        if ((error as { code?: unknown } | null)?.code === 'ENOENT') continue;
        throw error;
      }
      const info = JSON.parse(record) as {
        size?: number;
        metadata?: Record<string, string | null>;
        creation_date?: string;
      };
      const file = path.join(dir, id);
      const bytes = await fs.promises.readFile(file).catch(() => Buffer.alloc(0));
      uploads.push({
        id,
        size: bytes.length,
        length: typeof info.size === 'number' ? info.size : null,
        complete: typeof info.size === 'number' && bytes.length === info.size,
        sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
        metadata: info.metadata ?? {},
        createdAt: info.creation_date ?? null,
        file: path.relative(this.ctx.dataDir, file).split(path.sep).join('/'),
      });
    }
    return uploads;
  }

  /**
   * Deletes unfinished uploads older than the expiry. (The file store's own sweep judges by the offset
   * saved at creation, which never grows, so it would delete finished uploads too.)
   */
  async deleteExpired(now = Date.now()): Promise<number> {
    const expiry = this.limits.uploadExpiryMs;
    if (expiry <= 0) return 0;
    const root = uploadsDir(this.ctx);
    let codes: string[];
    try {
      codes = await fs.promises.readdir(root);
    } catch {
      return 0;
    }
    let deleted = 0;
    for (const code of codes) {
      if (!CODE.test(code)) continue;
      const dir = path.join(root, code);
      for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
        const id = name.endsWith('.json') ? name.slice(0, -'.json'.length) : '';
        if (!UPLOAD_ID.test(id)) continue;
        try {
          const info = JSON.parse(await fs.promises.readFile(path.join(dir, name), 'utf8')) as {
            size?: number;
            creation_date?: string;
          };
          const created = info.creation_date ? Date.parse(info.creation_date) : NaN;
          if (Number.isNaN(created) || now - created <= expiry) continue;
          const stored = await fs.promises.stat(path.join(dir, id)).then(
            (stat) => stat.size,
            () => 0,
          );
          if (typeof info.size === 'number' && stored >= info.size) continue;
          this.stores.get(code)?.forget(id);
          await fs.promises.rm(path.join(dir, id), { force: true });
          await fs.promises.rm(path.join(dir, name), { force: true });
          deleted++;
        } catch {
          // Being written or removed at this moment: the next sweep looks again.
        }
      }
    }
    if (deleted > 0) this.ctx.log(`Usunięto niedokończone przesyłanie plików: ${deleted}.`);
    return deleted;
  }
}

export function tusRoutes(app: FastifyInstance, ctx: ServerContext, uploads: TusUploads): void {
  // Upload bodies go to the tus server untouched: no parsing, no body limit of the JSON endpoints.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    const methods = ['POST', 'HEAD', 'PATCH', 'DELETE', 'OPTIONS'];
    scope.route({
      method: methods,
      url: `${TUS_PREFIX}:code`,
      handler: (req, reply) => handle(ctx, uploads, req, reply),
    });
    scope.route({
      method: methods,
      url: `${TUS_PREFIX}:code/:id`,
      handler: (req, reply) => handle(ctx, uploads, req, reply),
    });
  });
}

async function handle(ctx: ServerContext, uploads: TusUploads, request: FastifyRequest, reply: FastifyReply) {
  const { code, id } = request.params as { code: string; id?: string };
  if (!CODE.test(code) || !findWitness(ctx, code, currentUser(request).id)) {
    return sendMessage(reply, 404, 'Nie znaleziono świadka.');
  }
  const method = request.method;
  // Creation only on the witness's endpoint; the upload's own address takes the rest.
  const wrongPlace = id === undefined ? ['HEAD', 'PATCH', 'DELETE'].includes(method) : method === 'POST';
  if (wrongPlace || (id !== undefined && !UPLOAD_ID.test(id))) {
    return sendMessage(reply, 404, TUS_MESSAGES[404]!);
  }
  const usual = method === 'PATCH' && id !== undefined ? usualPatch(request.headers) : null;
  if (usual && id !== undefined && request.body instanceof Readable) {
    const answer = await writePatch(uploads.patchTarget(code), id, usual, request.body).catch((error: unknown) => {
      const status = (error as { status_code?: unknown } | null)?.status_code;
      if (typeof status !== 'number') throw error;
      return status;
    });
    if (typeof answer === 'number') return sendTusError(reply.header('Tus-Resumable', '1.0.0'), answer);
    if (answer !== 'hand-on') return reply.code(answer.status).headers(answer.headers).send();
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) for (const item of value) headers.append(name, item);
  }
  const body = request.body instanceof Readable ? (Readable.toWeb(request.body) as ReadableStream) : undefined;
  const url = new URL(request.url, ctx.baseUrl);
  const webRequest = new Request(url, {
    method,
    headers,
    body: method === 'POST' || method === 'PATCH' ? body : undefined,
    duplex: 'half',
  } as RequestInit);
  const response = await uploads.serverFor(code).handleWeb(webRequest);
  for (const [name, value] of response.headers) {
    // CORS is answered once for the whole server; the length is set by the reply itself.
    if (name.startsWith('access-control-') || name === 'content-length') continue;
    reply.header(name, value);
  }
  if (response.status >= 400) {
    await response.body?.cancel();
    return sendTusError(reply, response.status);
  }
  reply.code(response.status);
  const text = method === 'HEAD' ? '' : await response.text();
  return reply.send(text === '' ? undefined : text);
}

/** A failed tus request's answer: its status with the message for it as JSON. */
function sendTusError(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ message: TUS_MESSAGES[status] ?? 'Błąd przesyłania pliku.' });
}
