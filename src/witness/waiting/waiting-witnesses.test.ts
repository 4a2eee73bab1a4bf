/*
 * Exercises WaitingWitnesses against in-memory storage, from keeping a witness to its creation and
 * the move of its file records to the server's code. A restart is played by building a second run
 * over the same storage: what was written survives, while the set of tries under way starts empty.
 * The first group of tests covers the server's possible answers, the open selection screen, being
 * offline and the split by account. The second kills the storage at each step of a creation in
 * turn and checks what the next run makes of the remains.
 */
import { RequestFailure } from '../../core/http';
import type { PendingRecords } from '../../platform';
import { MemoryDebugLog } from '../../platform/debug-log/debug-log-fake';
import { MemoryKeptFiles } from '../../platform/files/kept-files-fake';
import { MemoryLocalFiles } from '../../platform/files/local-files-fake';
import { MemoryLocks } from '../../platform/files/locks-fake';
import { MemoryPendingRecords } from '../../platform/files/pending-records-fake';
import { Witness } from '../models/witness';
import { parsePendingRecord, pendingRecordText, type PendingWitness } from '../pending/models/pending-record';
import { PendingMaterialRepository } from '../pending/repository/pending-material-repository';
import type { WitnessCreation, WitnessCreationBody } from '../repository/witness-repository';
import { UploaderType } from '../upload/bloc/uploader-type';
import { isLocalCode, parseWaitingWitness } from './waiting-witness';
import { waitingGroup, WaitingWitnesses } from './waiting-witnesses';

const ACCOUNT = 'acc-1';
/**
 * The leading space in the first name and the photo are there to show that the body is kept
 * untouched: a trim or a dropped field would change the JSON text the tests compare.
 */
const BODY: WitnessCreationBody = {
  tags: ['Wojna'],
  workingAreas: [],
  organizations: [],
  firstname: ' Anna',
  lastname: 'Nowak',
  alias: '',
  birthday: '1984-03-05',
  isHideBirthday: false,
  content: 'Opis',
  tagsOther: 'a, b',
  workingAreasOther: '',
  organizationsOther: '',
  photoFile: { name: 'twarz.jpg', content: 'AAEC' },
};

type Answer = () => Promise<WitnessCreation>;
const ok =
  (code: string): Answer =>
  async () => ({ status: 200, witness: new Witness({ code }) });
/**
 * Called without a status, it throws a RequestFailure that carries no response, which
 * WaitingWitnesses takes as no answer; with a status the failure counts as the server's own reply.
 */
const failing =
  (status?: number, data?: unknown): Answer =>
  async () => {
    const request = { method: 'POST' as const, url: 'x', headers: {} };
    throw new RequestFailure('x', request, status === undefined ? undefined : { status, headers: {}, data });
  };

/** One "run" over the given storage: its own in-memory state, as after a restart. */
function run(storage: PendingRecords, answer: Answer, open: Set<string> = new Set(), isOffline = () => false) {
  const records = new PendingMaterialRepository(
    () => storage,
    () => new MemoryKeptFiles(new MemoryLocalFiles()),
    new MemoryDebugLog(),
  );
  const sent: string[] = [];
  // The port and the repository share one storage, so waiting entries and file records survive
  // together into the next run, while the locks are new for each run and a killed one leaves none
  // held.
  const waiting = new WaitingWitnesses({
    port: () => storage,
    records,
    account: { current: async () => ACCOUNT },
    locks: new MemoryLocks(),
    log: new MemoryDebugLog(),
    create: async (body) => {
      // Recorded before the answer is known, so failed tries count too, and as text, so that a
      // changed key order would show.
      sent.push(JSON.stringify(body));
      return answer();
    },
    // Looks the set up at each call, which lets a test close a screen midway by deleting its code.
    isOpen: (code) => open.has(code),
    isOffline,
    now: () => new Date('2026-12-20T10:00:00Z'),
  });
  return { waiting, records, sent };
}

