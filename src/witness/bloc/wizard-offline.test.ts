/*
 * Exercises the wizard with its offline support, using a stub server and in-memory fakes so that
 * no network or device is needed. The tests switch the server and the connection between working
 * and failing, then watch where the option lists come from and where the finished witness goes.
 * Blocs made from one setup share their storage, so lists saved by one load can be found by a
 * later bloc. The distinction that matters throughout is between a request that got no answer,
 * which may fall back on the device, and one answered with an error, which may not.
 */
import { HttpClient, RequestFailure } from '../../core/http';
import { MemoryDebugLog } from '../../platform/debug-log/debug-log-fake';
import { FakeImagePicker } from '../../platform/capture/image-picker-fake';
import { FakeConnectivity } from '../../platform/lifecycle/connectivity-fake';
import { MemoryPendingRecords } from '../../platform/files/pending-records-fake';
import { Option } from '../models/option';
import { Witness } from '../models/witness';
import { OptionListsKept } from '../repository/option-lists-kept';
import { WitnessRepository, type WitnessCreationBody } from '../repository/witness-repository';
import type { WaitingWitnesses } from '../waiting/waiting-witnesses';
import { LAST_STEP, WizardFormBloc } from './wizard-form-bloc';

/**
 * Built without a response, so its `status` is undefined, which is how the bloc recognises a
 * request that got no answer.
 */
const noReply = () => new RequestFailure('no reply', { method: 'GET', url: 'x', headers: {} });

/** The server as the wizard sees it: lists that answer or not, and a creation that answers or not. */
class StubServer extends WitnessRepository {
  lists: 'answer' | 'fail' = 'answer';
  creation: 'answer' | 'noReply' = 'answer';
  readonly posted: WitnessCreationBody[] = [];

  constructor() {
    // The base class needs a client and an address, but the four calls the wizard makes are
    // overridden below, so neither is used.
    super(new HttpClient(), 'http://unused.invalid');
  }

  private async list(name: string) {
    if (this.lists === 'fail') throw noReply();
    return [new Option({ id: 1, name })];
  }
  override fetchTags = () => this.list('Wojna');
  override fetchWorkingAreas = () => this.list('Szkoła');
  override fetchOrganizations = () => this.list('Fundacja');
  override async createWitness(body: WitnessCreationBody) {
    // Recorded before the reply is decided, so a body counts as sent even when no answer comes
    // back.
    this.posted.push(body);
    if (this.creation === 'noReply') throw noReply();
    return { status: 200, witness: new Witness({ code: 'W1' }) };
  }
}

function setUp() {
  const server = new StubServer();
  const connectivity = new FakeConnectivity();
  const storage = new MemoryPendingRecords();
  // A fixed clock gives the saved lists a date that can be compared exactly.
  const now = new Date('2026-12-01T12:00:00Z');
  const lists = new OptionListsKept(
    () => storage,
    { current: async () => 'acc-1' },
    new MemoryDebugLog(),
    () => now,
  );
  const kept: WitnessCreationBody[] = [];
  // Stands in for the device's store: it remembers each body and answers a witness with a "local-"
  // code, which tells it apart from the server's "W1".
  const waiting = {
    save: async (body: WitnessCreationBody) => {
      kept.push(body);
      return new Witness({ code: 'local-00000000-0000-4000-8000-000000000001', firstname: body.firstname });
    },
  } as Pick<WaitingWitnesses, 'save'>;
  // Each call builds a new wizard over the same server, connection and kept lists, as if the form
  // were opened again.
  const make = () => new WizardFormBloc(server, { connectivity, lists, waiting });
  return { server, connectivity, kept, make };
}

async function submit(bloc: WizardFormBloc) {
  bloc.submit();
  await bloc.settled();
}

async function walkToLastStep(bloc: WizardFormBloc) {
  // Waits for the option lists first, because input is accepted once loading has ended.
  await bloc.settled();
  bloc.firstname.updateValue('Anna');
  bloc.lastname.updateValue('Nowak');
  await submit(bloc);
  bloc.tags.select('Wojna');
  for (let step = 1; step <= 3; step++) await submit(bloc);
  bloc.birthday.updateValue(new Date(1984, 2, 5));
  bloc.photoFile.updateValue(FakeImagePicker.file('twarz.jpg', new Uint8Array([0, 1, 2])));
  await submit(bloc);
  // Fills in the description without submitting it, so each test can change the conditions before
  // the witness is sent.
  bloc.content.updateValue('Opis');
  expect(bloc.currentStep).toBe(LAST_STEP);
}

