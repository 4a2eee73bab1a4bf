/** @jest-environment node */
// The browser's file port over an origin-private file system in memory and files registered from a
// file input. The memory file system keeps no contents, so the files here get theirs as a browser's
// handle gives them: a File that can no longer be read once its entry is gone.
import { URL as NodeURL } from 'node:url';
import { installMemoryOpfs, type MemoryDirectoryHandle } from '../../test-support/memory-opfs';
import { LocalFileMissing } from './local-files';
import { registerWebFile, WebLocalFiles } from './local-files-web';

const BYTES = Uint8Array.from({ length: 10 }, (_, i) => i * 7);
const ID = '0b5c7a52-6a3e-4c1b-9d7e-2f1a3b4c5d6e';
// Named as keep names it: the witness folder's name is the code encoded, and the path encodes each name again.
const KEPT = ['material', 'W%2F1', ID, 'nagranie 1 (ą%).aac'];

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

let root: MemoryDirectoryHandle;
beforeEach(() => {
  root = installMemoryOpfs();
});

const opfsPath = (names: string[]) => `opfs:${names.map(encodeURIComponent).join('/')}`;

/** Puts a file with `bytes` at `names` and gives its handle's folder and the handle. */
async function putOpfs(names: string[], bytes: Uint8Array) {
  await root.put(names);
  let dir = root;
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const name = names[names.length - 1];
  const handle = await dir.getFileHandle(name);
  const alive = () => dir.entries.get(name) === handle;
  const getFile = async () => {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name);
    const whole = File.prototype.slice.bind(file);
    // A slice of a File whose entry has gone is refused when read, as browsers refuse it.
    const slice = (start?: number, end?: number) => {
      const blob = whole(start, end);
      return Object.assign(blob, {
        arrayBuffer: async () => {
          if (!alive()) throw domError('NotReadableError');
          return Blob.prototype.arrayBuffer.call(blob);
        },
      });
    };
    return Object.assign(file, { slice });
  };
  return { dir, handle: Object.assign(handle, { getFile }) };
}

describe.each([
  ['a kept file in the origin-private file system', async () => opfsPath(KEPT)],
  ['a file from a file input', async () => registerWebFile(new File([BYTES], 'zdjęcie 1.jpg'))],
])('WebLocalFiles: %s', (_, make) => {
  beforeEach(async () => {
    await putOpfs(KEPT, BYTES);
  });

  it('tells the size and reads any range, the end clipped to the size, also as a Blob', async () => {
    const path = await make();
    const files = new WebLocalFiles();
    expect(await files.size(path)).toBe(10);
    expect(await files.exists(path)).toBe(true);
    const ranges: [number, number, number[]][] = [
      [0, 10, Array.from(BYTES)],
      [3, 5, [21, 28]],
      [8, 524_288, [56, 63]],
      [10, 20, []],
      [12, 20, []],
      [4, 4, []],
      [5, 2, []],
      // A Blob counts a negative start from the end; the port reads from the first byte.
      [-3, 2, [0, 7]],
    ];
    for (const [start, end, expected] of ranges) {
      expect([start, end, Array.from(await files.read(path, start, end))]).toEqual([start, end, expected]);
      const blob = await files.readBlob(path, start, end);
      expect([start, end, Array.from(new Uint8Array(await blob.arrayBuffer()))]).toEqual([start, end, expected]);
    }
  });

  it('gives one object URL to draw the file by, however often it is asked', async () => {
    // React Native's URL, which the test set-up has, makes none; Node's makes them as browsers do.
    const made = jest
      .spyOn(URL, 'createObjectURL')
      .mockImplementation((blob) => NodeURL.createObjectURL(blob as Parameters<typeof NodeURL.createObjectURL>[0]));
    const path = await make();
    const files = new WebLocalFiles();
    const url = await files.displayUri(path);
    expect(url).toMatch(/^blob:/);
    expect(await files.displayUri(path)).toBe(url);
    expect(made).toHaveBeenCalledTimes(1);
    NodeURL.revokeObjectURL(url);
    made.mockRestore();
  });

  it('revokes the object URL once the last one drawing it lets go, and makes a new one when asked again', async () => {
    const made = jest
      .spyOn(URL, 'createObjectURL')
      .mockImplementation((blob) => NodeURL.createObjectURL(blob as Parameters<typeof NodeURL.createObjectURL>[0]));
    const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => NodeURL.revokeObjectURL(url));
    const path = await make();
    const files = new WebLocalFiles();
    // A tile and the review draw the same file at once.
    const [url] = await Promise.all([files.displayUri(path), files.displayUri(path)]);
    await files.releaseDisplayUri(path);
    expect(revoked).not.toHaveBeenCalled();
    await files.releaseDisplayUri(path);
    expect(revoked.mock.calls).toEqual([[url]]);

    const again = await files.displayUri(path);
    expect(again).not.toBe(url);
    expect(made).toHaveBeenCalledTimes(2);
    await files.releaseDisplayUri(path);
    expect(revoked.mock.calls).toEqual([[url], [again]]);
    made.mockRestore();
    revoked.mockRestore();
  });
});

