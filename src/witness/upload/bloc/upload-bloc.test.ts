/** @jest-environment node */
import fs from 'node:fs';
import type { FaultRequest } from '../../../../dev-server/control-client';
import { randomBytes, record, sha256, uploadKit } from '../../../test-support/upload-kit';
import { DiskLocalFiles } from '../../../platform/files/local-files-disk';
import { Witness } from '../../models/witness';
import { mimeTypeOf } from '../repository/material-mime';
import type { Connectivity } from '../../../platform';
import { CHUNK_SIZE } from '../repository/tus-transfer';
import { SENT_REPORT_MS, tusEndpoint, UploadBloc } from './upload-bloc';
import { UploadAddFile, UploadStart } from './upload-event';
import { UploadError, UploadFinished, UploadReady, UploadSending, type UploadState } from './upload-state';

const kit = uploadKit();

/**
 * The default is worked out at each call, so it follows the witness the kit holds at that moment.
 */
function tusPath(code = kit.witness.code!) {
  return `/api/secure/tus/${code}`;
}

/** The tus requests the server received for the test's witness: method, body bytes, status. */
async function tusRequests(code = kit.witness.code!) {
  // The prefix takes in both the creation address and the addresses of the uploads below it, so
  // the list shows the whole exchange in the order received.
  const requests = await kit.control.requests({ path: tusPath(code), match: 'prefix' });
  return requests.map((r) => [r.method, r.bodyBytes, r.status] as const);
}

/**
 * The start is added without waiting for the file to be taken in, so this relies on the bloc
 * handling its events in order. `settled` then waits until both are done, including any retries.
 */
async function sendFile(bloc: UploadBloc, file: string, witness: Witness = kit.witness) {
  bloc.add(new UploadAddFile(file));
  bloc.add(new UploadStart(witness));
  await bloc.settled();
}

async function storedUploads() {
  return kit.control.uploads(kit.witness.code!);
}

/** Faults on the witness's upload addresses (creation excluded). */
function onUploads(fault: Omit<FaultRequest, 'path' | 'match'>): Promise<unknown> {
  // The slash after the code is what keeps the creation out: its path ends at the code, while an
  // upload's address goes on after it.
  return kit.control.fault({ path: `${tusPath()}/`, match: 'prefix', ...fault });
}

const sendingOnly = (states: UploadState[]) => states.filter((s) => s instanceof UploadSending);

