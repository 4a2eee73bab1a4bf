/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LocalFileMissing, type LocalFiles } from './local-files';
import { DiskLocalFiles } from './local-files-disk';
import { MemoryLocalFiles } from './local-files-fake';

/**
 * The values run 0, 7, 14 up to 63, so past the first byte none equals its own index, and a wrong
 * offset shows in the comparison.
 */
const BYTES = Uint8Array.from({ length: 10 }, (_, i) => i * 7);

/**
 * What the shared tests need from a port. `LocalFiles` has no way to create or delete a file, so
 * `put` and `remove` do that behind its back.
 */
interface Adapter {
  files: LocalFiles;
  /** Creates the file and gives its path. */
  put(bytes: Uint8Array): string;
  remove(path: string): void;
  missing: string;
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-files-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Factories, not ready adapters: this table is built when the module loads, before `beforeEach`
 * has set `dir`. Each test calls `make()` itself, so no files carry over between tests.
 */
const adapters: [string, () => Adapter][] = [
  [
    'MemoryLocalFiles',
    () => {
      const files = new MemoryLocalFiles();
      return {
        files,
        put: (bytes) => {
          files.put('file:///cache/a.aac', bytes);
          return 'file:///cache/a.aac';
        },
        remove: (p) => files.remove(p),
        missing: 'file:///cache/none.aac',
      };
    },
  ],
  [
    'DiskLocalFiles',
    () => ({
      files: new DiskLocalFiles(),
      put: (bytes) => {
        const file = path.join(dir, 'a.aac');
        fs.writeFileSync(file, bytes);
        return file;
      },
      // Without `force`, `rmSync` throws when the path does not exist, so a wrong path from `put`
      // fails the test here.
      remove: (p) => fs.rmSync(p),
      missing: path.join(os.tmpdir(), 'no-such-dir-for-local-files', 'none.aac'),
    }),
  ],
];

describe.each(adapters)('%s', (_, make) => {
  it('tells the size and reads any range, the end clipped to the size', async () => {
    const { files, put } = make();
    const file = put(BYTES);
    expect(await files.size(file)).toBe(10);
    expect(await files.exists(file)).toBe(true);
    // Start, end and the expected bytes. For [8, 100] the end is clipped to 10, which leaves
    // indexes 8 and 9: 56 and 63. A start at or past the size gives an empty array, not an error.
    const ranges: [number, number, number[]][] = [
      [0, 10, Array.from(BYTES)],
      [3, 5, [21, 28]],
      [8, 100, [56, 63]],
      [10, 20, []],
      [12, 20, []],
      [4, 4, []],
    ];
    for (const [start, end, expected] of ranges) {
      expect(Array.from(await files.read(file, start, end))).toEqual(expected);
    }
  });

  it('hands out copies: changing what was read changes nothing', async () => {
    const { files, put } = make();
    const file = put(BYTES);
    const first = await files.read(file, 0, 4);
    // If the port had handed out its own buffer, the second read would give 255 four times.
    first.fill(255);
    expect(Array.from(await files.read(file, 0, 4))).toEqual([0, 7, 14, 21]);
  });

  it('rejects with LocalFileMissing for a missing or removed file', async () => {
    const { files, put, remove, missing } = make();
    const file = put(BYTES);
    remove(file);
    // One path held a file until just now, the other never did. `exists` must answer false for
    // both, where the other calls reject.
    for (const gone of [file, missing]) {
      await expect(files.size(gone)).rejects.toBeInstanceOf(LocalFileMissing);
      await expect(files.read(gone, 0, 1)).rejects.toBeInstanceOf(LocalFileMissing);
      await expect(files.displayUri(gone)).rejects.toBeInstanceOf(LocalFileMissing);
      expect(await files.exists(gone)).toBe(false);
    }
  });

  it('reads an empty file', async () => {
    const { files, put } = make();
    const file = put(new Uint8Array(0));
    expect(await files.size(file)).toBe(0);
    // An empty file is still a file: the long range is clipped to nothing, and the read must not
    // reject as if the file were missing.
    expect(Array.from(await files.read(file, 0, 524_288))).toEqual([]);
  });
});

it('gives disk files a file URI to draw', async () => {
  const file = path.join(dir, 'zdjęcie 1.jpg');
  fs.writeFileSync(file, BYTES);
  // The name is percent-encoded as UTF-8: "ę" becomes %C4%99 and the space %20, while the slashes
  // between folders stay.
  expect(await new DiskLocalFiles().displayUri(file)).toBe(`file://${dir}/zdj%C4%99cie%201.jpg`);
});
