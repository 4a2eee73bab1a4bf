/**
 * The sending screen with real upload controllers against the dev server: every count it draws, and
 * that it closes itself only after the last file is on the server, with the final count left standing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React, { Profiler, type ReactElement } from 'react';
import { BlocProvider } from '../../../core/bloc';
import { installPlatform } from '../../../platform';
import { FakeOrientation } from '../../../platform/capture/orientation-fake';
import { FakeSoundRecorder } from '../../../platform/capture/sound-recorder-fake';
import { DiskKeptFiles } from '../../../platform/files/kept-files-disk';
import { DiskLocalFiles } from '../../../platform/files/local-files-disk';
import { FakeConnectivity } from '../../../platform/lifecycle/connectivity-fake';
import { FakeKeepAwake } from '../../../platform/lifecycle/keep-awake-fake';
import { openFromStart, settle } from '../../../test-support/open-from-start';
import { servicesFor } from '../../../test-support/services-for';
import { uploadKit } from '../../../test-support/upload-kit';
import { PendingQueues } from '../../material/pending-queues';
import {
  UploadBloc,
  UploadError,
  UploadFinished,
  UploadSending,
  UploaderAddUpload,
  UploaderBloc,
  UploaderPrepare,
  UploaderReady,
  UploaderType,
} from '../bloc';
import { CHUNK_SIZE } from '../repository/tus-transfer';
import { UploadSelectorPage } from './upload-selector-page';
import { endsSending, FINAL_COUNT_MS, UploaderPage } from './uploader-page';
import { MATERIAL_KEPT, RETRY_SENDING, WAITING_TEXTS } from './sending-status';

/**
 * One kit serves the whole file: queues, restored uploads and the check of stored files all go
 * through its options, its witness and its control of the server.
 */
const kit = uploadKit();
/**
 * Faults are matched by this prefix, so they hit upload requests whatever follows it in the path.
 */
const TUS = '/api/secure/tus/';
const TITLE = 'Przesyłanie materiału na serwer';

// Files are read from the real disk, while the other platform parts are fakes made anew for each
// test, so no state of theirs carries over.
beforeEach(() => {
  installPlatform({
    localFiles: new DiskLocalFiles(),
    keepAwake: new FakeKeepAwake(),
    orientation: new FakeOrientation(),
    soundRecorder: new FakeSoundRecorder(),
  });
});

/**
 * Every text the counter had at a commit of the tree, with "closed" where the sending screen went
 * away, and how long each stood.
 */
function counterLog() {
  // One entry for each change of text, stamped when the text first appeared, so the difference
  // between two neighbours is how long the earlier one stood.
  const entries: { text: string; at: number }[] = [];
  const note = () => {
    let counter: ReturnType<typeof screen.queryByTestId>;
    try {
      counter = screen.queryByTestId('uploadCounter');
    } catch {
      // The first commit comes before the test renderer has handed out its screen: nothing is sent yet.
      return;
    }
    // JSX with several expressions hands its children over as an array and a single one does not;
    // wrapping and flattening covers both. Children 0, "/" and 2 become "0/2".
    const text = counter ? [counter.props.children].flat().join('') : 'closed';
    const last = entries[entries.length - 1];
    // Before the sending screen opens there is no counter either, and that must not be logged as a
    // closing.
    if (text === 'closed' && last === undefined) return;
    // Commits that leave the text alone add nothing, but a text that comes back later gets a new
    // entry: a screen closed and opened again reads "0/1", "closed", "0/1".
    if (last?.text !== text) entries.push({ text, at: Date.now() });
  };
  return {
    get texts() {
      return entries.map((entry) => entry.text);
    },
    // React calls onRender at each commit that updates something inside the Profiler, so a count
    // that stands only briefly is logged even when a polling test would miss it.
    around: (tree: ReactElement) => (
      <Profiler id="client" onRender={note}>
        {tree}
      </Profiler>
    ),
    /** How long the last count stood before the screen closed itself; null while it is open. */
    finalCountMs: () => {
      // Entries "1/1" at 1000 and "closed" at 2500 give 1500. With a single entry closed is
      // undefined and the answer is null, and a screen opened again goes back to null because its
      // count is then the last entry.
      const [count, closed] = entries.slice(-2);
      return closed?.text === 'closed' ? closed.at - count.at : null;
    },
  };
}

/**
 * Restored uploads go in through the constructor, before the prepare event; new files are added
 * with addFiles once this has returned. The options override those of the kit, as the tests of
 * waiting do with connectivity and retry delays.
 */
async function preparedQueue(
  restored: UploadBloc[] = [],
  options: Parameters<typeof kit.options>[0] = {},
): Promise<UploaderBloc> {
  const queue = new UploaderBloc(UploaderType.document, kit.options(options), restored);
  queue.add(new UploaderPrepare(kit.witness));
  await queue.settled();
  return queue;
}