/**
 * The paths contain the code the record is first kept under. They stay as they are when the record
 * moves, so a file can be recognised under either code.
 */
function fileRecord(code: string): PendingWitness {
  return {
    code,
    firstname: ' Anna',
    lastname: 'Nowak',
    files: [
      { kind: UploaderType.video, slot: 0, path: `material/${code}/v/film.webm`, uploadUrl: null, state: 'ready' },
      { kind: UploaderType.sound, slot: 0, path: `material/${code}/s/dzwiek.weba`, uploadUrl: null, state: 'ready' },
    ],
  };
}

/** Every file path in the account's pending records, with the record it is in. */
function recordedFiles(storage: MemoryPendingRecords): { key: string; path: string }[] {
  // An account with no records has no map yet and counts as having no files.
  const texts = storage.records.get(ACCOUNT) ?? new Map<string, string>();
  return [...texts].flatMap(([key, text]) => parsePendingRecord(text).files.map((file) => ({ key, path: file.path })));
}

async function keptWithFiles(storage: MemoryPendingRecords, answer: Answer) {
  const first = run(storage, answer);
  const witness = await first.waiting.save(BODY);
  // Written straight to the storage under the local code, where moveRecords later looks for the
  // record.
  await storage.write(ACCOUNT, witness.code!, pendingRecordText(fileRecord(witness.code!)));
  return { ...first, id: witness.code! };
}