describe('the wizard without a connection', () => {
  it('fills from the lists kept at the last load, marked with their date, and fails with none kept', async () => {
    const { server, connectivity, make } = setUp();
    // Nothing has been kept yet, so the failed load has nothing to fall back on.
    server.lists = 'fail';
    const before = make();
    await before.settled();
    expect(before.state.kind).toBe('loadFailed');

    server.lists = 'answer';
    // This successful load is what puts the lists on the device for the loop below.
    const online = make();
    await online.settled();
    expect(online.listsSavedAt).toBeNull();

    for (const cause of ['offline', 'no answer'] as const) {
      connectivity.offline = cause === 'offline';
      // In the offline case the server would answer, so a saved date shows that the bloc asked
      // about the connection first and did not try the server. In the other case the connection
      // looks fine and the request itself gets no reply.
      server.lists = cause === 'offline' ? 'answer' : 'fail';
      const bloc = make();
      await bloc.settled();
      expect(bloc.state.kind).toBe('loaded');
      expect(bloc.tagOptions.map((option) => option.name)).toEqual(['Wojna']);
      expect(bloc.organizationOptions.map((option) => option.name)).toEqual(['Fundacja']);
      expect(bloc.listsSavedAt?.toISOString()).toBe('2026-12-01T12:00:00.000Z');
    }
  });

  it('shows a list answered with an error as failed, kept lists or not', async () => {
    const { server, make } = setUp();
    // Leaves lists on the device, so the failure below cannot be put down to having none.
    await make().settled();
    // The third argument carries status 500. With a status present, the bloc rethrows the error
    // instead of using the kept lists.
    server.fetchTags = async () => {
      throw new RequestFailure('500', { method: 'GET', url: 'x', headers: {} }, { status: 500, headers: {}, data: {} });
    };
    const bloc = make();
    await bloc.settled();
    expect(bloc.state.kind).toBe('loadFailed');
  });

  it('keeps the witness on the device at the last step when offline, sending nothing', async () => {
    const { server, connectivity, kept, make } = setUp();
    const bloc = make();
    await walkToLastStep(bloc);
    // The connection is lost after the lists were loaded; the bloc asks again at the moment of
    // sending.
    connectivity.offline = true;
    await submit(bloc);

    expect(server.posted).toEqual([]);
    expect(bloc.state.kind).toBe('success');
    expect(bloc.waiting).toBe(true);
    expect(bloc.witness?.code).toMatch(/^local-/);
    expect(kept).toHaveLength(1);
    expect(Object.keys(kept[0])).toEqual([
      'tags',
      'workingAreas',
      'organizations',
      'firstname',
      'lastname',
      'alias',
      'birthday',
      'isHideBirthday',
      'content',
      'tagsOther',
      'workingAreasOther',
      'organizationsOther',
      'photoFile',
    ]);
    // The bytes 0, 1, 2 are "AAEC" in Base64, so the photograph itself is kept and not just its
    // name.
    expect(kept[0]).toMatchObject({
      tags: ['Wojna'],
      birthday: '1984-03-05',
      photoFile: { name: 'twarz.jpg', content: 'AAEC' },
    });
  });

  it('after a request without an answer fails as before, and can keep exactly the body that was sent', async () => {
    const { server, kept, make } = setUp();
    server.creation = 'noReply';
    const bloc = make();
    await walkToLastStep(bloc);
    await submit(bloc);

    expect(bloc.state.kind).toBe('failure');
    // The request went out with no reply, so the server may or may not have the witness; the bloc
    // holds on to the body for `keepUnanswered`.
    expect(bloc.unanswered).toBe(true);
    expect(bloc.content.value).toBe('Opis');
    const witness = await bloc.keepUnanswered();
    expect(witness?.code).toMatch(/^local-/);
    // Compared with the body the server received, not with the fields, which could have been
    // edited since.
    expect(kept).toEqual([server.posted[0]]);
    // Kept once: a second tap has nothing left to keep.
    expect(await bloc.keepUnanswered()).toBeNull();
    expect(kept).toHaveLength(1);
  });

  it('offers no keeping after a failure that had an answer', async () => {
    const { server, make } = setUp();
    const bloc = make();
    await walkToLastStep(bloc);
    // Replaced after the walk, so the last step is the first to meet it. The body is recorded and
    // then refused with a status.
    server.createWitness = async (body) => {
      server.posted.push(body);
      throw new RequestFailure(
        'refused',
        { method: 'POST', url: 'x', headers: {} },
        { status: 500, headers: {}, data: {} },
      );
    };
    await submit(bloc);
    expect(bloc.state.kind).toBe('failure');
    // An answer settles what became of the request, so no body is held and there is nothing to
    // keep.
    expect(bloc.unanswered).toBe(false);
    expect(await bloc.keepUnanswered()).toBeNull();
  });
});
