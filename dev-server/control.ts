/**
 * Test mode: a record of what the server received, faults injected into chosen requests, and the control
 * API under "/__control/" through which end-to-end tests use both. Never installed outside test mode.
 */
import crypto from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { ActiveFault, FaultRequest, RecordedRequest, SendAllCall, StoredWitness } from './control-types';
import { isPreflight } from './cors';
import { FormErrors, sendMessage } from './http-errors';
import type { TusUploads } from './tus';
import { witnessJson, type WitnessRow } from './routes/witnesses';
import { isObject } from './validation';

/**
 * Requests under this prefix are neither recorded nor faulted. Otherwise reading the record would
 * lengthen it, and a fault with the prefix "/" could block the very call that clears it.
 */
const CONTROL_PREFIX = '/__control/';
const MAX_RECORDED = 5000;
/**
 * Compared with a string's `length`, so it counts UTF-16 units: a text of 65,536 is kept whole,
 * one of 65,537 is replaced by its length and hash.
 */
const MAX_RECORDED_TEXT = 64 * 1024;
/** The record's whole size (entries as JSON); past it the oldest entries go. */
export const MAX_RECORDED_BYTES = 64 * 1024 * 1024;

/**
 * State handed from hook to hook on the request itself: `recorded` is the entry that later hooks
 * fill in, `breakAfterBytes` carries a fault's limit from onRequest to preParsing. Null means
 * there is nothing to do.
 */
declare module 'fastify' {
  interface FastifyRequest {
    recorded: RecordedRequest | null;
    breakAfterBytes: number | null;
  }
}

/**
 * Holds the state behind the hooks and the control routes: the queue of faults and the bounded
 * record of requests. `sizes` has one key for each entry in `requests`, and `recordedBytes` is the
 * sum of its values; a change to one has to keep the other two in step. The id and sequence
 * counters survive clearing, so one instance does not hand out a number twice.
 */
export class TestControl {
  private faults: ActiveFault[] = [];
  private requests: RecordedRequest[] = [];
  private nextFaultId = 1;
  private nextSeq = 1;
  private readonly sizes = new Map<RecordedRequest, number>();
  private recordedBytes = 0;

  constructor(private readonly maxRecordedBytes = MAX_RECORDED_BYTES) {}

