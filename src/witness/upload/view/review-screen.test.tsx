/*
 * Opens the upload page over in-memory files, presses a tile, and reads and uses the review screen
 * as a user would. `queueOf` is the way in for the screen tests: it stores the files, makes
 * controllers that are ready, prepares the queue and opens the page. It hands back the queue and
 * the controllers, so a test can look into the queue or change a state while a screen is open. The
 * last block calls `takeLength` with no screen at all.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { installPlatform } from '../../../platform';
import { MemoryLocalFiles } from '../../../platform/files/local-files-fake';
import { openFromStart, settle } from '../../../test-support/open-from-start';
import { NO_SERVER, uploadOptionsFor } from '../../../test-support/services-for';
import { Witness } from '../../models/witness';
import {
  UploadBloc,
  UploadError,
  UploadFinished,
  UploadReady,
  UploadSending,
  UploaderBloc,
  UploaderPrepare,
  UploaderType,
  type UploadEvent,
  type UploadState,
} from '../bloc';
import { REVIEW_TEXTS, takeLength } from './review-page';
import { UploadPage } from './upload-page';

// The phones' players need a device; here a stand-in tells the length of a take named "<seconds>s.<ext>".
jest.mock('./review-media', () => {
  // Jest lifts this mock above the imports, so the factory can't rely on them and fetches the
  // modules it needs itself.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ReviewMedia: ({ path, kind, onDuration }: import('./review-media-props').ReviewMediaProps) => {
      // "75s.mp4" gives 75, and a name without such an ending gives 0. It is told from an effect
      // because `onDuration` sets state in the page, which must not happen while the child is
      // drawing.
      useEffect(() => onDuration(Number(/(\d+)s\.\w+$/.exec(path)?.[1] ?? 0)), [path, onDuration]);
      return <Text>{`${kind} ${path}`}</Text>;
    },
  };
});

/** An upload controller whose states the test plays; the events it is sent are only kept. */
class ScriptedUpload extends UploadBloc {
  readonly received: UploadEvent[] = [];

  constructor(private readonly path: string) {
    super(uploadOptionsFor());
  }

  /**
   * The path holds in whatever state is shown, so the review still has a file under an
   * `UploadSending` or an `UploadError` that was given no path.
   */
  override get file(): string {
    return this.path;
  }

  /**
   * `super.add` is not called, so no event reaches the real controller's handling and nothing is
   * sent; a test moves the state through `show`.
   */
  override add(event: UploadEvent): void {
    this.received.push(event);
  }

  show(state: UploadState): void {
    this.emit(state);
  }
}

const witness = new Witness({ code: 'w1', firstname: 'Anna', lastname: 'Nowak' });
let files: MemoryLocalFiles;

beforeEach(() => {
  // New for each test, because the pictures held are counted on this object and leftovers from an
  // earlier test would spoil the count.
  files = new MemoryLocalFiles();
  installPlatform({ localFiles: files });
});

/** A prepared queue of `type` whose front slots hold these files, all ready. */
async function queueOf(type: UploaderType, names: string[]) {
  const uploads = names.map((name, i) => {
    const path = `file:///cache/${name}`;
    // The size grows with the slot: the first file has 1000 bytes and the second 2000, so the
    // reviews show 1 KB and 2 KB.
    files.put(path, new Uint8Array(1000 * (i + 1)));
    const upload = new ScriptedUpload(path);
    upload.show(new UploadReady(path));
    return upload;
  });
  const queue = new UploaderBloc(type, uploadOptionsFor(NO_SERVER, { files }), uploads);
  queue.add(new UploaderPrepare(witness));
  // The page opens only after the preparation has run its course, so the first draw already has
  // the prepared queue.
  await queue.settled();
  const navigator = await openFromStart('Otwórz', () => <UploadPage queue={queue} capture={() => null} />);
  return { queue, uploads, navigator };
}

const button = (name: string) => screen.getByRole('button', { name });
const openTile = async (name: string | RegExp) => fireEvent.press(await screen.findByRole('button', { name }));

