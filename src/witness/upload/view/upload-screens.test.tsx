/*
 * Draws the upload tile, the queue's page, the sending screen and the selection screen over
 * in-memory files and fake platform parts, with no server behind them. Where the progress of an
 * upload matters, scripted controllers take the place of real ones: the test emits their states by
 * hand, and the queue and the screen react as they would to a real upload. The events such a
 * controller receives are kept, which shows when the queue started which file. State changes made
 * while a screen is open go through act, so that the tree is up to date before it is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { colors } from '../../../colors';
import { BlocProvider, useBloc } from '../../../core/bloc';
import { installPlatform } from '../../../platform';
import { FakeOrientation } from '../../../platform/capture/orientation-fake';
import { FakeSoundRecorder } from '../../../platform/capture/sound-recorder-fake';
import type { KeepProgress } from '../../../platform/files/kept-files';
import { MemoryKeptFiles } from '../../../platform/files/kept-files-fake';
import { MemoryLocalFiles } from '../../../platform/files/local-files-fake';
import { FakeKeepAwake } from '../../../platform/lifecycle/keep-awake-fake';
import { deferred } from '../../../test-support/deferred';
import { openFromStart, settle } from '../../../test-support/open-from-start';
import { NO_SERVER, servicesFor, uploadOptionsFor } from '../../../test-support/services-for';
import { PendingQueues } from '../../material/pending-queues';
import { Witness } from '../../models/witness';
import {
  UploadBloc,
  UploadError,
  UploadFinished,
  UploadReady,
  UploadSending,
  UploadStart,
  UploaderAddUpload,
  UploaderBloc,
  UploaderPrepare,
  UploaderType,
  type UploadEvent,
  type UploadState,
} from '../bloc';
import { fillWidth } from './progress-bar-orv';
import { UploadPage } from './upload-page';
import { UploadSelectorPage } from './upload-selector-page';
import { UploadWidget } from './upload-widget';
import { UploaderPage } from './uploader-page';

/** An upload controller whose states the test plays; the events it is sent are only kept. */
class ScriptedUpload extends UploadBloc {
  /**
   * In the order of arrival; an empty list proves that the queue has not started this upload.
   */
  readonly received: UploadEvent[] = [];

  constructor() {
    super(uploadOptionsFor());
  }

  /**
   * The event is not passed to the base class, so none of its handling runs and the state changes
   * only through show.
   */
  override add(event: UploadEvent): void {
    this.received.push(event);
  }

  /**
   * Emits with no event behind it, so a test can put the upload into whatever state it needs, even
   * before the queue exists.
   */
  show(state: UploadState): void {
    this.emit(state);
  }
}

/**
 * The code holds a space, a slash and a letter outside ASCII; the send-all test expects it back
 * exactly like this, so an encoded code would fail there.
 */
const witness = Witness.fromJson({ code: 'Kod 7/ä', firstname: 'Anna', lastname: 'Nowak' });
let files: MemoryLocalFiles;
let keepAwake: FakeKeepAwake;

// The tests keep the very instances that are installed, so a file put into files is seen by the
// screens and keepAwake shows what they hold.
beforeEach(() => {
  files = new MemoryLocalFiles();
  keepAwake = new FakeKeepAwake();
  installPlatform({
    localFiles: files,
    keepAwake,
    orientation: new FakeOrientation(),
    soundRecorder: new FakeSoundRecorder(),
  });
});

/**
 * Registers a few bytes under the path and returns the path, so the call can stand wherever a path
 * is expected.
 */
function file(path: string): string {
  files.put(path, new Uint8Array([9, 8, 7]));
  return path;
}

/** A prepared queue whose first slots are scripted uploads, each holding a file. */
async function scriptedQueue(count: number, type = UploaderType.document) {
  const uploads = Array.from({ length: count }, (_, i) => {
    const upload = new ScriptedUpload();
    upload.show(new UploadReady(file(`file:///cache/page-${i + 1}.jpg`)));
    return upload;
  });
  // In the front slots from the start, as restored files are: the queue's states hold them.
  const queue = new UploaderBloc(type, uploadOptionsFor(NO_SERVER, { files }), uploads);
  queue.add(new UploaderPrepare(witness));
  await queue.settled();
  return { queue, uploads };
}