describe('WebLocalFiles: a file that is not there', () => {
  beforeEach(async () => {
    await putOpfs(KEPT, BYTES);
    await root.put(['pending-x.json']);
  });

  const removed = async () => {
    const path = opfsPath(['material', 'W1', ID, 'a.aac']);
    const { dir } = await putOpfs(['material', 'W1', ID, 'a.aac'], BYTES);
    await dir.removeEntry('a.aac');
    return path;
  };
  const goneOnceOpened = async () => {
    const path = opfsPath(['material', 'W1', ID, 'a.aac']);
    const { dir, handle } = await putOpfs(['material', 'W1', ID, 'a.aac'], BYTES);
    const getFile = handle.getFile;
    handle.getFile = async () => {
      const file = await getFile();
      await dir.removeEntry('a.aac');
      return file;
    };
    return path;
  };
  const noOpfs = async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
    return opfsPath(KEPT);
  };

  it.each([
    ['in a folder that is not there', async () => opfsPath(['material', 'W9', ID, 'a.aac'])],
    ['not in its folder', async () => opfsPath(['material', 'W%2F1', ID, 'b.aac'])],
    ['removed', removed],
    ['a folder', async () => opfsPath(['material', 'W%2F1', ID])],
    ['below a file', async () => opfsPath(['pending-x.json', 'a.aac'])],
    ['without a name', async () => 'opfs:'],
    ['in a browser without an origin-private file system', noOpfs],
    ['from a file input of an earlier run', async () => `web-file:${ID}/zdj%C4%99cie%201.jpg`],
    ['named by a path of neither kind', async () => 'file:///cache/a.aac'],
  ])('is missing when %s', async (_, make) => {
    const path = await make();
    const files = new WebLocalFiles();
    await expect(files.size(path)).rejects.toBeInstanceOf(LocalFileMissing);
    await expect(files.read(path, 0, 1)).rejects.toBeInstanceOf(LocalFileMissing);
    await expect(files.readBlob(path, 0, 1)).rejects.toBeInstanceOf(LocalFileMissing);
    await expect(files.displayUri(path)).rejects.toBeInstanceOf(LocalFileMissing);
    expect(await files.exists(path)).toBe(false);
  });

  it('is missing when it goes between opening and reading', async () => {
    const files = new WebLocalFiles();
    await expect(files.read(await goneOnceOpened(), 0, 1)).rejects.toBeInstanceOf(LocalFileMissing);
    expect(await files.exists(await goneOnceOpened())).toBe(false);
  });

  it('is not called missing when the storage only refuses for now, so the file is not given up', async () => {
    const refused = domError('SecurityError');
    Object.defineProperty(globalThis, 'navigator', {
      value: { storage: { getDirectory: () => Promise.reject(refused) } },
      configurable: true,
      writable: true,
    });
    const files = new WebLocalFiles();
    await expect(files.size(opfsPath(KEPT))).rejects.toBe(refused);
    await expect(files.read(opfsPath(KEPT), 0, 1)).rejects.toBe(refused);
    await expect(files.exists(opfsPath(KEPT))).rejects.toBe(refused);
  });
});

describe('WebLocalFiles: a kept file read chunk by chunk, as an upload reads it', () => {
  it('is looked up once for its ranges, and afresh after any other call, so a changed file is read anew', async () => {
    const { handle } = await putOpfs(KEPT, BYTES);
    const lookups = jest.spyOn(handle, 'getFile');
    const files = new WebLocalFiles();
    const path = opfsPath(KEPT);
    const read = async (start: number, end: number) =>
      Array.from(new Uint8Array(await (await files.readBlob(path, start, end)).arrayBuffer()));
    const chunks: number[] = [];
    for (let start = 0; start < BYTES.length; start += 4) chunks.push(...(await read(start, start + 4)));
    expect(chunks).toEqual(Array.from(BYTES));
    expect(lookups).toHaveBeenCalledTimes(1);

    // Written again since (the check before a retry asks for its size): the new contents are read.
    const again = Uint8Array.from([5, 4, 3]);
    lookups.mockImplementation(async () => new File([again], KEPT[3]));
    expect(await files.size(path)).toBe(3);
    expect(await read(0, 10)).toEqual([5, 4, 3]);
    // Another file in between is looked up, and the first one again after it.
    await putOpfs(['material', 'W1', ID, 'b.aac'], BYTES);
    expect(await (await files.readBlob(opfsPath(['material', 'W1', ID, 'b.aac']), 0, 2)).size).toBe(2);
    expect(await read(1, 2)).toEqual([4]);
    expect(lookups).toHaveBeenCalledTimes(3);
  });

  describe('with the next range sliced ahead', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives that slice for the range asked next, and slices afresh for another range or a file looked up anew', async () => {
      const { handle } = await putOpfs(KEPT, BYTES);
      const lookups = jest.spyOn(handle, 'getFile');
      const files = new WebLocalFiles();
      const path = opfsPath(KEPT);
      const bytesOf = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));
      await files.readBlob(path, 0, 4);
      const file = await (lookups.mock.results[0]!.value as Promise<File>);
      const slices = jest.spyOn(file, 'slice');

      // Not while the given range is still on its way to be sent, but in a task after it.
      expect(slices).not.toHaveBeenCalled();
      await jest.runOnlyPendingTimersAsync();
      expect(slices.mock.calls).toEqual([[4, 8]]);
      const next = await files.readBlob(path, 4, 8);
      expect(next).toBe(slices.mock.results[0]!.value);
      expect(await bytesOf(next)).toEqual(Array.from(BYTES.slice(4, 8)));

      // A retry from another offset before the next slice is made: sliced for the range asked.
      expect(await bytesOf(await files.readBlob(path, 6, 10))).toEqual(Array.from(BYTES.slice(6, 10)));
      expect(slices.mock.calls).toEqual([
        [4, 8],
        [6, 10],
      ]);

      await files.readBlob(path, 2, 6);
      await jest.runOnlyPendingTimersAsync();
      // Written again since: the slice made of the earlier File is not given.
      const again = Uint8Array.from([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
      lookups.mockImplementation(async () => new File([again], KEPT[3]));
      expect(await files.size(path)).toBe(10);
      expect(await bytesOf(await files.readBlob(path, 6, 10))).toEqual([3, 2, 1, 0]);
    });
  });
});
