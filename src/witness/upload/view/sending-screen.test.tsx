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
  UploaderType,
} from '../bloc';
import { CHUNK_SIZE } from '../repository/tus-transfer';
import { UploadSelectorPage } from './upload-selector-page';
import { FINAL_COUNT_MS, UploaderPage } from './uploader-page';

const kit = uploadKit();
const TUS = '/api/secure/tus/';
const TITLE = 'Przesyłanie materiału na serwer';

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
  const entries: { text: string; at: number }[] = [];
  const note = () => {
    let counter: ReturnType<typeof screen.queryByTestId>;
    try {
      counter = screen.queryByTestId('uploadCounter');
    } catch {
      // The first commit comes before the test renderer has handed out its screen: nothing is sent yet.
      return;
    }
    const text = counter ? [counter.props.children].flat().join('') : 'closed';
    const last = entries[entries.length - 1];
    if (text === 'closed' && last === undefined) return;
    if (last?.text !== text) entries.push({ text, at: Date.now() });
  };
  return {
    get texts() {
      return entries.map((entry) => entry.text);
    },
    around: (tree: ReactElement) => (
      <Profiler id="client" onRender={note}>
        {tree}
      </Profiler>
    ),
    /** How long the last count stood before the screen closed itself; null while it is open. */
    finalCountMs: () => {
      const [count, closed] = entries.slice(-2);
      return closed?.text === 'closed' ? closed.at - count.at : null;
    },
  };
}

async function preparedQueue(restored: UploadBloc[] = []): Promise<UploaderBloc> {
  const queue = new UploaderBloc(UploaderType.document, kit.options(), restored);
  queue.add(new UploaderPrepare(kit.witness));
  await queue.settled();
  return queue;
}

async function addFiles(queue: UploaderBloc, files: string[]) {
  for (const file of files) queue.add(new UploaderAddUpload(file));
  await queue.settled();
}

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

const onStart = () => screen.queryByRole('button', { name: 'Otwórz' }) !== null && screen.queryByText(TITLE) === null;
const sent = (queue: UploaderBloc) => queue.uploads.filter((upload) => upload.state instanceof UploadFinished).length;

async function storedNames(): Promise<string[]> {
  const uploads = await kit.control.uploads(kit.witness.code!);
  return uploads
    .filter((upload) => upload.complete)
    .map((upload) => String(upload.metadata.filename))
    .sort();
}

describe('the sending screen with the upload controllers', () => {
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
    expect(log.finalCountMs()).toBeGreaterThanOrEqual(FINAL_COUNT_MS - 50);
    expect(sent(queue)).toBe(count);
    expect(await storedNames()).toEqual([...names].sort());
  });

  it('resends a file that failed and closes once it is on the server', async () => {
    const file = kit.file('nagranie.aac', 2 * CHUNK_SIZE);
    // As the list of unsent material restores it: a file whose sending failed in an earlier run.
    const failed = await UploadBloc.restore({ file, state: 'failed', uploadUrl: null }, kit.witness, kit.options());
    expect(failed.state).toBeInstanceOf(UploadError);
    const queue = await preparedQueue([failed]);
    // The chunks held back a little, so the screen can be seen to show the progress meanwhile.
    await kit.control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 300, times: 2 });
    const log = counterLog();
    await openSending(queue, log);

    await settle(() => screen.queryByRole('progressbar') !== null);
    expect(screen.getByText(TITLE)).toBeTruthy();
    await settle(onStart);
    expect(log.texts.slice(-3)).toEqual(['0/1', '1/1', 'closed']);
    expect(log.finalCountMs()).toBeGreaterThanOrEqual(FINAL_COUNT_MS - 50);
    expect(failed.state).toBeInstanceOf(UploadFinished);
    expect(await storedNames()).toEqual(['nagranie.aac']);
  });

  describe('from the selection screen, whose every build prepares the sound queue again', () => {
    let keptRoot: string;
    beforeEach(() => {
      keptRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'));
    });
    afterEach(() => fs.rmSync(keptRoot, { recursive: true, force: true }));

    async function openSound(files: string[]) {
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
      await fireEvent.press(await screen.findByRole('button', { name: 'Nagraj dźwięk' }));
      await screen.findByRole('button', { name: 'Wyślij na serwer' });
      return { queue: queues.sound, log };
    }

    it('one recording: the screen stays until it is on the server', async () => {
      const { queue, log } = await openSound([kit.file('nagranie.aac', 3000)]);
      await kit.control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 300, times: 1 });
      await fireEvent.press(screen.getByRole('button', { name: 'Wyślij na serwer' }));
      await settle(() => screen.queryByRole('progressbar') !== null);
      await settle(() => log.finalCountMs() !== null);

      expect(log.texts).toEqual(['0/1', '1/1', 'closed']);
      expect(log.finalCountMs()).toBeGreaterThanOrEqual(FINAL_COUNT_MS - 50);
      expect(sent(queue)).toBe(1);
      await screen.findByRole('button', { name: 'Nagraj dźwięk' });
    });

    it('"Wyślij na serwer" again while a recording is on its way opens the screen with its progress', async () => {
      const { queue, log } = await openSound([kit.file('dlugie.aac', 3 * CHUNK_SIZE)]);
      await kit.control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 400, times: 3 });
      await fireEvent.press(screen.getByRole('button', { name: 'Wyślij na serwer' }));
      await settle(() => queue.uploads[0].state instanceof UploadSending);
      await fireEvent.press(screen.getByRole('button', { name: 'Wyślij później' }));
      await screen.findByRole('button', { name: 'Nagraj dźwięk' });
      expect(queue.uploads[0].state).toBeInstanceOf(UploadSending);

      await fireEvent.press(screen.getByRole('button', { name: 'Wyślij na serwer' }));
      expect(await screen.findByText(TITLE)).toBeTruthy();
      await settle(() => screen.queryByRole('progressbar') !== null);
      await settle(() => log.finalCountMs() !== null);
      // Closed by hand the first time, by itself the second.
      expect(log.texts).toEqual(['0/1', 'closed', '0/1', '1/1', 'closed']);
      expect(log.finalCountMs()).toBeGreaterThanOrEqual(FINAL_COUNT_MS - 50);
      expect(sent(queue)).toBe(1);
    });
  });
});
