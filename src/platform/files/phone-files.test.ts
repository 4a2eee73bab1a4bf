/** @jest-environment node */
// The phone record and file adapters on expo-file-system's own classes, over a stand-in of its native
// module that behaves as the library's Android and iOS code does (see native-file-system.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { File, Paths } from 'expo-file-system';
import {
  documentPath,
  Killed,
  killAfter,
  nativeFileSystem,
  resetNativeDisk,
  restart,
} from '../../test-support/native-file-system';
import { LocalFileMissing } from './local-files';
import { PhoneLocalFiles } from './local-files-phone';
import { PhonePendingRecords } from './pending-records-phone';

jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-file-system').nativeFileSystem,
}));

/**
 * Both names hold characters a file name must not carry raw. On disk 'konto 1' becomes the folder
 * `konto%201` and 'W/1.' the file `W%2F1%2E.json`, which the tests below look for by those exact
 * names.
 */
const ACCOUNT = 'konto 1';
const KEY = 'W/1.';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-files-'));
  resetNativeDisk(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs `work` with the process killed after `steps` changes to the disk; true when it got through. */
async function killedAfter(steps: number, work: () => Promise<unknown>): Promise<boolean> {
  killAfter(steps);
  try {
    await work();
    return true;
  } catch (error) {
    // Only the planned kill counts as "did not get through"; a real error from the adapter still
    // fails the test.
    if (!(error instanceof Killed)) throw error;
    return false;
  } finally {
    // Runs after a kill and after a finished write alike, so what follows behaves as a new process
    // and not under the old step limit.
    restart();
  }
}

/** What a new run reads for the witness. */
async function readByNextRun(): Promise<string[]> {
  const listed = await new PhonePendingRecords().list(ACCOUNT);
  // A half-finished file that surfaced as a record under some other key would fail here, even if
  // its text looked right.
  expect(listed.every((record) => record.key === KEY)).toBe(true);
  return listed.map((record) => record.text);
}

describe('PhonePendingRecords', () => {
  it.each([
    ['replacing a record', 'stary zapis', ['stary zapis']],
    ['the first record of a witness', null, []],
  ])(
    'a kill at any step of %s leaves the old text or the new one, and the next write goes through',
    async (_, old, before) => {
      // The step limit grows by one each round until a write finishes. The increment also runs
      // after the finishing round, so a write that first gets through with a limit of 4 leaves
      // `steps` at 5.
      let steps = 0;
      for (let done = false; !done; steps++) {
        // Each round gets its own empty disk, so nothing left by an earlier kill can help or spoil
        // this one. It lies inside `dir`, so the clean-up after the test removes it too.
        resetNativeDisk(fs.mkdtempSync(path.join(dir, 'run-')));
        if (old !== null) await new PhonePendingRecords().write(ACCOUNT, KEY, old);
        done = await killedAfter(steps, () => new PhonePendingRecords().write(ACCOUNT, KEY, 'nowy zapis'));
        const read = await readByNextRun();
        // The whole list is compared: exactly the old state or exactly the new text. A cut text,
        // both texts at once, or an empty list where an old record existed all fail.
        expect([before, ['nowy zapis']]).toContainEqual(read);
        if (done) expect(read).toEqual(['nowy zapis']);

        // Whatever was left, a kill while the next run reads settles the same way.
        for (let readSteps = 0; readSteps < 20 && !(await killedAfter(readSteps, readByNextRun)); readSteps++) {
          // Reading may itself change the disk while it tidies up what a kill left. However far
          // the killed read came, the next full read must give the same answer as the first one
          // did.
          expect(await readByNextRun()).toEqual(read);
        }
        await new PhonePendingRecords().write(ACCOUNT, KEY, 'trzeci zapis');
        expect(await readByNextRun()).toEqual(['trzeci zapis']);
      }
      // Every step of a whole write was tried: create, two halves, rename, and the replacing.
      expect(steps).toBeGreaterThanOrEqual(old === null ? 5 : 7);
    },
  );

  it('removes a record, also one a kill left half replaced, and sets an unreadable one aside as it is', async () => {
    const records = new PhonePendingRecords();
    // Killed after the new text was complete, before the old record was deleted.
    const newer = () => documentPath('pending', 'konto%201', 'W%2F1%2E.json.new');
    // Raises the step limit until the disk holds a `.new` file. `newer` is a function because
    // every round moves the disk to another folder, so the path has to be worked out again.
    for (let steps = 0; steps < 20 && !fs.existsSync(newer()); steps++) {
      resetNativeDisk(fs.mkdtempSync(path.join(dir, 'run-')));
      await records.write(ACCOUNT, KEY, 'stary zapis');
      await killedAfter(steps, () => records.write(ACCOUNT, KEY, 'nowy zapis'));
    }
    // Proves the loop stopped on the state wanted, with old and new record side by side, and did
    // not merely run out of its 20 tries.
    expect([fs.existsSync(newer()), fs.existsSync(newer().slice(0, -'.new'.length))]).toEqual([true, true]);
    await records.remove(ACCOUNT, KEY);
    expect(await readByNextRun()).toEqual([]);
    // An empty list alone could hide a leftover. If `remove` deleted only one of the two files,
    // the other could come back as a record later.
    expect(fs.readdirSync(documentPath('pending', 'konto%201'))).toEqual([]);

    await records.write(ACCOUNT, KEY, '{"version":1,');
    await records.setAside(ACCOUNT, KEY);
    expect(await readByNextRun()).toEqual([]);
    const [aside] = fs.readdirSync(documentPath('pending', 'konto%201'));
    expect(aside).toMatch(/^W%2F1%2E\.json\.unreadable-\d+$/);
    // Setting aside renames and keeps the content: the cut JSON must still be there byte for byte.
    expect(fs.readFileSync(documentPath('pending', 'konto%201', aside), 'utf8')).toBe('{"version":1,');
  });
});

describe('PhoneLocalFiles', () => {
  const put = (name: string, bytes: Uint8Array) => {
    fs.writeFileSync(path.join(dir, 'cache', name), bytes);
    return new File(Paths.cache, name).uri;
  };

  it('reads a range through a handle, the end clipped to the size', async () => {
    const uri = put(
      'a b.aac',
      Uint8Array.from({ length: 10 }, (_, i) => i),
    );
    const files = new PhoneLocalFiles();
    expect(await files.size(uri)).toBe(10);
    // The start is included and the end is not. Byte i has the value i, so 3 to 6 gives 3, 4, 5,
    // and 8 to 100 is cut at the size of 10 and gives 8, 9.
    expect(await files.read(uri, 3, 6)).toEqual(Uint8Array.of(3, 4, 5));
    expect(await files.read(uri, 8, 100)).toEqual(Uint8Array.of(8, 9));
  });

  it('says a file deleted just before the open is missing, and does not make an empty one in its place', async () => {
    const uri = put('a.aac', Uint8Array.of(1, 2, 3));
    const onDisk = path.join(dir, 'cache', 'a.aac');
    const open = nativeFileSystem.FileSystemFile.prototype.open;
    const spy = jest.spyOn(nativeFileSystem.FileSystemFile.prototype, 'open').mockImplementation(function (
      this: InstanceType<typeof nativeFileSystem.FileSystemFile>,
      mode?: string,
    ) {
      // Deletes the file at the last moment, after any check the adapter made before opening, then
      // lets the real `open` meet the gap.
      fs.rmSync(onDisk);
      return open.call(this, mode);
    });
    try {
      await expect(new PhoneLocalFiles().read(uri, 0, 3)).rejects.toBeInstanceOf(LocalFileMissing);
    } finally {
      // The spy sits on the shared prototype, so left in place it would go on deleting the file at
      // every later open.
      spy.mockRestore();
    }
    expect(fs.existsSync(onDisk)).toBe(false);
  });
});
