/** @jest-environment node */
// "Wyloguj" while a file goes out: the sending stops, nothing more goes out with the old token, and
// after the account signs in again the file goes on from where it stopped.
import { randomBytes, record, sha256, until, uploadKit } from '../../../test-support/upload-kit';
import { CHUNK_SIZE } from '../repository/tus-transfer';
import { UploadBloc } from './upload-bloc';
import { UploadAddFile, UploadStart } from './upload-event';
import { UploadError, UploadFinished, UploadSending } from './upload-state';

const kit = uploadKit();

function tusPath() {
  return `/api/secure/tus/${kit.witness.code!}`;
}

async function tusRequests() {
  return kit.control.requests({ path: tusPath(), match: 'prefix' });
}

const bearing = (token: string) => (request: { headers: Record<string, string> }) =>
  request.headers.authorization === `Bearer ${token}`;

describe('UploadBloc and sign-out', () => {
  it('stops the file on its way, and sends the rest after the next sign-in', async () => {
    const bytes = randomBytes(3 * CHUNK_SIZE);
    const file = kit.file('nagranie.mp4', bytes);
    const token = kit.session();
    const bloc = new UploadBloc(kit.options({ token }));
    const states = record(bloc);
    // The first chunk's answer is late: the volunteer signs out while it is on its way.
    await kit.control.fault({ path: `${tusPath()}/`, match: 'prefix', method: 'PATCH', delayMs: 10_000 });
    bloc.add(new UploadAddFile(file));
    bloc.add(new UploadStart(kit.witness));
    await until(() => bloc.uploadUrl, 'the upload created');
    await token.clear();
    await bloc.settled();

    expect(bloc.state).toEqual(new UploadError('session'));
    expect(states.filter((state) => state instanceof UploadFinished)).toEqual([]);
    // Of the old session's requests, no more than the chunk that was on its way.
    const old = (await tusRequests()).filter(bearing(kit.token));
    expect(old.filter((request) => request.method === 'PATCH').length).toBeLessThanOrEqual(1);
    expect((await tusRequests()).filter((request) => !bearing(kit.token)(request))).toEqual([]);

    const again = await kit.signIn();
    await token.write(again);
    bloc.add(new UploadStart(kit.witness));
    await bloc.settled();
    expect(bloc.state).toEqual(new UploadFinished(file));
    const stored = await kit.control.uploads(kit.witness.code!);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ complete: true, sha256: sha256(bytes) });
    const later = (await tusRequests()).filter((request) => !bearing(kit.token)(request));
    expect(later.length).toBeGreaterThan(0);
    expect(later.every(bearing(again))).toBe(true);
  });

  it('stops a file waiting for its next try, which then never comes', async () => {
    const file = kit.file('dzwiek.aac', randomBytes(CHUNK_SIZE + 10));
    const token = kit.session();
    const bloc = new UploadBloc(kit.options({ token, retryDelays: [60_000] }));
    await kit.control.fault({ path: `${tusPath()}/`, match: 'prefix', method: 'PATCH', status: 503 });
    bloc.add(new UploadAddFile(file));
    bloc.add(new UploadStart(kit.witness));
    await until(() => bloc.state instanceof UploadSending && bloc.state.waiting === 'retry', 'the wait for a retry');
    const before = (await tusRequests()).length;
    await token.clear();
    await bloc.settled();
    expect(bloc.state).toEqual(new UploadError('session'));
    expect(await tusRequests()).toHaveLength(before);
  });
});
