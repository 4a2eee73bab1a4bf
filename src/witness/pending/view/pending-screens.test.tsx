/*
 * Drives the unsent-material screens and the upload selector through their rendered buttons, texts
 * and images, found by their Polish names. Before each test a new file store and record store are
 * installed as the platform, so a test starts with Jan's files on the device and no record. Most
 * tests write a record for an account, build a source that says who is signed in, and open a page
 * whose services read through that source. The expected lines are therefore the joint result of
 * the stored record, the account and the files really present on the device.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { installPlatform, platform } from '../../../platform';
import { FakeCamera } from '../../../platform/capture/camera-fake';
import { MemoryDebugLog } from '../../../platform/debug-log/debug-log-fake';
import { MemoryKeptFiles } from '../../../platform/files/kept-files-fake';
import { MemoryLocalFiles } from '../../../platform/files/local-files-fake';
import { MemoryPendingRecords } from '../../../platform/files/pending-records-fake';
import { openFromStart, settle } from '../../../test-support/open-from-start';
import { NO_SERVER, servicesFor } from '../../../test-support/services-for';
import { SnackBarHost } from '../../../widgets';
import { Witness } from '../../models/witness';
import { UploaderType } from '../../upload/bloc';
import { UploadSelectorPage } from '../../upload/view/upload-selector-page';
import { pendingRecordText, type PendingFile, type PendingWitness } from '../models/pending-record';
import { PendingMaterialRepository } from '../repository/pending-material-repository';
import { PendingEntry } from './pending-entry';
import { PendingListPage } from './pending-list-page';
import type { PendingSource } from './use-pending-material';

/** Opens `page` with the run's keeper reading the record through `from`. */
function openWith(from: PendingSource, page: () => React.ReactNode) {
  // The pages are rendered without props, so the source reaches them only through the keeper built
  // here; account and repository have to come from the same source.
  const services = servicesFor(NO_SERVER, { keeper: { account: from.account, records: from.repository } });
  return openFromStart('Otwórz', page, undefined, { services });
}

let files: MemoryLocalFiles;
let records: MemoryPendingRecords;

// `JAN` is declared further down, which works because this callback runs only after the whole
// module has been evaluated.
beforeEach(() => {
  files = new MemoryLocalFiles();
  records = new MemoryPendingRecords();
  installPlatform({ localFiles: files, keptFiles: new MemoryKeptFiles(files), pendingRecords: records });
  // Every file of the record is on the device but the fourth video.
  for (const file of JAN.files) if (!file.path.endsWith('film-4.mp4')) files.put(file.path, new Uint8Array([1, 2, 3]));
});

/**
 * Counts how often the account was asked for. A test that expects nothing on the screen waits for
 * `asked > 0` first; otherwise it would pass simply because loading had not begun. The repository
 * gets functions rather than objects, so it looks up the current test's stores when it needs them.
 */
function source(account: string | null): PendingSource & { asked: number } {
  const counted = {
    asked: 0,
    account: {
      current: async () => {
        counted.asked++;
        return account;
      },
    },
    repository: new PendingMaterialRepository(
      () => records,
      () => platform.keptFiles,
      new MemoryDebugLog(),
    ),
  };
  return counted;
}

/**
 * The folder is fixed to `w1`, so this fits only files of the witness with that code. Slots count
 * from 0, while the screen counts from 1: slot 3 is shown as "Plik 4".
 */
function kept(kind: UploaderType, slot: number, state: PendingFile['state'], name: string): PendingFile {
  return { kind, slot, path: `${MemoryKeptFiles.ROOT}w1/${kind}${slot}/${name}`, uploadUrl: null, state };
}

/**
 * Writes straight to the record port, not through the repository. Each test calls it before
 * opening its page, so the first load finds the record.
 */
async function store(account: string, record: PendingWitness) {
  await records.write(account, record.code, pendingRecordText(record));
}

/**
 * One file for each case the screens tell apart. `film-2.mp4` is sent and drops out of the counts,
 * which leaves three videos and one recording; `film-4.mp4` is the one not put on the device, so
 * it counts as a file but adds no bytes.
 */
const JAN: PendingWitness = {
  code: 'w1',
  firstname: 'Jan',
  lastname: 'Nowak',
  files: [
    kept(UploaderType.video, 0, 'ready', 'film-1.mp4'),
    kept(UploaderType.video, 1, 'sent', 'film-2.mp4'),
    kept(UploaderType.video, 2, 'failed', 'film-3.mp4'),
    kept(UploaderType.video, 3, 'ready', 'film-4.mp4'),
    kept(UploaderType.sound, 0, 'ready', 'audio.aac'),
  ],
};

/** Four files unsent, three of 3 bytes on the device and one gone. */
const JAN_LINE = 'Jan Nowak — 3 filmy, 1 nagranie · 4 pliki, 9\u00a0B do wysłania';

