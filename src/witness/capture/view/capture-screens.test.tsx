/*
 * Runs the video, sound and document capture screens with fakes standing in for camera,
 * microphone, screen orientation, files and keep-awake. A test opens a screen from a start page,
 * presses buttons or feeds reports and answers into the fakes, then checks what the fakes noted,
 * what the screen says and which files became ready in the upload queue. The shared variables are
 * rebuilt before each test, and the helpers read them when called, so a test can change a fake or
 * swap the queue before it opens the screen. The screens work asynchronously, so a step that
 * depends on earlier work first waits with `settle`, a `findBy` query or the queue's own
 * `settled`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform as ExpoPlatform } from 'expo-modules-core';
import React, { type ComponentType } from 'react';
import { Platform } from 'react-native';
import { BlocProvider } from '../../../core/bloc';
import type { RootNavigator } from '../../../navigation';
import { installPlatform } from '../../../platform';
import { FakeCamera } from '../../../platform/capture/camera-fake';
import { ALL_ORIENTATIONS } from '../../../platform/capture/orientation';
import { FakeOrientation } from '../../../platform/capture/orientation-fake';
import { PhoneOrientation } from '../../../platform/capture/orientation-phone';
import { FakeSoundRecorder } from '../../../platform/capture/sound-recorder-fake';
import { FakeVideoRecorder } from '../../../platform/capture/video-recorder-fake';
import { MemoryDebugLog } from '../../../platform/debug-log/debug-log-fake';
import { MemoryKeptFiles } from '../../../platform/files/kept-files-fake';
import { MemoryLocalFiles } from '../../../platform/files/local-files-fake';
import { MemoryPendingRecords } from '../../../platform/files/pending-records-fake';
import { FakeKeepAwake } from '../../../platform/lifecycle/keep-awake-fake';
import { deferred } from '../../../test-support/deferred';
import { nativeOrientation } from '../../../test-support/native-screen-orientation';
import { openFromStart, settle } from '../../../test-support/open-from-start';
import { NO_SERVER, servicesFor, uploadOptionsFor } from '../../../test-support/services-for';
import { SnackBarHost } from '../../../widgets';
import { PendingQueues } from '../../material/pending-queues';
import { Witness } from '../../models/witness';
import { PendingMaterialRepository } from '../../pending/repository/pending-material-repository';
import { UploaderAddUpload, UploaderBloc, UploaderPrepare, UploaderType, UploadReady } from '../../upload/bloc';
import { UploadPage } from '../../upload/view/upload-page';
import { CAMERA_FAILED, ROTATION_FAILED } from './capture-frame';
import { DocumentAdd } from './document-add';
import { RecordAudio } from './record-audio';
import { VideoAdd } from './video-add';

// For the notched iPhone's case: expo-screen-orientation over a stand-in of its native module.
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: jest.requireActual('../../../test-support/native-screen-orientation').nativeScreenOrientationModule,
}));

let camera: FakeCamera;
let orientation: FakeOrientation;
let recorder: FakeSoundRecorder;
let files: MemoryLocalFiles;
let log: MemoryDebugLog;
let queue: UploaderBloc;
let services: ReturnType<typeof servicesFor>;
let keepAwake: FakeKeepAwake;

/**
 * The names show up in the recorder's title and the code becomes a folder in the path of a kept
 * file, so changing either breaks the checks on those texts.
 */
const witness = Witness.fromJson({ code: 'W1', firstname: 'Anna', lastname: 'Nowak' });

beforeEach(async () => {
  camera = new FakeCamera();
  orientation = new FakeOrientation();
  recorder = new FakeSoundRecorder();
  files = new MemoryLocalFiles();
  log = new MemoryDebugLog();
  keepAwake = new FakeKeepAwake();
  installPlatform({ camera, orientation, soundRecorder: recorder, localFiles: files, debugLog: log, keepAwake });
  services = servicesFor(NO_SERVER);
  queue = new UploaderBloc(UploaderType.video, uploadOptionsFor(NO_SERVER, { files }));
  // The queue must have handled its preparation before a screen adds files to it; awaiting
  // `settled` keeps each test from racing that step.
  queue.add(new UploaderPrepare(witness));
  await queue.settled();
});

/** A file the fake camera or recorder "made", present in the file port. */
function made(path: string): string {
  // The same `files` object is installed in the platform, given to the queue and wrapped by the
  // kept files in `withRecord`, so one `put` makes the path exist for all of them. The path is
  // returned so that the call can stand inside a `push` of answers.
  files.put(path, new Uint8Array([1, 2, 3, 4]));
  return path;
}

/**
 * Paths in the order of the queue's slots. A slot in another state than `UploadReady`, an empty
 * one for example, gives an empty array that `flatMap` drops. A length of 1 therefore means one
 * file has become ready, not merely that one was added.
 */
