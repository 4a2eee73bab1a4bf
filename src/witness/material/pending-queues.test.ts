/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Connectivity } from '../../platform';
import { MemoryDebugLog } from '../../platform/debug-log/debug-log-fake';
import { DiskKeptFiles } from '../../platform/files/kept-files-disk';
import { MemoryLocks } from '../../platform/files/locks-fake';
import { MemoryPendingRecords } from '../../platform/files/pending-records-fake';
import { startTestServer } from '../../test-support/test-server';
import { randomBytes, record, sha256, until, uploadKit } from '../../test-support/upload-kit';
import { pendingRecordText, type PendingWitness } from '../pending/models/pending-record';
import { AccountCode } from '../pending/repository/account-code';
import { PendingMaterialRepository } from '../pending/repository/pending-material-repository';
import {
  UploadBloc,
  UploadError,
  UploadFinished,
  UploadReady,
  UploadSending,
  UploaderPrepare,
  UploaderStart,
  UploaderType,
  tusEndpoint,
} from '../upload/bloc';
import type { UploadOptions } from '../upload/bloc';
import { CHUNK_SIZE } from '../upload/repository/tus-transfer';
import { MaterialKeeper, type NotKeptReason } from './material-keeper';
import { PendingQueues } from './pending-queues';

/**
 * Supplies the witness, the upload options and the server controls that the helpers below share.
 * The usual path is fresh() to make prepared queues, add() to keep, queue and record a file,
 * sendAll() to start sending, then rebuilt() to play the next run from what was recorded. A kill
 * is imitated by leaving the old queues as they are and building new ones with another keeper.
 * Records and locks live in memory, while kept files are real files on disk.
 */
const kit = uploadKit();
const ACCOUNT = 'konto-1';

/**
 * These variables are reassigned before each test, and the repository reaches them through the
 * arrow functions it is given. A test can therefore replace `repository` alone and have a new
 * instance over the same records and files, which is how a later process is imitated. A keeper
 * made earlier goes on holding the old repository.
 */
let records: MemoryPendingRecords;
let repository: PendingMaterialRepository;
let kept: DiskKeptFiles;
/**
 * A directory apart from the kept root, standing for the temporary place recordings come from.
 * Keeping them apart lets tests tell a file that was moved into kept storage from one still where
 * it was captured.
 */
let captures: string;

// A process that is killed never comes back from a retry wait; this one does not either.
const frozen: Connectivity = { isOffline: () => false, waitForOnline: () => new Promise<void>(() => {}) };

beforeEach(() => {
  records = new MemoryPendingRecords();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'));
  kept = new DiskKeptFiles(root);
  repository = new PendingMaterialRepository(
    () => records,
    () => kept,
    new MemoryDebugLog(),
  );
  captures = fs.mkdtempSync(path.join(os.tmpdir(), 'captures-'));
});

afterEach(() => {
  fs.rmSync(kept.root, { recursive: true, force: true });
  fs.rmSync(captures, { recursive: true, force: true });
});

interface RunOptions {
  /** The signed-in account's code, as the run asks for it. */
  account?: () => Promise<string | null>;
  /** The run's own account code service instead, sessions and all. */
  accountCode?: AccountCode;
  /**
   * Told why a file could not be moved into kept storage. By default the reason is dropped, so a
   * test that cares has to pass its own function.
   */
  onNotKept?: (reason: NotKeptReason) => void;
  /** The keeper of a run already going; a new run's by default. */
  run?: MaterialKeeper;
}

/** The keeper of a run: the test's kept storage and record, uploads to the dev server. */
function keeperOf(extra: RunOptions = {}, upload: Partial<UploadOptions> = {}): MaterialKeeper {
  // A keeper passed in is returned untouched, so the other fields of `extra` and the whole of
  // `upload` have no effect together with `run`.
  if (extra.run) return extra.run;
  // The keeper takes its files and locks from the same options object that the uploads get, so the
  // two cannot work with different ones. This matters where two tabs are given one shared `locks`.
  const options = kit.options(upload);
  return new MaterialKeeper({
    kept,
    records: repository,
    files: options.files,
    locks: options.locks,
    account: extra.accountCode ?? { current: extra.account ?? (async () => ACCOUNT) },
    materials: { sendAll: async () => {} },
    upload: options,
    onNotKept: extra.onNotKept ?? (() => {}),
  });
}

/**
 * Writes the bytes synchronously, so the file exists in full when the path is returned. Use a
 * different name for each file in a queue, because add() finds its upload by base name.
 */
