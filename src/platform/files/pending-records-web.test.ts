/** @jest-environment node */
// The web record store over an in-memory IndexedDB; what lies in the database is read raw.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { idbRequest } from './idb-request';
import { WebPendingRecords } from './pending-records-web';

const DB = 'pending-material';

beforeEach(() => {
  // A fresh browser profile for each test.
  globalThis.indexedDB = new IDBFactory();
});

/** Every entry of one of the database's stores, as a copy of the profile would show it. */
async function atRest(store: 'records' | 'set-aside'): Promise<unknown[]> {
  const db = await idbRequest(indexedDB.open(DB));
  try {
    return await idbRequest(db.transaction(store).objectStore(store).getAll());
  } finally {
    db.close();
  }
}

/** An entry written straight into the records, as damage or an earlier build may leave it. */
async function putRaw(entry: Record<string, unknown>): Promise<void> {
  await new WebPendingRecords().list('make the database');
  const db = await idbRequest(indexedDB.open(DB));
  await idbRequest(db.transaction('records', 'readwrite').objectStore('records').put(entry));
  db.close();
}

// Accounts whose names start alike, and keys of any text.
const ANNA = 'anna@example.com';
const ANNA_TOO = 'anna@example.com.pl';
const EWA = 'ewa@example.com';

describe('WebPendingRecords', () => {
  it('lists what was written for the account, also to a store opened later, replaced whole and removed', async () => {
    const records = new WebPendingRecords();
    await records.write(ANNA, 'W/1.', '{"a":1}');
    await records.write(ANNA, 'Ż 2 😀', 'zapis ą€');
    await records.write(ANNA, '', 'pusty klucz');
    await records.write(ANNA, 'W/1.', '{"a":2}');
    expect(await records.list(ANNA)).toEqual(
      expect.arrayContaining([
        { key: 'W/1.', text: '{"a":2}' },
        { key: 'Ż 2 😀', text: 'zapis ą€' },
        { key: '', text: 'pusty klucz' },
      ]),
    );
    expect(await records.list(ANNA)).toHaveLength(3);

    const later = new WebPendingRecords();
    await later.remove(ANNA, 'Ż 2 😀');
    // Removing what is not there changes nothing.
    await later.remove(ANNA, 'W/9');
    expect(await new WebPendingRecords().list(ANNA)).toEqual(
      expect.arrayContaining([
        { key: 'W/1.', text: '{"a":2}' },
        { key: '', text: 'pusty klucz' },
      ]),
    );
    expect(await new WebPendingRecords().list(ANNA)).toHaveLength(2);
    expect(await atRest('records')).toHaveLength(2);
  });

  it("lists only the account's own records, and writes and removes only them", async () => {
    const records = new WebPendingRecords();
    for (const account of [ANNA, ANNA_TOO, EWA, 'anna']) await records.write(account, 'W1', `W1 of ${account}`);
    await records.write(EWA, 'W2', 'W2 of ewa');
    expect(await records.list(ANNA)).toEqual([{ key: 'W1', text: `W1 of ${ANNA}` }]);
    expect(await records.list('nobody')).toEqual([]);

    await records.write(ANNA, 'W1', 'W1 of anna, again');
    await records.remove(ANNA, 'W2');
    await records.remove(ANNA_TOO, 'W1');
    expect(await records.list(ANNA)).toEqual([{ key: 'W1', text: 'W1 of anna, again' }]);
    expect(await records.list(ANNA_TOO)).toEqual([]);
    expect(await records.list('anna')).toEqual([{ key: 'W1', text: 'W1 of anna' }]);
    expect(await records.list(EWA)).toEqual(
      expect.arrayContaining([
        { key: 'W1', text: `W1 of ${EWA}` },
        { key: 'W2', text: 'W2 of ewa' },
      ]),
    );
    expect(await records.list(EWA)).toHaveLength(2);
  });

  it('sets an unreadable record aside as it was: no longer listed, kept in a store of its own', async () => {
    const records = new WebPendingRecords();
    await records.write(ANNA, 'W1', '{"version":1,');
    await records.write(ANNA, 'W2', '{"version":1}');
    await records.write(EWA, 'W1', "ewa's W1");
    await records.setAside(ANNA, 'W1');
    expect(await records.list(ANNA)).toEqual([{ key: 'W2', text: '{"version":1}' }]);
    expect(await records.list(EWA)).toEqual([{ key: 'W1', text: "ewa's W1" }]);
    expect(await atRest('set-aside')).toEqual([
      { account: ANNA, key: 'W1', text: '{"version":1,', setAsideAt: expect.any(String) },
    ]);

    // A later record of the same witness set aside too keeps the first one as well.
    await records.write(ANNA, 'W1', 'drugi nieczytelny');
    await records.setAside(ANNA, 'W1');
    // Nothing to set aside: nothing happens.
    await records.setAside(ANNA, 'W9');
    await records.setAside(ANNA_TOO, 'W2');
    expect((await atRest('set-aside')).map((entry) => (entry as { text: string }).text)).toEqual([
      '{"version":1,',
      'drugi nieczytelny',
    ]);
    expect(await new WebPendingRecords().list(ANNA)).toEqual([{ key: 'W2', text: '{"version":1}' }]);
  });

  it('lists an entry whose text is not a string as a text, so it can be set aside, and keeps it as it was', async () => {
    const damaged = { account: ANNA, key: 'W1', text: { version: 1 } };
    await putRaw(damaged);
    const records = new WebPendingRecords();
    expect(await records.list(ANNA)).toEqual([{ key: 'W1', text: '[object Object]' }]);
    await records.setAside(ANNA, 'W1');
    expect(await records.list(ANNA)).toEqual([]);
    expect(await atRest('set-aside')).toEqual([{ ...damaged, setAsideAt: expect.any(String) }]);
  });

  it('tries to open the database again after an opening failed', async () => {
    // A database of a newer build: this one cannot open it.
    const newer = await idbRequest(indexedDB.open(DB, 2));
    newer.close();
    const records = new WebPendingRecords();
    await expect(records.list(ANNA)).rejects.toMatchObject({ name: 'VersionError' });
    await expect(records.write(ANNA, 'W1', 'x')).rejects.toMatchObject({ name: 'VersionError' });

    globalThis.indexedDB = new IDBFactory();
    await records.write(ANNA, 'W1', 'x');
    expect(await records.list(ANNA)).toEqual([{ key: 'W1', text: 'x' }]);
  });
});