function queuedFiles(): string[] {
  return queue.uploads.flatMap((upload) => (upload.state instanceof UploadReady ? [upload.state.file] : []));
}

/**
 * The snack bar host is passed apart from the screen, so a message raised while the screen closes
 * can still be found on the start page. `queue` and `services` are read here, so `withRecord` has
 * to run before this. The returned navigator lets a test count routes or send the system's back
 * action.
 */
async function open(Screen: ComponentType): Promise<RootNavigator> {
  return openFromStart(
    'Otwórz',
    () => (
      <BlocProvider blocs={[queue]}>
        <Screen />
      </BlocProvider>
    ),
    <SnackBarHost />,
    { services },
  );
}

/**
 * The same wording as `RECORDING_CUT` in capture-frame, typed out instead of imported, so that a
 * change to the message there makes these tests fail.
 */
const CUT = 'Brak miejsca na urządzeniu. Nagranie zostało zatrzymane i zachowane.';

/** The witness's queues with a record behind them; `queue` becomes the one of `type`. */
async function withRecord(type: UploaderType) {
  // The kept files are built over the shared `files`, so a file made for a fake recorder can be
  // taken over by them. This is why tests with a record see queued paths that begin with `kept/`,
  // while those without one see the path as it was recorded.
  const records = new MemoryPendingRecords();
  const kept = new MemoryKeptFiles(files);
  const repository = new PendingMaterialRepository(
    () => records,
    () => kept,
    new MemoryDebugLog(),
  );
  // The account given here has to be the one `noted` loads by, or the record would look empty
  // whatever the screen did.
  services = servicesFor(NO_SERVER, {
    keeper: { account: { current: async () => 'konto' }, records: repository, kept },
  });
  const pending = PendingQueues.create(witness, services.materialKeeper);
  // Every queue of the witness is prepared and settled, not just the one under test, before the
  // one of `type` takes the place of the queue made in `beforeEach`.
  for (const q of pending.queues) q.add(new UploaderPrepare(witness));
  await Promise.all(pending.queues.map((q) => q.settled()));
  queue = pending.queues.find((q) => q.type === type)!;
  /** What the record says of each file: its path and state. */
  const noted = async () => {
    // Changes to the record are written in the background; without this wait the load could return
    // the state before the latest change.
    await pending.flushed();
    // Only the first record is looked at, and no record at all also gives an empty list. An
    // expected `[]` thus means that nothing is noted, whether or not a record exists.
    const [record] = await repository.load('konto');
    return record?.files.map((file) => [file.path, file.state]) ?? [];
  };
  return { noted };
}

/**
 * `getByRole` throws at once when the button is absent, so this fits buttons already on the
 * screen. Where one appears only after asynchronous work, the tests wait with `findByRole` first.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Tells that the capture screen has closed and the start page is back. It uses `queryBy` calls,
 * which return null instead of throwing, so `settle` can ask repeatedly.
 */
const onStart = () => screen.queryByText('Start') !== null && screen.queryByRole('button', { name: 'Otwórz' }) !== null;

