/** @jest-environment node */
import crypto from 'node:crypto';
import { ControlClient } from '../../../dev-server/control-client';
import type { FormState } from '../../core/forms';
import { HttpClient, withHeader } from '../../core/http';
import { FakeImagePicker } from '../../platform/capture/image-picker-fake';
import { deferred } from '../../test-support/deferred';
import { startDevServer, type DevServer } from '../../test-support/dev-server';
import { WitnessRepository } from '../repository/witness-repository';
import { LAST_STEP, WizardFormBloc } from './wizard-form-bloc';

const CREATE = '/api/secure/witnesses';
/**
 * The order matters: it is compared with `Object.keys` of the sent body as an array. "photoFile"
 * is absent because the bloc appends it after these, and only when a photograph was chosen.
 */
const BODY_KEYS = [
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
];

/**
 * The server and its control client live for the whole run, while `client` is rebuilt before each
 * test around a new token.
 */
let server: DevServer;
let control: ControlClient;
let client: HttpClient;

beforeAll(async () => {
  server = await startDevServer();
  control = new ControlClient(server.url);
}, 90_000);

// The `?.` covers a start that failed before `server` was assigned, so that the start error is not
// joined by a second one from here.
afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  await control.reset();
  // Sent with plain `fetch`, because `client` cannot be set up until the token is known.
  const reply = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'demo1234' }),
  });
  const { token } = (await reply.json()) as { token: string };
  // The same shape of client the app uses after sign-in: JSON headers and the bearer token.
  client = new HttpClient();
  client.handlers.push({
    onRequest: (request) => ({
      ...request,
      headers: withHeader(
        withHeader(request.headers, 'Accept', 'application/json'),
        'Authorization',
        `Bearer ${token}`,
      ),
    }),
  });
  // Comes last so that the login request is gone from the log and a test sees what it caused
  // itself.
  await control.clearRequests();
});

/**
 * Subscribes right after construction, before the option lists can have arrived. Each entry joins
 * kind and step, so the last step being sent reads "submitting@5".
 */
function newBloc(): { bloc: WizardFormBloc; seen: string[] } {
  const bloc = new WizardFormBloc(new WitnessRepository(client, server.url));
  const seen: string[] = [];
  bloc.subscribe((s: FormState) => seen.push(`${s.kind}@${s.currentStep}`));
  return { bloc, seen };
}

/**
 * Starts from a finished, successful load, so a test that goes on to submit does not fail later
 * for an unrelated reason.
 */
async function loaded(): Promise<{ bloc: WizardFormBloc; seen: string[] }> {
  const made = newBloc();
  await made.bloc.settled();
  expect(made.bloc.state.kind).toBe('loaded');
  return made;
}

/**
 * `submit` on the bloc returns before the work is done; waiting for `settled` lets the next line
 * read the outcome.
 */
async function submit(bloc: WizardFormBloc): Promise<void> {
  bloc.submit();
  await bloc.settled();
}

/** Fills every step validly and moves on to the description step. */
async function walkToLastStep(bloc: WizardFormBloc, firstname = 'Anna'): Promise<void> {
  bloc.firstname.updateValue(firstname);
  bloc.lastname.updateValue('Nowak');
  await submit(bloc);
  // Steps 1 to 3 have no required field, so they pass with nothing filled in.
  for (let step = 1; step <= 3; step++) await submit(bloc);
  // Months count from zero: 2 is March, which is sent as "1984-03-05".
  bloc.birthday.updateValue(new Date(1984, 2, 5));
  await submit(bloc);
  // Stops here if a step refused to advance, rather than letting the caller submit the wrong step.
  expect(bloc.currentStep).toBe(LAST_STEP);
}

/**
 * Reads the list straight from the server, past the repository, to give the expected values an
 * independent source.
 */
async function optionNames(listPath: string): Promise<{ id: number; name: string }[]> {
  const reply = await fetch(server.url + listPath);
  return (await reply.json()) as { id: number; name: string }[];
}

/**
 * Filters on method and path, so the login and the list requests do not count as creations.
 */
async function creations() {
  return control.requests({ method: 'POST', path: CREATE });
}