/**
 * All the events are added before the one wait, and the files keep the order of the list, which
 * the tests rely on when they look at uploads[0].
 */
async function addFiles(queue: UploaderBloc, files: string[]) {
  for (const file of files) queue.add(new UploaderAddUpload(file));
  await queue.settled();
}

/**
 * The page takes its queue from the provider, and the test keeps its own reference to the same
 * queue to look at the states. The log wraps the tree from the start, so it must be created before
 * this call.
 */
async function openSending(queue: UploaderBloc, log: ReturnType<typeof counterLog>) {
  return openFromStart(
    'Otwórz',
    () => (
      <BlocProvider blocs={[queue]}>
        <UploaderPage />
      </BlocProvider>
    ),
    undefined,
    { around: log.around },
  );
}

/**
 * The button alone could already be found while the sending screen is still mounted above the
 * start screen, so the title has to be gone as well.
 */
const onStart = () => screen.queryByRole('button', { name: 'Otwórz' }) !== null && screen.queryByText(TITLE) === null;
const sent = (queue: UploaderBloc) => queue.uploads.filter((upload) => upload.state instanceof UploadFinished).length;

/**
 * Asks the server rather than the app's own states, and leaves out uploads that have begun but are
 * not complete. The names are sorted so that the order of the server's answer does not matter.
 */
async function storedNames(): Promise<string[]> {
  const uploads = await kit.control.uploads(kit.witness.code!);
  return uploads
    .filter((upload) => upload.complete)
    .map((upload) => String(upload.metadata.filename))
    .sort();
}