describe('VideoAdd', () => {
  it('frees all four orientations in order, then opens the camera on a landscape report only', async () => {
    await open(VideoAdd);
    // One listener means that the screen has subscribed to orientation reports. The tests wait for
    // this before they report a turn or press a button.
    await settle(() => orientation.listenerCount === 1);
    expect(orientation.allowed).toEqual([ALL_ORIENTATIONS]);
    // The check before this one would still pass if the constant itself changed, so its members
    // and their order are spelled out here.
    expect(ALL_ORIENTATIONS).toEqual(['portraitUp', 'portraitDown', 'landscapeRight', 'landscapeLeft']);
    expect(screen.getByText('Obróć telefon do poziomu.')).toBeTruthy();

    // Upside-down portrait is a report too, but not a landscape one, so the camera has to stay
    // closed. The next report, `landscapeRight`, is what opens it.
    await act(async () => orientation.report('portraitDown'));
    expect(camera.calls).toEqual([]);
    await act(async () => orientation.report('landscapeRight'));
    await settle(() => camera.calls.length === 1);
    expect(camera.calls).toEqual(['video']);
  });

  it('stays open after a cancel, turns back upright, and a later landscape report opens the camera again', async () => {
    // A null answer stands for a camera closed without a video.
    camera.answers.push(null);
    await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    await act(async () => orientation.report('landscapeLeft'));
    // Three entries are expected: all orientations at opening, upright alone after the cancel,
    // then all again. The last one lets the phone turn for another attempt, and waiting for it
    // keeps the check from seeing the sequence half done.
    await settle(() => orientation.allowed.length === 3);
    expect(orientation.allowed).toEqual([ALL_ORIENTATIONS, ['portraitUp'], ALL_ORIENTATIONS]);
    expect(screen.getByText('Obróć telefon do poziomu.')).toBeTruthy();
    expect(queuedFiles()).toEqual([]);

    // The second answer is added only now, after the cancel has been dealt with. The landscape
    // report that follows leads to a second camera call, this time with a file.
    camera.answers.push(made('file:///cache/video-2.mp4'));
    await act(async () => orientation.report('landscapeRight'));
    await settle(onStart);
    expect(camera.calls).toEqual(['video', 'video']);
    await settle(() => queuedFiles().length === 1);
    expect(queuedFiles()).toEqual(['file:///cache/video-2.mp4']);
  });

  it('queues the video, goes one route back and stops listening', async () => {
    camera.answers.push(made('file:///cache/video-1.mp4'));
    const navigator = await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    await act(async () => orientation.report('landscapeLeft'));
    await settle(onStart);
    // One route left means that only the start page remains: the screen took itself off and
    // nothing else with it. The listener count of 0 shows that it also unsubscribed, so later
    // turns can't open a camera from a closed screen.
    expect(navigator.routeCount()).toBe(1);
    expect(orientation.listenerCount).toBe(0);
    // Awaited separately from the return to the start page, because the screen may close before
    // the queue has made the file ready.
    await settle(() => queuedFiles().length === 1);
    expect(queuedFiles()).toEqual(['file:///cache/video-1.mp4']);
  });

  it.each([
    ['a landscape orientation already in force', async () => {}, 'landscapeRight' as const],
    ['"Nagraj bez obracania"', async () => press('Nagraj bez obracania'), 'portraitUp' as const],
  ])('opens the camera without a report after %s', async (_, act_, start) => {
    // Set before opening, since the screen looks at the orientation in force when it starts. The
    // first case needs nothing more. The second starts upright, so there only the button can be
    // what opens the camera.
    orientation.orientation = start;
    await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    await act_();
    await settle(() => camera.calls.length === 1);
  });

  it('keeps the screen on while the camera is open, and lets it sleep after', async () => {
    // An unresolved promise holds the camera open for as long as the test needs, so the state
    // during recording can be checked before the answer ends it.
    const answer = deferred<string | null>();
    camera.answers.push(answer.promise);
    await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    // Waiting for the phone to be turned does not hold the screen on; that begins with the camera.
    expect(keepAwake.active.size).toBe(0);
    await press('Nagraj bez obracania');
    await settle(() => camera.calls.length === 1);
    expect(keepAwake.active.size).toBe(1);
    await act(async () => answer.resolve(null));
    await settle(() => keepAwake.active.size === 0);
  });

  it('opens one camera for reports that come while it is open', async () => {
    const answer = deferred<string | null>();
    camera.answers.push(answer.promise);
    await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    // Three triggers arrive while the first camera is still open: two landscape reports and the
    // button. Only the first may lead to a call, or two cameras would compete for one screen.
    await act(async () => orientation.report('landscapeLeft'));
    await act(async () => orientation.report('landscapeRight'));
    await press('Nagraj bez obracania');
    expect(camera.calls).toEqual(['video']);
    // Ends the pending camera call, so the screen's work does not outlast the test.
    await act(async () => answer.resolve(null));
  });

  it('queues a video cut short for want of room, and says so on the screen it returns to', async () => {
    // A cut video still comes back with a file. The screen has to treat it as a success, closing
    // and queueing it, and add the message on top.
    camera.cutNext = true;
    camera.answers.push(made('opfs:recordings/video-4.webm'));
    await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    await press('Nagraj bez obracania');
    await settle(onStart);
    expect(await screen.findByText(CUT)).toBeTruthy();
    await settle(() => queuedFiles().length === 1);
    expect(queuedFiles()).toEqual(['opfs:recordings/video-4.webm']);
  });

  it('on a notched iPhone turns back upright after a cancel without calling it a failed camera', async () => {
    nativeOrientation.reset('ios', true);
    // Replaces the orientation port alone; the fake camera from `beforeEach` stays in use, and its
    // calls are checked at the end.
    installPlatform({ orientation: new PhoneOrientation() });
    await open(VideoAdd);
    await settle(() => nativeOrientation.mask.length > 0);
    // Upside-down portrait is not for this phone; the other three are.
    expect(nativeOrientation.mask).toEqual(['up', 'right', 'left']);
    // Emptied so that the mask set at opening can't be mistaken for the one set after the cancel.
    // No camera answer was pushed, which the fake treats as a cancel.
    nativeOrientation.mask = [];
    await press('Nagraj bez obracania');
    // Also stops waiting when the failure message appears, so a wrong message fails in the check
    // that names it instead of as a timeout.
    await settle(() => nativeOrientation.mask.length === 3 || screen.queryByText(CAMERA_FAILED) !== null);
    expect(screen.queryByText(CAMERA_FAILED)).toBeNull();
    expect(nativeOrientation.mask).toEqual(['up', 'right', 'left']);
    expect(camera.calls).toEqual(['video']);
  });

  describe('on an Android phone whose screen cannot be let turn (no current activity)', () => {
    // The platform the adapter and the library's JavaScript read, for these tests only.
    const restore: (() => void)[] = [];
    beforeEach(() => {
      for (const target of [Platform, ExpoPlatform]) {
        // Remembers how `OS` was defined on the object itself. If it was, undoing puts that
        // definition back; if it was inherited, undoing deletes the override so the inherited
        // value shows through again.
        const own = Object.getOwnPropertyDescriptor(target, 'OS');
        Object.defineProperty(target, 'OS', { configurable: true, get: () => 'android' });
        restore.push(() => (own ? Object.defineProperty(target, 'OS', own) : delete (target as { OS?: string }).OS));
      }
      // Jest runs the outer `beforeEach` first, so this adapter takes the place of the fake
      // orientation installed there.
      installPlatform({ orientation: new PhoneOrientation() });
    });
    // `splice(0)` empties the list while handing it over, so one test's undo steps are not run
    // again after the next test.
    afterEach(() => restore.splice(0).forEach((undo) => undo()));

    it('says so in place of "turn the phone", and the camera opens from the button', async () => {
      // With no activity from the start, the very first attempt to let the screen turn fails. The
      // instruction to turn the phone would then be useless, so the message pointing to the button
      // replaces it.
      nativeOrientation.reset('android', false, { activity: false });
      camera.answers.push(made('file:///cache/video-6.mp4'));
      await open(VideoAdd);
      expect((await screen.findByRole('alert')).props.children).toBe(ROTATION_FAILED);
      expect(screen.queryByText('Obróć telefon do poziomu.')).toBeNull();
      await press('Nagraj bez obracania');
      await settle(onStart);
      await settle(() => queuedFiles().length === 1);
      expect(queuedFiles()).toEqual(['file:///cache/video-6.mp4']);
    });

    it('after a cancel whose turn back upright fails, shows that, not a failed camera', async () => {
      nativeOrientation.reset('android', false);
      await open(VideoAdd);
      await settle(() => nativeOrientation.androidLock !== null);
      // ALL: the screen was let turn at opening.
      expect(nativeOrientation.androidLock).toBe(1);
      // The activity goes away only after the screen was let turn, so opening succeeds and the
      // turn back after the cancel is the step that fails. The camera itself worked, which is why
      // its failure message must not appear.
      nativeOrientation.activity = false;
      await press('Nagraj bez obracania');
      expect(await screen.findByText(ROTATION_FAILED)).toBeTruthy();
      expect(screen.queryByText(CAMERA_FAILED)).toBeNull();
      expect(camera.calls).toEqual(['video']);
      // Still usable: the button opens the camera again.
      camera.answers.push(made('file:///cache/video-7.mp4'));
      await press('Nagraj bez obracania');
      await settle(() => queuedFiles().length === 1);
      expect(queuedFiles()).toEqual(['file:///cache/video-7.mp4']);
    });
  });

  it("notes the video in the witness's record as it starts, and forgets it when cancelled", async () => {
    const { noted } = await withRecord(UploaderType.video);
    const answer = deferred<string | null>();
    // `startedPaths` gives the path when recording begins, `answers` what the camera returns at
    // the end. Keeping them apart lets the record be read while the file is still being written.
    camera.startedPaths.push(made('opfs:recordings/video-5.webm'));
    camera.answers.push(answer.promise);
    await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    await press('Nagraj bez obracania');
    await settle(() => camera.calls.length === 1);
    expect(await noted()).toEqual([['opfs:recordings/video-5.webm', 'recording']]);
    await act(async () => answer.resolve(null));
    // The cancel must remove the note made at the start, or the record would go on naming a
    // recording that nobody wants.
    expect(await noted()).toEqual([]);
  });

  it('shows a failed camera and stays usable', async () => {
    camera.answers.push(new Error('no camera'), made('file:///cache/video-3.mp4'));
    await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    await press('Nagraj bez obracania');
    expect(await screen.findByText('Nie udało się uruchomić aparatu.')).toBeTruthy();
    expect(screen.getByText('Obróć telefon do poziomu.')).toBeTruthy();
    await press('Nagraj bez obracania');
    await settle(onStart);
    await settle(() => queuedFiles().length === 1);
  });
});