  /**
   * Fills in the defaults and turns absent fields into null. The method is upper-cased because
   * `takeFault` compares it strictly with the request's own.
   */
  addFault(wanted: FaultRequest): ActiveFault {
    const fault: ActiveFault = {
      id: this.nextFaultId++,
      path: wanted.path,
      match: wanted.match ?? 'exact',
      method: wanted.method ? wanted.method.toUpperCase() : null,
      remaining: wanted.times ?? 1,
      status: wanted.status ?? null,
      body: wanted.body,
      delayMs: wanted.delayMs ?? 0,
      breakAfterBytes: wanted.breakAfterBytes ?? null,
    };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault that matches, used up by one; faults apply in the order they were added. */
  takeFault(method: string, path: string): ActiveFault | null {
    // The earliest match wins: with a 503 for two requests queued before a 500 on the same path,
    // three requests get 503, 503 and 500.
    const fault = this.faults.find(
      (f) =>
        f.remaining > 0 &&
        (f.method === null || f.method === method) &&
        (f.match === 'exact' ? path === f.path : path.startsWith(f.path)),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  activeFaults(): ActiveFault[] {
    // Copies the list but not the faults in it, whose `remaining` goes on changing.
    return this.faults.slice();
  }

  /**
   * Returns the stored object itself, not a copy: the hooks go on writing the fault id, byte
   * count, status and body into it.
   */
  record(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    const recorded = { seq: this.nextSeq++, ...entry };
    this.requests.push(recorded);
    // The zero has to be in place first, because `measure` ignores an entry it has no size for.
    this.sizes.set(recorded, 0);
    this.measure(recorded);
    return recorded;
  }

  /** Counts an entry again once its body is known, and drops the oldest entries past the caps. */
  measure(recorded: RecordedRequest): void {
    // A slow request can finish after its entry was dropped or the record cleared. Counting it
    // then would add bytes to the total that no later removal takes off.
    const before = this.sizes.get(recorded);
    if (before === undefined) return; // already dropped
    const size = Buffer.byteLength(JSON.stringify(recorded));
    this.sizes.set(recorded, size);
    // Only the difference is added: an entry of 400 bytes on arrival that grows to 1,000 with its
    // body adds 600.
    this.recordedBytes += size - before;
    // The newest entry stays even when it alone exceeds the byte limit. The entry just measured
    // can itself be the oldest and go.
    while (
      this.requests.length > 1 &&
      (this.requests.length > MAX_RECORDED || this.recordedBytes > this.maxRecordedBytes)
    ) {
      const oldest = this.requests.shift()!;
      this.recordedBytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }

  get recordedSize(): number {
    return this.recordedBytes;
  }

  recorded(): RecordedRequest[] {
    return this.requests.slice();
  }

  clearFaults(): void {
    this.faults = [];
  }

  clearRequests(): void {
    // All three are emptied together; requests still being handled then find no size in `measure`
    // and stay out of the new record.
    this.requests = [];
    this.sizes.clear();
    this.recordedBytes = 0;
  }
}

function pathOf(request: FastifyRequest): string {
  // The path is not decoded, so a fault on "/api/secure/me" does not match a request spelled
  // "/api/%73ecure/me".
  return request.url.split('?')[0] ?? '';
}

/** The hooks that record and fault requests. Call before any route is registered. */
export function installTestHooks(app: FastifyInstance, control: TestControl): void {
  app.decorateRequest('recorded', null);
  app.decorateRequest('breakAfterBytes', null);

  // The entry is made before authentication and body parsing, so a request that is refused or cut
  // off later is in the record too.
  app.addHook('onRequest', async (request) => {
    if (pathOf(request).startsWith(CONTROL_PREFIX)) return;
    const raw = request.raw.rawHeaders;
    const rawHeaders: [string, string][] = [];
    // Node lists raw headers flat, name then value: ["Host", "a", "X-Probe", "b"] becomes two
    // pairs.
    for (let i = 0; i + 1 < raw.length; i += 2) rawHeaders.push([raw[i]!, raw[i + 1]!]);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    // The base only makes the relative URL parseable. A repeated key keeps its last value:
    // "?a=1&a=2" gives { a: "2" }.
    const query = Object.fromEntries(new URL(request.url, 'http://x').searchParams);
    request.recorded = control.record({
      at: new Date().toISOString(),
      method: request.method,
      path: pathOf(request),
      query,
      headers,
      rawHeaders,
      body: null,
      bodyBytes: 0,
      status: null,
      faultId: null,
    });
  });

  // The parsed body and the final status are known only now, so the entry is completed here and
  // measured a second time.
  app.addHook('onResponse', async (request, reply) => {
    const recorded = request.recorded;
    if (!recorded) return;
    recorded.status = reply.statusCode;
    recorded.body = summarize(request.body);
    control.measure(recorded);
  });
}

/** Applies faults; registered after CORS so faulted answers stay readable by the browser. */
export function installFaultHooks(app: FastifyInstance, control: TestControl): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    // A browser sends its preflight first; if that counted, it would use up a fault without a
    // method before the real request came.
    if (path.startsWith(CONTROL_PREFIX) || isPreflight(request.method, request.headers)) return;
    // Taken before any waiting, so two requests that arrive together cannot both use a fault meant
    // for one.
    const fault = control.takeFault(request.method, path);
    if (!fault) return;
    if (request.recorded) request.recorded.faultId = fault.id;
    // A fault with only a delay passes all the branches below and goes on to normal handling.
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    // Zero is handled here and not in the body stream, so it also works for requests without a
    // body, such as a GET.
    if (fault.breakAfterBytes === 0) {
      dropConnection(request, reply);
      return;
    }
    if (fault.breakAfterBytes !== null) {
      request.breakAfterBytes = fault.breakAfterBytes;
      return;
    }
    if (fault.status !== null) {
      // Only a body left out gets the default message; an explicit null is sent as JSON null.
      const body = fault.body === undefined ? { message: 'Błąd wywołany przez test.' } : fault.body;
      return reply.code(fault.status).type('application/json; charset=utf-8').send(JSON.stringify(body));
    }
  });

  // Every body passes a tap that counts its bytes, and drops the connection when a fault asks for it.
  app.addHook('preParsing', async (request, reply, payload) => {
    const limit = request.breakAfterBytes;
    const recorded = request.recorded;
    if (limit === null && !recorded) return payload;
    let seen = 0;
    let broken = false;
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, callback: TransformCallback) {
        // Chunks that still arrive after the break are swallowed, so the handler sees no byte past
        // the limit.
        if (broken) return callback();
        // Cuts the chunk that reaches the limit: with a limit of 100,000 and 65,536 bytes seen, a
        // chunk of 65,536 is trimmed to 34,464.
        const piece = limit !== null && seen + chunk.length >= limit ? chunk.subarray(0, limit - seen) : chunk;
        seen += piece.length;
        // Fastify checks this property of a replaced body stream against Content-Length, so it has
        // to follow the bytes passed on.
        (tap as Transform & { receivedEncodedLength: number }).receivedEncodedLength = seen;
        if (recorded) recorded.bodyBytes = seen;
        callback(null, piece);
        // The last piece has been passed on by now. The source is detached before `end`, because a
        // write after the end would be a stream error. The handler then sees a body that simply
        // stops at the limit, and can store what it got.
        if (limit !== null && seen >= limit) {
          broken = true;
          payload.unpipe(tap);
          tap.end();
          dropConnection(request, reply);
        }
      },
      flush(callback: TransformCallback) {
        callback();
        // A body shorter than the limit still loses its answer.
        if (limit !== null && !broken) dropConnection(request, reply);
      },
    });
    (tap as Transform & { receivedEncodedLength: number }).receivedEncodedLength = 0;
    payload.pipe(tap);
    return tap;
  });
}