describe('the sending screen with the upload controllers', () => {
  // The expected log is built from the count: 2 gives "0/2", "1/2", "2/2" and "closed", so a
  // skipped, repeated or late count fails the test.
  it.each([
    ['two files', 2],
    ['one small file', 1],
    ['ten files', 10],
  ])('%s: draws every count up to the last, keeps it standing, then closes', async (_, count) => {
    const queue = await preparedQueue();
    const names = Array.from({ length: count }, (_, i) => `strona-${i + 1}.jpg`);
    await addFiles(
      queue,
      names.map((name, i) => kit.file(name, 200 + i)),
    );
    const log = counterLog();
    await openSending(queue, log);
    await settle(onStart);

    expect(log.texts).toEqual([...Array.from({ length: count + 1 }, (_, i) => `${i}/${count}`), 'closed']);
    // The time is taken with Date.now() at the commits and not by the screen's own timer, hence
    // the 50 ms of slack.
    expect(log.finalCountMs()).toBeGreaterThanOrEqual(FINAL_COUNT_MS - 50);
    expect(sent(queue)).toBe(count);
    // Both sides are sorted as text, which matters with ten files: "strona-10.jpg" comes before
    // "strona-2.jpg".
    expect(await storedNames()).toEqual([...names].sort());
  });

  it('resends a file that failed and closes once it is on the server', async () => {
    const file = kit.file('nagranie.aac', 2 * CHUNK_SIZE);
    // As the list of unsent material restores it: a file whose sending failed in an earlier run.
    const failed = await UploadBloc.restore({ file, state: 'failed', uploadUrl: null }, kit.witness, kit.options());
    // A precondition: without the failed state this would only be the sending of a fresh file
    // again.
    expect(failed.state).toBeInstanceOf(UploadError);
    const queue = await preparedQueue([failed]);
    // The chunks held back a little, so the screen can be seen to show the progress meanwhile.
    await kit.control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 300, times: 2 });
    const log = counterLog();
    await openSending(queue, log);

    // Seeing the bar first proves that the sending is under way, so the start screen waited for
    // next is the one after it.
    await settle(() => screen.queryByRole('progressbar') !== null);
    expect(screen.getByText(TITLE)).toBeTruthy();
    await settle(onStart);
    // A failed file is not counted until it is started again, so the log may begin with an earlier
    // count; only its end is fixed.
    expect(log.texts.slice(-3)).toEqual(['0/1', '1/1', 'closed']);
    expect(log.finalCountMs()).toBeGreaterThanOrEqual(FINAL_COUNT_MS - 50);
    // The restored controller itself has finished, not a second one made for the same file.
    expect(failed.state).toBeInstanceOf(UploadFinished);
    expect(await storedNames()).toEqual(['nagranie.aac']);
  });

  describe('from the selection screen, whose every build prepares the sound queue again', () => {
    // Each test keeps its files in a directory of its own, removed afterwards together with its
    // contents.
    let keptRoot: string;
    beforeEach(() => {
      keptRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'));
    });
    afterEach(() => fs.rmSync(keptRoot, { recursive: true, force: true }));

    async function openSound(files: string[]) {
      // The same options go to the keeper and supply its file access, so the keeper and the
      // uploads look at the same files. The send-all stub resolves at once and does nothing.
      const upload = kit.options();
      const services = servicesFor(kit.url, {
        keeper: {
          kept: new DiskKeptFiles(keptRoot),
          files: upload.files,
          upload,
          materials: { sendAll: async () => {} },
        },
      });
      const queues = PendingQueues.create(kit.witness, services.materialKeeper);
      await addFiles(queues.sound, files);
      const log = counterLog();
      await openFromStart('Otwórz', () => <UploadSelectorPage witness={kit.witness} restored={queues} />, undefined, {
        around: log.around,
        services,
      });
      // This leads from the selection to the sound queue's page and stops there; the tests press
      // "Wyślij na serwer" themselves, after setting their faults.
      await fireEvent.press(await screen.findByRole('button', { name: 'Nagraj dźwięk' }));
      await screen.findByRole('button', { name: 'Wyślij na serwer' });
      return { queue: queues.sound, log };
    }

    it('one recording: the screen stays until it is on the server', async () => {
      const { queue, log } = await openSound([kit.file('nagranie.aac', 3000)]);
      await kit.control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 300, times: 1 });
      await fireEvent.press(screen.getByRole('button', { name: 'Wyślij na serwer' }));
      await settle(() => screen.queryByRole('progressbar') !== null);
      // Closing leads back to the queue's page and not to the start screen, so onStart is of no
      // use here and the log tells when the screen has gone.
      await settle(() => log.finalCountMs() !== null);

      expect(log.texts).toEqual(['0/1', '1/1', 'closed']);
      expect(log.finalCountMs()).toBeGreaterThanOrEqual(FINAL_COUNT_MS - 50);
      expect(sent(queue)).toBe(1);
      await screen.findByRole('button', { name: 'Nagraj dźwięk' });
    });

    it('"Wyślij na serwer" again while a recording is on its way opens the screen with its progress', async () => {
      // Three chunks, each answer held back 400 ms, keep the file on its way for over a second:
      // time enough to close the screen and open it again.
      const { queue, log } = await openSound([kit.file('dlugie.aac', 3 * CHUNK_SIZE)]);
      await kit.control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 400, times: 3 });
      await fireEvent.press(screen.getByRole('button', { name: 'Wyślij na serwer' }));
      // Closing before the upload has begun would not show that a running one survives it.
      await settle(() => queue.uploads[0].state instanceof UploadSending);
      await fireEvent.press(screen.getByRole('button', { name: 'Wyślij później' }));
      await screen.findByRole('button', { name: 'Nagraj dźwięk' });
      // The upload is still going on with its screen closed, which the second opening depends on.
      expect(queue.uploads[0].state).toBeInstanceOf(UploadSending);

      await fireEvent.press(screen.getByRole('button', { name: 'Wyślij na serwer' }));
      expect(await screen.findByText(TITLE)).toBeTruthy();
      await settle(() => screen.queryByRole('progressbar') !== null);
      // The closing by hand also made finalCountMs a number. The bar of the reopened screen has to
      // be seen first, because by then a new "0/1" has set it back to null.
      await settle(() => log.finalCountMs() !== null);
      // Closed by hand the first time, by itself the second.
      expect(log.texts).toEqual(['0/1', 'closed', '0/1', '1/1', 'closed']);
      expect(log.finalCountMs()).toBeGreaterThanOrEqual(FINAL_COUNT_MS - 50);
      expect(sent(queue)).toBe(1);
    });
  });
});

