/** The local development API server: everything the client talks to, on one loopback port. */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { requireBearer } from './auth';
import type { ServerContext } from './context';
import { TestControl, controlRoutes, installFaultHooks, installTestHooks } from './control';
import { installCors } from './cors';
import { installHostCheck } from './host-check';
import { clearDb, openDb, wipeDataDir } from './db';
import { installBodyParsers, installErrorHandlers } from './http-errors';
import { oauthRoutes } from './oauth';
import { Outbox } from './outbox';
import { accountRoutes } from './routes/account';
import { linkPageRoutes } from './routes/link-pages';
import { notificationRoutes } from './routes/notifications';
import { optionRoutes } from './routes/options';
import { signInRoutes } from './routes/sign-in';
import { userRoutes } from './routes/user';
import { witnessRoutes } from './routes/witnesses';
import { ensureDemoPassword, isSeeded, seed } from './seed';
import { DEFAULT_MAX_UPLOAD_BYTES, DEFAULT_UPLOAD_EXPIRY_MS, TusUploads, tusRoutes } from './tus';

export interface StartOptions {
  /** 0 picks a free port. Default 3001. */
  port?: number;
  host?: string;
  /** Default: `.data/` at the repository root. */
  dataDir?: string;
  /** Remove this server's files from the data dir first. */
  fresh?: boolean;
  /** Enables "/__control/" and the request record; never on by default. */
  testMode?: boolean;
  /**
   * In test mode, whether requests are recorded and faults applied (default true). Measurements turn it off:
   * the record, the fault checks and the tap that counts each body cost a few per cent of an upload chunk.
   */
  record?: boolean;
  /** Web origins allowed besides loopback ones. */
  extraOrigins?: string[];
  /** Host names (Host header) answered besides loopback ones and the listen address. */
  allowedHosts?: string[];
  log?: (line: string) => void;
  /** Password of the demo accounts; default from DEV_DEMO_PASSWORD, else "demo1234". */
  demoPassword?: string;
  /** URL schemes of the app that OAuth may redirect to; default ["relacje"]. */
  appSchemes?: string[];
  /** Largest tus upload in bytes (413 above); default 4 GiB. */
  maxUploadBytes?: number;
  /** Unfinished tus uploads expire after this many ms (410, then deleted); 0 never; default 24 h. */
  uploadExpiryMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 3001;
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.data');
const BODY_LIMIT = 1024 * 1024;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const log = options.log ?? ((line: string) => console.log(line));
  const demoPassword = options.demoPassword ?? process.env.DEV_DEMO_PASSWORD ?? 'demo1234';
  const testMode = options.testMode === true;

  if (options.fresh) wipeDataDir(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDb(dataDir);
  if (isSeeded(db)) ensureDemoPassword(db, demoPassword);
  else seed(db, demoPassword);

  const ctx: ServerContext = {
    db,
    outbox: new Outbox(log),
    dataDir,
    log,
    baseUrl: '',
    appSchemes: options.appSchemes ?? ['relacje'],
  };
  const uploads = new TusUploads(ctx, {
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    uploadExpiryMs: options.uploadExpiryMs ?? DEFAULT_UPLOAD_EXPIRY_MS,
  });

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  app.decorateRequest('user', null);
  installBodyParsers(app);
  installErrorHandlers(app, log);

  // Hook order matters: the Host check, record, then CORS (answers preflights), then faults, then
  // authentication.
  installHostCheck(app, [...(options.allowedHosts ?? []), ...(isWildcard(host) ? [] : [linkHost(host)])]);
  const control = testMode ? new TestControl() : null;
  // The record and faults belong to test mode; measurements may leave them out.
  const recorder = options.record === false ? null : control;
  if (recorder) installTestHooks(app, recorder);
  installCors(app, options.extraOrigins ?? []);
  if (recorder) installFaultHooks(app, recorder);
  app.addHook('onRequest', requireBearer(db));

  signInRoutes(app, ctx);
  optionRoutes(app, ctx);
  witnessRoutes(app, ctx);
  notificationRoutes(app, ctx);
  accountRoutes(app, ctx);
  userRoutes(app, ctx);
  linkPageRoutes(app, ctx);
  oauthRoutes(app, ctx);
  tusRoutes(app, ctx, uploads);
  if (control) {
    controlRoutes(app, ctx, control, uploads, recorder !== null, async () => {
      clearDb(db);
      seed(db, demoPassword);
      wipeDataDir(dataDir, { keepDb: true });
      uploads.reset();
      ctx.outbox.clear();
      control.clearFaults();
      control.clearRequests();
    });
  }

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    uploads.stop();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  ctx.baseUrl = `http://${linkHost(host)}:${port}`;

  let closed = false;
  return {
    url: ctx.baseUrl,
    port,
    async close() {
      if (closed) return;
      closed = true;
      uploads.stop();
      await app.close();
      db.close();
    },
  };
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

// Links must open from the same machine even when the server listens on every interface.
function linkHost(host: string): string {
  if (isWildcard(host)) return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