describe('loading the option lists', () => {
  it('fills the three lists from the server, in its order, and then accepts input', async () => {
    const { bloc, seen } = await loaded();

    expect(seen).toEqual(['loaded@0']);
    // Read before the `optionNames` calls below send GET requests of their own.
    const gets = await control.requests({ method: 'GET' });
    expect(gets.map((r) => r.path).sort()).toEqual(['/api/organizations', '/api/tags', '/api/working-areas']);
    // Reduces both kinds of object to id and name, the two properties the comparison is about.
    const asPairs = (list: readonly { id: number; name: string }[]) => list.map(({ id, name }) => ({ id, name }));
    expect(asPairs(bloc.tagOptions)).toEqual(await optionNames('/api/tags'));
    expect(asPairs(bloc.workingAreaOptions)).toEqual(await optionNames('/api/working-areas'));
    expect(asPairs(bloc.organizationOptions)).toEqual(await optionNames('/api/organizations'));
    expect(bloc.tagOptions.length).toBeGreaterThan(0);
  });

  it('has all three requests in flight together', async () => {
    // Each list is held back for a second: one after another, each would arrive only after the
    // previous one was answered, at least a second apart.
    for (const listPath of ['/api/tags', '/api/working-areas', '/api/organizations']) {
      await control.fault({ path: listPath, delayMs: 1000 });
    }
    const { bloc } = newBloc();
    await bloc.settled();
    expect(bloc.state.kind).toBe('loaded');
    const arrivals = (await control.requests({ method: 'GET' })).map((r) => Date.parse(r.at));
    expect(arrivals).toHaveLength(3);
    // Sent one after another, the first and third would arrive at least 2000 ms apart; sent
    // together, they arrive well within one delay.
    expect(Math.max(...arrivals) - Math.min(...arrivals)).toBeLessThan(1000);
  });

  // The first three rows fail by status. The other three answer 200 with JSON of the wrong shape:
  // not a list, an id that is text, and an entry without a name.
  it.each([
    ['/api/tags', 500, undefined],
    ['/api/working-areas', 404, undefined],
    ['/api/organizations', 503, undefined],
    ['/api/tags', 200, { not: 'a list' }],
    ['/api/working-areas', 200, [{ id: '1', name: 'digits as text' }]],
    ['/api/organizations', 200, [{ id: 1 }]],
  ])('fails the load when %s answers %i with %j, even though the other two succeed', async (listPath, status, body) => {
    await control.fault({ path: listPath, status, body });
    const { bloc, seen } = newBloc();
    await bloc.settled();

    expect(seen).toEqual(['loadFailed@0']);
    // The lists that did arrive are dropped too, because the bloc assigns all three together after
    // checking every answer.
    expect(bloc.tagOptions).toEqual([]);
    expect(bloc.workingAreaOptions).toEqual([]);
    expect(bloc.organizationOptions).toEqual([]);
    // Nothing can be submitted after a failed load.
    bloc.firstname.updateValue('Anna');
    // With both required names filled in, validation cannot be what stops the submit.
    bloc.lastname.updateValue('Nowak');
    await submit(bloc);
    expect(bloc.state.kind).toBe('loadFailed');
  });

  it('shows a failed list only once the other two have answered as well', async () => {
    await control.fault({ path: '/api/organizations', status: 500 });
    const tagsHeld = deferred();
    const organizationsAnswered = deferred();
    // Gives the test control of the order: tags wait until released, and organizations signal when
    // they have settled. `finally` runs on a rejection as well and passes it on, so the bloc still
    // receives the failure.
    class HeldTags extends WitnessRepository {
      override async fetchTags() {
        await tagsHeld.promise;
        return super.fetchTags();
      }
      override fetchOrganizations() {
        return super.fetchOrganizations().finally(() => organizationsAnswered.resolve());
      }
    }
    const bloc = new WizardFormBloc(new HeldTags(client, server.url));
    const seen: string[] = [];
    bloc.subscribe((s: FormState) => seen.push(s.kind));

    await organizationsAnswered.promise;
    // Whatever that failure set going has run by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // If the load ended at the first rejection, the state would already be "loadFailed" here.
    expect(bloc.state.kind).toBe('loading');
    expect(seen).toEqual([]);

    tagsHeld.resolve();
    await bloc.settled();
    expect(seen).toEqual(['loadFailed']);
    // The held request went through and was answered well, so the failure comes from organizations
    // alone.
    expect((await control.requests({ method: 'GET', path: '/api/tags' })).map((r) => r.status)).toEqual([200]);
  });

  it('fails the load when a list request gets no answer at all', async () => {
    // This bloc is built without offline support, so a request with no answer fails the load
    // instead of falling back on kept lists.
    await control.fault({ path: '/api/organizations', breakAfterBytes: 0 });
    const { bloc } = newBloc();
    await bloc.settled();
    expect(bloc.state.kind).toBe('loadFailed');
  });

  it('takes an empty list as an empty option list, not as a failure', async () => {
    await control.fault({ path: '/api/working-areas', status: 200, body: [] });
    const { bloc } = await loaded();
    expect(bloc.workingAreaOptions).toEqual([]);
    expect(bloc.tagOptions.length).toBeGreaterThan(0);
  });
});