describe('the sending screen says where the file stands and why it stopped', () => {
  // Gives null when the element is not drawn, so a missing text can be told from an empty one.
  const text = (testID: string) => {
    const node = screen.queryByTestId(testID);
    return node ? [node.props.children].flat().join('') : null;
  };

  it('names the file on its way, its place and the bytes gone out, ahead of what the server acknowledged', async () => {
    const queue = await preparedQueue();
    await addFiles(queue, [kit.file('strona-1.jpg', 1_500_000), kit.file('strona-2.jpg', 2_000)]);
    // The first chunk's answer held back: its bytes are out while nothing is acknowledged yet.
    await kit.control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 600, times: 1 });
    const log = counterLog();
    await openSending(queue, log);

    const first = queue.uploads[0];
    // Both must hold at the same moment: a percentage above zero on the screen and a progress of
    // zero in the upload's state. That proves the screen counts the bytes gone out and not those
    // acknowledged.
    await settle(() => {
      const percent = Number.parseInt(text('uploadPercent') ?? '0', 10);
      return percent > 0 && first.state instanceof UploadSending && first.state.progress === 0;
    });
    // How much has gone out at this moment is not fixed, so any amount in kB or MB passes; the
    // total of 1,500,000 bytes has to read "1,5 MB".
    expect(text('uploadStatus')).toMatch(/^Dokument 1 z 2 · [\d,]+ (kB|MB) z 1,5 MB$/);
    expect(Number(screen.getByRole('progressbar').props['aria-valuenow'])).toBeGreaterThan(0);
    // The small second file may go through between two looks, so the wait also ends when the
    // screen has already closed.
    await settle(() => text('uploadStatus') === 'Dokument 2 z 2 · 2 kB z 2 kB' || onStart());
    await settle(onStart);
    expect(log.texts).toEqual(['0/2', '1/2', '2/2', 'closed']);
  });

  // Each fault is used up after its number of times, so the later press of the retry button gets
  // through. The status code shows in the text of a refusal, but not in that of an expired
  // session.
  it.each<[string, object, string]>([
    ['a refusal (403)', { method: 'POST', status: 403, times: 1 }, 'Serwer odrzucił plik (kod 403).'],
    [
      'an expired session (401)',
      { method: 'POST', status: 401, times: 1 },
      'Sesja wygasła. Zaloguj się ponownie, aby dokończyć wysyłanie.',
    ],
    [
      'no connection after the retries',
      { method: 'PATCH', breakAfterBytes: 0, times: 4 },
      'Brak połączenia z serwerem. Wysyłanie zostało przerwane.',
    ],
  ])('after %s: the reason, the material kept, and "Spróbuj ponownie" sends it', async (_, fault, reason) => {
    const queue = await preparedQueue();
    await addFiles(queue, [kit.file('strona-1.jpg', 300)]);
    await kit.control.fault({ path: TUS, match: 'prefix', ...fault });
    const log = counterLog();
    await openSending(queue, log);

    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText(MATERIAL_KEPT)).toBeTruthy();
    expect(text('uploadStatus')).toBe('Dokument 1 z 1 · 0 B z 300 B');
    expect(queue.uploads[0].state).toBeInstanceOf(UploadError);
    // The screen stays: the failed file is not counted, and nothing closes it.
    expect(log.texts.at(-1)).toBe('0/0');

    await fireEvent.press(screen.getByRole('button', { name: RETRY_SENDING }));
    await settle(onStart);
    // The log already holds the counts of the failed attempt, so only the last three entries
    // belong to the retry.
    expect(log.texts.slice(-3)).toEqual(['0/1', '1/1', 'closed']);
    expect(await storedNames()).toEqual(['strona-1.jpg']);
  });

  it('a failed file that fails again when started anew: the screen stays and says why', async () => {
    const file = kit.file('strona-1.jpg', 300);
    const failed = await UploadBloc.restore({ file, state: 'failed', uploadUrl: null }, kit.witness, kit.options());
    const queue = await preparedQueue([failed]);
    // The single refusal is spent on the new start of the failed file, so the error seen below
    // comes from this run and not from the restored state.
    await kit.control.fault({ path: TUS, match: 'prefix', method: 'POST', status: 403, times: 1 });
    const log = counterLog();
    await openSending(queue, log);

    expect(await screen.findByText('Serwer odrzucił plik (kod 403).')).toBeTruthy();
    // The chain ran on to the end of the queue past it, and the screen did not close.
    await settle(() => queue.state instanceof UploaderReady && queue.state.chainEnded);
    // The state the chain ended with does not close the screen, as it would with every file sent.
    expect(endsSending(queue.state)).toBe(false);
    expect(screen.getByRole('button', { name: RETRY_SENDING })).toBeTruthy();
    expect(log.texts.at(-1)).toBe('0/0');
  });

  it.each<[string, boolean, object, string]>([
    ['offline', true, { breakAfterBytes: 0 }, WAITING_TEXTS.offline],
    ['before a retry', false, { status: 503 }, WAITING_TEXTS.retry],
  ])('while it waits %s: the notice, gone when the file goes on by itself', async (_, offline, fault, notice) => {
    const connectivity = new FakeConnectivity();
    connectivity.offline = offline;
    // Waits long enough to be seen; the fake's coming online ends them.
    const queue = await preparedQueue([], { connectivity, retryDelays: [60_000] });
    await addFiles(queue, [kit.file('strona-1.jpg', 300)]);
    await kit.control.fault({ path: TUS, match: 'prefix', method: 'PATCH', times: 1, ...fault });
    const log = counterLog();
    await openSending(queue, log);

    expect(await screen.findByText(notice)).toBeTruthy();
    // Waiting is not a failure: the file goes on without the volunteer, so no retry button is
    // offered.
    expect(screen.queryByText(RETRY_SENDING)).toBeNull();
    connectivity.comeOnline();
    await settle(onStart);
    // The exact list shows that a waiting file stays in the count, unlike a failed one, which
    // would have brought in "0/0".
    expect(log.texts).toEqual(['0/1', '1/1', 'closed']);
    expect(await storedNames()).toEqual(['strona-1.jpg']);
  });
});
