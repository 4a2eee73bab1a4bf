/*
 * Renders the pending list page and the home entry over in-memory storage and checks what a user
 * sees of witnesses the server has not created yet. Each test first stores a waiting entry, with
 * or without a file record under the same local code, and only then opens the page. No server
 * answers, so a try that goes out ends as unanswered, and the online tests take that text as the
 * sign that something was sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { installPlatform, platform } from '../../../platform';
import { MemoryKeptFiles } from '../../../platform/files/kept-files-fake';
import { MemoryLocalFiles } from '../../../platform/files/local-files-fake';
import { MemoryPendingRecords } from '../../../platform/files/pending-records-fake';
import { FakeConnectivity } from '../../../platform/lifecycle/connectivity-fake';
import { openFromStart } from '../../../test-support/open-from-start';
import { NO_SERVER, servicesFor } from '../../../test-support/services-for';
import { pendingRecordText } from '../../pending/models/pending-record';
import { PendingMaterialRepository } from '../../pending/repository/pending-material-repository';
import { PendingEntry } from '../../pending/view/pending-entry';
import { PendingListPage } from '../../pending/view/pending-list-page';
import { UploaderType } from '../../upload/bloc';
import { waitingWitnessText, type WaitingState } from '../waiting-witness';
import { waitingGroup } from '../waiting-witnesses';

/**
 * Has to match the local code pattern: parseWaitingWitness refuses any other id, and the entry
 * would then be missing from the list.
 */
const ID = 'local-00000000-0000-4000-8000-00000000000a';
let records: MemoryPendingRecords;
let files: MemoryLocalFiles;

beforeEach(() => {
  files = new MemoryLocalFiles();
  records = new MemoryPendingRecords();
  installPlatform({
    localFiles: files,
    keptFiles: new MemoryKeptFiles(files),
    pendingRecords: records,
    connectivity: new FakeConnectivity(),
  });
});

async function waitingWith(state: WaitingState, withFile: boolean) {
  const body = {
    tags: [],
    workingAreas: [],
    organizations: [],
    firstname: 'Anna',
    lastname: 'Nowak',
    alias: '',
    birthday: '1984-03-05',
    isHideBirthday: false,
    content: '',
    tagsOther: '',
    workingAreasOther: '',
    organizationsOther: '',
  };
  // The waiting entry goes into its own group and the file record below into group 'A' itself; the
  // shared ID is what ties the two together.
  await records.write(
    waitingGroup('A'),
    ID,
    waitingWitnessText({ id: ID, savedAt: '2026-12-20T10:00:00Z', body, state }),
  );
  if (!withFile) return;
  const file = {
    kind: UploaderType.video,
    slot: 0,
    path: `kept/${ID}/1/film.webm`,
    uploadUrl: null,
    state: 'ready' as const,
  };
  // These five bytes are the '5 B' that LINE expects.
  files.put(file.path, new Uint8Array(5));
  await records.write('A', ID, pendingRecordText({ code: ID, firstname: 'Anna', lastname: 'Nowak', files: [file] }));
}

function open(page: () => React.ReactNode) {
  // Has to be the account waitingWith writes for, or the page finds nothing stored.
  const account = { current: async () => 'A' };
  const repository = new PendingMaterialRepository(
    () => records,
    () => platform.keptFiles,
    platform.debugLog,
  );
  const services = servicesFor(NO_SERVER, { keeper: { account, records: repository } });
  return openFromStart('Otwórz', page, undefined, { services });
}

const LINE = 'Anna Nowak — 1 film · 1 plik, 5\u00a0B do wysłania';

describe('waiting witnesses on the pending list', () => {
  it.each([
    ['waiting', { kind: 'waiting' } as WaitingState, 'Czeka na połączenie', false],
    [
      'refused',
      { kind: 'refused', status: 400, reason: 'Zła data' } as WaitingState,
      'Serwer nie przyjął świadka: Zła data',
      true,
    ],
    ['unanswered', { kind: 'noReply' } as WaitingState, 'Brak odpowiedzi serwera', true],
    // A try that a killed run left under way was never answered.
    ['left sending by a killed run', { kind: 'sending' } as WaitingState, 'Brak odpowiedzi serwera', true],
  ])('shows a %s witness once, with its files and state', async (_, state, text, retry) => {
    // Offline, so that nothing is sent while the line is looked at.
    const connectivity = new FakeConnectivity();
    // Set before the page opens: online, the waiting case would be sent and turn into noReply.
    connectivity.offline = true;
    installPlatform({ connectivity });
    await waitingWith(state, true);
    await open(() => <PendingListPage />);
    expect(await screen.findByText(text)).toBeTruthy();
    // The same summary of what is left as the lines of created witnesses.
    expect(screen.getAllByRole('button', { name: LINE })).toHaveLength(1);
    // queryByRole returns null where getByRole would throw, so one assertion covers both the
    // states with a retry button and the one without.
    expect(screen.queryByRole('button', { name: 'Spróbuj ponownie: Anna Nowak' }) !== null).toBe(retry);
  });

  it('sends a waiting witness by itself when online; with no server it shows as unanswered', async () => {
    await waitingWith({ kind: 'waiting' }, true);
    await open(() => <PendingListPage />);
    expect(await screen.findByText('Brak odpowiedzi serwera')).toBeTruthy();
  });

  it('tries again on request; with no server it is unanswered again', async () => {
    // A refused witness is not sent by itself, so the unanswered text at the end can come only
    // from the press.
    await waitingWith({ kind: 'refused', status: 400, reason: 'Zła data' }, false);
    await open(() => <PendingListPage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Spróbuj ponownie: Anna Nowak' }));
    expect(await screen.findByText('Brak odpowiedzi serwera')).toBeTruthy();
  });

  it('still lists the files of a local record whose waiting entry is gone', async () => {
    await waitingWith({ kind: 'waiting' }, true);
    // Only the waiting entry goes; the file record under the local code stays in group 'A'.
    await records.remove(waitingGroup('A'), ID);
    await open(() => <PendingListPage />);
    expect(await screen.findByRole('button', { name: /^Anna Nowak — 1 film/ })).toBeTruthy();
    // WaitingLines puts this testID on its lines, so the button found above comes from another
    // part of the list.
    expect(screen.queryByTestId('waitingLine')).toBeNull();
  });

  it('counts a waiting witness without files on the home entry', async () => {
    // Nothing is stored in group 'A' here, so the 1 on the button comes from the waiting entry
    // alone.
    await waitingWith({ kind: 'noReply' }, false);
    await open(() => <PendingEntry />);
    expect(await screen.findByRole('button', { name: 'Niewysłane materiały (1)' })).toBeTruthy();
  });
});