/**
 * Looks the button up at once and throws if it is not there, so the screen has to be waited for
 * before the press.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const onStart = () => screen.queryByRole('button', { name: 'Otwórz' }) !== null && screen.queryByText('Start') !== null;

describe('UploadWidget', () => {
  const { document, video, sound } = UploaderType;
  // The columns are the tile's name, the kind, the state, the label, the background, the one icon
  // expected and whether the picture is drawn. States come from functions so that each case makes
  // its own; null leaves the upload in its initial state, the empty slot. The upper-case ".JPG"
  // shows that a photo is recognised whatever the case of its extension.
  it.each([
    ['empty', document, () => null, 'Plik 4: pusty', colors.nearBlack, null, false],
    [
      'ready photograph',
      document,
      () => new UploadReady('file:///a/scan.JPG'),
      'Plik 4: gotowy do wysłania',
      colors.primary,
      null,
      true,
    ],
    [
      'ready PDF document',
      document,
      () => new UploadReady('file:///a/umowa.pdf'),
      'Plik 4: gotowy do wysłania',
      colors.primary,
      'tileFile',
      false,
    ],
    [
      'ready video',
      video,
      () => new UploadReady('file:///a/film.mp4'),
      'Plik 4: gotowy do wysłania',
      colors.primary,
      'tilePlay',
      false,
    ],
    [
      'ready sound',
      sound,
      () => new UploadReady('file:///a/r.aac'),
      'Plik 4: gotowy do wysłania',
      colors.primary,
      'tilePlay',
      false,
    ],
    ['sending', video, () => new UploadSending(30), 'Plik 4: wysyłanie', colors.nearBlack, 'tileSending', false],
    [
      'waiting for another tab',
      video,
      () => new UploadSending(0, true),
      'Plik 4: wysyłany w innej karcie',
      colors.nearBlack,
      'tileSending',
      false,
    ],
    [
      'sent photograph',
      document,
      () => new UploadFinished('file:///a/scan.JPG'),
      'Plik 4: wysłany',
      colors.primary,
      'tileDone',
      true,
    ],
    [
      'sent sound',
      sound,
      () => new UploadFinished('file:///a/r.aac'),
      'Plik 4: wysłany',
      colors.primary,
      'tileDone',
      false,
    ],
    ['failed', document, () => new UploadError(), 'Plik 4: błąd wysyłania', colors.error, 'tileError', false],
  ])('draws a %s tile', async (_, kind, state, label, background, icon, picture) => {
    files.put('file:///a/scan.JPG', new Uint8Array([1]));
    const upload = new ScriptedUpload();
    const shown = state();
    if (shown) upload.show(shown);
    await openFromStart('Otwórz', () => <UploadWidget upload={upload} slot={4} kind={kind} />);
    const tile = await screen.findByRole('image', { name: label });
    expect(StyleSheet.flatten(tile.props.style).backgroundColor).toBe(background);
    // Each icon is looked for, not only the expected one: the named icon must be there exactly
    // once and the others not at all. A null icon means none of the five. Elements hidden from
    // accessibility are included, as these lookups would otherwise pass them over.
    for (const id of ['tilePlay', 'tileFile', 'tileDone', 'tileSending', 'tileError']) {
      expect(within(tile).queryAllByTestId(id, { includeHiddenElements: true })).toHaveLength(id === icon ? 1 : 0);
    }
    if (picture) {
      // The picture may come a moment after the tile, so it is waited for.
      const image = await within(tile).findByTestId('tilePicture', { includeHiddenElements: true });
      expect(image.props.source).toEqual({ uri: 'file:///a/scan.JPG' });
    } else {
      expect(within(tile).queryByTestId('tilePicture', { includeHiddenElements: true })).toBeNull();
    }
  });
});

describe('UploadPage', () => {
  it('shows "ERROR" until the queue is ready, then nine empty tiles, the kind button and "Wyślij na serwer"', async () => {
    // No prepare event yet, so the state is not UploaderReady and the page falls back to its error
    // text.
    const queue = new UploaderBloc(UploaderType.sound, uploadOptionsFor(NO_SERVER, { files }));
    await openFromStart('Otwórz', () => <UploadPage queue={queue} capture={() => null} />);
    expect(await screen.findByText('ERROR')).toBeTruthy();
    await act(async () => {
      queue.add(new UploaderPrepare(witness));
      await queue.settled();
    });
    // Nine slots make three full rows of three; the lookup of a tenth below fixes the upper end.
    for (let slot = 1; slot <= 9; slot++)
      expect(screen.getByRole('image', { name: `Plik ${slot}: pusty` })).toBeTruthy();
    expect(screen.queryByRole('image', { name: /^Plik 10/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Nagraj dźwięk' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Wyślij na serwer' })).toBeTruthy();
    expect(screen.queryByText('ERROR')).toBeNull();
  });

  it('holds "Wyślij na serwer" back while a new file is being kept, saying how far the copy has come', async () => {
    const kept = new MemoryKeptFiles(files);
    // Bound before keep is replaced on the same object; taken afterwards, it would be the
    // replacement calling itself.
    const keepNow = kept.keep.bind(kept);
    const copies: { onProgress: KeepProgress; done: () => void }[] = [];
    // Each copy is parked on a promise of its own and noted with its progress callback, so the
    // test decides when a copy advances and when it ends. The real keep then runs without the
    // callback, so no progress is reported but the test's own.
    kept.keep = async (path, folder, onProgress = () => {}) => {
      const held = deferred();
      copies.push({ onProgress, done: held.resolve });
      await held.promise;
      return keepNow(path, folder);
    };
    const services = servicesFor(NO_SERVER, { keeper: { kept, files } });
    const keeper = services.materialKeeper;
    const queue = PendingQueues.create(witness, keeper).queues.find((q) => q.type === UploaderType.document)!;
    queue.add(new UploaderPrepare(witness));
    await queue.settled();
    await openFromStart('Otwórz', () => <UploadPage queue={queue} capture={() => null} />, undefined, { services });
    const send = () => screen.getByRole('button', { name: 'Wyślij na serwer' });
    expect(send()).toBeEnabled();

    // The promises are kept and not awaited here: they cannot resolve until the copies are
    // released, and waiting now would hang the test.
    const added = [file('file:///cache/skan-1.jpg'), file('file:///cache/skan-2.jpg')].map((path) =>
      keeper.add(queue, path),
    );
    expect(await screen.findByText('Zapisywanie plików (2)…')).toBeTruthy();
    expect(send()).toBeDisabled();
    // Pressing the disabled button must not open the sending screen, which the missing title
    // shows.
    await press('Wyślij na serwer');
    expect(screen.queryByText('Przesyłanie materiału na serwer')).toBeNull();

    // 40 KiB of 100 KiB is drawn as 40%, while the number in brackets still counts both files.
    await act(async () => copies[0].onProgress(40 * 1024, 100 * 1024));
    expect(await screen.findByText('Zapisywanie plików (2)… 40%')).toBeTruthy();
    await act(async () => copies[0].done());
    // The second copy is released by its index further down, so it has to have been asked for by
    // then.
    await settle(() => copies.length === 2);
    // With one file left the text turns singular, and it has no percentage because that copy has
    // reported no progress.
    expect(await screen.findByText('Zapisywanie pliku…')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Plik 1: gotowy do wysłania' })).toBeTruthy();
    expect(send()).toBeDisabled();

    // The copy's end and the adding of the file both happen inside act, so the page has taken in
    // the new file before the checks.
    await act(async () => {
      copies[1].done();
      await Promise.all(added);
    });
    expect(await screen.findByRole('image', { name: 'Plik 2: gotowy do wysłania' })).toBeTruthy();
    expect(screen.queryByText(/^Zapisywanie/)).toBeNull();
    expect(send()).toBeEnabled();
  });

  it('gives a tenth file a fourth row', async () => {
    const queue = new UploaderBloc(UploaderType.document, uploadOptionsFor(NO_SERVER, { files }));
    queue.add(new UploaderPrepare(witness));
    for (let n = 1; n <= 10; n++) queue.add(new UploaderAddUpload(file(`file:///cache/p${n}.jpg`)));
    await queue.settled();
    await openFromStart('Otwórz', () => <UploadPage queue={queue} capture={() => null} />);
    // A tile holding a file is a button that opens it.
    const tenth = await screen.findByRole('button', { name: 'Plik 10: gotowy do wysłania' });
    const first = screen.getByRole('button', { name: 'Plik 1: gotowy do wysłania' });
    // Rows are the tiles' grandparents: the tenth stands alone in a row of its own after three full ones.
    const rowOf = (tile: typeof first) => tile.parent!.parent!;
    const rows = rowOf(first).parent!.children;
    // Ten files at three to a row give rows of 3, 3, 3 and 1; the last is filled up with empty
    // cells, so its tile keeps the same size.
    expect(rows).toHaveLength(4);
    expect(rowOf(tenth)).toBe(rows[3]);
  });

  it('opens the capture screen and the sending screen with its queue, and the sending screen starts it', async () => {
    const { queue, uploads } = await scriptedQueue(1);
    // Set while Capture renders, from the provider around it, which shows which queue the page
    // hands on.
    let captureQueue: UploaderBloc | null = null;
    function Capture() {
      captureQueue = useBloc(UploaderBloc);
      return null;
    }
    const navigator = await openFromStart('Otwórz', () => <UploadPage queue={queue} capture={Capture} />);
    await press('Dodaj dokument');
    await settle(() => captureQueue !== null);
    expect(captureQueue).toBe(queue);
    // Opening the capture screen starts no upload; only the sending screen does.
    expect(uploads[0].received).toEqual([]);

    // Back to the queue's page first, since its send button is pressed next.
    await act(async () => void navigator.systemBack());
    await press('Wyślij na serwer');
    expect(await screen.findByText('Przesyłanie materiału na serwer')).toBeTruthy();
    await settle(() => uploads[0].received.length === 1);
    expect(uploads[0].received[0]).toBeInstanceOf(UploadStart);
  });
});

describe('UploaderPage', () => {
  // The before callback runs once the queue is prepared but before the screen opens, for tests
  // that need an upload in another state from the outset.
  async function openSending(count: number, before: (uploads: ScriptedUpload[]) => void = () => {}) {
    const { queue, uploads } = await scriptedQueue(count);
    before(uploads);
    const navigator = await openFromStart('Otwórz', () => (
      <BlocProvider blocs={[queue]}>
        <UploaderPage />
      </BlocProvider>
    ));
    return { queue, uploads, navigator };
  }
  const counterText = () => screen.getByTestId('uploadCounter').props.children.join('');

  it('starts the queue, shows the current file and counts 0/2, 1/2, 2/2, then closes itself', async () => {
    const { uploads } = await openSending(2);
    const title = await screen.findByText('Przesyłanie materiału na serwer');
    expect(StyleSheet.flatten(title.props.style).color).toBe(colors.white);
    await settle(() => uploads[0].received.length === 1);
    expect(uploads[0].received[0]).toBeInstanceOf(UploadStart);
    // The start event carries the same witness object that the queue was prepared with.
    expect((uploads[0].received[0] as UploadStart).witness).toBe(witness);
    expect(counterText()).toBe('0/2');
    // The screen holds one keep-awake request while it is open; the check at the end expects it to
    // be released with the closing.
    expect(keepAwake.active.size).toBe(1);

    await act(async () => uploads[0].show(new UploadSending(50)));
    const bar = screen.getByRole('progressbar');
    expect(bar.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 50 });
    const fill = StyleSheet.flatten(screen.getByTestId('uploadProgressFill').props.style);
    // 50 percent is half the window's width, the fill's width being a number of pixels and not a
    // percentage.
    expect(fill.width).toBe(Dimensions.get('window').width / 2);
    expect(counterText()).toBe('0/2');

    await act(async () => uploads[0].show(new UploadFinished('file:///cache/page-1.jpg')));
    expect(counterText()).toBe('1/2');
    // The second upload gets its start only after the first has finished: files go one at a time.
    await settle(() => uploads[1].received.length === 1);
    // The bar follows the new current file, which is not sending yet.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => uploads[1].show(new UploadSending(0)));
    await act(async () => uploads[1].show(new UploadFinished('file:///cache/page-2.jpg')));
    // The final count is drawn and left standing before the screen goes.
    expect(counterText()).toBe('2/2');
    expect(screen.getByText('Przesyłanie materiału na serwer')).toBeTruthy();
    await settle(onStart);
    expect(keepAwake.active.size).toBe(0);
  });

  it('stays open with the counter where a failed file stopped it', async () => {
    const { uploads } = await openSending(2);
    await settle(() => uploads[0].received.length === 1);
    await act(async () => uploads[0].show(new UploadSending(10)));
    await act(async () => uploads[0].show(new UploadError()));
    // The failed file leaves the total, so two files with none sent read "0/1" and not "0/2".
    expect(counterText()).toBe('0/1');
    expect(screen.getByText('Przesyłanie materiału na serwer')).toBeTruthy();
    expect(uploads[1].received).toEqual([]);
  });

  it.each(['Anuluj', 'Wyślij później'])('"%s" closes only the screen; the upload goes on', async (button) => {
    const { uploads, navigator } = await openSending(1);
    await settle(() => uploads[0].received.length === 1);
    await act(async () => uploads[0].show(new UploadSending(20)));
    await press(button);
    await settle(onStart);
    // A single route is left, so the sending screen was taken off the stack and not covered by
    // another one.
    expect(navigator.routeCount()).toBe(1);
    expect(uploads[0].state).toEqual(new UploadSending(20));
    // The start is still the only event, so the button sent the upload nothing that could cancel
    // it.
    expect(uploads[0].received).toHaveLength(1);
    expect(keepAwake.active.size).toBe(0);
  });

  it('stays open when nothing is ready to send', async () => {
    // The only file is already sent before the screen opens: the count is full at once, yet there
    // is nothing to start, and a full count alone must not close the screen.
    const { queue, uploads } = await openSending(1, ([upload]) =>
      upload.show(new UploadFinished('file:///cache/page-1.jpg')),
    );
    await queue.settled();
    await screen.findByText('Przesyłanie materiału na serwer');
    expect(counterText()).toBe('1/1');
    expect(uploads[0].received).toEqual([]);
  });
});

describe('fillWidth', () => {
  // The fill is a share of the screen's width, capped at the track: 90% of 360 is 324, which a
  // track of 300 cuts to 300.
  it.each([
    [360, 360, 50, 180],
    [360, 360, 0, 0],
    [360, 360, 100, 360],
    [360, 300, 90, 300],
  ])('screen %d, track %d at %d%% gives %d', (screenWidth, track, progress, expected) => {
    expect(fillWidth(screenWidth, track, progress)).toBe(expected);
  });
});

describe('UploadSelectorPage', () => {
  /** Services whose send-all only notes the witness it was sent for. */
  function sendAllNoted() {
    const calls: string[] = [];
    // The push is voided because it returns the new length, while the stub's promise should
    // resolve to nothing.
    const materials = { sendAll: async (code: string) => void calls.push(code) };
    return { calls, services: servicesFor(NO_SERVER, { keeper: { materials } }) };
  }

  it.each([
    ['Nagraj film', 'Obróć telefon do poziomu.'],
    ['Nagraj dźwięk', 'Audio 1\nAnna Nowak'],
    ['Dodaj dokument', 'Zrób zdjęcie\ndokumentów'],
  ])('"%s" opens a prepared queue and its capture screen; each return sends send-all', async (kind, captureText) => {
    const { calls, services } = sendAllNoted();
    const navigator = await openFromStart('Otwórz', () => <UploadSelectorPage witness={witness} />, undefined, {
      services,
    });
    // The same label is pressed twice: first on the selection screen, which opens the queue's
    // page, then on that page, which opens the capture screen. The wait for an empty tile in
    // between makes sure the second press lands on the new page.
    await press(kind);
    expect(await screen.findByRole('image', { name: 'Plik 1: pusty' })).toBeTruthy();
    await press(kind);
    expect(await screen.findByText(captureText)).toBeTruthy();
    await act(async () => void navigator.systemBack());
    await screen.findByRole('button', { name: 'Wyślij na serwer' });
    // Coming back from the capture screen to the queue's page sends nothing; only the return to
    // the selection screen does.
    expect(calls).toEqual([]);
    await act(async () => void navigator.systemBack());
    await screen.findByRole('button', { name: 'Zakończ' });
    // The call may come after the screen is already drawn, so it is waited for before the codes
    // are compared.
    await settle(() => calls.length === 1);
    expect(calls).toEqual(['Kod 7/ä']);

    // Nothing added, nothing sent: the next return still notifies.
    await press(kind);
    await screen.findByRole('button', { name: 'Wyślij na serwer' });
    await act(async () => void navigator.systemBack());
    await settle(() => calls.length === 2);
    expect(calls).toEqual(['Kod 7/ä', 'Kod 7/ä']);
  });

  // Opened with the send-all stub as well, so that leaving the screen needs no server.
  it('"Zakończ" leaves the screen', async () => {
    await openFromStart('Otwórz', () => <UploadSelectorPage witness={witness} />, undefined, {
      services: sendAllNoted().services,
    });
    await press('Zakończ');
    await settle(onStart);
  });
});