function capture(name: string, bytes: Uint8Array): string {
  const file = path.join(captures, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Makes the queues of a new run and waits until they have handled UploaderPrepare, so a test can
 * add files straight away. Without an `extra.run` a new keeper is made, so two calls stand for two
 * separate runs.
 */
async function fresh(extra: RunOptions = {}, upload: Partial<UploadOptions> = {}): Promise<PendingQueues> {
  const keeper = keeperOf(extra, upload);
  const queues = PendingQueues.create(kit.witness, keeper);
  // add() looks the keeper up here and would fail on queues that were not registered. The map is
  // declared further down, which works because this function runs inside tests, after the module's
  // top level has initialised it.
  keepers.set(queues, keeper);
  for (const queue of queues.queues) queue.add(new UploaderPrepare(kit.witness));
  await Promise.all(queues.queues.map((queue) => queue.settled()));
  return queues;
}

/** The keeper each test's queues were made with. */
const keepers = new WeakMap<PendingQueues, MaterialKeeper>();

/**
 * Rebuilds the queues and registers their keeper, but leaves UploaderPrepare to the caller. The
 * keeper decides what is imitated: a new one stands for a new process, while the keeper of a run
 * still going lets the rebuilt queues take over the very upload objects that are in progress.
 */
async function restore(record: PendingWitness, keeper: MaterialKeeper, account = ACCOUNT): Promise<PendingQueues> {
  const queues = await PendingQueues.restore(record, keeper, account);
  keepers.set(queues, keeper);
  return queues;
}

/** A new file of `type`, as a capture screen hands it over: kept, queued and recorded. */
async function add(queues: PendingQueues, type: UploaderType, file: string): Promise<UploadBloc> {
  const queue = queues.queues.find((q) => q.type === type)!;
  // The three waits follow the path of the file: the keeper takes it and hands it to the queue,
  // the queue handles its events, and flushed() lets the record writing finish. flushed() also
  // returns when nothing could be written, as with an unknown account, so its return alone does
  // not prove that a record exists.
  await keepers.get(queues)!.add(queue, file);
  await queue.settled();
  await queues.flushed();
  // The directory changes when the file is moved into kept storage but the name does not, so base
  // names are compared. The first match wins, which is why two files of one name in a queue would
  // be confused.
  return queue.uploads.find((upload) => upload.file !== null && path.basename(upload.file) === path.basename(file))!;
}

/** The record as a new run reads it, and the queues rebuilt from it. */
async function rebuilt(
  account = ACCOUNT,
  upload: Partial<UploadOptions> = {},
): Promise<{ record: PendingWitness; queues: PendingQueues }> {
  const loaded = await repository.load(account);
  // The helper works while the account has exactly one witness with something unsent. A record
  // whose files are all sent is not returned by load(), so calling this after everything went up
  // fails here.
  expect(loaded).toHaveLength(1);
  const queues = await restore(loaded[0], keeperOf({}, upload), account);
  for (const queue of queues.queues) queue.add(new UploaderPrepare(queues.witness));
  await Promise.all(queues.queues.map((queue) => queue.settled()));
  return { record: loaded[0], queues };
}

/**
 * Asks the server, not the client, what it holds for the witness. Incomplete uploads are included,
 * so a test that leaves one behind has to filter on `complete`.
 */
async function stored() {
  return kit.control.uploads(kit.witness.code!);
}

/**
 * Registers a fault for requests to this witness's upload addresses. Tests rely on faults being
 * used up in the order they were added, one per matching request. A harmless `delayMs: 1`
 * therefore lets the first PATCH through, so that the next fault hits the second. Once they are
 * used up, requests are served normally.
 */
function onUploads(fault: object) {
  return kit.control.fault({
    path: `/api/secure/tus/${encodeURIComponent(kit.witness.code!)}/`,
    match: 'prefix',
    ...fault,
  });
}

/**
 * Waits until the queue has handled the start event, not until the files are sent. Transfers go on
 * after this returns, so tests follow it with until() on the upload's state.
 */
async function sendAll(queues: PendingQueues, type: UploaderType) {
  const queue = queues.queues.find((q) => q.type === type)!;
  queue.add(new UploaderStart());
  await queue.settled();
}

describe('pending material, killed and rebuilt', () => {
  it('keeps a queued file safe and records it; rebuilt, it is ready in its slot and goes up whole', async () => {
    // One full chunk and 17 bytes more, so the file needs two PATCH requests and the hash check at
    // the end covers the joining of chunks.
    const bytes = randomBytes(CHUNK_SIZE + 17);
    const original = capture('film-1.mp4', bytes);
    const queues = await fresh();
    const upload = await add(queues, UploaderType.video, original);

    // Moved out of the temporary place before it was queued, under the same name.
    expect(fs.existsSync(original)).toBe(false);
    expect(kept.isKept(upload.file!)).toBe(true);
    expect(path.basename(upload.file!)).toBe('film-1.mp4');
    const [record] = await repository.load(ACCOUNT);
    expect(record).toMatchObject({ code: kit.witness.code, firstname: 'Jan', lastname: 'Nowak' });
    // toEqual compares the whole list, so an extra entry, such as one for an empty slot, would
    // fail. The recorded path is the kept one, since the captured original no longer exists.
    expect(record.files).toEqual([
      { kind: UploaderType.video, slot: 0, path: upload.file, uploadUrl: null, state: 'ready' },
    ]);
    // Nothing that signs anyone in is in it.
    expect(JSON.stringify([...records.records])).not.toContain(kit.token);

    const { queues: again } = await rebuilt();
    expect(again.video.uploads[0].state).toEqual(new UploadReady(upload.file!));
    // The queue has its full set of slots after a rebuild, and those without a recorded file stay
    // empty.
    expect(again.video.uploads.slice(1).every((u) => u.file === null)).toBe(true);
    await sendAll(again, UploaderType.video);
    await until(() => again.video.uploads[0].state instanceof UploadFinished, 'the restored file sent');
    const uploads = await stored();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ complete: true, sha256: sha256(bytes) });
    expect(uploads[0].metadata.filename).toBe('film-1.mp4');
  });

  it('resumes a half-sent file at the offset the server kept for the recorded address', async () => {
    const bytes = randomBytes(3 * CHUNK_SIZE);
    // With this connectivity the wait before a retry does not end. The first run thus stays silent
    // after the broken chunk and cannot compete with the rebuilt one for the same upload.
    const queues = await fresh({}, { connectivity: frozen });
    const upload = await add(queues, UploaderType.sound, capture('nagranie.aac', bytes));
    await onUploads({ method: 'PATCH', delayMs: 1 });
    await onUploads({ method: 'PATCH', breakAfterBytes: 1000 });
    queues.sound.add(new UploaderStart());
    // The first chunk is on the server and the second broke: the run is "killed" in its retry wait.
    await until(async () => (await stored())[0]?.size === CHUNK_SIZE + 1000, 'the server holding part of the file');
    // The upload address has to be in the record before the next run loads it; otherwise that run
    // would have nothing to resume from.
    await queues.flushed();

    const { record, queues: again } = await rebuilt();
    // A file interrupted while sending is recorded as ready, not as failed or sending. What marks
    // it as begun is its address alone.
    expect(record.files).toEqual([expect.objectContaining({ state: 'ready', uploadUrl: upload.uploadUrl })]);
    // Gives the previous check its worth: if both addresses were null, that comparison would pass
    // as well.
    expect(upload.uploadUrl).not.toBeNull();
    const restored = again.sound.uploads[0];
    expect(restored.state).toEqual(new UploadReady(upload.file!));
    // Drops the first run's creation and chunks from the log, so the exact list below holds the
    // resumed run's requests alone.
    await kit.control.clearRequests();
    await sendAll(again, UploaderType.sound);
    await until(() => restored.state instanceof UploadFinished, 'the resumed file sent');

    const requests = await kit.control.requests({ path: '/api/secure/tus/', match: 'prefix' });
    // The server holds one chunk and 1000 bytes of three chunks. HEAD fetches that offset, a full
    // chunk follows, and what is left is 3 * CHUNK_SIZE - (CHUNK_SIZE + 1000) - CHUNK_SIZE, that
    // is CHUNK_SIZE - 1000 bytes. There is no POST, so no second upload was created.
    expect(requests.map((r) => [r.method, r.bodyBytes])).toEqual([
      ['HEAD', 0],
      ['PATCH', CHUNK_SIZE],
      ['PATCH', bytes.length - CHUNK_SIZE - 1000 - CHUNK_SIZE],
    ]);
    const uploads = await stored();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ complete: true, sha256: sha256(bytes) });
  });

  it('shows a failed file red after the rebuild, and sends it again from the server offset', async () => {
    const bytes = randomBytes(2 * CHUNK_SIZE + 1);
    // An empty list of delays means no retry, so one refused chunk is enough to bring the upload
    // to UploadError.
    const queues = await fresh({}, { retryDelays: [] });
    const upload = await add(queues, UploaderType.document, capture('skan.jpg', bytes));
    await onUploads({ method: 'PATCH', delayMs: 1 });
    await onUploads({ method: 'PATCH', status: 500 });
    await sendAll(queues, UploaderType.document);
    await until(() => upload.state instanceof UploadError, 'the upload failing');
    await queues.flushed();

    const { record, queues: again } = await rebuilt();
    expect(record.files[0]).toMatchObject({ state: 'failed', uploadUrl: upload.uploadUrl });
    const restored = again.document.uploads[0];
    expect(restored.state).toEqual(new UploadError());
    // A failed send and a vanished file share the UploadError state; this flag tells them apart.
    // Here the file is still on disk, so it can be sent again.
    expect(restored.fileMissing).toBe(false);
    await sendAll(again, UploaderType.document);
    await until(() => restored.state instanceof UploadFinished, 'the failed file sent again');
    const uploads = await stored();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ complete: true, sha256: sha256(bytes) });
    await again.flushed();
    // Once its last file is sent, the witness no longer counts as pending and load() leaves it
    // out.
    expect(await repository.load(ACCOUNT)).toEqual([]);
  });

  it('starts a new upload when the server no longer knows the recorded address', async () => {
    const bytes = randomBytes(CHUNK_SIZE + 3);
    const queues = await fresh({}, { retryDelays: [] });
    const upload = await add(queues, UploaderType.video, capture('film.webm', bytes));
    await onUploads({ method: 'PATCH', status: 500 });
    await sendAll(queues, UploaderType.video);
    await until(() => upload.state instanceof UploadError, 'the upload failing');
    await queues.flushed();
    // Set after the first run has failed, so it meets the HEAD with which the rebuilt run asks for
    // the offset. The 404 has to lead to a new creation instead of another failure.
    await onUploads({ method: 'HEAD', status: 404 });

    const { queues: again } = await rebuilt();
    await sendAll(again, UploaderType.video);
    await until(() => again.video.uploads[0].state instanceof UploadFinished, 'the file sent anew');
    // The abandoned first upload may still be listed by the server as incomplete, so the check is
    // that exactly one upload is complete.
    const complete = (await stored()).filter((u) => u.complete);
    expect(complete).toHaveLength(1);
    expect(complete[0].sha256).toBe(sha256(bytes));
  });

  it('rebuilds a sent file as sent, keeps it while the screen is open and removes it when it closes', async () => {
    const queues = await fresh();
    // Both files fit into one chunk, so the first PATCH belongs to this file and the second to the
    // next one. The faults below count on that.
    const sent = await add(queues, UploaderType.sound, capture('a.aac', randomBytes(10)));
    const failed = await add(queues, UploaderType.sound, capture('b.aac', randomBytes(5)));
    // The first file's chunk goes through, the second's is refused.
    await onUploads({ method: 'PATCH', delayMs: 1 });
    // The fault covers a single request, so a retry would get through. Reaching UploadError
    // therefore also shows that a 403 is not retried, even with the default retry delays.
    await onUploads({ method: 'PATCH', status: 403 });
    await sendAll(queues, UploaderType.sound);
    await until(() => failed.state instanceof UploadError, 'the second file refused');
    await queues.flushed();
    expect(sent.state).toBeInstanceOf(UploadFinished);

    const { record, queues: again } = await rebuilt();
    expect(record.files.map((f) => [f.slot, f.state])).toEqual([
      [0, 'sent'],
      [1, 'failed'],
    ]);
    expect(again.sound.uploads[0].state).toEqual(new UploadFinished(sent.file!));
    expect(again.sound.uploads[1].state).toEqual(new UploadError());
    // The finished tile still draws its file while the screen is open.
    expect(fs.existsSync(sent.file!)).toBe(true);
    // Closing is what releases the sent file; the flush then waits for its removal and for the
    // record to be updated. The failed file has to survive both, in storage and in the record.
    await again.close();
    await again.flushed();
    expect(fs.existsSync(sent.file!)).toBe(false);
    expect(fs.existsSync(failed.file!)).toBe(true);
    const [left] = await repository.load(ACCOUNT);
    expect(left.files.map((f) => [f.path, f.state])).toEqual([[failed.file, 'failed']]);
  });
});