describe('moving through the steps', () => {
  it('keeps step 0 while a required name is empty and shows the error on exactly those fields', async () => {
    const { bloc, seen } = await loaded();
    await submit(bloc);

    // `slice(1)` drops the "loaded@0" of the initial load. A refused step reports the failure and
    // then returns to "loaded", with the step number unchanged.
    expect(seen.slice(1)).toEqual(['submissionFailed@0', 'loaded@0']);
    expect(bloc.firstname.error).toBe('Pole jest wymagane');
    expect(bloc.lastname.error).toBe('Pole jest wymagane');
    expect(bloc.alias.error).toBeNull();

    bloc.firstname.updateValue('Anna');
    await submit(bloc);
    expect(bloc.currentStep).toBe(0);
    expect(bloc.firstname.error).toBeNull();
    // Filling one field clears its own error on the next submit, while the other still holds the
    // step.
    expect(bloc.lastname.error).toBe('Pole jest wymagane');
  });

  it('keeps the birth-date step until a date is chosen; the photograph and the tick are optional', async () => {
    const { bloc } = await loaded();
    bloc.firstname.updateValue('Anna');
    bloc.lastname.updateValue('Nowak');
    // Four submits, for steps 0 to 3, end on step 4.
    for (let step = 0; step < 4; step++) await submit(bloc);
    expect(bloc.currentStep).toBe(4);

    await submit(bloc);
    expect(bloc.currentStep).toBe(4);
    expect(bloc.birthday.error).toBe('Pole jest wymagane');
    expect(bloc.isHideBirthday.error).toBeNull();
    expect(bloc.photoFile.error).toBeNull();

    bloc.birthday.updateValue(new Date(1950, 0, 1));
    await submit(bloc);
    expect(bloc.currentStep).toBe(LAST_STEP);
  });

  it('goes through submitting and success on every step and sends nothing before the last one', async () => {
    const { bloc, seen } = await loaded();
    await walkToLastStep(bloc);

    // "success" already carries the step moved to, so submitting step 0 gives "submitting@0" and
    // then "success@1".
    expect(seen).toEqual([
      'loaded@0',
      'submitting@0',
      'success@1',
      'submitting@1',
      'success@2',
      'submitting@2',
      'success@3',
      'submitting@3',
      'success@4',
      'submitting@4',
      'success@5',
    ]);
    expect(await creations()).toEqual([]);
  });

  // The required check refuses an empty text but not one made of spaces, and the body takes the
  // field's value as typed.
  it('accepts a first name of spaces only and sends it untrimmed', async () => {
    const { bloc } = await loaded();
    await walkToLastStep(bloc, '   ');
    await submit(bloc);

    expect(bloc.state.kind).toBe('success');
    const [sent] = await creations();
    expect((sent.body as Record<string, unknown>).firstname).toBe('   ');
  });
});