/**
 * Ends the connection without an answer. A bare close is not enough: a browser silently repeats a request
 * whose reused connection closed before any answer, so the bytes sent are no HTTP at all, which it does not
 * repeat. The rest of the body is read and thrown away, so the close stays orderly; the handler still runs,
 * but its answer goes nowhere.
 */
function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  // Takes the reply away from Fastify, so that it does not write an HTTP answer to this socket as
  // well.
  if (!reply.sent) reply.hijack();
  const socket = request.raw.socket;
  socket.end('DEV-SERVER: connection dropped by a test fault\r\n\r\n');
  request.raw.resume();
  // A fallback for a client that does not close its side within 10 seconds; `unref` keeps the
  // timer from holding the process open.
  setTimeout(() => socket.destroy(), 10_000).unref();
}

function summarize(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') {
    // The hash still lets a test compare a long text, such as an embedded photograph, without the
    // record holding it.
    return body.length > MAX_RECORDED_TEXT
      ? { omittedLength: body.length, sha256: crypto.createHash('sha256').update(body).digest('hex') }
      : body;
  }
  if (Array.isArray(body)) return body.map(summarize);
  if (typeof body === 'object') {
    // An object with `pipe` is a raw body stream that its handler reads, so there is no value to
    // show; its size is in `bodyBytes`.
    if (typeof (body as { pipe?: unknown }).pipe === 'function') return null;
    return Object.fromEntries(Object.entries(body).map(([key, value]) => [key, summarize(value)]));
  }
  return body;
}

/**
 * Checks all fields before it returns, so one answer lists every complaint. The caller tells the
 * two results apart with `instanceof FormErrors`.
 */
function readFaultRequest(body: unknown): FaultRequest | FormErrors {
  const errors = new FormErrors();
  if (!isObject(body)) {
    errors.add('path', 'Treść żądania musi być obiektem JSON.');
    return errors;
  }
  const { path, match, method, times, status, delayMs, breakAfterBytes } = body;
  // Nothing is converted: the string "5" and 1.5 both fail.
  const isInt = (value: unknown, min: number, max: number) =>
    Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
  if (typeof path !== 'string' || !path.startsWith('/')) errors.add('path', 'Ścieżka musi zaczynać się od "/".');
  if (match !== undefined && match !== 'exact' && match !== 'prefix')
    errors.add('match', 'Dozwolone: "exact" lub "prefix".');
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    errors.add('method', 'Nieprawidłowa metoda HTTP.');
  }
  if (times !== undefined && !isInt(times, 1, 1_000_000)) errors.add('times', 'Liczba całkowita od 1.');
  if (status !== undefined && !isInt(status, 200, 599)) errors.add('status', 'Kod od 200 do 599.');
  if (delayMs !== undefined && !isInt(delayMs, 0, 600_000)) errors.add('delayMs', 'Od 0 do 600000 ms.');
  if (breakAfterBytes !== undefined && !isInt(breakAfterBytes, 0, Number.MAX_SAFE_INTEGER)) {
    errors.add('breakAfterBytes', 'Liczba całkowita od 0.');
  }
  // A fault needs an effect: { path: "/api/tags" } alone would use up a request and change
  // nothing.
  if (status === undefined && delayMs === undefined && breakAfterBytes === undefined) {
    errors.add('status', 'Podaj status, delayMs lub breakAfterBytes.');
  }
  // The hook returns at the break before it looks at the status, so the status would be ignored. A
  // delay goes with either.
  if (status !== undefined && breakAfterBytes !== undefined) {
    errors.add('breakAfterBytes', 'Zerwanie połączenia wyklucza status odpowiedzi.');
  }
  if (!errors.empty) return errors;
  return body as unknown as FaultRequest;
}