describe('UploadBloc against the dev server', () => {
  // The extra byte forces a third PATCH, so the shares are not round: one chunk of 1,048,577 bytes
  // is just under 50 percent and two are just under 100.
  it('sends two chunks and one byte with exact progress, HEAD before the first PATCH', async () => {
    const bytes = randomBytes(2 * CHUNK_SIZE + 1);
    const file = kit.file('nagranie.AAC', bytes);
    const bloc = new UploadBloc(kit.options());
    const states = record(bloc);
    await sendFile(bloc, file);

    expect(states).toEqual([
      new UploadReady(file),
      new UploadSending(0),
      new UploadSending((CHUNK_SIZE / bytes.length) * 100),
      new UploadSending(((2 * CHUNK_SIZE) / bytes.length) * 100),
      new UploadSending(100),
      new UploadFinished(file),
    ]);
    const progress = sendingOnly(states).map((s) => (s as UploadSending).progress);
    // Guards against rounding: a rounded share would reach 50 here, and would show 100 below while
    // a byte was still to be sent.
    expect(progress[1]).toBeLessThan(50);
    expect(progress[2]).toBeLessThan(100);
    expect(await tusRequests()).toEqual([
      ['POST', 0, 201],
      ['HEAD', 0, 200],
      ['PATCH', CHUNK_SIZE, 204],
      ['PATCH', CHUNK_SIZE, 204],
      ['PATCH', 1, 204],
    ]);
    const [stored] = await storedUploads();
    expect(stored).toMatchObject({ complete: true, length: bytes.length, sha256: sha256(bytes) });
    // The name keeps its capitals as given, while the type is found regardless of the case of the
    // extension.
    expect(stored.metadata).toEqual({ filename: 'nagranie.AAC', 'content-type': 'audio/x-aac' });
    // One "p" for each acknowledged chunk, three here, and then the completion with the upload's
    // own address.
    expect(kit.log.lines).toEqual(['p', 'p', 'p', 'Complete!', expect.stringMatching(`${tusPath()}/[0-9a-f]{32}$`)]);
  });

  it('sends 512 KiB per PATCH, as the server counts the bytes received', async () => {
    // A literal on purpose: every other expectation here follows the exported constant.
    const bytes = randomBytes(2 * 524_288 + 7);
    const bloc = new UploadBloc(kit.options());
    await sendFile(bloc, kit.file('nagranie.aac', bytes));
    expect(bloc.state).toBeInstanceOf(UploadFinished);
    const patches = (await kit.control.requests({ path: `${tusPath()}/`, match: 'prefix' })).filter(
      (r) => r.method === 'PATCH',
    );
    // Offset, declared length and bytes received are compared together, so each chunk must start
    // where the last one ended: 0, then 524,288, then 1,048,576 with the 7 bytes that remain.
    expect(patches.map((r) => [r.headers['upload-offset'], r.headers['content-length'], r.bodyBytes])).toEqual([
      ['0', '524288', 524_288],
      ['524288', '524288', 524_288],
      ['1048576', '7', 7],
    ]);
    expect((await storedUploads())[0].sha256).toBe(sha256(bytes));
  });

  it('carries the stored token, metadata in order and the protocol headers on every request', async () => {
    const bloc = new UploadBloc(kit.options());
    // Ten bytes over one chunk, so that there are two PATCH requests and the headers are also
    // checked on one that does not start at 0.
    await sendFile(bloc, kit.file('zdjęcie dokumentu.jpg', CHUNK_SIZE + 10));
    expect(bloc.state).toBeInstanceOf(UploadFinished);
    const requests = await kit.control.requests({ path: tusPath(), match: 'prefix' });
    expect(requests.map((r) => r.method)).toEqual(['POST', 'HEAD', 'PATCH', 'PATCH']);
    for (const request of requests) {
      expect([request.headers.authorization, request.headers['tus-resumable']]).toEqual([
        `Bearer ${kit.token}`,
        '1.0.0',
      ]);
    }
    // Header values cannot carry the Polish letters as they are, so the metadata is base64 of the
    // UTF-8 bytes. The order matters too: filename first, then content type.
    const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    expect(requests[0].headers['upload-metadata']).toBe(
      `filename ${b64('zdjęcie dokumentu.jpg')},content-type ${b64('image/jpeg')}`,
    );
    expect(requests[0].headers['upload-length']).toBe(String(CHUNK_SIZE + 10));
    expect(requests.slice(2).map((r) => r.headers['upload-offset'])).toEqual(['0', String(CHUNK_SIZE)]);
  });

  // An upload of length 0 is complete as soon as it is created, so no HEAD or PATCH follows, and
  // with no chunk acknowledged there is neither a progress step nor a "p" in the log.
  it('creates an upload of 0 bytes and finishes with no progress and no log line', async () => {
    const file = kit.file('pusty.aac', 0);
    const bloc = new UploadBloc(kit.options());
    const states = record(bloc);
    await sendFile(bloc, file);

    expect(states).toEqual([new UploadReady(file), new UploadSending(0), new UploadFinished(file)]);
    expect(await tusRequests()).toEqual([['POST', 0, 201]]);
    const [stored] = await storedUploads();
    expect(stored).toMatchObject({ complete: true, length: 0, size: 0 });
    expect(kit.log.lines).toEqual([]);
  });

  it('sends an unknown or missing extension as text/plain', async () => {
    // The last name is `aac` itself: without a dot it is a file name and not an extension, so it
    // must not be taken for audio.
    for (const name of ['notatka.xyz123', 'bez-rozszerzenia', 'aac']) {
      await sendFile(new UploadBloc(kit.options()), kit.file(name, 3));
    }
    const types = (await storedUploads()).map((u) => [u.metadata.filename, u.metadata['content-type']]);
    // Sorted because the order in which the server lists its uploads is not part of what is
    // tested.
    expect(types.sort()).toEqual([
      ['aac', 'text/plain'],
      ['bez-rozszerzenia', 'text/plain'],
      ['notatka.xyz123', 'text/plain'],
    ]);
  });

  // Without a file even the `UploadSending(0)` state is left out, so a screen listening to the
  // bloc is not told of anything.
  it('changes nothing and sends nothing on a start without a file', async () => {
    const bloc = new UploadBloc(kit.options());
    const states = record(bloc);
    bloc.add(new UploadStart(kit.witness));
    await bloc.settled();
    expect(states).toEqual([]);
    expect(await tusRequests()).toEqual([]);
  });

  it('ignores a second start after success; a new file makes it ready and creates a new upload', async () => {
    const first = kit.file('a.aac', 10);
    const bloc = new UploadBloc(kit.options());
    await sendFile(bloc, first);
    // Recording begins only after the first success, so the states below belong to the second
    // start and the second file alone.
    const states = record(bloc);
    bloc.add(new UploadStart(kit.witness));
    await bloc.settled();
    expect(states).toEqual([]);

    const second = kit.file('b.aac', 20);
    await sendFile(bloc, second);
    expect(states).toEqual([
      new UploadReady(second),
      new UploadSending(0),
      new UploadSending(100),
      new UploadFinished(second),
    ]);
    // Two creations show that the second file did not go on at the address of the first.
    expect((await tusRequests()).filter(([method]) => method === 'POST')).toHaveLength(2);
    expect((await storedUploads()).map((u) => u.length).sort()).toEqual([10, 20]);
  });

  it.each([400, 401, 403, 413])(
    'ends in UploadError when the creation is refused with %i, without a retry',
    async (status) => {
      // The fault is set for 5 requests, more than are expected, so a wrongly repeated creation
      // would be refused too and show up as a second POST.
      await kit.control.fault({ path: tusPath(), method: 'POST', status, times: 5 });
      const file = kit.file('a.aac', 10);
      const bloc = new UploadBloc(kit.options());
      const states = record(bloc);
      await sendFile(bloc, file);
      expect(states).toEqual([
        new UploadReady(file),
        new UploadSending(0),
        new UploadError(status === 401 ? 'session' : 'refused', status),
      ]);
      expect(await tusRequests()).toEqual([['POST', 0, status]]);
    },
  );

  it.each([500, 502, 503, 504])('retries a creation answered %i and sends the file', async (status) => {
    await kit.control.fault({ path: tusPath(), method: 'POST', status, times: 2 });
    const bytes = randomBytes(10);
    const file = kit.file('a.aac', bytes);
    const bloc = new UploadBloc(kit.options());
    const states = record(bloc);
    await sendFile(bloc, file);
    expect(bloc.state).toEqual(new UploadFinished(file));
    expect(states.some((s) => s instanceof UploadError)).toBe(false);
    // Creation can be repeated because a refused one leaves no upload behind: two failed POSTs and
    // a third that succeeds, after which the transfer runs as usual. One stored upload at the end
    // confirms it.
    expect(await tusRequests()).toEqual([
      ['POST', 0, status],
      ['POST', 0, status],
      ['POST', 0, 201],
      ['HEAD', 0, 200],
      ['PATCH', 10, 204],
    ]);
    expect((await storedUploads()).map((u) => u.sha256)).toEqual([sha256(bytes)]);
  });

  it('gives up on a creation answered 503 after the retries, having created nothing', async () => {
    await kit.control.fault({ path: tusPath(), method: 'POST', status: 503, times: 10 });
    const file = kit.file('a.aac', 10);
    // Short waits keep the test quick. The number of delays is also the number of retries, so
    // three delays allow four requests in all.
    const bloc = new UploadBloc(kit.options({ retryDelays: [10, 20, 30] }));
    const states = record(bloc);
    await sendFile(bloc, file);
    // Three waits for a retry give a single "retry" state, since the progress and the reason do
    // not change between them.
    expect(states).toEqual([
      new UploadReady(file),
      new UploadSending(0),
      new UploadSending(0, false, 'retry'),
      new UploadError('server', 503),
    ]);
    // The first try and three retries.
    expect(await tusRequests()).toEqual(Array.from({ length: 4 }, () => ['POST', 0, 503]));
    expect(await storedUploads()).toEqual([]);
  });

  it('ends at once on a 4xx of a chunk that is not a conflict', async () => {
    // Set for more requests than should come, so that a retry would show as another HEAD and PATCH
    // after the 403.
    await onUploads({ method: 'PATCH', status: 403, times: 5 });
    const bloc = new UploadBloc(kit.options());
    await sendFile(bloc, kit.file('a.aac', 10));
    expect(bloc.state).toEqual(new UploadError('refused', 403));
    expect(await tusRequests()).toEqual([
      ['POST', 0, 201],
      ['HEAD', 0, 200],
      ['PATCH', 0, 403],
    ]);
  });

  it('resumes by itself after a connection broken mid-file, from the bytes the server kept', async () => {
    const bytes = randomBytes(3 * CHUNK_SIZE);
    // What the server holds after the break: 524,288 bytes of the first chunk and 1,000 of the
    // second, 525,288 in all.
    const kept = CHUNK_SIZE + 1000;
    // Faults apply in the order added: the first chunk passes, the second breaks after 1000 bytes.
    await onUploads({ method: 'PATCH', delayMs: 1 });
    await onUploads({ method: 'PATCH', breakAfterBytes: 1000 });
    const bloc = new UploadBloc(kit.options());
    const states = record(bloc);
    await sendFile(bloc, kit.file('film.mp4', bytes));

    expect(bloc.state).toBeInstanceOf(UploadFinished);
    expect(states.some((s) => s instanceof UploadError)).toBe(false);
    const requests = await tusRequests();
    // The broken PATCH has no status because the connection ended before an answer was given.
    expect(requests.slice(0, 4)).toEqual([
      ['POST', 0, 201],
      ['HEAD', 0, 200],
      ['PATCH', CHUNK_SIZE, 204],
      ['PATCH', 1000, null],
    ]);
    expect(requests[4]).toEqual(['HEAD', 0, 200]);
    // Sending goes on from 525,288 and not from a chunk boundary. Of the 1,572,864 bytes 1,047,576
    // are left: one full chunk and then 523,288.
    expect(requests.slice(5).map(([method, size]) => [method, size])).toEqual([
      ['PATCH', CHUNK_SIZE],
      ['PATCH', bytes.length - kept - CHUNK_SIZE],
    ]);
    const [stored] = await storedUploads();
    expect(stored.sha256).toBe(sha256(bytes));
    const progress = sendingOnly(states).map((s) => (s as UploadSending).progress);
    // About 33.4 percent, a share that no acknowledged chunk gives. It can only come from the
    // offset the server reported after the break, so the 1,000 kept bytes are counted.
    expect(progress).toContain((kept / bytes.length) * 100);
    expect(progress.at(-1)).toBe(100);
  });

  it.each<[string, Omit<FaultRequest, 'path' | 'match'>]>([
    ['503 twice', { method: 'PATCH', status: 503, times: 2 }],
    ['502 (a proxy without its upstream)', { method: 'PATCH', status: 502, times: 1 }],
    ['504 (a proxy that gave up waiting)', { method: 'PATCH', status: 504, times: 1 }],
    ['409 (a re-sent chunk at the old offset)', { method: 'PATCH', status: 409, times: 1 }],
    ['423 on the offset request', { method: 'HEAD', status: 423, times: 1 }],
    ['a dropped connection', { method: 'PATCH', breakAfterBytes: 0, times: 2 }],
  ])('retries after %s, asking for the offset each time', async (_, fault) => {
    await onUploads(fault);
    const bytes = randomBytes(CHUNK_SIZE + 5);
    const bloc = new UploadBloc(kit.options());
    const states = record(bloc);
    await sendFile(bloc, kit.file('a.aac', bytes));
    expect(bloc.state).toBeInstanceOf(UploadFinished);
    expect(states.some((s) => s instanceof UploadError)).toBe(false);
    const requests = await tusRequests();
    const heads = requests.filter(([method]) => method === 'HEAD').length;
    // One HEAD opens the transfer and each failure adds one more. Two 503 answers make 3; a 423 on
    // the HEAD itself makes 2, the refused one and its repeat. A fault without `times` counts
    // once.
    expect(heads).toBe(1 + (fault.times ?? 1));
    // The hash shows that no bytes were doubled or skipped where sending was taken up again.
    expect((await storedUploads())[0].sha256).toBe(sha256(bytes));
  });

  it('gives up after the retries, and a new start resumes at the server offset', async () => {
    const bytes = randomBytes(2 * CHUNK_SIZE);
    const file = kit.file('film.mp4', bytes);
    const bloc = new UploadBloc(kit.options({ retryDelays: [10, 20, 30] }));
    // The first chunk arrives; the second fails 4 times: the first try and three retries.
    await onUploads({ method: 'PATCH', delayMs: 1 });
    // Exactly as many failures as one run makes tries, so the fault is used up when the bloc gives
    // up and the next start meets a working server.
    await onUploads({ method: 'PATCH', status: 500, times: 4 });
    await sendFile(bloc, file);
    expect(bloc.state).toEqual(new UploadError('server', 500));
    const failed = await tusRequests();
    expect(failed.filter(([method, , status]) => method === 'PATCH' && status === 500)).toHaveLength(4);
    expect((await storedUploads())[0]).toMatchObject({ size: CHUNK_SIZE, complete: false });

    const states = record(bloc);
    // Clears the requests of the failed run, so that the list below shows what the second start
    // alone sent.
    await kit.control.clearRequests();
    bloc.add(new UploadStart(kit.witness));
    await bloc.settled();
    // The first state is already 50 percent, since one of the two chunks had arrived. There is no
    // POST either: the bloc remembers the upload's address after an error.
    expect(states).toEqual([new UploadSending(50), new UploadSending(100), new UploadFinished(file)]);
    expect(await tusRequests()).toEqual([
      ['HEAD', 0, 200],
      ['PATCH', CHUNK_SIZE, 204],
    ]);
    const uploads = await storedUploads();
    expect(uploads).toHaveLength(1);
    expect(uploads[0].sha256).toBe(sha256(bytes));
  });

  it('creates a new upload when the server no longer knows the failed one', async () => {
    const bytes = randomBytes(CHUNK_SIZE + 1);
    const file = kit.file('a.aac', bytes);
    const bloc = new UploadBloc(kit.options());
    // A refused chunk ends the run but leaves the created upload known to the bloc, which is the
    // starting point this test needs.
    await onUploads({ method: 'PATCH', status: 400 });
    await sendFile(bloc, file);
    expect(bloc.state).toEqual(new UploadError('refused', 400));

    await kit.control.clearRequests();
    // A 410 to the offset request means that the remembered address is of no more use. The bloc
    // then creates another upload within the same start and sends the file from the beginning, one
    // full chunk and one byte.
    await onUploads({ method: 'HEAD', status: 410 });
    bloc.add(new UploadStart(kit.witness));
    await bloc.settled();
    expect(bloc.state).toEqual(new UploadFinished(file));
    expect((await tusRequests()).map(([method, , status]) => [method, status])).toEqual([
      ['HEAD', 410],
      ['POST', 201],
      ['HEAD', 200],
      ['PATCH', 204],
      ['PATCH', 204],
    ]);
    // The abandoned first upload may still be listed as incomplete, so only complete ones are
    // compared.
    const complete = (await storedUploads()).filter((u) => u.complete);
    expect(complete.map((u) => u.sha256)).toEqual([sha256(bytes)]);
  });

  it('aborts a chunk whose reply stalls and sends it again', async () => {
    // The answer is held back for 10 seconds while the stall limit is half a second. Finishing in
    // under 10 seconds is possible only if the chunk was aborted and not waited for.
    await onUploads({ method: 'PATCH', delayMs: 10_000 });
    const bytes = randomBytes(100);
    const bloc = new UploadBloc(kit.options({ stallTimeoutMs: 500 }));
    const started = Date.now();
    await sendFile(bloc, kit.file('a.aac', bytes));
    expect(bloc.state).toBeInstanceOf(UploadFinished);
    expect(Date.now() - started).toBeLessThan(10_000);
    const methods = (await tusRequests()).map(([method]) => method);
    // The HEAD between the two PATCH requests matters: after an abort the client cannot tell how
    // much arrived, so it has to ask.
    expect(methods.slice(0, 5)).toEqual(['POST', 'HEAD', 'PATCH', 'HEAD', 'PATCH']);
    expect((await storedUploads())[0].sha256).toBe(sha256(bytes));
  });

  it('keeps trying while the device is offline and goes on when it is back', async () => {
    let offline = true;
    const waits: number[] = [];
    const connectivity: Connectivity = {
      isOffline: () => offline,
      // Returns at once instead of waiting, and reports the device online after the sixth call,
      // just when the six broken connections are used up.
      waitForOnline: async (ms) => {
        waits.push(ms);
        if (waits.length === 6) offline = false;
      },
    };
    await onUploads({ method: 'PATCH', breakAfterBytes: 0, times: 6 });
    // Only one retry is allowed, yet six failures are survived: tries that fail while the device
    // is offline do not count against the retries.
    const bloc = new UploadBloc(kit.options({ retryDelays: [10], connectivity }));
    const states = record(bloc);
    await sendFile(bloc, kit.file('a.aac', 50));
    expect(bloc.state).toBeInstanceOf(UploadFinished);
    expect(waits).toHaveLength(6);
    // The screen is told of the wait once, and that it is over when bytes go out again.
    expect(sendingOnly(states)).toEqual([
      new UploadSending(0),
      new UploadSending(0, false, 'offline'),
      new UploadSending(0),
      new UploadSending(100),
    ]);
  });

  it('tells of each wait for a retry, and ends with no connection once the retries are spent', async () => {
    await onUploads({ method: 'PATCH', breakAfterBytes: 0, times: 10 });
    // Two delays allow three tries. The device is not offline here, so the retries do run out, and
    // the error has no status because no answer ever came.
    const bloc = new UploadBloc(kit.options({ retryDelays: [10, 20] }));
    const states = record(bloc);
    await sendFile(bloc, kit.file('a.aac', 50));
    expect(states.slice(1)).toEqual([
      new UploadSending(0),
      new UploadSending(0, false, 'retry'),
      new UploadError('connection'),
    ]);
    // The connections break before the first byte, so nothing may be counted as sent.
    expect(bloc.sentBytes).toBe(0);
  });

  it('reports the bytes of a chunk going out before the server acknowledges it, without extra states', async () => {
    const bytes = randomBytes(2 * CHUNK_SIZE);
    const file = kit.file('film.mp4', bytes);
    // The first chunk's answer held back: its bytes are out long before it is acknowledged.
    await onUploads({ method: 'PATCH', delayMs: 400 });
    const bloc = new UploadBloc(kit.options());
    const states = record(bloc);
    const seen: { sent: number; progress: number | null }[] = [];
    // The listener reads the bloc at the moment it is called, which pairs the bytes gone out with
    // the progress acknowledged at the same time.
    bloc.subscribeSent(() =>
      seen.push({
        sent: bloc.sentBytes,
        progress: bloc.state instanceof UploadSending ? bloc.state.progress : null,
      }),
    );
    await sendFile(bloc, file);

    expect(bloc.state).toBeInstanceOf(UploadFinished);
    // Looks for a moment when the acknowledged progress was still 0 although some bytes of the
    // first chunk had gone out. More than one chunk at that point would mean that bytes were
    // counted too early.
    expect(seen.some(({ sent, progress }) => progress === 0 && sent > 0 && sent <= CHUNK_SIZE)).toBe(true);
    expect(bloc.sentBytes).toBe(bytes.length);
    // The acknowledged share is what the states carry, as before.
    expect(sendingOnly(states)).toEqual([new UploadSending(0), new UploadSending(50), new UploadSending(100)]);
  });

  it('tells of the bytes gone out a few times a second at most, however fast the chunks are acknowledged', async () => {
    const bytes = randomBytes(12 * CHUNK_SIZE);
    const bloc = new UploadBloc(kit.options());
    const told: number[] = [];
    bloc.subscribeSent(() => told.push(performance.now()));
    await sendFile(bloc, kit.file('film.mp4', bytes));
    expect(bloc.state).toBeInstanceOf(UploadFinished);
    // Holding back reports must not lose the end: the total is still exact once the upload has
    // finished.
    expect(bloc.sentBytes).toBe(bytes.length);
    // Each telling redraws the screen: one per chunk would hold up the next chunk on a fast link.
    const gaps = told.slice(1).map((at, i) => at - told[i]);
    // Each gap is the time between two neighbouring reports. The 2 ms of leeway allow for timers
    // that fire slightly early.
    expect(gaps.filter((gap) => gap < SENT_REPORT_MS - 2)).toEqual([]);
  });

  it('ends in UploadError when the file was deleted or changed before its start, with nothing sent', async () => {
    const gone = kit.file('a.aac', 10);
    const changed = kit.file('b.aac', 10);
    for (const [file, change, reason] of [
      [gone, () => fs.rmSync(gone), 'missing'],
      [changed, () => fs.writeFileSync(changed, randomBytes(11)), 'unreadable'],
    ] as const) {
      const bloc = new UploadBloc(kit.options());
      bloc.add(new UploadAddFile(file));
      // The file has to be taken in before it is changed, because the change is noticed by
      // comparison with what was known then: 10 bytes at first, 11 at the start.
      await bloc.settled();
      change();
      const states = record(bloc);
      bloc.add(new UploadStart(kit.witness));
      await bloc.settled();
      expect(states).toEqual([new UploadSending(0), new UploadError(reason)]);
    }
    // Neither file leads even to a creation, so the check comes before the first request and
    // leaves no empty upload on the server.
    expect(await tusRequests()).toEqual([]);
  });

  it('ends in UploadError when the file vanishes mid-transfer, without retrying', async () => {
    const file = kit.file('a.aac', 2 * CHUNK_SIZE);
    // The file goes once its first chunk has been read.
    const files = new DiskLocalFiles();
    // Bound before the method is replaced, so that the wrapper below can still call the real read.
    const read = files.read.bind(files);
    files.read = async (path, start, end) => {
      const bytes = await read(path, start, end);
      // Deleted only after its bytes are in memory: the first chunk can still go out, and the
      // failure comes when the second one is read.
      if (start === 0) fs.rmSync(file);
      return bytes;
    };
    const bloc = new UploadBloc(kit.options({ files }));
    bloc.add(new UploadAddFile(file));
    await bloc.settled();
    bloc.add(new UploadStart(kit.witness));
    await bloc.settled();
    expect(bloc.state).toEqual(new UploadError('missing'));
    // No HEAD follows the PATCH, so a file that has gone is not treated like a broken connection,
    // where trying again could help.
    expect((await tusRequests()).map(([method]) => method)).toEqual(['POST', 'HEAD', 'PATCH']);
  });

  it('ends in UploadError without a witness code, and a failing store, with nothing sent', async () => {
    // Covers both no witness at all and a witness without a code; neither gives an address to send
    // to.
    for (const witness of [null, Witness.fromJson({})]) {
      const bloc = new UploadBloc(kit.options());
      await sendFile(bloc, kit.file('a.aac', 10), witness as Witness);
      expect(bloc.state).toEqual(new UploadError('other'));
    }
    // Makes the next use of the store fail, so that the token cannot be read. This ends as
    // "other", unlike a token that is simply absent, which still leads to a request.
    kit.store.failNext = new Error('keystore locked');
    const bloc = new UploadBloc(kit.options());
    await sendFile(bloc, kit.file('b.aac', 10));
    expect(bloc.state).toEqual(new UploadError('other'));
    // Asks for the whole tus path and not for the kit's witness, since a request with an empty or
    // wrong code would lie elsewhere.
    expect(await kit.control.requests({ path: '/api/secure/tus/', match: 'prefix' })).toEqual([]);
  });

  it('sends "Bearer " and nothing else when no token is stored, and the 401 is final', async () => {
    kit.store.entries.clear();
    const bloc = new UploadBloc(kit.options());
    await sendFile(bloc, kit.file('a.aac', 10));
    // No fault is set here: the 401 is the server's own answer to a request without a token, and a
    // single POST shows that it is not repeated.
    expect(bloc.state).toEqual(new UploadError('session', 401));
    const requests = await kit.control.requests({ path: tusPath(), match: 'prefix' });
    // HTTP drops the trailing space of a header value, so "Bearer " arrives as "Bearer".
    expect(requests.map((r) => [r.method, r.status, r.headers.authorization])).toEqual([['POST', 401, 'Bearer']]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves such segments:
  // `/api/secure/tus/..` would become `/api/secure/`. These codes therefore have to be refused
  // before a request is made.
  it.each(['.', '..'])(
    'refuses the witness code "%s", which would name another path, with nothing sent',
    async (code) => {
      await kit.control.clearRequests();
      const bloc = new UploadBloc(kit.options());
      await sendFile(bloc, kit.file('a.aac', 10), Witness.fromJson({ code }));
      expect(bloc.state).toEqual(new UploadError('other'));
      // The wide prefix would also catch a request whose path had been shortened in that way.
      expect(await kit.control.requests({ path: '/api/', match: 'prefix' })).toEqual([]);
    },
  );

  it('puts the witness code into the path as one encoded segment', async () => {
    // Holds a slash, a dot segment, a space and a question mark. Encoded, the slashes no longer
    // split the path, so the dots inside are plain characters and the question mark does not begin
    // a query.
    const odd = Witness.fromJson({ code: 'a/../b c?d' });
    const bloc = new UploadBloc(kit.options());
    await sendFile(bloc, kit.file('a.aac', 10), odd);
    // The server knows no such witness, so the upload ends in a refusal; what counts is the path
    // that arrived.
    expect(bloc.state).toEqual(new UploadError('refused', 404));
    const [request] = await kit.control.requests({ path: '/api/secure/tus/', match: 'prefix' });
    expect([request.path, request.status]).toEqual(['/api/secure/tus/a%2F..%2Fb%20c%3Fd', 404]);
  });
});

describe('tusEndpoint and mimeTypeOf', () => {
  // Letters, digits, hyphen and underscore are left alone by the encoding, so ordinary codes keep
  // a readable address.
  it('gives the same URL as plain joining for an ordinary code', () => {
    const witness = Witness.fromJson({ code: 'Ab3-x_9' });
    expect(tusEndpoint('https://api.example.org', witness)).toBe('https://api.example.org/api/secure/tus/Ab3-x_9');
  });

  // Only what follows the last dot of the last path segment counts, in any case: `a.tar.gz` goes
  // by `gz`, and dots in a folder name give nothing. A dot at the end, an unknown extension and an
  // empty path all fall back to `text/plain`.
  it.each([
    ['/tmp/nagranie.aac', 'audio/x-aac'],
    ['file:///data/cache/NAGRANIE.AAC', 'audio/x-aac'],
    ['/tmp/film.MP4', 'video/mp4'],
    ['web-file:5e0c/zdj%C4%99cie.JPG', 'image/jpeg'],
    ['opfs:recordings/a.webm', 'video/webm'],
    ['/tmp/a.tar.gz', 'application/gzip'],
    ['/tmp/dir.with.dots/plik', 'text/plain'],
    ['/tmp/plik.', 'text/plain'],
    ['/tmp/plik.nieznane', 'text/plain'],
    ['', 'text/plain'],
  ])('%s is sent as %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});