describe('creating the witness', () => {
  it('sends every key in order, empty lists and texts as such, no photograph key, and keeps the record', async () => {
    const { bloc, seen } = await loaded();
    await walkToLastStep(bloc);
    await submit(bloc);

    // There is no step after 5, so this success keeps the same number instead of moving on.
    expect(seen.slice(-2)).toEqual(['submitting@5', 'success@5']);
    const [sent, ...more] = await creations();
    expect(more).toEqual([]);
    expect(sent.status).toBe(200);
    // Checked apart from the values below, since `toEqual` on objects ignores key order.
    expect(Object.keys(sent.body as object)).toEqual(BODY_KEYS);
    expect(sent.body).toEqual({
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
    });

    // The reset before each test makes the first stored witness the one created here. Matching
    // codes show that the bloc holds the server's record and not a copy of its own input.
    const [stored] = await control.witnesses();
    expect(bloc.witness?.code).toBe(stored.code);
    expect(bloc.witness?.firstname).toBe('Anna');
    expect(stored.photoFile).toBeNull();
    // The last step is done: a further submit is ignored.
    await submit(bloc);
    expect(await creations()).toHaveLength(1);
  });

  it('sends selections by name in selection order, the typed other-lists unsplit and the tick', async () => {
    const { bloc } = await loaded();
    const [first, second, third] = bloc.tagOptions.map((option) => option.name);
    bloc.firstname.updateValue('Jan');
    bloc.lastname.updateValue('Kowalski');
    bloc.alias.updateValue(' Janek ');
    await submit(bloc);
    bloc.tags.select(third);
    bloc.tags.select(first);
    bloc.tags.select(second);
    // Selected as third, first, second; taking out the first leaves [third, second], which differs
    // from the order of the option list.
    bloc.tags.deselect(first);
    // The commas and uneven spaces would show any splitting or trimming on the way to the server.
    bloc.tagsOther.updateValue('wieś, las ,rzeka');
    await submit(bloc);
    bloc.workingAreas.select(bloc.workingAreaOptions[1].name);
    bloc.workingAreasOther.updateValue('kolej');
    await submit(bloc);
    bloc.organizations.select(bloc.organizationOptions[0].name);
    bloc.organizationsOther.updateValue('');
    await submit(bloc);
    // Half past eleven at night on 31 December, local time. Formatting by UTC would give
    // 1932-01-01 in a zone west of Greenwich, so this guards the use of the local date.
    bloc.birthday.updateValue(new Date(1931, 11, 31, 23, 30));
    bloc.isHideBirthday.updateValue(true);
    await submit(bloc);
    bloc.content.updateValue('Pierwsza linia\ndruga linia');
    await submit(bloc);

    expect(bloc.state.kind).toBe('success');
    const [sent] = await creations();
    expect(sent.body).toMatchObject({
      tags: [third, second],
      workingAreas: [bloc.workingAreaOptions[1].name],
      organizations: [bloc.organizationOptions[0].name],
      firstname: 'Jan',
      lastname: 'Kowalski',
      alias: ' Janek ',
      birthday: '1931-12-31',
      isHideBirthday: true,
      content: 'Pierwsza linia\ndruga linia',
      tagsOther: 'wieś, las ,rzeka',
      workingAreasOther: 'kolej',
      organizationsOther: '',
    });
    expect(bloc.witness?.tags).toEqual([third, second]);
  });

  // Base64 turns 3 bytes into 4 characters: 3000 bytes give 4000 with no padding, 3001 give 4004
  // ending in "==", and 3002 give 4004 ending in "=". The last size, 49159 bytes, gives 65548
  // characters, just above the 65536 beyond which the request log keeps a hash instead of the
  // text.
  it.each([
    ['a whole number of Base64 groups', 3000],
    ['one byte over', 3001],
    ['two bytes over', 3002],
    ['more than one encoding chunk', 3 * 16 * 1024 + 7],
  ])('adds "photoFile" with the base name and the Base64 of the bytes: %s (%i bytes)', async (_, size) => {
    const bytes = new Uint8Array(crypto.randomBytes(size));
    // PNG signature first, so the server stores it as an image.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const { bloc } = await loaded();
    // Set while still on step 0; the value stays in its field until the body is built on the last
    // step.
    bloc.photoFile.updateValue(FakeImagePicker.file('/DCIM/Camera/zdjęcie 1.png', bytes));
    await walkToLastStep(bloc);
    await submit(bloc);

    expect(bloc.state.kind).toBe('success');
    const [sent] = await creations();
    // The photograph key comes after all the others, because it is added once the rest of the body
    // exists.
    expect(Object.keys(sent.body as object)).toEqual([...BODY_KEYS, 'photoFile']);
    const photoFile = (sent.body as { photoFile: { name: string; content: unknown } }).photoFile;
    expect(photoFile.name).toBe('zdjęcie 1.png');
    // Encoded by Node's `Buffer`, independently of the encoder behind `readBase64`.
    const base64 = Buffer.from(bytes).toString('base64');
    // The server's record keeps long texts as their length and hash.
    expect(photoFile.content).toEqual(
      base64.length > 64 * 1024
        ? { omittedLength: base64.length, sha256: crypto.createHash('sha256').update(base64).digest('hex') }
        : base64,
    );
    // This hash is taken over the raw bytes, so it shows that the server decoded the text back to
    // the same photograph.
    const [stored] = await control.witnesses();
    expect(stored.photoFile).toMatchObject({
      name: 'zdjęcie 1.png',
      size: bytes.length,
      sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
    });
  });

  it('ends in failure on a 201 answer, keeps the record, and sends the whole body again on the next submit', async () => {
    const created = {
      code: 'W-201',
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
      photo: null,
    };
    // The rule answers a single creation; the resubmission below reaches the server's normal
    // handling and gets 200.
    await control.fault({ path: CREATE, method: 'POST', status: 201, body: created });
    const { bloc, seen } = await loaded();
    await walkToLastStep(bloc);
    bloc.content.updateValue('Opis');
    await submit(bloc);

    expect(seen.slice(-2)).toEqual(['submitting@5', 'failure@5']);
    expect(bloc.state).toMatchObject({ kind: 'failure', message: undefined });
    // The bloc stores the answered witness before it looks at the status, so the record is there
    // even though the submit failed.
    expect(bloc.witness?.code).toBe('W-201');

    await submit(bloc);
    expect(bloc.state.kind).toBe('success');
    const sent = await creations();
    expect(sent.map((r) => r.status)).toEqual([201, 200]);
    expect((sent[1].body as { content: string }).content).toBe('Opis');
    // The second answer replaces the record of the first.
    expect(bloc.witness?.code).not.toBe('W-201');
  });

  // The two 200 rows fail because the answer cannot be read as a witness. The field errors of the
  // 400 row are not passed on either: the failure has no message.
  it.each([
    ['a 500 answer', { status: 500 }],
    ['a 400 answer with field errors', { status: 400, body: { errors: { firstname: { '0': 'Błąd' } } } }],
    ['a 200 answer that is not a witness object', { status: 200, body: [] }],
    ['a 200 answer whose birthday does not parse', { status: 200, body: { code: 'W-1', birthday: 'wczoraj' } }],
    ['no answer at all', { breakAfterBytes: 0 }],
  ])('ends in failure without a message on %s, keeps every value and can be submitted again', async (_, fault) => {
    await control.fault({ path: CREATE, method: 'POST', ...fault });
    const { bloc } = await loaded();
    await walkToLastStep(bloc);
    bloc.content.updateValue('Zostaje');
    await submit(bloc);

    expect(bloc.state).toMatchObject({ kind: 'failure', currentStep: LAST_STEP, message: undefined });
    // The failed submit leaves the fields alone, so the second one can go out without any new
    // input.
    expect([bloc.firstname.value, bloc.lastname.value, bloc.content.value]).toEqual(['Anna', 'Nowak', 'Zostaje']);
    expect(bloc.birthday.value).toEqual(new Date(1984, 2, 5));

    await submit(bloc);
    expect(bloc.state.kind).toBe('success');
    expect(bloc.witness?.firstname).toBe('Anna');
  });

  it('ends in failure when the photograph cannot be read, and sends nothing', async () => {
    const { bloc } = await loaded();
    bloc.photoFile.updateValue({
      name: 'gone.jpg',
      path: 'file:///gone.jpg',
      uri: 'file:///gone.jpg',
      // The bytes are read while the body is being built, before the creation request, so a
      // rejection here ends the submit with nothing sent.
      readBase64: () => Promise.reject(new Error('file removed')),
    });
    await walkToLastStep(bloc);
    await submit(bloc);

    expect(bloc.state.kind).toBe('failure');
    expect(await creations()).toEqual([]);
  });

  it('ignores a second submit while the creation request runs', async () => {
    // The answer takes 500 ms and the test waits 100, so the second submit falls while the first
    // request is still open.
    await control.fault({ path: CREATE, method: 'POST', delayMs: 500 });
    const { bloc, seen } = await loaded();
    await walkToLastStep(bloc);
    bloc.submit();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bloc.state.kind).toBe('submitting');
    bloc.submit();
    await bloc.settled();

    // The ignored submit leaves no trace in the states: one "submitting" and one "success" for two
    // calls.
    expect(seen.slice(-2)).toEqual(['submitting@5', 'success@5']);
    expect(await creations()).toHaveLength(1);
  });
});