describe('the home entry to unsent material', () => {
  it('counts the files not on the server and opens the list of witnesses', async () => {
    await store('A', JAN);
    const from = source('A');
    await openWith(from, () => <PendingEntry />);
    // Five files in the record less the sent one gives 4.
    await fireEvent.press(await screen.findByRole('button', { name: 'Niewysłane materiały (4)' }));
    expect(await screen.findByRole('button', { name: JAN_LINE })).toBeTruthy();
  });

  it.each([
    ['another account is signed in', 'B'],
    ['the account cannot be known now', null],
  ])('shows nothing when %s', async (_, account) => {
    await store('A', JAN);
    const from = source(account);
    await openWith(from, () => <PendingEntry />);
    await settle(() => from.asked > 0);
    expect(screen.queryByRole('button', { name: /Niewysłane materiały/ })).toBeNull();
  });

  it('follows a recorded change while it is shown', async () => {
    const from = source('A');
    await openWith(from, () => <PendingEntry />);
    await settle(() => from.asked > 0);
    expect(screen.queryByRole('button', { name: /Niewysłane materiały/ })).toBeNull();
    // Saved through the repository this time, because that is what tells the open entry to load
    // again. Only the first file, which is ready, is kept in the record, hence the count of 1.
    await from.repository.save('A', { ...JAN, files: [JAN.files[0]] });
    expect(await screen.findByRole('button', { name: 'Niewysłane materiały (1)' })).toBeTruthy();
  });
});

describe('PendingListPage', () => {
  // The record holds four videos, so slots 1 to 4 show their states and the slots from 5 on are
  // empty. The fourth is `ready` in the record but shown as an error, since its file is not on the
  // device.
  it('opens a witness with its queues as they were left: ready, sent, failed and missing files in their slots', async () => {
    await store('A', JAN);
    await openWith(source('A'), () => <PendingListPage />);
    await fireEvent.press(await screen.findByRole('button', { name: JAN_LINE }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Nagraj film' }));
    for (const name of [
      'Plik 1: gotowy do wysłania',
      'Plik 2: wysłany',
      'Plik 3: błąd wysyłania',
      'Plik 4: błąd — brak pliku na urządzeniu',
      'Plik 5: pusty',
      'Plik 9: pusty',
    ]) {
      expect(await screen.findByRole('image', { name })).toBeTruthy();
    }
    // Restoring starts nothing by itself.
    expect(screen.queryByRole('image', { name: /wysyłanie/ })).toBeNull();
  });

  it('says of a witness whose files are on their way that they are being sent', async () => {
    await store('A', JAN);
    const navigator = await openWith(source('A'), () => <PendingListPage />);
    await fireEvent.press(await screen.findByRole('button', { name: JAN_LINE }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Nagraj film' }));
    // No server answers: the first file stays on its way through the retry waits.
    await fireEvent.press(await screen.findByRole('button', { name: 'Wyślij na serwer' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Anuluj' }));
    await screen.findByRole('button', { name: 'Nagraj film' });
    // Leaving while a file is being sent asks for confirmation, so the list comes back only after
    // "Zakończ" is pressed. The size on the line stays at 9 B because nothing has reached a
    // server.
    await act(async () => void navigator.systemBack());
    await fireEvent.press(await screen.findByRole('button', { name: 'Zakończ' }));
    expect(await screen.findByRole('button', { name: `${JAN_LINE} · trwa wysyłanie` })).toBeTruthy();
  });

  it('sets an unreadable record aside and lists the rest', async () => {
    await store('A', JAN);
    await records.write('A', 'w2', 'not a record');
    await openWith(source('A'), () => <PendingListPage />);
    expect(await screen.findByRole('button', { name: JAN_LINE })).toBeTruthy();
    // The text is set aside unchanged under its account and key, so nothing of the unreadable
    // record is lost.
    expect(records.aside).toEqual([{ account: 'A', key: 'w2', text: 'not a record' }]);
  });

  it('offers another try when the account cannot be known, and lists the material once it can', async () => {
    await store('A', JAN);
    // Read anew on each call of `current`, so assigning it later acts as the account becoming
    // known between the first load and the retry.
    let account: string | null = null;
    const from: PendingSource = {
      account: { current: async () => account },
      repository: new PendingMaterialRepository(
        () => records,
        () => platform.keptFiles,
        new MemoryDebugLog(),
      ),
    };
    await openWith(from, () => <PendingListPage />);
    expect(await screen.findByText('Nie udało się wczytać niewysłanych materiałów.')).toBeTruthy();
    account = 'A';
    await fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByRole('button', { name: JAN_LINE })).toBeTruthy();
  });
});

describe('a capture that cannot be kept safe', () => {
  it('says so in Polish, leaves the original where it was and still queues it', async () => {
    const keptFiles = new MemoryKeptFiles(files);
    // With no free bytes even the 3-byte photo cannot be copied into the kept files.
    keptFiles.freeBytes = 0;
    const camera = new FakeCamera();
    camera.answers.push('file:///cache/photo.jpg');
    files.put('file:///cache/photo.jpg', new Uint8Array([1, 2, 3]));
    installPlatform({ keptFiles, camera });
    await openFromStart('Otwórz', UploadSelectorPage.route(new Witness({ code: 'w9' })), <SnackBarHost />);
    // Pressed twice on purpose: the selector and the page it opens each have a button of this
    // name.
    await fireEvent.press(await screen.findByRole('button', { name: 'Dodaj dokument' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Dodaj dokument' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Zrób zdjęcie' }));
    expect(
      await screen.findByText(
        'Za mało miejsca w pamięci urządzenia, by bezpiecznie zachować plik. Plik został w dotychczasowym miejscu.',
      ),
    ).toBeTruthy();
    expect(await screen.findByRole('image', { name: 'Plik 1: gotowy do wysłania' })).toBeTruthy();
    // The queued file is still the one at its first path, so it must not have been moved or
    // deleted when keeping it failed.
    expect(await files.exists('file:///cache/photo.jpg')).toBe(true);
  });
});
