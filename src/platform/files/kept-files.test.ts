/** @jest-environment node */
// Removal of kept files on each adapter: the phone one on expo-file-system's own classes over a
// stand-in of its native module, the web one over an origin-private file system in memory.
import { File, Paths } from 'expo-file-system';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installMemoryOpfs, MemoryDirectoryHandle, MemoryFileHandle } from '../../test-support/memory-opfs';
import { resetNativeDisk } from '../../test-support/native-file-system';
import { MemoryDebugLog } from '../debug-log/debug-log-fake';
import { NOT_KEPT_SHAPE, StorageFull, type KeptFiles } from './kept-files';
import { DiskKeptFiles } from './kept-files-disk';
import { PhoneKeptFiles } from './kept-files-phone';
import { WebKeptFiles } from './kept-files-web';
import { MemoryLocalFiles } from './local-files-fake';
import { registerWebFile, WebLocalFiles } from './local-files-web';

jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-file-system').nativeFileSystem,
}));

/**
 * The ids need the 8-4-4-4-12 hex shape that `keptSegments` tests for, or removing a seeded file
 * would be refused.
 */
const ID1 = '0b5c7a52-6a3e-4c1b-9d7e-2f1a3b4c5d6e';
const ID2 = '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a';
const ID3 = '11111111-2222-4333-8444-555555555555';

/** Files as a run leaves them: two witnesses' unsent files, and what else shares the storage. */
const SEEDED: string[][] = [
  ['material', 'W1', ID1, 'nagranie 1.aac'],
  ['material', 'W1', ID3, 'c.aac'],
  ['material', 'W2', ID2, 'b.aac'],
  ['material', 'XYZ'],
  [ID1, 'nagranie 1.aac'],
  ['pending-x.json'],
];

/**
 * What the shared cases need of each adapter. `put` and `has` go to the storage directly, so the
 * outcome is not judged by the code under test.
 */
interface Adapter {
  kept: KeptFiles;
  log: MemoryDebugLog;
  /** The path `keep` gives a file at these names below the storage (each name encoded as the adapter does). */
  pathOf(names: string[]): string;
  /** A path as a record may spell it, below the storage: the text is taken as it is. */
  raw(below: string): string;
  put(names: string[]): Promise<void>;
  has(names: string[]): boolean;
}

/**
 * Made anew before each test. The tables below hold functions rather than built adapters because
 * `dir` is still unset while the tables are being read.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-files-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const adapters: [string, () => Adapter][] = [
  [
    'PhoneKeptFiles',
    () => {
      resetNativeDisk(dir);
      const log = new MemoryDebugLog();
      const document = path.join(dir, 'document');
      return {
        kept: new PhoneKeptFiles(log),
        log,
        pathOf: (names) => new File(Paths.document, ...names).uri,
        // Plain joining keeps "..", "//" and "%2E" as written, so `remove` itself meets the odd
        // spelling.
        raw: (below) => Paths.document.uri + below,
        put: async (names) => {
          fs.mkdirSync(path.join(document, ...names.slice(0, -1)), { recursive: true });
          fs.writeFileSync(path.join(document, ...names), 'x');
        },
        has: (names) => fs.existsSync(path.join(document, ...names)),
      };
    },
  ],
  [
    'WebKeptFiles',
    () => {
      const root: MemoryDirectoryHandle = installMemoryOpfs();
      const log = new MemoryDebugLog();
      return {
        kept: new WebKeptFiles(new MemoryLocalFiles(), log),
        log,
        // Each name is encoded by itself, so the slashes between names stay separators: "nagranie
        // 1.aac" becomes "nagranie%201.aac".
        pathOf: (names) => `opfs:${names.map(encodeURIComponent).join('/')}`,
        raw: (below) => `opfs:${below}`,
        put: (names) => root.put(names),
        has: (names) => root.has(names),
      };
    },
  ],
  [
    'DiskKeptFiles',
    () => {
      const log = new MemoryDebugLog();
      // Its root is the "material" folder, while the names in these tests start one level higher.
      // It is given no log, so `log` stays empty here.
      return {
        kept: new DiskKeptFiles(path.join(dir, 'material')),
        log,
        pathOf: (names) => path.join(dir, ...names),
        // `path.join` would resolve the dots and doubled slashes before `remove` saw them.
        raw: (below) => `${dir}/${below}`,
        put: async (names) => {
          fs.mkdirSync(path.join(dir, ...names.slice(0, -1)), { recursive: true });
          fs.writeFileSync(path.join(dir, ...names), 'x');
        },
        has: (names) => fs.existsSync(path.join(dir, ...names)),
      };
    },
  ],
];

/** Paths a record may hold that `keep` never made; the first is the one that once emptied "material". */
const ODD: string[] = [
  'material/XYZ',
  'material/W1',
  `material/W1/${ID1}`,
  `material/W1/${ID1}/`,
  `material/W1/${ID1}/nagranie%201.aac/more`,
  'material/W1/not-a-uuid/c.aac',
  `material//W1/${ID1}/nagranie%201.aac`,
  `material/W1/${ID1}/../../W2/${ID2}/b.aac`,
  `material/../${ID1}/nagranie%201.aac`,
  `material/%2E%2E/${ID1}/nagranie%201.aac`,
  `material/%2e%2e/${ID1}/nagranie%201.aac`,
  `material/./${ID1}/nagranie%201.aac`,
];

