/**
 * What the upload tests share: the dev server in a child process, a signed-in demo user with a witness,
 * the control client, files on the local disk, and state recording with condition waits.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ControlClient } from '../../dev-server/control-client';
import { SessionToken } from '../authentication/repository/session-token';
import type { Bloc } from '../core/bloc';
import { MemoryDebugLog } from '../platform/debug-log/debug-log-fake';
import { DiskLocalFiles } from '../platform/files/local-files-disk';
import { noLocks } from '../platform/files/locks-phone';
import { FakeConnectivity } from '../platform/lifecycle/connectivity-fake';
import { MemorySecureStore } from '../platform/secure-store/secure-store-fake';
import { Witness } from '../witness/models/witness';
import type { UploadOptions } from '../witness/upload/bloc';
import { startDevServer, type DevServer } from './dev-server';
import { nodeFetch } from './node-fetch';

export const DEMO = { username: 'demo@example.com', password: 'demo1234' };

export interface UploadKit {
  readonly url: string;
  readonly control: ControlClient;
  readonly token: string;
  /** A witness of the demo user, new for each test. */
  readonly witness: Witness;
  readonly log: MemoryDebugLog;
  readonly store: MemorySecureStore;
  /** A session token over `store`, to sign out and in again; hand it to `options` as `token`. */
  session(): SessionToken;
  /** A new sign-in of the demo user: its token. */
  signIn(): Promise<string>;
  /** Options that point an upload at the dev server, with short waits for tests. */
  options(extra?: Partial<UploadOptions>): UploadOptions;
  /** A file of `bytes` under a temporary folder, by the given name. */
  file(name: string, bytes: Uint8Array | number): string;
}

/** Random bytes, so a file's hash shows whether every byte arrived in order. */
export function randomBytes(size: number): Uint8Array {
  return new Uint8Array(crypto.randomBytes(size));
}

export function sha256(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

async function post(url: string, body: unknown, token?: string): Promise<any> {
  const reply = await nodeFetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`POST ${url} answered ${reply.status}`);
  return reply.json();
}

export async function createWitness(url: string, token: string): Promise<Witness> {
  const body = await post(
    `${url}/api/secure/witnesses`,
    {
      tags: [],
      workingAreas: [],
      organizations: [],
      firstname: 'Jan',
      lastname: 'Nowak',
      alias: '',
      birthday: '1990-05-17',
      isHideBirthday: false,
      content: 'Opis',
      tagsOther: '',
      workingAreasOther: '',
      organizationsOther: '',
    },
    token,
  );
  return Witness.fromJson(body);
}

/** The dev server for the calling block; before each test a fresh seed, sign-in, witness, log and folder. */
export function uploadKit(): UploadKit {
  let server: DevServer | undefined;
  let control: ControlClient | undefined;
  let token = '';
  let witness: Witness | undefined;
  let log = new MemoryDebugLog();
  let store = new MemorySecureStore();
  let dir = '';

  beforeAll(async () => {
    server = await startDevServer();
    control = new ControlClient(server.url, nodeFetch);
  }, 90_000);
  afterAll(() => server?.stop());
  beforeEach(async () => {
    await control!.reset();
    token = (await post(`${server!.url}/api/login`, DEMO)).token;
    witness = await createWitness(server!.url, token);
    log = new MemoryDebugLog();
    store = new MemorySecureStore();
    store.entries.set('login_token_key', token);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-files-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  return {
    get url() {
      return server!.url;
    },
    get control() {
      return control!;
    },
    get token() {
      return token;
    },
    get witness() {
      return witness!;
    },
    get log() {
      return log;
    },
    get store() {
      return store;
    },
    session() {
      return new SessionToken(store);
    },
    async signIn() {
      return (await post(`${server!.url}/api/login`, DEMO)).token;
    },
    options(extra = {}) {
      return {
        baseUrl: server!.url,
        token: new SessionToken(store),
        files: new DiskLocalFiles(),
        debugLog: log,
        locks: noLocks,
        connectivity: new FakeConnectivity(),
        retryDelays: [50, 100, 200],
        ...extra,
      };
    },
    file(name, bytes) {
      const file = path.join(dir, name);
      fs.writeFileSync(file, typeof bytes === 'number' ? randomBytes(bytes) : bytes);
      return file;
    },
  };
}

/** Every state a controller emits from now on. */
export function record<S>(bloc: Bloc<any, S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** Polls `condition` until it holds, failing after `ms` with the last value seen. */
export async function until<T>(condition: () => T | Promise<T>, what: string, ms = 60_000): Promise<T> {
  const deadline = Date.now() + ms;
  let last: T | undefined;
  for (;;) {
    last = await condition();
    if (last) return last;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