/**
 * Registers the control API. With `recording` off, only adding a fault and reading the request
 * record are refused; the other routes work from the database, the outbox, the upload folder or
 * their own counters.
 */
export function controlRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  control: TestControl,
  uploads: TusUploads,
  recording: boolean,
  reset: () => Promise<void>,
): void {
  // Without the hooks a fault would never fire and the record would stay empty: say so rather than pretend.
  const notRecording = (reply: FastifyReply) =>
    sendMessage(reply, 409, 'Serwer działa bez zapisu żądań i usterek (--no-record).');

  app.post('/__control/reset', async () => {
    // Awaited, so a client that has its answer can rely on the seeded state.
    await reset();
    return {};
  });

  app.get('/__control/faults', async () => control.activeFaults());
  app.post('/__control/faults', async (request, reply) => {
    if (!recording) return notRecording(reply);
    const wanted = readFaultRequest(request.body);
    if (wanted instanceof FormErrors) return wanted.send(reply);
    return control.addFault(wanted);
  });
  app.delete('/__control/faults', async () => {
    control.clearFaults();
    return {};
  });

  app.get('/__control/requests', async (request, reply) => {
    if (!recording) return notRecording(reply);
    const { method, path, match } = request.query as Record<string, string | undefined>;
    return control
      .recorded()
      .filter((r) => !method || r.method === method.toUpperCase())
      .filter((r) => !path || (match === 'prefix' ? r.path.startsWith(path) : r.path === path));
  });
  app.delete('/__control/requests', async () => {
    control.clearRequests();
    return {};
  });

  app.get('/__control/uploads/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    // A mistyped code gets 404 instead of an empty list, and only codes found in the database
    // reach the folder lookup.
    if (!ctx.db.prepare('SELECT 1 FROM witnesses WHERE code = ?').get(code)) {
      return sendMessage(reply, 404, 'Nie znaleziono świadka.');
    }
    return uploads.list(code);
  });

  app.get('/__control/witnesses', async (): Promise<StoredWitness[]> => {
    const rows = ctx.db
      .prepare(
        'SELECT witnesses.*, users.email AS owner FROM witnesses JOIN users ON users.id = witnesses.user_id ORDER BY witnesses.id',
      )
      .all() as (WitnessRow & { owner: string })[];
    return rows.map((row) => ({
      ...witnessJson(row),
      owner: row.owner,
      photoFile:
        row.photo === null
          ? null
          : {
              name: row.photo_name ?? '',
              storedName: row.photo,
              size: row.photo_size ?? 0,
              sha256: row.photo_sha256 ?? '',
            },
      createdAt: row.created_at,
    }));
  });

  app.get('/__control/send-all', async (): Promise<SendAllCall[]> => {
    return ctx.db
      .prepare(
        `SELECT witnesses.code AS code, users.email AS owner, send_all_calls.at AS at FROM send_all_calls
         JOIN witnesses ON witnesses.id = send_all_calls.witness_id JOIN users ON users.id = witnesses.user_id
         ORDER BY send_all_calls.id`,
      )
      .all() as SendAllCall[];
  });

  // A floor for upload measurements: takes any body, counts its bytes and stores nothing.
  const sink = { requests: 0, bytes: 0 };
  // The scope confines the parser change to the sink; the other control routes still need their
  // JSON parsed.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // Hands the stream on unread, so a large body is not collected in memory.
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    scope.route({
      method: ['PUT', 'PATCH', 'POST'],
      url: '/__control/sink',
      bodyLimit: Number.MAX_SAFE_INTEGER,
      // The totals change only after the body has ended, so an upload that breaks off adds
      // nothing. The count goes back as Upload-Offset, as a tus server answers a PATCH.
      handler: async (request, reply) => {
        let bytes = 0;
        for await (const chunk of request.body as AsyncIterable<Buffer>) bytes += chunk.length;
        sink.requests += 1;
        sink.bytes += bytes;
        return reply.code(204).header('Upload-Offset', String(bytes)).send();
      },
    });
  });
  app.get('/__control/sink', async () => sink);
  // Zeroed in place, because the routes share this one object.
  app.delete('/__control/sink', async () => {
    sink.requests = 0;
    sink.bytes = 0;
    return {};
  });

  app.get('/__control/outbox', async () => ctx.outbox.list());
  app.delete('/__control/outbox', async () => {
    ctx.outbox.clear();
    return {};
  });
}