describe('recordings under way', () => {
  it('notes a recording when it starts; killed mid-way, it is rebuilt ready, kept, and goes up whole', async () => {
    const queues = await fresh();
    await add(queues, UploaderType.sound, capture('audio-0.aac', randomBytes(8)));
    // A killed app leaves the file as far as it got, and the record as written at the start.
    const file = capture('audio-1.aac', randomBytes(CHUNK_SIZE + 5));
    // The recording is noted at its path in the capture directory, because it cannot be moved
    // while it is still being written. The call resolves after the record is written, so it can be
    // loaded right away.
    await queues.recordingStarted(UploaderType.sound, file);
    const [record] = await repository.load(ACCOUNT);
    // The sound queue has nine slots, 0 to 8, so slot 9 lies past its end and cannot clash with a
    // queued file. On the rebuild the recording moves into the first free slot, which is 1 here.
    expect(record.files).toEqual([
      expect.objectContaining({ kind: UploaderType.sound, slot: 0, state: 'ready' }),
      { kind: UploaderType.sound, slot: 9, path: file, uploadUrl: null, state: 'recording' },
    ]);
    // The file grows after the record was written, to CHUNK_SIZE + 12 bytes. The record holds no
    // length, so the rebuild has to take the file as it finds it on disk.
    fs.appendFileSync(file, randomBytes(7));
    const bytes = fs.readFileSync(file);

    const { queues: again } = await rebuilt();
    const restored = again.sound.uploads[1];
    expect(restored.state).toBeInstanceOf(UploadReady);
    expect(kept.isKept(restored.file!)).toBe(true);
    expect(path.basename(restored.file!)).toBe('audio-1.aac');
    expect(fs.existsSync(file)).toBe(false);
    // The rebuild moved the recording into kept storage, and the record has to follow with the new
    // path and the state `ready`. Without the flush the load below could still read the old entry.
    await again.flushed();
    expect((await repository.load(ACCOUNT))[0].files.map((f) => [f.path, f.state])).toEqual([
      [again.sound.uploads[0].file, 'ready'],
      [restored.file, 'ready'],
    ]);
    await sendAll(again, UploaderType.sound);
    await until(() => restored.state instanceof UploadFinished, 'the left recording sent');
    const sent = (await stored()).find((upload) => upload.metadata.filename === 'audio-1.aac');
    expect(sent).toMatchObject({ complete: true, sha256: sha256(bytes) });
  });

  it('records a finished recording once, as its queued file, and forgets a cancelled one', async () => {
    const queues = await fresh();
    const video = capture('video-1.webm', randomBytes(16));
    await queues.recordingStarted(UploaderType.video, video);
    const cancelled = capture('audio-2.weba', randomBytes(4));
    await queues.recordingStarted(UploaderType.sound, cancelled);
    expect((await repository.load(ACCOUNT))[0].files.map((f) => f.state)).toEqual(['recording', 'recording']);

    // Queuing the finished recording replaces its `recording` entry instead of adding a second
    // one. The entry is noted under the capture path, while the queued file is listed under its
    // kept path.
    const upload = await add(queues, UploaderType.video, video);
    // Returns nothing to wait for, so the flush after it is needed before the record is read.
    queues.recordingDropped(cancelled);
    await queues.flushed();
    expect((await repository.load(ACCOUNT))[0].files).toEqual([
      { kind: UploaderType.video, slot: 0, path: upload.file, uploadUrl: null, state: 'ready' },
    ]);
  });

  it('loads a record written before recordings were noted', async () => {
    const file = capture('film.mp4', randomBytes(4));
    const earlier = {
      version: 1,
      witness: { code: 'W9', firstname: 'Ewa', lastname: 'Lis' },
      files: [{ kind: 'video', slot: 0, path: file, uploadUrl: null, state: 'ready' }],
    };
    // Written as raw JSON instead of through pendingRecordText, so the text keeps the earlier
    // shape whatever the current writer produces. load() flattens it: the three witness fields
    // move to the top level and `version` is dropped.
    await records.write(ACCOUNT, 'W9', JSON.stringify(earlier));
    expect(await repository.load(ACCOUNT)).toEqual([
      { code: 'W9', firstname: 'Ewa', lastname: 'Lis', files: earlier.files },
    ]);
    // An unreadable record would be set aside, so an empty list shows that the text was accepted
    // as it stands.
    expect(records.aside).toEqual([]);
  });
});