describe('the review of a queued file', () => {
  it('draws a photo whole with its size and state, and deletes it only after "Usuń" is confirmed', async () => {
    const { queue, uploads } = await queueOf(UploaderType.document, ['a.jpg', 'b.jpg', 'c.jpg']);
    await openTile('Plik 2: gotowy do wysłania');
    expect(await screen.findByText('Dokument 2')).toBeTruthy();
    // The in-memory files give the path itself as the address to draw, so this also proves that
    // the second file was opened and not its neighbour.
    expect((await screen.findByTestId('reviewPicture')).props.source).toEqual({ uri: 'file:///cache/b.jpg' });
    expect(await screen.findByText('Rozmiar: 2\u00a0KB')).toBeTruthy();
    expect(screen.getByText('Stan: gotowy do wysłania')).toBeTruthy();

    // "Zostaw" keeps everything as it was.
    await fireEvent.press(button(REVIEW_TEXTS.delete));
    expect(await screen.findByText(REVIEW_TEXTS.confirm.question)).toBeTruthy();
    await fireEvent.press(button('Zostaw'));
    await settle(() => screen.queryByText(REVIEW_TEXTS.confirm.question) === null);
    expect(queue.uploads.slice(0, 3)).toEqual(uploads);

    await fireEvent.press(button(REVIEW_TEXTS.delete));
    await screen.findByText(REVIEW_TEXTS.confirm.question);
    await fireEvent.press(button('Usuń'));
    // Back on the kind screen: the third file has moved up into the second place, and nine places remain.
    expect(await screen.findByRole('button', { name: 'Wyślij na serwer' })).toBeTruthy();
    expect(queue.uploads).toHaveLength(9);
    expect(queue.uploads.slice(0, 2)).toEqual([uploads[0], uploads[2]]);
    expect(screen.getAllByRole('button', { name: /gotowy do wysłania/ })).toHaveLength(2);
    expect(screen.getByRole('image', { name: 'Plik 3: pusty' })).toBeTruthy();
    // The removal goes through the queue; the removed controller itself was sent no event.
    expect(uploads[1].received).toEqual([]);
  });

  it('shows a document that is no picture as a file, with its name, kind, size and state, and deletes it', async () => {
    const { queue, uploads } = await queueOf(UploaderType.document, ['a.jpg', 'Umowa 1946.pdf']);
    // The tile has nothing to play, and says it holds a file.
    const tile = await screen.findByRole('button', { name: 'Plik 2: gotowy do wysłania' });
    // Hidden elements are included, so null means that the play mark is absent and not merely kept
    // from screen readers.
    expect(within(tile).queryByTestId('tilePlay', { includeHiddenElements: true })).toBeNull();
    expect(within(tile).getByTestId('tileFile', { includeHiddenElements: true })).toBeTruthy();
    expect(within(tile).queryByTestId('tilePicture', { includeHiddenElements: true })).toBeNull();

    await openTile('Plik 2: gotowy do wysłania');
    expect(await screen.findByText('Dokument 2')).toBeTruthy();
    expect(screen.getByTestId('reviewFile')).toBeTruthy();
    expect(screen.queryByTestId('reviewPicture')).toBeNull();
    expect(screen.getByText('Umowa 1946.pdf')).toBeTruthy();
    expect(screen.getByText('Rodzaj: plik PDF')).toBeTruthy();
    expect(await screen.findByText('Rozmiar: 2\u00a0KB')).toBeTruthy();
    expect(screen.getByText('Stan: gotowy do wysłania')).toBeTruthy();

    await fireEvent.press(button(REVIEW_TEXTS.delete));
    await screen.findByText(REVIEW_TEXTS.confirm.question);
    await fireEvent.press(button('Usuń'));
    expect(await screen.findByRole('button', { name: 'Wyślij na serwer' })).toBeTruthy();
    // The second place is an empty slot again, while the first file keeps its controller.
    expect(queue.uploads.slice(0, 2)).toEqual([uploads[0], expect.objectContaining({ file: null })]);
  });

  // The number says which controller gets the row's state. In the first row file 1 fails and then
  // counts as sent; in the second it stays failed while file 2 goes out at 40%, and that alone
  // must take the button from file 1.
  it.each([
    ['a sent file', 0, () => new UploadFinished('file:///cache/a.jpg'), 'Stan: wysłany'],
    ['a failed file while another of its queue is sent', 1, () => new UploadSending(40), 'Stan: błąd wysyłania'],
  ])('offers no "Usuń" for %s', async (_, changed, state, stateText) => {
    const { uploads } = await queueOf(UploaderType.document, ['a.jpg', 'b.jpg']);
    await act(async () => {
      uploads[0].show(new UploadError());
      uploads[changed].show(state());
    });
    // Matched by its start only, as the state in the tile's label differs between the rows.
    await openTile(/^Plik 1:/);
    expect(await screen.findByText(stateText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: REVIEW_TEXTS.delete })).toBeNull();
  });

  it('takes "Usuń" away when the queue starts sending while the review is open', async () => {
    const { uploads } = await queueOf(UploaderType.video, ['a.mp4', 'b.mp4']);
    await openTile('Plik 2: gotowy do wysłania');
    expect(await screen.findByText('Film 2')).toBeTruthy();
    expect(button(REVIEW_TEXTS.delete)).toBeTruthy();
    // The other file's state changes, not that of the file under review, so this passes only if
    // the page follows the whole queue. A share of 0 already counts as sending.
    await act(async () => uploads[0].show(new UploadSending(0)));
    expect(screen.queryByRole('button', { name: REVIEW_TEXTS.delete })).toBeNull();
  });
});