describe.each(adapters)('%s.remove', (name, make) => {
  it('leaves every file alone for a path of any other shape than the one it makes', async () => {
    const adapter = make();
    for (const names of SEEDED) await adapter.put(names);
    // "pending-x.json" is added only here because it lies outside "material": it must be left
    // alone too, but the log expectation below counts only the paths in `ODD`.
    for (const odd of [...ODD, 'pending-x.json']) {
      // Some odd paths pass the count and the UUID test: below "material", "../<uuid>/<name>"
      // gives three segments with the UUID second, and only the check for ".." turns it away.
      // Likewise "W1/<uuid>/" ends in an empty third segment.
      await adapter.kept.remove(adapter.raw(odd));
      // The whole seed is checked after each odd path, and both names sit in the compared array so
      // that a failure tells which path removed which file.
      for (const names of SEEDED)
        expect([odd, names.join('/'), adapter.has(names)]).toEqual([odd, names.join('/'), true]);
    }
    if (name !== 'DiskKeptFiles') {
      // Said in development for each odd path inside the storage, and never the path itself.
      expect(adapter.log.lines).toEqual(ODD.map(() => NOT_KEPT_SHAPE));
    }
  });

  it('removes a kept file and its own folder, and nothing of the other files', async () => {
    const adapter = make();
    for (const names of SEEDED) await adapter.put(names);
    // This is the first entry of `SEEDED`. The rest include a neighbour in the same witness folder
    // and a file with the same id and name outside "material", so a removal aimed one level off
    // would show.
    await adapter.kept.remove(adapter.pathOf(['material', 'W1', ID1, 'nagranie 1.aac']));
    expect(adapter.has(['material', 'W1', ID1])).toBe(false);
    for (const names of SEEDED.slice(1)) expect([names.join('/'), adapter.has(names)]).toEqual([names.join('/'), true]);
    // Already gone: nothing happens.
    await adapter.kept.remove(adapter.pathOf(['material', 'W1', ID1, 'nagranie 1.aac']));
    // A path of the right shape whose file is gone is not an odd path, so the second removal must
    // not log one.
    expect(adapter.log.lines).toEqual([]);
  });

  it('keeps a folder that holds more than the one file', async () => {
    const adapter = make();
    await adapter.put(['material', 'W1', ID1, 'a.aac']);
    // `keep` gives each file a folder of its own, so a second file here is a state it does not
    // make. The folder may go only when empty; a recursive delete would take "other.aac" along.
    await adapter.put(['material', 'W1', ID1, 'other.aac']);
    await adapter.kept.remove(adapter.pathOf(['material', 'W1', ID1, 'a.aac']));
    expect(adapter.has(['material', 'W1', ID1, 'a.aac'])).toBe(false);
    expect(adapter.has(['material', 'W1', ID1, 'other.aac'])).toBe(true);
  });
});

const NAME = 'nagranie 1 (ą).aac';