describe('pending material, failures and boundaries', () => {
  it('opened again in the same run, takes over the running upload instead of sending the file twice', async () => {
    const bytes = randomBytes(2 * CHUNK_SIZE);
    // One keeper serves both openings of the screen, because the running upload is found again
    // through the run it belongs to. A new keeper would stand for a new process and would build
    // another upload object.
    const run = keeperOf();
    const queues = await fresh({ run });
    const upload = await add(queues, UploaderType.video, capture('film.mp4', bytes));
    await onUploads({ method: 'PATCH', delayMs: 1 });
    // Holds the second chunk for a second and a half, which leaves time to close the screen and
    // open it again while the upload is still going.
    await onUploads({ method: 'PATCH', delayMs: 1500 });
    queues.video.add(new UploaderStart());
    await until(async () => (await stored())[0]?.size === CHUNK_SIZE, 'half of the file on the server');
    await queues.close();

    const [record] = await repository.load(ACCOUNT);
    const again = await restore(record, run);
    // Compares identity, not content: the reopened screen must hold the very upload that is
    // sending. An equal copy would begin a second transfer of the same file.
    expect(again.video.uploads[0]).toBe(upload);
    again.video.add(new UploaderPrepare(again.witness));
    // Starting a queue whose file is already on its way must not create it again; the single POST
    // counted at the end proves it.
    again.video.add(new UploaderStart());
    await until(() => upload.state instanceof UploadFinished, 'the upload finishing');
    // Still on screen: the file stays until this screen closes too.
    await again.flushed();
    expect(fs.existsSync(upload.file!)).toBe(true);
    await again.close();
    await again.flushed();
    expect(fs.existsSync(upload.file!)).toBe(false);
    const uploads = await stored();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ complete: true, sha256: sha256(bytes) });
    expect((await kit.control.requests({ method: 'POST', path: '/api/secure/tus/', match: 'prefix' })).length).toBe(1);
  });

  it('removes a file sent after the screen closed only once the server has every byte', async () => {
    const bytes = randomBytes(2 * CHUNK_SIZE);
    const queues = await fresh();
    const upload = await add(queues, UploaderType.video, capture('film.mp4', bytes));
    await onUploads({ method: 'PATCH', delayMs: 1 });
    await onUploads({ method: 'PATCH', delayMs: 1500 });
    queues.video.add(new UploaderStart());
    await until(async () => (await stored())[0]?.size === CHUNK_SIZE, 'half of the file on the server');
    await queues.close();
    expect(fs.existsSync(upload.file!)).toBe(true);
    await until(() => upload.state instanceof UploadFinished, 'the upload going on after the close');
    // Waited for separately, because the upload reaches its finished state before the kept file is
    // gone.
    await until(() => !fs.existsSync(upload.file!), 'the kept file removed');
    expect((await stored())[0]).toMatchObject({ complete: true, sha256: sha256(bytes) });
    await queues.flushed();
    // Reads the store directly. load() would return an empty list for a record with everything
    // sent too, so this is the check that the record itself was removed.
    expect(await records.list(ACCOUNT)).toEqual([]);
  });

  it("leaves an open screen's sent files alone, and removes those a killed run left with everything sent", async () => {
    const queues = await fresh();
    const upload = await add(queues, UploaderType.sound, capture('a.aac', randomBytes(7)));
    await sendAll(queues, UploaderType.sound);
    await until(() => upload.state instanceof UploadFinished, 'the file sent');
    await queues.flushed();
    // Loaded while its screen is still open (the home screen beneath it does), it is left alone.
    expect(await repository.load(ACCOUNT)).toEqual([]);
    expect(fs.existsSync(upload.file!)).toBe(true);
    // The record is still stored although load() returned nothing: it is hidden from the pending
    // list, not deleted, while its screen is open.
    expect(await records.list(ACCOUNT)).toHaveLength(1);

    // Killed here: the next run's first load finds every file sent and the screen never closed.
    repository = new PendingMaterialRepository(
      () => records,
      () => kept,
      new MemoryDebugLog(),
    );
    // The new repository has no knowledge of an open screen, so the same call that left everything
    // alone before now removes the file and the record.
    expect(await repository.load(ACCOUNT)).toEqual([]);
    expect(fs.existsSync(upload.file!)).toBe(false);
    expect(await records.list(ACCOUNT)).toEqual([]);
  });

  it("removes nothing of another witness's unsent file for a record that lists a sent file at an odd path", async () => {
    const bytes = randomBytes(CHUNK_SIZE + 5);
    const upload = await add(await fresh(), UploaderType.sound, capture('a.aac', bytes));
    // A readable record of a second witness, all sent, its file right under the kept storage.
    const odd: PendingWitness = {
      code: 'W9',
      firstname: 'Ewa',
      lastname: 'Lis',
      files: [{ kind: UploaderType.video, slot: 0, path: path.join(kept.root, 'XYZ'), uploadUrl: null, state: 'sent' }],
    };
    // The recorded file lies directly in the kept root, so its parent directory is the root
    // itself. A cleanup that removed the parent directory along with the file would take the first
    // witness's unsent file too.
    await records.write(ACCOUNT, 'W9', pendingRecordText(odd));

    // The next run's load cleans the odd record up; the first witness's file is still there and goes up whole.
    repository = new PendingMaterialRepository(
      () => records,
      () => kept,
      new MemoryDebugLog(),
    );
    const { queues } = await rebuilt();
    expect(fs.existsSync(upload.file!)).toBe(true);
    await sendAll(queues, UploaderType.sound);
    await until(() => queues.sound.uploads[0].state instanceof UploadFinished, 'the file sent');
    expect(await stored()).toEqual([expect.objectContaining({ complete: true, sha256: sha256(bytes) })]);
  });

  it('shows nothing of one account to another', async () => {
    const queues = await fresh();
    await add(queues, UploaderType.sound, capture('a.aac', randomBytes(4)));
    // Shows that there is something to find, so the empty result for the second account is not
    // empty for some other reason.
    expect(await repository.load(ACCOUNT)).toHaveLength(1);
    expect(await repository.load('konto-2')).toEqual([]);
  });

  it('sets an unreadable record aside, keeping its text, and still loads the rest', async () => {
    const queues = await fresh();
    await add(queues, UploaderType.sound, capture('a.aac', randomBytes(4)));
    // Three ways to be unreadable: text cut off in the middle, a version that is not accepted, and
    // valid JSON whose file entry lacks its slot, path and state. None of them may stop the
    // readable record from loading.
    await records.write(ACCOUNT, 'zepsuty', '{"version":1,"witness":');
    await records.write(ACCOUNT, 'stary', JSON.stringify({ version: 0, files: [] }));
    await records.write(
      ACCOUNT,
      'zły-stan',
      JSON.stringify({ version: 1, witness: { code: 'x', firstname: 'a', lastname: 'b' }, files: [{ kind: 'video' }] }),
    );

    const loaded = await repository.load(ACCOUNT);
    expect(loaded.map((record) => record.code)).toEqual([kit.witness.code]);
    expect(records.aside.map((entry) => entry.key).sort()).toEqual(['stary', 'zepsuty', 'zły-stan']);
    expect(records.aside.find((entry) => entry.key === 'zepsuty')?.text).toBe('{"version":1,"witness":');
  });

  it('rebuilds a file that has vanished as a failed tile that says the file is missing', async () => {
    const queues = await fresh();
    const upload = await add(queues, UploaderType.document, capture('skan.jpg', randomBytes(4)));
    // The record still lists the file as ready. The rebuild has to look at the disk and not trust
    // the recorded state.
    fs.rmSync(upload.file!);
    const { queues: again } = await rebuilt();
    const restored = again.document.uploads[0];
    expect(restored.state).toEqual(new UploadError());
    expect(restored.fileMissing).toBe(true);
  });

  it('queues a file from where it is when the disk is full, keeping the original and saying why', async () => {
    const reasons: string[] = [];
    // Three free bytes against a file of ten, so it cannot be moved into kept storage. The upload
    // then points at the original path, and deleting the original would lose the only copy.
    kept.freeBytes = 3;
    const original = capture('film.mp4', randomBytes(10));
    const queues = await fresh({ onNotKept: (reason) => reasons.push(reason) });
    const upload = await add(queues, UploaderType.video, original);
    expect(reasons).toEqual(['full']);
    expect(fs.existsSync(original)).toBe(true);
    expect(upload.file).toBe(original);
    expect(upload.state).toEqual(new UploadReady(original));
  });

  // In the first case neither file can be recorded when it is added. In the second the first file
  // is recorded and the second is not, so a record exists but is out of date. Both have to end
  // with two entries.
  it.each<[string, boolean]>([
    ['not known when the file is queued', false],
    ['known at the first file, then not for a while', true],
  ])('records every file when the account is %s, with nothing changing afterwards', async (_case, knownFirst) => {
    let account: string | null = knownFirst ? ACCOUNT : null;
    // The account is read through a closure at the time of asking, so changing the variable later
    // changes what the running queues are told.
    const queues = await fresh({ account: async () => account });
    const first = await add(queues, UploaderType.sound, capture('a.aac', randomBytes(4)));
    account = null;
    const second = await add(queues, UploaderType.sound, capture('b.aac', randomBytes(4)));
    // The secure store or the server answers again; the queues see no further change of their own.
    account = ACCOUNT;
    // No event is added to the queues after the account is back, so the write can come only from
    // their own later try. The optional chaining covers the time when no record exists yet.
    await until(async () => (await repository.load(ACCOUNT))[0]?.files.length === 2, 'both files recorded');

    const { queues: again } = await rebuilt();
    expect(again.sound.uploads.slice(0, 2).map((upload) => upload.state)).toEqual([
      new UploadReady(first.file!),
      new UploadReady(second.file!),
    ]);
  });

  it('writes the record again after a write that failed, with nothing changing afterwards', async () => {
    const queues = await fresh();
    // Rejects one call and then passes through to the real method. The spy sits on this test's own
    // store, which beforeEach replaces, so it does not reach other tests.
    const failed = jest.spyOn(records, 'write').mockRejectedValueOnce(new Error('The store is busy'));
    const upload = await add(queues, UploaderType.document, capture('skan.jpg', randomBytes(4)));
    // One call by the time add() has returned: the failed write did not reject it, and flushed()
    // did not wait for the second try.
    expect(failed).toHaveBeenCalledTimes(1);
    await until(async () => (await repository.load(ACCOUNT))[0]?.files.length === 1, 'the file recorded');
    const { queues: again } = await rebuilt();
    expect(again.document.uploads[0].state).toEqual(new UploadReady(upload.file!));
  });

  it('writes nothing while the account is not known, and does not hold the queue up', async () => {
    const queues = await fresh({ account: async () => null });
    const upload = await add(queues, UploaderType.sound, capture('a.aac', randomBytes(4)));
    expect(upload.state).toBeInstanceOf(UploadReady);
    // Counts writes to the store as a whole, so a record stored under a wrong or empty account
    // would be noticed too.
    expect(records.writes).toBe(0);
  });
});

