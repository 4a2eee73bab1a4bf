/** @jest-environment node */
import { randomBytes, record, sha256, uploadKit } from '../../../test-support/upload-kit';
import { CHUNK_SIZE } from '../repository/tus-transfer';
import { UploadBloc } from './upload-bloc';
import { UploadAddFile, UploadStart } from './upload-event';
import { UploadFinished, UploadReady, UploadSending } from './upload-state';

const kit = uploadKit();

function tusPath(code: string) {
  return `/api/secure/tus/${code}`;
}

async function sendFile(bloc: UploadBloc, file: string) {
  bloc.add(new UploadAddFile(file));
  bloc.add(new UploadStart(kit.witness));
  await bloc.settled();
}

describe('UploadBloc against the dev server', () => {
  it('sends two chunks and one byte with exact progress, HEAD before the first PATCH', async () => {
    const bytes = randomBytes(2 * CHUNK_SIZE + 1);
    const file = kit.file('nagranie.AAC', bytes);
    const bloc = new UploadBloc(kit.options());
    const states = record(bloc);
    await sendFile(bloc, file);

    expect(states).toEqual([
      new UploadReady(file),
      new UploadSending(0),
      new UploadSending((CHUNK_SIZE / bytes.length) * 100),
      new UploadSending(((2 * CHUNK_SIZE) / bytes.length) * 100),
      new UploadSending(100),
      new UploadFinished(file),
    ]);
    const code = kit.witness.code!;
    const requests = await kit.control.requests({ path: tusPath(code), match: 'prefix' });
    expect(requests.map((r) => [r.method, r.bodyBytes, r.status])).toEqual([
      ['POST', 0, 201],
      ['HEAD', 0, 200],
      ['PATCH', CHUNK_SIZE, 204],
      ['PATCH', CHUNK_SIZE, 204],
      ['PATCH', 1, 204],
    ]);
    const [stored] = await kit.control.uploads(code);
    expect(stored).toMatchObject({ complete: true, sha256: sha256(bytes) });
    expect(stored.metadata).toEqual({ filename: 'nagranie.AAC', 'content-type': 'audio/x-aac' });
    expect(kit.log.lines).toEqual(['p', 'p', 'p', 'Complete!', expect.stringContaining(`${tusPath(code)}/`)]);
  });
});