describe('a waiting witness', () => {
  it('is kept under a local code with the body exactly as it would be sent, and waits', async () => {
    const storage = new MemoryPendingRecords();
    const { waiting, sent } = run(storage, ok('W1'));
    const witness = await waiting.save(BODY);

    expect(isLocalCode(witness.code)).toBe(true);
    expect([witness.firstname, witness.lastname]).toEqual([' Anna', 'Nowak']);
    const [stored] = await storage.list(waitingGroup(ACCOUNT));
    const kept = parseWaitingWitness(stored.text);
    // The same text, key order included, as the wizard would have posted.
    expect(JSON.stringify(kept.body)).toBe(JSON.stringify(BODY));
    expect((await waiting.list(ACCOUNT)).map((w) => w.state)).toEqual([{ kind: 'waiting' }]);
    expect(sent).toEqual([]);
  });

  it('is created once with the kept body, and its files move to the server code', async () => {
    const storage = new MemoryPendingRecords();
    const { waiting, sent, id } = await keptWithFiles(storage, ok('W1'));

    await waiting.sendDue();
    // The entry was removed after the first call, so this one finds nothing to send; a second
    // element in `sent` would mean a second creation.
    await waiting.sendDue();

    expect(sent).toEqual([JSON.stringify(BODY)]);
    expect(await waiting.list(ACCOUNT)).toEqual([]);
    // The key has changed to W1 while the paths still hold the local code: the record moves, the
    // files do not.
    expect(recordedFiles(storage)).toEqual([
      { key: 'W1', path: `material/${id}/v/film.webm` },
      { key: 'W1', path: `material/${id}/s/dzwiek.weba` },
    ]);
  });

  // Only status 200 with a code counts as created, so the 201 answer ends as refused although it
  // brings a code. Its row leaves out the reason, which toMatchObject allows.
  it.each([
    [
      'a refusal with a message',
      failing(400, { message: 'Zła data' }),
      { kind: 'refused', status: 400, reason: 'Zła data' },
    ],
    [
      'a refusal with field messages',
      failing(400, { errors: { birthday: { 0: 'Data z przyszłości' } } }),
      { kind: 'refused', status: 400, reason: 'Data z przyszłości' },
    ],
    [
      'a 201 answer',
      async () => ({ status: 201, witness: new Witness({ code: 'W1' }) }),
      { kind: 'refused', status: 201 },
    ],
    ['no answer', failing(), { kind: 'noReply' }],
  ])('after %s keeps everything, shows the state, and is not sent again by itself', async (_, answer, state) => {
    const storage = new MemoryPendingRecords();
    const { waiting, sent, id } = await keptWithFiles(storage, answer as Answer);

    await waiting.sendDue();
    // sendDue takes up waiting entries only, so a refused or unanswered one is passed over here.
    await waiting.sendDue();

    expect(sent).toHaveLength(1);
    const [left] = await waiting.list(ACCOUNT);
    expect(left.state).toMatchObject(state);
    expect(JSON.stringify(left.body)).toBe(JSON.stringify(BODY));
    expect(recordedFiles(storage).map((file) => file.key)).toEqual([id, id]);
  });

  it('waits for the next sign-in when the session had ended (401)', async () => {
    const storage = new MemoryPendingRecords();
    // Unlike the other refusals, a 401 puts the entry back to waiting. sendDue is therefore called
    // once: another call would send it again.
    const { waiting, sent } = await keptWithFiles(storage, failing(401));
    await waiting.sendDue();
    expect(sent).toHaveLength(1);
    expect((await waiting.list(ACCOUNT))[0].state).toEqual({ kind: 'waiting' });
  });

  it('is sent again when the user asks after no answer, and then created', async () => {
    const storage = new MemoryPendingRecords();
    const { id } = await keptWithFiles(storage, failing());
    // A separate run makes the failed try, so the later one knows of it only through the stored
    // noReply state.
    await run(storage, failing()).waiting.sendDue();

    const later = run(storage, ok('W2'));
    await later.waiting.retry(ACCOUNT, id);

    expect(later.sent).toEqual([JSON.stringify(BODY)]);
    expect(recordedFiles(storage).map((file) => file.key)).toEqual(['W2', 'W2']);
  });

  it('is neither created nor moved while its selection screen is open, and moves once it has closed', async () => {
    const storage = new MemoryPendingRecords();
    // This run has no open screens and only stores the witness; the run below shares its storage
    // and sees the local code as open.
    const { id } = await keptWithFiles(storage, ok('W1'));
    const open = new Set([id]);
    const { waiting, sent } = run(storage, ok('W1'), open);

    await waiting.sendDue();
    expect(sent).toEqual([]);
    open.delete(id);
    await waiting.sendDue();

    expect(sent).toHaveLength(1);
    expect(recordedFiles(storage).map((file) => file.key)).toEqual(['W1', 'W1']);
  });

  it('is not sent while the device is known to be offline', async () => {
    const storage = new MemoryPendingRecords();
    await keptWithFiles(storage, ok('W1'));
    // The run reads this through a closure each time sendDue starts, so changing it later takes
    // effect without a new run.
    let offline = true;
    const { waiting, sent } = run(storage, ok('W1'), new Set(), () => offline);
    await waiting.sendDue();
    expect(sent).toEqual([]);
    expect((await waiting.list(ACCOUNT))[0].state).toEqual({ kind: 'waiting' });
    offline = false;
    await waiting.sendDue();
    expect(sent).toHaveLength(1);
  });

  it('belongs to its account only', async () => {
    const storage = new MemoryPendingRecords();
    await keptWithFiles(storage, ok('W1'));
    // The account code is part of the group name, so 'acc-2' reads a group in which nothing was
    // stored.
    expect(await run(storage, ok('W1')).waiting.list('acc-2')).toEqual([]);
  });
});

/** The storage steps of one creation, in order, and how to recognise each. */
const STEPS: [string, (op: string, group: string, key: string, text?: string) => boolean][] = [
  [
    'writing "sending"',
    (op, group, _, text) => op === 'write' && group.startsWith('waiting') && /"sending"/.test(text!),
  ],
  [
    'writing "created"',
    (op, group, _, text) => op === 'write' && group.startsWith('waiting') && /"created"/.test(text!),
  ],
  ['writing the record under the server code', (op, group, key) => op === 'write' && group === ACCOUNT && key === 'W1'],
  [
    'removing the record under the local code',
    (op, group, key) => op === 'remove' && group === ACCOUNT && key !== 'W1',
  ],
  ['removing the waiting entry', (op, group) => op === 'remove' && group.startsWith('waiting')],
];

