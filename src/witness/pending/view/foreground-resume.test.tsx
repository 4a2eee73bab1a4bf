/*
 * Opens the real sending page over a real queue, with fakes for the device, and counts the start
 * events the queue receives. The count must rise once on opening and once when the app returns to
 * the foreground, then stay put after the page has closed. The order matters: each step compares
 * with the total left by the one before.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { BlocProvider } from '../../../core/bloc';
import { installPlatform } from '../../../platform';
import { MemoryLocalFiles } from '../../../platform/files/local-files-fake';
import { FakeForeground } from '../../../platform/lifecycle/foreground-fake';
import { FakeKeepAwake } from '../../../platform/lifecycle/keep-awake-fake';
import { openFromStart, settle } from '../../../test-support/open-from-start';
import { uploadOptionsFor } from '../../../test-support/services-for';
import { Witness } from '../../models/witness';
import { UploaderBloc, UploaderPrepare, UploaderStart, UploaderType } from '../../upload/bloc';
import { UploaderPage } from '../../upload/view/uploader-page';

let foreground: FakeForeground;

// A new fake for each test, so listeners left by an earlier one cannot raise the count.
beforeEach(() => {
  foreground = new FakeForeground();
  installPlatform({ foreground, keepAwake: new FakeKeepAwake(), localFiles: new MemoryLocalFiles() });
});

describe('the sending screen and the foreground', () => {
  it('starts the queue again at each return to the foreground while it is open, and no longer once closed', async () => {
    const queue = new UploaderBloc(UploaderType.video, uploadOptionsFor());
    queue.add(new UploaderPrepare(new Witness({ code: 'w1' })));
    // `spyOn` still calls the real `add`, so the queue works as usual; set before the page opens,
    // it catches the first start as well.
    const add = jest.spyOn(queue, 'add');
    const starts = () => add.mock.calls.filter(([event]) => event instanceof UploaderStart).length;
    const navigator = await openFromStart('Otwórz', () => (
      <BlocProvider blocs={[queue]}>
        <UploaderPage />
      </BlocProvider>
    ));
    expect(await screen.findByText('Przesyłanie materiału na serwer')).toBeTruthy();
    await settle(() => starts() === 1);

    await act(async () => foreground.comeBack());
    expect(starts()).toBe(2);

    await act(async () => navigator.pop());
    // The page must have dropped its listener before the next return to the foreground, otherwise
    // that event could still reach it.
    await settle(() => foreground.listening === 0);
    foreground.comeBack();
    expect(starts()).toBe(2);
  });
});