describe('the pictures drawn of kept files', () => {
  it('are let go as a tile or the review goes, and as a tile comes to hold another file', async () => {
    const { navigator } = await queueOf(UploaderType.document, ['a.jpg', 'b.jpg', 'c.pdf']);
    const [a, b] = ['file:///cache/a.jpg', 'file:///cache/b.jpg'];
    // Two of the three files are held, as the PDF has no picture to draw.
    await settle(() => files.displaysHeld().length === 2);
    expect(files.displaysHeld()).toEqual([a, b]);

    await openTile('Plik 1: gotowy do wysłania');
    await screen.findByTestId('reviewPicture');
    // The path of a.jpg is there twice: the tile underneath keeps its hold while the review takes
    // one of its own.
    expect(files.displaysHeld()).toEqual([a, a, b]);
    await fireEvent.press(button(REVIEW_TEXTS.delete));
    await screen.findByText(REVIEW_TEXTS.confirm.question);
    await fireEvent.press(button('Usuń'));
    await screen.findByRole('button', { name: 'Wyślij na serwer' });
    // The review has gone, the first tile holds b.jpg and the second the PDF, which draws nothing.
    await settle(() => files.displaysHeld().join() === b);

    // Closing the page of tiles must let go of the last picture, the one of b.jpg.
    await act(async () => navigator.pop());
    await settle(() => files.displaysHeld().length === 0);
  });
});

describe('the review of a take', () => {
  it.each([
    [UploaderType.video, 'Film 1', 'video file:///cache/75s.mp4', '75s.mp4', 'Długość: 1:15'],
    [UploaderType.sound, 'Nagranie 1', 'sound file:///cache/9s.aac', '9s.aac', 'Długość: 0:09'],
  ])('plays a %s take and tells its length and size', async (type, title, player, name, length) => {
    await queueOf(type, [name]);
    await openTile('Plik 1: gotowy do wysłania');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(player)).toBeTruthy();
    expect(await screen.findByText(length)).toBeTruthy();
    expect(await screen.findByText('Rozmiar: 1\u00a0KB')).toBeTruthy();
  });
});

describe('takeLength', () => {
  // 7.4 rounds down, 59.6 rounds up into the next minute, and 3723 is the one case that shows an
  // hour and so pads its minutes.
  it.each([
    [0, '0:00'],
    [7.4, '0:07'],
    [59.6, '1:00'],
    [754, '12:34'],
    [3723, '1:02:03'],
  ])('%d s → %p', (seconds, text) => {
    expect(takeLength(seconds)).toBe(text);
  });
});