describe("VideoAdd with the client's own recorder (browsers)", () => {
  let video: FakeVideoRecorder;
  const dialog = () => screen.queryByLabelText('Nagrywanie filmu');

  // The outer `beforeEach` has already made this test's camera. Giving it a recorder makes the
  // video screen open its own recording dialog instead of calling the camera.
  beforeEach(() => {
    video = new FakeVideoRecorder();
    camera.video = { kind: 'recorder', recorder: video };
  });

  /** From the video screen, the recorder over it. */
  async function openRecorder() {
    const navigator = await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    await press('Nagraj bez obracania');
    // The start button is awaited because the camera is opened asynchronously.
    await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' });
    expect(screen.getByText('Aparat gotowy. Rozpocznij nagrywanie.')).toBeTruthy();
    return navigator;
  }

  it('records, shows the running time, and queues the file once stopped, back on the page before', async () => {
    // Has to come before `openRecorder`, since it replaces the queue and services that the screen
    // is opened with.
    const { noted } = await withRecord(UploaderType.video);
    video.paths.push(made('opfs:recordings/video-a.webm'));
    const navigator = await openRecorder();
    expect(dialog()).toBeTruthy();
    await press('Rozpocznij nagrywanie');
    expect(await screen.findByText('Trwa nagrywanie.')).toBeTruthy();
    // The file is noted as soon as recording starts, not when it stops, so the record knows of it
    // even if the take never reaches its end.
    expect(await noted()).toEqual([['opfs:recordings/video-a.webm', 'recording']]);
    // The running time is for the eye only: hidden from screen readers, which hear the status line.
    const time = { includeHiddenElements: true };
    expect(screen.getByText('00:00', time)).toBeTruthy();
    // `elapsed` rounds down to whole seconds: 2,400 ms gives 2, shown as 00:02.
    video.durationMillis = 2_400;
    expect(await screen.findByText('00:02', time)).toBeTruthy();
    expect(screen.queryByText('00:02')).toBeNull();
    await press('Zakończ nagrywanie');
    await settle(onStart);
    expect(navigator.routeCount()).toBe(1);
    // The full list also proves what did not happen: no second stop and no discard. `close` comes
    // last, after the file has been finished.
    expect(video.events).toEqual(['open', 'start', 'stop', 'close']);
    await settle(() => queuedFiles().length === 1);
    // Once queued, the file lives under the witness's code and a number that varies, keeping its
    // own name. The record's single entry follows it, with the new path and the state `ready` in
    // place of `recording`.
    expect(queuedFiles()[0]).toMatch(/^kept\/W1\/\d+\/video-a\.webm$/);
    expect(await noted()).toEqual([[queuedFiles()[0], 'ready']]);
  });

  // Before a start there is no take, so closing is enough. During one, the recorder gets `discard`
  // and not `stop`, because a stop would hand over a file to be queued.
  it.each([
    ['"Anuluj" before a start', async () => press('Anuluj'), ['open', 'close']],
    [
      '"Anuluj" while recording',
      async () => {
        await press('Rozpocznij nagrywanie');
        await screen.findByText('Trwa nagrywanie.');
        await press('Anuluj');
      },
      ['open', 'start', 'discard', 'close'],
    ],
  ])('%s leaves no file and the video screen ready for another turn', async (_, cancel, events) => {
    const { noted } = await withRecord(UploaderType.video);
    await openRecorder();
    await cancel();
    await settle(() => dialog() === null);
    expect(screen.getByText('Obróć telefon do poziomu.')).toBeTruthy();
    expect(video.events).toEqual(events);
    await settle(() => orientation.allowed.length === 3);
    expect(orientation.allowed).toEqual([ALL_ORIENTATIONS, ['portraitUp'], ALL_ORIENTATIONS]);
    expect(await noted()).toEqual([]);
    expect(queuedFiles()).toEqual([]);
  });

  it('answers the back action with a cancel before a start, and refuses it while recording', async () => {
    video.paths.push(made('opfs:recordings/video-b.webm'));
    const navigator = await openRecorder();
    await press('Rozpocznij nagrywanie');
    await screen.findByText('Trwa nagrywanie.');
    // Going back mid-take would lose the recording, so the dialog stays and the recorder gets no
    // further event: the take simply goes on.
    await act(async () => void navigator.systemBack());
    expect(dialog()).toBeTruthy();
    expect(video.events).toEqual(['open', 'start']);
    await press('Zakończ nagrywanie');
    await settle(onStart);

    await fireEvent.press(screen.getByRole('button', { name: 'Otwórz' }));
    await settle(() => orientation.listenerCount === 1);
    await press('Nagraj bez obracania');
    await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' });
    await act(async () => void navigator.systemBack());
    await settle(() => dialog() === null);
    expect(screen.getByText('Obróć telefon do poziomu.')).toBeTruthy();
    // The same fake serves both visits. The first leaves four events, `open`, `start`, `stop` and
    // `close`, so what follows them belongs to the second visit, where going back before a start
    // just closes.
    expect(video.events.slice(4)).toEqual(['open', 'close']);
  });

  // `before` runs ahead of opening and arranges a cut at the very start; `during` runs after the
  // start button and cuts a take under way. Each case leaves the other step empty.
  it.each([
    ['as it starts', () => void (video.cutAtStart = true), async () => {}],
    ['while it runs', () => {}, async () => act(async () => video.cut())],
  ])('queues a recording cut short %s, and says so on the screen it returns to', async (_, before, during) => {
    before();
    video.paths.push(made('opfs:recordings/video-c.webm'));
    await openRecorder();
    await press('Rozpocznij nagrywanie');
    await during();
    await settle(onStart);
    expect(await screen.findByText(CUT)).toBeTruthy();
    await settle(() => queuedFiles().length === 1);
    expect(queuedFiles()).toEqual(['opfs:recordings/video-c.webm']);
    // Exactly one stop in both cases: the cut ends the take by itself, and closing the dialog
    // afterwards must not stop it again.
    expect(video.events.filter((event) => event === 'stop')).toEqual(['stop']);
  });

  it('says so when the camera cannot be opened, and the screen stays usable', async () => {
    video.failOpen = new Error('camera busy');
    await open(VideoAdd);
    await settle(() => orientation.listenerCount === 1);
    await press('Nagraj bez obracania');
    expect(await screen.findByText('Nie udało się uruchomić aparatu.')).toBeTruthy();
    expect(dialog()).toBeNull();
    // No `close` follows, since the camera never opened and there is nothing to let go.
    expect(video.events).toEqual(['open']);
    expect(screen.getByText('Obróć telefon do poziomu.')).toBeTruthy();
  });

  it('says so when the recording cannot start, closes the recorder and lets the camera go', async () => {
    video.failStart = new Error('no room');
    await openRecorder();
    await press('Rozpocznij nagrywanie');
    expect(await screen.findByText('Nie udało się uruchomić aparatu.')).toBeTruthy();
    await settle(() => dialog() === null);
    // Here opening succeeded and only the start failed, so the recorder holds the camera and has
    // to be closed. There is no `stop`, because no take ever began.
    expect(video.events).toEqual(['open', 'start', 'close']);
    expect(screen.getByText('Obróć telefon do poziomu.')).toBeTruthy();
  });
});

