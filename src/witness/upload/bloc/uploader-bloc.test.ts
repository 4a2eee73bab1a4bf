/** @jest-environment node */
import fs from 'node:fs';
import { equals } from '../../../core/equatable';
import { createWitness, randomBytes, record, sha256, until, uploadKit } from '../../../test-support/upload-kit';
import { CHUNK_SIZE } from '../repository/tus-transfer';
import type { UploadBloc } from './upload-bloc';
import { UploadError, UploadFinished, UploadInitial, UploadReady, UploadSending } from './upload-state';
import { UploaderBloc } from './uploader-bloc';
import { UploaderAddUpload, UploaderPrepare, UploaderRemoveUpload, UploaderStart } from './uploader-event';
import { UploaderInitial, UploaderReady, type UploaderState } from './uploader-state';
import { UploaderType } from './uploader-type';

/**
 * Runs the upload queue against the kit's server and checks both the states it emits and what
 * arrived there. A typical test prepares a queue, adds files, and starts recording after that, so
 * the list of states begins with the step under test. The start handler returns without waiting
 * for a transfer, and the chain goes on through subscriptions to the controllers; its outcome is
 * therefore awaited with until, not with settled alone. Faults set through kit.control delay or
 * refuse chosen requests, which holds a chain at a known point.
 */
const kit = uploadKit();

/**
 * The queue has no witness yet: files can be added, but a start would hand null to the first
 * file's controller.
 */
function queue(): UploaderBloc {
  return new UploaderBloc(UploaderType.sound, kit.options());
}

/**
 * Waiting here puts the preparation's UploaderReady behind the caller, so a recording begun
 * afterwards does not contain it.
 */
async function prepared(): Promise<UploaderBloc> {
  const bloc = queue();
  bloc.add(new UploaderPrepare(kit.witness));
  await bloc.settled();
  return bloc;
}

/**
 * Adds the files without a pause between them, then waits until their controllers hold them. Await
 * it before a start: the start looks for a controller in UploadReady or UploadError and would pass
 * over one that has not taken in its file.
 */
async function add(bloc: UploaderBloc, ...files: string[]) {
  for (const file of files) bloc.add(new UploaderAddUpload(file));
  await bloc.settled();
}

/** Positions of `current` in each emitted UploaderReady; null for none. */
function currents(bloc: UploaderBloc, states: UploaderState[]): (number | null)[] {
  // Positions are looked up in the queue's list at the time of the call, not of the emission, so
  // they hold as long as nothing was removed in between. An UploaderInitial throws, which makes
  // this unfit for recordings during which a file is added; marks handles those.
  return states.map((state) => {
    if (!(state instanceof UploaderReady)) throw new Error(`not ready: ${state.constructor.name}`);
    return state.current === null ? null : bloc.uploads.indexOf(state.current);
  });
}

const kinds = (uploads: readonly UploadBloc[]) => uploads.map((u) => u.state.constructor.name);

/** Each state in short: "initial", "ready" (no current), "ready@i" (current at i), "end" (a chain's end). */
function marks(bloc: UploaderBloc, states: UploaderState[]): string[] {
  // chainEnded is tested before current, because an end state has no current either and would
  // otherwise read "ready".
  return states.map((state) => {
    if (!(state instanceof UploaderReady)) return 'initial';
    if (state.chainEnded) return 'end';
    return state.current === null ? 'ready' : `ready@${bloc.uploads.indexOf(state.current)}`;
  });
}

/**
 * Looks at the kit's own witness; a test that sends to another one has to ask for that one's
 * uploads itself.
 */
async function stored() {
  return kit.control.uploads(kit.witness.code!);
}