/** A listener that answers nothing and notes the request line of every connection made to it, and any token. */
async function recordingListener(): Promise<{ port: number; connections: string[]; close(): Promise<void> }> {
  const connections: string[] = [];
  const server = net.createServer((socket) => {
    // push() returns the new length, so the first connection gets index 0. The entry is made on
    // connecting, before any data, so a connection that sends nothing is still counted.
    const index = connections.push('') - 1;
    socket.on('data', (data) => {
      // latin1 turns each byte into one character, so bytes that are not valid text cannot break
      // the reading.
      const text = data.toString('latin1');
      // Notes whether an authorization header came, not its value. The socket is closed after the
      // first piece of data, so only what that piece holds is seen.
      connections[index] = `${text.split('\r\n')[0]}${/^authorization:/im.test(text) ? ' (with a token)' : ''}`;
      socket.destroy();
    });
    // A socket error without a listener would be thrown as an uncaught exception and end the test
    // run.
    socket.on('error', () => {});
  });
  // Both address families where the machine has them, so a name like "localhost" cannot slip past it.
  await new Promise<void>((resolve) => {
    // Registered before listening, so a machine without IPv6 falls back to 127.0.0.1. Port 0 lets
    // the system pick a free port in either case.
    server.once('error', () => server.listen(0, '127.0.0.1', resolve));
    server.listen(0, '::', resolve);
  });
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    connections,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('an upload address on another origin', () => {
  it.each<[string, (port: number) => string, string]>([
    ['an absolute address', (port) => `http://127.0.0.1:${port}/files/1`, 'http://127.0.0.1'],
    ['a protocol-relative address', (port) => `//127.0.0.1:${port}/files/1`, 'http://127.0.0.1'],
    ['an address in capitals', (port) => `HTTP://LOCALHOST:${port}/FILES/1`, 'http://localhost'],
  ])(
    'is refused when the creation names %s: nothing goes there, the file and its record stay',
    async (_, location, origin) => {
      const other = await recordingListener();
      const api = await startTestServer();
      try {
        // From here to the end of the block `path` is this URL path and hides the imported node
        // module.
        const path = new URL(tusEndpoint(api.baseUrl, kit.witness)).pathname;
        api.route('POST', path, { status: 201, headers: { Location: location(other.port) } });
        // Retry delays are given on purpose: the single POST expected below shows that a refused
        // address ends the upload without another attempt.
        const queues = await fresh({}, { baseUrl: api.baseUrl, retryDelays: [10, 20], stallTimeoutMs: 2_000 });
        const upload = await add(queues, UploaderType.sound, capture('nagranie.aac', randomBytes(CHUNK_SIZE + 1)));
        await sendAll(queues, UploaderType.sound);
        await until(() => upload.state instanceof UploadError, 'the upload ending');
        await queues.flushed();

        expect(other.connections).toEqual([]);
        expect(api.calls()).toEqual([`POST ${path}`]);
        expect(upload.fileMissing).toBe(false);
        expect(fs.existsSync(upload.file!)).toBe(true);
        const [record] = await repository.load(ACCOUNT);
        expect(record.files).toEqual([
          expect.objectContaining({ path: upload.file, state: 'failed', uploadUrl: null }),
        ]);
        // The log line names the origin and leaves out the rest of the refused address.
        expect(kit.log.lines).toEqual([`Upload address refused, another origin: ${origin}:${other.port}`]);
      } finally {
        await api.close();
        await other.close();
      }
    },
  );

  it('is used when it only writes the API origin in capitals', async () => {
    const api = await startTestServer();
    try {
      const path = new URL(tusEndpoint(api.baseUrl, kit.witness)).pathname;
      const size = 10;
      api.route('POST', path, {
        status: 201,
        headers: { Location: `${api.baseUrl.replace('http://', 'HTTP://')}${path}/abc` },
      });
      // The offset equals the length, 10 of 10 bytes, so the upload counts as complete and no
      // PATCH follows. The route list has none, and the calls below confirm it.
      api.route('HEAD', `${path}/abc`, {
        headers: { 'Tus-Resumable': '1.0.0', 'Upload-Offset': String(size), 'Upload-Length': String(size) },
      });
      const queues = await fresh({}, { baseUrl: api.baseUrl });
      const upload = await add(queues, UploaderType.sound, capture('nagranie.aac', randomBytes(size)));
      await sendAll(queues, UploaderType.sound);
      await until(() => upload.state instanceof UploadFinished, 'the upload finishing');
      expect(api.calls()).toEqual([`POST ${path}`, `HEAD ${path}/abc`]);
      // The stored address has its scheme in lower case, so the address was normalised before it
      // was kept.
      expect(upload.uploadUrl).toBe(`${api.baseUrl}${path}/abc`);
    } finally {
      await api.close();
    }
  });
});

describe('two tabs holding the same material', () => {
  it('send each file once: one tab sends, the other waits and goes on from what the first recorded', async () => {
    // One browser: the same storage and locks; each tab has its own run.
    const locks = new MemoryLocks();
    const first = capture('a.aac', randomBytes(100));
    const second = capture('b.aac', randomBytes(CHUNK_SIZE + 5));
    // These queues only put the two files into the record and are not started. Both tabs are then
    // rebuilt from that record, so they begin with the same files and no addresses.
    const setUp = await fresh();
    await add(setUp, UploaderType.sound, first);
    await add(setUp, UploaderType.sound, second);
    const { queues: tabA } = await rebuilt(ACCOUNT, { locks });
    const { queues: tabB } = await rebuilt(ACCOUNT, { locks });
    const [a1, a2] = tabA.sound.uploads;
    const [b1, b2] = tabB.sound.uploads;
    const statesB2 = record(b2);

    // Tab A sends both; the second file is slow to arrive, so tab A still holds it.
    await onUploads({ method: 'PATCH', delayMs: 1 });
    await onUploads({ method: 'PATCH', delayMs: 1500 });
    await sendAll(tabA, UploaderType.sound);
    await until(() => a1.state instanceof UploadFinished && a2.uploadUrl !== null, 'tab A on its second file');
    // Tab A's addresses and states have to be in the shared record before tab B writes to it;
    // otherwise the next check would have nothing to preserve.
    await tabA.flushed();

    // Tab B, which knows neither address, writes the record: what tab A wrote stays in it.
    await add(tabB, UploaderType.document, capture('skan.jpg', randomBytes(10)));
    const [witness] = await repository.load(ACCOUNT);
    // Tab B's own view is older: it knows the first file as ready and has no address for either.
    // Writing that view as it is would undo tab A's progress, so the write has to merge with what
    // is stored.
    expect(witness.files.filter((file) => file.kind === UploaderType.sound)).toEqual([
      expect.objectContaining({ path: a1.file, state: 'sent', uploadUrl: a1.uploadUrl }),
      expect.objectContaining({ path: a2.file, uploadUrl: a2.uploadUrl }),
    ]);

    // Tab B's start: the first file is sent already, the second waits for tab A and is not sent again.
    await sendAll(tabB, UploaderType.sound);
    await until(() => b2.state instanceof UploadSending && b2.state.elsewhere, 'tab B waiting for tab A');
    await until(() => b2.state instanceof UploadFinished, 'tab B done');
    expect(b1.state).toEqual(new UploadFinished(b1.file!));
    expect(a2.state).toBeInstanceOf(UploadFinished);
    expect(statesB2).toContainEqual(new UploadSending(0, true));
    // One creation per file, every byte sent once; tab B only asked where the second file stood.
    const requests = await kit.control.requests({ path: '/api/secure/tus/', match: 'prefix' });
    const count = (method: string) => requests.filter((r) => r.method === method).length;
    // Tab A makes one POST and one HEAD for each file, and tab B adds a single HEAD for the second
    // file: 2 and 3. The first file costs tab B no request, because the record already says it is
    // sent.
    expect([count('POST'), count('HEAD')]).toEqual([2, 3]);
    // The sum equals the two file sizes exactly, so no chunk was sent twice by either tab.
    expect(requests.filter((r) => r.method === 'PATCH').reduce((sum, r) => sum + r.bodyBytes, 0)).toBe(
      100 + CHUNK_SIZE + 5,
    );
    expect(requests.at(-1)).toMatchObject({ method: 'HEAD', path: new URL(a2.uploadUrl!).pathname });
    const uploads = await stored();
    expect(uploads.map((u) => [u.metadata.filename, u.complete]).sort()).toEqual([
      ['a.aac', true],
      ['b.aac', true],
    ]);
  });
});

describe('a file deleted before it is sent', () => {
  it('leaves the queue and the record, the files behind it move up, its kept copy goes, and the server never sees it', async () => {
    const queues = await fresh();
    const keeper = keepers.get(queues)!;
    const takes = ['a.aac', 'b.aac', 'c.aac'].map((name, i) => capture(name, randomBytes(100 + i)));
    // The elements are awaited one after another, which fixes the slots as 0, 1 and 2. Adding them
    // at the same time would leave the order open.
    const [first, second, third] = [
      await add(queues, UploaderType.sound, takes[0]),
      await add(queues, UploaderType.sound, takes[1]),
      await add(queues, UploaderType.sound, takes[2]),
    ];
    const list = queues.sound.uploads;

    expect(await keeper.discard(queues.sound, second)).toBe(true);

    // The list is changed in place and stays the same array, so code that already holds it sees
    // the files move up. It also keeps its nine entries, with an empty one taking the place freed
    // at the end.
    expect(queues.sound.uploads).toBe(list);
    expect(list).toHaveLength(9);
    expect(list.slice(0, 2)).toEqual([first, third]);
    expect(list.slice(2).every((upload) => upload.file === null)).toBe(true);
    expect(fs.existsSync(second.file!)).toBe(false);
    expect(fs.existsSync(first.file!) && fs.existsSync(third.file!)).toBe(true);
    const [record] = await repository.load(ACCOUNT);
    // The third file moves from slot 2 to slot 1 in the record as well. A gap or an old slot
    // number would put it in a different place after a rebuild.
    expect(record.files.map((file) => [file.slot, path.basename(file.path)])).toEqual([
      [0, 'a.aac'],
      [1, 'c.aac'],
    ]);

    await sendAll(queues, UploaderType.sound);
    await until(() => third.state instanceof UploadFinished, 'the kept files sent');
    expect((await stored()).map((upload) => upload.metadata.filename).sort()).toEqual(['a.aac', 'c.aac']);
  });

  it('refuses a sent file, and any file while one of its queue is on its way', async () => {
    const queues = await fresh({}, { connectivity: frozen });
    const keeper = keepers.get(queues)!;
    const sent = await add(queues, UploaderType.video, capture('sent.mp4', randomBytes(10)));
    await sendAll(queues, UploaderType.video);
    await until(() => sent.state instanceof UploadFinished, 'the first file sent');
    expect(await keeper.discard(queues.video, sent)).toBe(false);

    const waiting = await add(queues, UploaderType.video, capture('waiting.mp4', randomBytes(2 * CHUNK_SIZE)));
    const behind = await add(queues, UploaderType.video, capture('behind.mp4', randomBytes(10)));
    // A minute's delay keeps the file in its sending state for as long as the checks below need.
    await onUploads({ method: 'PATCH', delayMs: 60_000 });
    queues.video.add(new UploaderStart());
    await until(() => waiting.state instanceof UploadSending, 'the second file on its way');
    // This file is itself still unsent. It is refused because another file of the same queue is
    // being sent, and removing it would move slots while the queue is at work.
    expect(await keeper.discard(queues.video, behind)).toBe(false);
    expect(queues.video.uploads.slice(0, 3)).toEqual([sent, waiting, behind]);
    expect(fs.existsSync(behind.file!)).toBe(true);
  });
});

describe('a record write put off while the account is not known', () => {
  it('never lands in the record of an account that signs in later in the run', async () => {
    // The server cannot tell the first account's code; the one signed in after it answers at once.
    const codes: Record<string, string | null> = { 'tok-pierwsze': null, 'tok-drugie': 'konto-drugie' };
    let signedIn: string | null = 'tok-pierwsze';
    const token = { read: async () => signedIn };
    // The real account code service over a small fake client, so its own handling of sessions is
    // what gets tested. The fake looks the token up at every request and throws when it has no
    // code for it.
    const accountCode = new AccountCode(
      {
        get: async () => {
          const code = codes[(await token.read()) ?? ''];
          if (!code) throw new Error('The server cannot be reached');
          return { status: 200, headers: {}, data: { code } };
        },
      },
      kit.url,
      token,
      new MemoryDebugLog(),
    );
    const queues = await fresh({ accountCode });
    await add(queues, UploaderType.sound, capture('a.aac', randomBytes(4)));
    // The first account's code could not be learned, so the write is put off and still waiting
    // when the accounts change.
    expect(records.writes).toBe(0);

    // "Wyloguj", and another account signs in before the queues' next try, which reads the token.
    signedIn = 'tok-drugie';
    // Installed after the first file was added, so the reads it counts belong to the next try. The
    // spy passes through to the real method.
    const read = jest.spyOn(token, 'read');
    await until(() => read.mock.calls.length > 0, 'the next try');
    await queues.flushed();
    expect(await repository.load('konto-drugie')).toEqual([]);
    // The put-off write belongs to the session in which the file was queued. The next try would
    // get a valid code, but for the other account, so it has to write nothing at all.
    expect(records.writes).toBe(0);
  });
});

describe('sign-out while a file is on its way', () => {
  it('leaves the file kept and listed as unsent for its account, and it goes on after the next sign-in', async () => {
    const bytes = randomBytes(3 * CHUNK_SIZE);
    // A token holder of this test's own, which it can clear and fill again while the uploads keep
    // reading from it.
    const token = kit.session();
    const queues = await fresh({}, { token });
    const upload = await add(queues, UploaderType.video, capture('film.mp4', bytes));
    // The second chunk's answer is late: "Wyloguj" while it is on its way.
    await onUploads({ method: 'PATCH', delayMs: 1 });
    await onUploads({ method: 'PATCH', delayMs: 10_000 });
    queues.video.add(new UploaderStart());
    await until(async () => (await stored())[0]?.size === CHUNK_SIZE, 'the first chunk on the server');
    // Clearing the token has to end the sending by itself; the held chunk is not answered for ten
    // seconds.
    await token.clear();
    await until(() => upload.state instanceof UploadError, 'the sending stopped');
    await queues.flushed();

    const [record] = await repository.load(ACCOUNT);
    // The address is kept although the sending was stopped, so the next sign-in can continue from
    // the server's offset. The file counts as failed, not as sent or dropped.
    expect(record.files).toEqual([expect.objectContaining({ state: 'failed', uploadUrl: upload.uploadUrl })]);
    expect(fs.existsSync(upload.file!)).toBe(true);

    // The new token is written before the rebuild and into the same holder, so the rebuilt uploads
    // are signed in from their first request.
    await token.write(await kit.signIn());
    const { queues: again } = await rebuilt(ACCOUNT, { token });
    await sendAll(again, UploaderType.video);
    await until(() => again.video.uploads[0].state instanceof UploadFinished, 'the file sent after the sign-in');
    const uploads = await stored();
    // A single upload on the server shows that the second session went on with the first one's
    // upload and did not create another.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ complete: true, sha256: sha256(bytes) });
  });
});