describe('RecordAudio', () => {
  // Number and name are one text with a line break between them, so a query must match both lines
  // together.
  const title = (n: number) => `Audio ${n}\nAnna Nowak`;

  it('makes two recordings in a row into two files, the title counting up at the next tap', async () => {
    recorder.paths.push(made('file:///cache/Audio/recording-a.aac'), made('file:///cache/Audio/recording-b.aac'));
    await open(RecordAudio);
    const button = async (name: string) => screen.findByRole('button', { name });

    expect(await screen.findByText(title(1))).toBeTruthy();
    await fireEvent.press(await button('Rozpocznij nagrywanie'));
    await fireEvent.press(await button('Zakończ nagrywanie'));
    await settle(() => queuedFiles().length === 1);
    await fireEvent.press(await button('Rozpocznij nagrywanie'));
    expect(await screen.findByText(title(2))).toBeTruthy();
    await fireEvent.press(await button('Zakończ nagrywanie'));
    await settle(() => queuedFiles().length === 2);

    expect(queuedFiles()).toEqual(['file:///cache/Audio/recording-a.aac', 'file:///cache/Audio/recording-b.aac']);
    // Permission and `open` appear once for two takes: the session stays open between them and
    // only `start` and `stop` repeat.
    expect(recorder.events).toEqual(['permission', 'open', 'start', 'stop', 'start', 'stop']);
    await fireEvent.press(await button('Rozpocznij nagrywanie'));
    expect(await screen.findByText(title(3))).toBeTruthy();
  });

  it('counts the title on as soon as a take ends, and lists each finished take with its length', async () => {
    recorder.paths.push(made('file:///cache/Audio/recording-a.aac'), made('file:///cache/Audio/recording-b.aac'));
    await open(RecordAudio);
    const button = async (name: string) => screen.findByRole('button', { name });
    expect(await screen.findByText(title(1))).toBeTruthy();

    await fireEvent.press(await button('Rozpocznij nagrywanie'));
    // Set between start and stop, so it is the length that the finished take is listed with.
    // 75,300 ms is 75 whole seconds, one minute and 15 seconds: 01:15.
    recorder.durationMillis = 75_300;
    await fireEvent.press(await button('Zakończ nagrywanie'));
    // No further tap: the next take's number is there at once.
    expect(await screen.findByText(title(2))).toBeTruthy();
    expect(screen.getByText('Audio 1 — 01:15')).toBeTruthy();

    await fireEvent.press(await button('Rozpocznij nagrywanie'));
    // Rounded down, not to the nearest second: 4,900 ms is listed as 00:04.
    recorder.durationMillis = 4_900;
    await fireEvent.press(await button('Zakończ nagrywanie'));
    expect(await screen.findByText(title(3))).toBeTruthy();
    await settle(() => queuedFiles().length === 2);
    // Compares the whole list, so it also proves the order, earliest take first, and that no take
    // is listed twice.
    expect(screen.getAllByRole('listitem').map((item) => item.props.children)).toEqual([
      'Audio 1 — 01:15',
      'Audio 2 — 00:04',
    ]);
  });

  it('shows the elapsed time while recording, and tells that the recording was added', async () => {
    await open(RecordAudio);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' }));
    recorder.durationMillis = 42_400;
    // Shown, but kept from screen readers, which would otherwise hear every second.
    expect(await screen.findByText('00:42', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('00:42')).toBeNull();
    // The time is hidden as text but carried as the button's value, so a screen reader can give it
    // when the user goes to the button.
    expect(screen.getByRole('button', { name: 'Zakończ nagrywanie' }).props.accessibilityValue).toEqual({
      text: '00:42',
    });
    expect(screen.getByText('Trwa nagrywanie.')).toBeTruthy();
    made('/tmp/recording-1.aac');
    await press('Zakończ nagrywanie');
    expect(await screen.findByText('Nagranie dodane do listy.')).toBeTruthy();
    // Hidden elements must be included here: without that the query would find nothing even if the
    // time were still drawn.
    expect(screen.queryByText('00:42', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps the screen on from the start of a take to its stop', async () => {
    await open(RecordAudio);
    const button = async (name: string) => screen.findByRole('button', { name });
    await fireEvent.press(await button('Rozpocznij nagrywanie'));
    // The stop button appears once the take has really started; the keep-awake check would be too
    // early before that.
    await button('Zakończ nagrywanie');
    expect(keepAwake.active.size).toBe(1);
    made('/tmp/recording-1.aac');
    await fireEvent.press(await button('Zakończ nagrywanie'));
    await button('Rozpocznij nagrywanie');
    expect(keepAwake.active.size).toBe(0);
  });

  it('queues the recording when the screen is left while recording', async () => {
    recorder.paths.push(made('file:///cache/Audio/recording-left.aac'));
    const navigator = await open(RecordAudio);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' }));
    await screen.findByRole('button', { name: 'Zakończ nagrywanie' });
    await act(async () => {
      // Unlike the video recorder, this screen can be left during a take. Leaving then has to
      // finish the recording, since no button remains to do it.
      navigator.systemBack();
    });
    await settle(onStart);
    // The clean-up goes on after the start page is back, so its last event is awaited. `stop` has
    // to come before `close`, so that the take's file is obtained while the session is still open.
    await settle(() => recorder.events.includes('close'));
    expect(recorder.events).toEqual(['permission', 'open', 'start', 'stop', 'close']);
    await settle(() => queuedFiles().length === 1);
    expect(queuedFiles()).toEqual(['file:///cache/Audio/recording-left.aac']);
  });

  it('closes the session when left while idle, queueing nothing', async () => {
    const navigator = await open(RecordAudio);
    await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' });
    await act(async () => {
      navigator.systemBack();
    });
    await settle(() => recorder.events.includes('close'));
    // No take was running, so there is no `stop`, and with it no file to queue.
    expect(recorder.events).toEqual(['permission', 'open', 'close']);
    expect(queuedFiles()).toEqual([]);
  });

  it('shows a refused microphone in words, with a way to ask again', async () => {
    recorder.permission = false;
    await open(RecordAudio);
    expect(await screen.findByText(/Brak dostępu do mikrofonu/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rozpocznij nagrywanie' })).toBeNull();
    recorder.permission = true;
    await press('Spróbuj ponownie');
    expect(await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' })).toBeTruthy();
    // The retry asks for permission a second time, and the session is opened only after it was
    // granted.
    expect(recorder.events).toEqual(['permission', 'permission', 'open']);
  });

  it('shows a failed start and stays usable', async () => {
    recorder.failStart = new Error('busy microphone');
    await open(RecordAudio);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' }));
    expect(await screen.findByText('Nie udało się nagrać dźwięku.')).toBeTruthy();
    // The fake fails a single start, so the second press succeeds without `failStart` being
    // cleared. It also shows that the failure left the start button usable.
    await press('Rozpocznij nagrywanie');
    expect(await screen.findByRole('button', { name: 'Zakończ nagrywanie' })).toBeTruthy();
  });

  it('stops a recording cut short for want of room, queues what it holds and says so', async () => {
    recorder.paths.push(made('opfs:recordings/audio-cut.weba'));
    await open(RecordAudio);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' }));
    await screen.findByRole('button', { name: 'Zakończ nagrywanie' });
    await act(async () => recorder.cut());
    expect(await screen.findByText(CUT)).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' })).toBeTruthy();
    expect(screen.getByText('Nagranie dodane do listy.')).toBeTruthy();
    await settle(() => queuedFiles().length === 1);
    expect(queuedFiles()).toEqual(['opfs:recordings/audio-cut.weba']);
    // The fake notes its own `cut`, and the screen answers with one `stop` to get the file. No
    // `close` follows: the session stays open for another take.
    expect(recorder.events).toEqual(['permission', 'open', 'start', 'cut', 'stop']);
  });

  it("notes the recording in the witness's record from its start until its file is queued", async () => {
    const { noted } = await withRecord(UploaderType.sound);
    recorder.paths.push(made('/cache/recording-n.aac'));
    await open(RecordAudio);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' }));
    await screen.findByRole('button', { name: 'Zakończ nagrywanie' });
    expect(await noted()).toEqual([['/cache/recording-n.aac', 'recording']]);
    await press('Zakończ nagrywanie');
    await settle(() => queuedFiles().length === 1);
    // Still one entry: the note made at the start is carried over to the kept file instead of a
    // second one being added.
    expect(await noted()).toEqual([[queuedFiles()[0], 'ready']]);
    expect(queuedFiles()[0]).toMatch(/^kept\//);
  });

  it('a stop that gives no file queues nothing and says the recording was too short', async () => {
    // Null stands for a stop that produced no file.
    recorder.paths.push(null);
    await open(RecordAudio);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Zakończ nagrywanie' }));
    await screen.findByRole('button', { name: 'Rozpocznij nagrywanie' });
    expect(await screen.findByText('Nagranie było zbyt krótkie.')).toBeTruthy();
    // Without this wait the empty list would prove little, as a file on its way into the queue
    // would not show yet.
    await queue.settled();
    expect(queuedFiles()).toEqual([]);
  });
});

describe('DocumentAdd', () => {
  it('puts the photograph in the first empty slot, and its tile shows it', async () => {
    // Fills the first slot, so the photograph has to go to the second and not replace what is
    // there.
    queue.add(new UploaderAddUpload(made('file:///cache/first.jpg')));
    await queue.settled();
    camera.answers.push(made('file:///cache/photo.jpg'));
    // Uses the upload page instead of `open`, because the tiles to check are drawn there and not
    // on the capture screen.
    await openFromStart('Otwórz', () => <UploadPage queue={queue} capture={DocumentAdd} />, <SnackBarHost />, {
      services,
    });
    // Whatever its label says, this button opens the screen passed as `capture`, here
    // `DocumentAdd`.
    await press('Nagraj film');
    await press('Zrób zdjęcie');
    const tile = await screen.findByRole('image', { name: 'Plik 2: gotowy do wysłania' });
    expect(camera.calls).toEqual(['photo']);
    const picture = await within(tile).findByTestId('tilePicture');
    expect(picture.props.source).toEqual({ uri: 'file:///cache/photo.jpg' });
    expect(picture.props.resizeMode).toBe('stretch');
    // The next slot is still empty, so the photograph was added once.
    expect(screen.getByRole('image', { name: 'Plik 3: pusty' })).toBeTruthy();
  });

  it('logs "No image selected." on cancel and stays open', async () => {
    await open(DocumentAdd);
    await press('Zrób zdjęcie');
    // No answer was pushed, so the fake camera reports a cancel. The log line is the sign that the
    // screen has dealt with it.
    await settle(() => log.lines.length === 1);
    expect(log.lines).toEqual(['No image selected.']);
    expect(screen.getByText(/Trzymaj telefon równolegle do dokumentu\./)).toBeTruthy();
    expect(queuedFiles()).toEqual([]);
  });

  it('shows a failed camera and stays usable', async () => {
    camera.answers.push(new Error('no camera'));
    await open(DocumentAdd);
    await press('Zrób zdjęcie');
    expect(await screen.findByText('Nie udało się uruchomić aparatu.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zrób zdjęcie' })).toBeTruthy();
    // A failure is told on the screen and must not be logged as if the user had cancelled.
    expect(log.lines).toEqual([]);
  });
});