describe('UploaderBloc', () => {
  it('starts with 9 empty slots of its type, in UploaderInitial', () => {
    const bloc = new UploaderBloc(UploaderType.video, kit.options());
    expect(bloc.type).toBe(UploaderType.video);
    expect(bloc.state).toEqual(new UploaderInitial());
    expect(bloc.witness).toBeNull();
    expect(bloc.uploads).toHaveLength(9);
    expect(bloc.uploads.every((upload) => upload.state instanceof UploadInitial)).toBe(true);
    // Nine distinct controllers, not one object repeated: a shared one would show the same file in
    // several slots.
    expect(new Set(bloc.uploads).size).toBe(9);
  });

  // Both preparations build a new frozen copy of the list, but states are compared controller by
  // controller, so the second equals the first and is not emitted.
  it('emits UploaderReady once for two preparations with the same witness', async () => {
    const bloc = queue();
    const states = record(bloc);
    bloc.add(new UploaderPrepare(kit.witness));
    bloc.add(new UploaderPrepare(kit.witness));
    await bloc.settled();
    expect(states).toEqual([new UploaderReady(bloc.uploads)]);
    expect(bloc.witness).toBe(kit.witness);
  });

  it('fills 9 slots in order, appends the tenth, and shows each file after an UploaderInitial', async () => {
    const bloc = await prepared();
    const list = bloc.uploads;
    // Adding a file puts a new controller in the slot instead of filling the old one, so the empty
    // controllers must be kept here to rebuild the earlier lists below.
    const empty = [...list];
    const states = record(bloc);
    const files = Array.from({ length: 10 }, (_, i) => kit.file(`nagranie-${i}.aac`, 5));
    // Waiting after each file gives it its own pair of states, UploaderInitial and then
    // UploaderReady.
    for (const file of files) await add(bloc, file);

    expect(bloc.uploads).toBe(list);
    expect(bloc.uploads.map((upload) => upload.file)).toEqual(files);
    expect(bloc.uploads.every((upload) => upload.state instanceof UploadReady)).toBe(true);
    // Each UploaderReady holds the list as it stood once that file was in it.
    const after = (n: number) => [...list.slice(0, n), ...empty.slice(n)];
    // after(3) is three filled controllers and the last six empty ones, nine in all; after(10)
    // takes nothing from the empty ones and is ten long, as the tenth file was appended. Ten files
    // make twenty states.
    expect(states).toEqual(files.flatMap((_, i) => [new UploaderInitial(), new UploaderReady(after(i + 1))]));
  });

  it('emits a copy of the list that later files leave as it was', async () => {
    const bloc = await prepared();
    const held = bloc.state as UploaderReady;
    const before = [...held.uploads];
    await add(bloc, kit.file('a.aac', 5));

    // Compares by identity, position by position; an empty result means the held state still has
    // the very controllers it was made with.
    expect(held.uploads.filter((upload, i) => upload !== before[i])).toEqual([]);
    expect(held.uploads).not.toBe(bloc.uploads);
    expect(Object.isFrozen(held.uploads)).toBe(true);
    const now = bloc.state as UploaderReady;
    expect(now.uploads[0]).toBe(bloc.uploads[0]);
    expect(now.uploads[0].file).toBe(bloc.uploads[0].file);
    // The states differ because slot 0 now has another controller. Had the old one been filled in
    // place, both lists would hold the same objects and count as equal.
    expect(equals(now, held)).toBe(false);
  });

  it('never gives a slot promised to one file to the next, however quickly they come', async () => {
    const bloc = await prepared();
    const files = ['a', 'b', 'c'].map((name) => kit.file(`${name}.jpg`, 3));
    // No wait between the events: the handler puts its new controller into the slot before its
    // first await, and until the file is taken in, the promise keeps that slot from counting as
    // empty.
    for (const file of files) bloc.add(new UploaderAddUpload(file));
    await bloc.settled();
    expect(bloc.uploads.slice(0, 4).map((upload) => upload.file)).toEqual([...files, null]);
    expect(kinds(bloc.uploads.slice(0, 4))).toEqual(['UploadReady', 'UploadReady', 'UploadReady', 'UploadInitial']);
  });

  it('emits nothing for a start with only empty slots', async () => {
    const bloc = await prepared();
    const states = record(bloc);
    // The search for a ready or failed file gives -1, so no chain begins.
    bloc.add(new UploaderStart());
    await bloc.settled();
    expect(states).toEqual([]);
  });

  it('sends two files in order with current moving, then ends with no current', async () => {
    const bloc = await prepared();
    // One byte more than a chunk, so the file takes two chunks and the hash below also proves that
    // they were joined correctly.
    const first = randomBytes(CHUNK_SIZE + 1);
    const second = randomBytes(10);
    await add(bloc, kit.file('a.aac', first), kit.file('b.aac', second));
    const states = record(bloc);
    bloc.add(new UploaderStart());
    // Three states: current at 0, current at 1, and the end without current.
    await until(() => states.length === 3, 'the chain to end');

    expect(currents(bloc, states)).toEqual([0, 1, null]);
    expect(kinds(bloc.uploads.slice(0, 3))).toEqual(['UploadFinished', 'UploadFinished', 'UploadInitial']);
    const uploads = await stored();
    expect(uploads.map((u) => u.metadata.filename).sort()).toEqual(['a.aac', 'b.aac']);
    expect(uploads.find((u) => u.metadata.filename === 'a.aac')!.sha256).toBe(sha256(first));
    const creations = await kit.control.requests({ method: 'POST', path: `/api/secure/tus/${kit.witness.code}` });
    // The order of the creations shows that the second file waited for the first.
    expect(creations.map((r) => r.headers['upload-length'])).toEqual([String(first.length), '10']);
  });

  it('sends a queue of ten files one after another', async () => {
    const bloc = await prepared();
    // The sizes run from 100 to 109, so a creation's length tells which file it belongs to.
    const files = Array.from({ length: 10 }, (_, i) => kit.file(`plik-${i}.jpg`, 100 + i));
    await add(bloc, ...files);
    const states = record(bloc);
    bloc.add(new UploaderStart());
    // Ten files give ten states with a current, and the end makes eleven.
    await until(() => states.length === 11, 'the chain to end');
    expect(currents(bloc, states)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, null]);
    const lengths = (await kit.control.requests({ method: 'POST', path: `/api/secure/tus/${kit.witness.code}` })).map(
      (r) => Number(r.headers['upload-length']),
    );
    expect(lengths).toEqual(files.map((_, i) => 100 + i));
  });

  it('stops the chain at a failed file and begins with it at the next start', async () => {
    const bloc = await prepared();
    await add(bloc, kit.file('a.aac', 10), kit.file('b.aac', 10));
    const states = record(bloc);
    // Refused once: the creation of position 0 fails, then works.
    await kit.control.fault({ path: `/api/secure/tus/${kit.witness.code}`, method: 'POST', status: 400 });
    bloc.add(new UploaderStart());
    // The file was ready, not failed, when its turn came, so this failure stops the chain and
    // position 1 stays untouched.
    await until(() => bloc.uploads[0].state instanceof UploadError, 'position 0 to fail');
    await bloc.settled();
    expect(currents(bloc, states)).toEqual([0]);
    expect(bloc.uploads[1].state).toBeInstanceOf(UploadReady);

    // The second chain's first state equals the last one (current at 0), so it is not emitted again.
    bloc.add(new UploaderStart());
    await until(() => states.length === 3, 'the second chain to end');
    expect(currents(bloc, states)).toEqual([0, 1, null]);
    expect(kinds(bloc.uploads.slice(0, 2))).toEqual(['UploadFinished', 'UploadFinished']);
  });

  it('gives a file deleted before its turn UploadError; failing again, it lets the files behind it go', async () => {
    const bloc = await prepared();
    const gone = kit.file('a.aac', 10);
    await add(bloc, kit.file('first.aac', 10), gone, kit.file('c.aac', 10));
    // Deleted after its controller took it in, so the queue still holds a ready file whose path
    // leads nowhere.
    fs.rmSync(gone);
    const states = record(bloc);
    bloc.add(new UploaderStart());
    await until(() => bloc.uploads[1].state instanceof UploadError, 'the deleted file to fail');
    expect(currents(bloc, states)).toEqual([0, 1]);
    expect(bloc.uploads[2].state).toBeInstanceOf(UploadReady);

    // This chain begins at position 1, the first that is ready or failed. The file is already in
    // UploadError when its turn comes, so a further failure counts as a retry and the chain moves
    // on to position 2.
    bloc.add(new UploaderStart());
    // Four, not five: the second chain's first state has current at 1 like the last one emitted,
    // and is dropped as equal.
    await until(() => states.length === 4, 'the second chain to end');
    expect(currents(bloc, states)).toEqual([0, 1, 2, null]);
    expect(kinds(bloc.uploads.slice(0, 3))).toEqual(['UploadFinished', 'UploadError', 'UploadFinished']);
    expect((await stored()).map((u) => u.metadata.filename).sort()).toEqual(['c.aac', 'first.aac']);
  });

  it('runs a second chain beside the first on a second start, sending no file twice', async () => {
    const bloc = await prepared();
    await add(bloc, kit.file('slow.aac', 2 * CHUNK_SIZE), kit.file('b.aac', 10), kit.file('c.aac', 10));
    // The second chunk of the first file is held, so the first chain waits there.
    await kit.control.fault({
      path: `/api/secure/tus/${kit.witness.code}/`,
      match: 'prefix',
      method: 'PATCH',
      delayMs: 1,
    });
    await kit.control.fault({
      path: `/api/secure/tus/${kit.witness.code}/`,
      match: 'prefix',
      method: 'PATCH',
      delayMs: 1_500,
    });
    bloc.add(new UploaderStart());
    // One of two chunks acknowledged is 50 percent. Before the sending begins the state has no
    // progress, so the comparison is simply false.
    await until(() => (bloc.uploads[0].state as UploadSending).progress === 50, 'the first chunk to arrive');
    // Position 0 is UploadSending, neither ready nor failed, so the second chain begins at
    // position 1.
    bloc.add(new UploaderStart());
    await until(() => bloc.uploads[1].state instanceof UploadFinished, 'the second chain to send position 1');
    expect(bloc.uploads[0].state).toBeInstanceOf(UploadSending);
    await until(() => bloc.uploads.slice(0, 3).every((u) => u.state instanceof UploadFinished), 'all three files');
    // If the second chain runs out first, it makes the slow file current again; current becomes
    // null when no file is in flight.
    await until(() => (bloc.state as UploaderReady).current === null, 'the chains to end');
    const creations = await kit.control.requests({ method: 'POST', path: `/api/secure/tus/${kit.witness.code}` });
    // Three creations for three files: the first chain, once released, passes over those the
    // second has finished.
    expect(creations).toHaveLength(3);
  });

  it('keeps the file on its way current through a preparation and a queued file; only the end is marked', async () => {
    const bloc = await prepared();
    await add(bloc, kit.file('a.aac', 10));
    // The delay keeps the first file on its way while the preparation and the second file come in.
    await kit.control.fault({
      path: `/api/secure/tus/${kit.witness.code}/`,
      match: 'prefix',
      method: 'PATCH',
      delayMs: 500,
    });
    const states = record(bloc);
    bloc.add(new UploaderStart());
    await until(() => bloc.uploads[0].state instanceof UploadSending, 'the first file to start');
    // As the selection screen does at each of its builds.
    bloc.add(new UploaderPrepare(kit.witness));
    await add(bloc, kit.file('b.aac', 10));
    // The preparation leaves no trace, since its state equals the one before; the added file gives
    // the other two marks.
    expect(marks(bloc, states)).toEqual(['ready@0', 'initial', 'ready@0']);
    await until(() => states.length === 5, 'the chain to end');
    expect(marks(bloc, states)).toEqual(['ready@0', 'initial', 'ready@0', 'ready@1', 'end']);
    // The mark is not compared: the end equals any other state without current.
    expect(equals(states[4], new UploaderReady(bloc.uploads))).toBe(true);

    // With no chain running, a preparation changes nothing and a queued file shows without current.
    bloc.add(new UploaderPrepare(kit.witness));
    await add(bloc, kit.file('c.aac', 10));
    expect(marks(bloc, states).slice(5)).toEqual(['initial', 'ready']);
  });

  it('ends a second chain on the file the first still sends; the queue ends when that one is sent', async () => {
    const bloc = await prepared();
    await add(bloc, kit.file('slow.aac', 2 * CHUNK_SIZE), kit.file('b.aac', 10));
    const tus = `/api/secure/tus/${kit.witness.code}/`;
    await kit.control.fault({ path: tus, match: 'prefix', method: 'PATCH', delayMs: 1 });
    await kit.control.fault({ path: tus, match: 'prefix', method: 'PATCH', delayMs: 1_500 });
    const states = record(bloc);
    bloc.add(new UploaderStart());
    await until(() => (bloc.uploads[0].state as UploadSending).progress === 50, 'the first chunk to arrive');
    bloc.add(new UploaderStart());
    // Past the end of the list the second chain finds position 0 still in flight, so its last
    // state names that file as current and carries no end mark.
    await until(() => states.length === 3, 'the second chain to end');
    expect(bloc.uploads[0].state).toBeInstanceOf(UploadSending);
    expect(marks(bloc, states)).toEqual(['ready@0', 'ready@1', 'ready@0']);
    await until(() => states.length === 4, 'the first chain to end');
    // The first chain then skips the finished position 1 and reports the end itself.
    expect(marks(bloc, states)).toEqual(['ready@0', 'ready@1', 'ready@0', 'end']);
    expect(kinds(bloc.uploads.slice(0, 2))).toEqual(['UploadFinished', 'UploadFinished']);
  });

  it('sends a file added while a chain runs', async () => {
    const bloc = await prepared();
    await add(bloc, kit.file('a.aac', 2 * CHUNK_SIZE));
    await kit.control.fault({
      path: `/api/secure/tus/${kit.witness.code}/`,
      match: 'prefix',
      method: 'PATCH',
      delayMs: 500,
    });
    bloc.add(new UploaderStart());
    await until(() => bloc.uploads[0].state instanceof UploadSending, 'the first file to start');
    // The chain reads the queue's list when it reaches a position, so a file placed there during
    // the sending of the one before is found.
    await add(bloc, kit.file('late.aac', 10));
    await until(() => bloc.uploads[1].state instanceof UploadFinished, 'the late file to be sent');
    expect(bloc.uploads[0].state).toBeInstanceOf(UploadFinished);
  });

  it('stops at the first ready file when it has no witness, sending nothing', async () => {
    const bloc = queue();
    // Queuing needs no witness; its absence shows when the first file is started.
    await add(bloc, kit.file('a.aac', 10), kit.file('b.aac', 10));
    const states = record(bloc);
    bloc.add(new UploaderStart());
    await until(() => bloc.uploads[0].state instanceof UploadError, 'the first file to fail');
    expect(currents(bloc, states)).toEqual([0]);
    expect(bloc.uploads[1].state).toBeInstanceOf(UploadReady);
    // The file failed before a request was made, so not even a creation reached the server.
    expect(await kit.control.requests({ path: '/api/secure/tus/', match: 'prefix' })).toEqual([]);
  });

  it('sends to the witness of the latest preparation', async () => {
    const bloc = await prepared();
    const other = await createWitness(kit.url, kit.token);
    // The list is unchanged, so this emits no new state, yet the witness is replaced, and the
    // start passes on the one held at that time.
    bloc.add(new UploaderPrepare(other));
    await add(bloc, kit.file('a.aac', 10));
    bloc.add(new UploaderStart());
    await until(() => bloc.uploads[0].state instanceof UploadFinished, 'the file to be sent');
    expect(bloc.witness).toBe(other);
    expect(await stored()).toEqual([]);
    expect((await kit.control.uploads(other.code!)).map((u) => u.metadata.filename)).toEqual(['a.aac']);
  });

  // Columns: files queued, position removed, length afterwards. Three files fill three of nine
  // slots; a removal leaves eight and one empty slot is added. Ten leave nine and eleven leave
  // ten, so nothing is added.
  it.each([
    ['the first of three', 3, 0, 9],
    ['the last of nine', 9, 8, 9],
    ['one of ten, which leaves nine', 10, 4, 9],
    ['one of eleven', 11, 10, 10],
  ])('takes out %s: the files behind move up, and at least nine places remain', async (_, count, at, length) => {
    const bloc = await prepared();
    const list = bloc.uploads;
    await add(bloc, ...Array.from({ length: count }, (_, i) => kit.file(`r-${i}.aac`, 3)));
    // A copy, taken before the removal shifts the queue's list in place.
    const files = bloc.uploads.slice(0, count);
    const states = record(bloc);
    bloc.add(new UploaderRemoveUpload(files[at]));
    await bloc.settled();
    expect(bloc.uploads).toBe(list);
    expect(bloc.uploads).toHaveLength(length);
    expect(bloc.uploads.slice(0, count - 1)).toEqual(files.filter((_, i) => i !== at));
    // With ten or eleven files nothing lies behind the remaining ones, and the check passes on an
    // empty slice.
    expect(bloc.uploads.slice(count - 1).every((upload) => upload.state instanceof UploadInitial)).toBe(true);
    // A removal emits one state, without the UploaderInitial that adding a file shows first.
    expect(states).toEqual([new UploaderReady(bloc.uploads)]);
  });

  it('keeps a sent file, and every file while one is on its way', async () => {
    const bloc = await prepared();
    await add(bloc, kit.file('a.aac', 3));
    const [a] = bloc.uploads;
    bloc.add(new UploaderStart());
    await until(() => a.state instanceof UploadFinished, 'a sent');
    bloc.add(new UploaderRemoveUpload(a));
    await bloc.settled();
    expect(bloc.uploads[0]).toBe(a);

    await add(bloc, kit.file('b.aac', 3), kit.file('c.aac', 3));
    const [, b, c] = bloc.uploads;
    // A delay this long keeps b on its way through the remaining checks.
    await kit.control.fault({ path: '/api/secure/tus/', match: 'prefix', method: 'PATCH', delayMs: 60_000 });
    bloc.add(new UploaderStart());
    await until(() => b.state instanceof UploadSending, 'b on its way');
    // Three different reasons: a is sent, b is being sent, and c, though ready, would shift the
    // list under a running chain.
    expect([a, b, c].map((upload) => bloc.canRemove(upload))).toEqual([false, false, false]);
    bloc.add(new UploaderRemoveUpload(c));
    await bloc.settled();
    expect(bloc.uploads.slice(0, 3)).toEqual([a, b, c]);
  });
});