/** The path a kept one has on this machine's disk. */
const onDisk = (kept: string) => (kept.startsWith('file:') ? decodeURIComponent(new URL(kept).pathname) : kept);

describe.each([
  [
    'PhoneKeptFiles',
    () => {
      // This has to come first: `dir` starts empty and the write below does not create the "cache"
      // folder it writes into.
      resetNativeDisk(dir);
      fs.writeFileSync(path.join(dir, 'cache', NAME), 'sound');
      return { kept: new PhoneKeptFiles(new MemoryDebugLog()), source: new File(Paths.cache, NAME).uri };
    },
  ],
  [
    'DiskKeptFiles',
    () => {
      // The source lies beside the "material" root, which does not exist yet, so `keep` has to
      // create it.
      fs.writeFileSync(path.join(dir, NAME), 'sound');
      return { kept: new DiskKeptFiles(path.join(dir, 'material')), source: path.join(dir, NAME) };
    },
  ],
] as const)('%s.keep', (_, make) => {
  it('answers a path that its remove takes, whatever the witness code and the file name', async () => {
    const { kept, source } = make();
    // The code holds a slash, dots and a percent sign. As a folder name it becomes
    // "%C5%9A%2F1%2E%2E%25": `encodeURIComponent` leaves dots as they are, so they need encoding
    // separately.
    const keptPath = await kept.keep(source, 'Ś/1..%');
    const file = onDisk(keptPath);
    // Splitting the relative path shows that the slash in the code made no extra level. The
    // phone's URI is decoded once by `onDisk`, which leaves the folder name's own escapes in
    // place.
    expect(path.relative(dir, file).split(path.sep)).toEqual([
      ...(kept instanceof PhoneKeptFiles ? ['document'] : []),
      'material',
      encodeURIComponent('Ś/1').concat('%2E%2E%25'),
      expect.stringMatching(/^[0-9a-f-]{36}$/),
      NAME,
    ]);
    expect(fs.readFileSync(file, 'utf8')).toBe('sound');
    // The answer is handed back unchanged, so the shape `keep` makes and the shape `remove`
    // accepts are held to each other.
    await kept.remove(keptPath);
    expect(fs.existsSync(path.dirname(file))).toBe(false);
    // The witness's folder stays, for the witness's other files.
    expect(fs.existsSync(path.dirname(path.dirname(file)))).toBe(true);
  });
});

describe('WebKeptFiles.keep', () => {
  const SOURCE = `web-file:${ID2}/zdj%C4%99cie.jpg`;

  /** A quota the file does not fit in, or one hit while the copy is written. */
  const noRoom: [string, () => void][] = [
    [
      'the estimate leaves no room',
      () => Object.assign(navigator.storage, { estimate: async () => ({ quota: 1000, usage: 995 }) }),
    ],
    [
      'the copy meets the quota',
      () => {
        // Taken before the spy replaces it; calling it through the prototype afterwards would run
        // the mock again without end.
        const getFileHandle = MemoryDirectoryHandle.prototype.getFileHandle;
        jest.spyOn(MemoryDirectoryHandle.prototype, 'getFileHandle').mockImplementation(async function (
          this: MemoryDirectoryHandle,
          ...args
        ) {
          const full = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
          const writable = { write: () => Promise.reject(full), close: async () => {}, abort: async () => {} };
          // The real handle is still made, so an empty entry exists by the time the write fails,
          // and `keep` has to take it and its new folder away again.
          return Object.assign(await getFileHandle.apply(this, args), { createWritable: async () => writable });
        });
      },
    ],
  ];

  // The spy sits on a prototype shared by all the handles, so left in place it would fail the
  // writes of later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each(noRoom)(
    "with no room (%s) leaves the source, the witness's kept files and nothing of its own",
    async (_, fill) => {
      const root = installMemoryOpfs();
      for (const names of SEEDED) await root.put(names);
      const files = new MemoryLocalFiles();
      // Ten bytes do not fit in the 5 that the estimate leaves (1000 - 995).
      files.put(SOURCE, new Uint8Array(10));
      // Last, so that the seeding runs on storage that still works.
      fill();
      await expect(new WebKeptFiles(files, new MemoryDebugLog()).keep(SOURCE, 'W1')).rejects.toBeInstanceOf(
        StorageFull,
      );
      expect(await files.exists(SOURCE)).toBe(true);
      for (const names of SEEDED) expect([names.join('/'), root.has(names)]).toEqual([names.join('/'), true]);
      // The full listing is compared because checking the seeded files alone would not reveal a
      // leftover. Here and in W1 below, a folder from the failed copy would be an extra name.
      expect([...(await root.getDirectoryHandle('material')).entries.keys()]).toEqual(['W1', 'W2', 'XYZ']);
      expect([...(await (await root.getDirectoryHandle('material')).getDirectoryHandle('W1')).entries.keys()]).toEqual([
        ID1,
        ID3,
      ]);
    },
  );
});