/** Storage that dies at the first step matching `at`: that step and everything after it never happen. */
function dyingAt(storage: MemoryPendingRecords, at: (typeof STEPS)[number][1]): PendingRecords {
  // Never set back to false: after the fatal step reads fail as well as writes, as nothing more of
  // a killed run would happen.
  let dead = false;
  // Throws before the real operation is reached, so the matching step itself leaves no trace in
  // the storage.
  const guard = (op: string, group: string, key: string, text?: string) => {
    if (!dead && at(op, group, key, text)) dead = true;
    if (dead) throw new Error('killed');
  };
  return {
    // The comma expression runs the guard first and then returns the storage's promise; inside an
    // async function the guard's throw becomes a rejection, as a failing port would give.
    list: async (group) => (guard('list', group, ''), storage.list(group)),
    write: async (group, key, text) => (guard('write', group, key, text), storage.write(group, key, text)),
    remove: async (group, key) => (guard('remove', group, key), storage.remove(group, key)),
    setAside: async (group, key) => (guard('setAside', group, key), storage.setAside(group, key)),
  };
}

describe('a run killed while a waiting witness is created', () => {
  // The index is passed along because the expected outcome depends on whether the death came
  // before the request, before its answer was stored, or after that.
  it.each(STEPS.map(([name, at], index) => [name, at, index] as const))(
    'at %s: the next run leaves each file in one record, and the client creates the witness once',
    async (_, at, index) => {
      const storage = new MemoryPendingRecords();
      // Prepared on the plain storage, so that the fatal step can be met only inside sendDue.
      const { id } = await keptWithFiles(storage, ok('W1'));
      const killed = run(dyingAt(storage, at), ok('W1'));
      // The storage error reaches the caller because only errors of the create call are turned
      // into a state.
      await expect(killed.waiting.sendDue()).rejects.toThrow('killed');

      const next = run(storage, ok('W1'));
      // sendDue lists first, and listing finishes the move of an entry stored as created, so this
      // one call covers both a resend and a leftover move.
      await next.waiting.sendDue();
      const left = await next.waiting.list(ACCOUNT);

      const files = recordedFiles(storage);
      // Compared as a full list, not as a set: a file left under both codes would appear twice and
      // fail here. Dying at the removal of the old record leaves just such a double, which the
      // next run has to clear.
      expect(files.map((file) => file.path).sort()).toEqual(
        [`material/${id}/s/dzwiek.weba`, `material/${id}/v/film.webm`].sort(),
      );
      if (index === 0) {
        // Nothing had gone out: the next run sends it, once.
        expect([killed.sent.length, next.sent.length]).toEqual([0, 1]);
        expect(new Set(files.map((file) => file.key))).toEqual(new Set(['W1']));
      } else if (index === 1) {
        // Sent, answer not recorded: shown as unanswered and left to the user.
        expect([killed.sent.length, next.sent.length]).toEqual([1, 0]);
        // The storage still says 'sending', but the new run has no such try under way, so list
        // shows it as noReply and sendDue passes it over.
        expect(left.map((w) => w.state)).toEqual([{ kind: 'noReply' }]);
        expect(new Set(files.map((file) => file.key))).toEqual(new Set([id]));
      } else {
        // 'created' was stored before any of these three steps, so the next run has the server's
        // code and completes the move without a request.
        expect([killed.sent.length, next.sent.length]).toEqual([1, 0]);
        expect(left).toEqual([]);
        expect(new Set(files.map((file) => file.key))).toEqual(new Set(['W1']));
      }
    },
  );
});