describe('WebKeptFiles.keep of a picked file', () => {
  const MiB = 1024 * 1024;
  // More than one slice of the copy.
  const BYTES = new Uint8Array(8 * MiB + 17).map((_, i) => (i * 31) % 251);
  // `File` here is expo-file-system's; a file input gives the browser's.
  const PickedFile = globalThis.File;
  // Decodes once only: the folder "W%2F1" stands in the path as "W%252F1" and comes back as
  // "W%2F1".
  const namesOf = (keptPath: string) => keptPath.slice('opfs:'.length).split('/').map(decodeURIComponent);

  afterEach(() => jest.restoreAllMocks());

  it('streams the disk-backed file into its kept copy without reading it into the page', async () => {
    const root = installMemoryOpfs();
    const files = new WebLocalFiles();
    // The spy only watches; calls still reach the real method.
    const read = jest.spyOn(files, 'read');
    const source = registerWebFile(new PickedFile([BYTES], 'skan 1.pdf'));
    const keptPath = await new WebKeptFiles(files, new MemoryDebugLog()).keep(source, 'W/1');
    const names = namesOf(keptPath);
    // The third name is left out because it is a fresh id on each run.
    expect([names[0], names[1], names[3]]).toEqual(['material', 'W%2F1', 'skan 1.pdf']);
    const kept = root.file(names)!;
    // Both slices have to go through one stream.
    expect(kept.streams).toHaveLength(1);
    expect(Buffer.from(kept.bytes).equals(Buffer.from(BYTES))).toBe(true);
    expect(read).not.toHaveBeenCalled();
    // The picked file stays where the user had it.
    expect(await files.size(source)).toBe(BYTES.length);
  });

  it('leaves nothing behind when the file breaks off half-way through the copy', async () => {
    const root = installMemoryOpfs();
    for (const names of SEEDED) await root.put(names);
    const file = new PickedFile([BYTES], 'skan 1.pdf');
    const gone = Object.assign(new Error('gone'), { name: 'NotReadableError' });
    // The first slice is read, then the file is gone from disk.
    const slice = file.slice.bind(file);
    // Cutting a slice reads nothing, so the failure is put on `arrayBuffer`. The first 8 MiB can
    // be read and the remaining 17 bytes cannot.
    jest.spyOn(file, 'slice').mockImplementation((start = 0, end) => {
      const blob = slice(start, end);
      if (start === 0) return blob;
      return Object.assign(blob, { arrayBuffer: () => Promise.reject(gone) });
    });
    let written: number[] = [];
    const createWritable = MemoryFileHandle.prototype.createWritable;
    jest.spyOn(MemoryFileHandle.prototype, 'createWritable').mockImplementation(async function (
      this: MemoryFileHandle,
      ...args
    ) {
      const stream = await createWritable.apply(this, args);
      // The stream's own array, not a copy, so writes made later show up in it. It stays empty if
      // no stream is opened.
      written = stream.written;
      return stream;
    });
    const source = registerWebFile(file);
    // The same error object comes out, so a vanished source is not mistaken for `StorageFull`.
    await expect(new WebKeptFiles(new WebLocalFiles(), new MemoryDebugLog()).keep(source, 'W1')).rejects.toBe(gone);
    // The copy did begin, and none of it was left.
    expect(written).toEqual([8 * MiB]);
    expect([...(await (await root.getDirectoryHandle('material')).getDirectoryHandle('W1')).entries.keys()]).toEqual([
      ID1,
      ID3,
    ]);
  });
});
