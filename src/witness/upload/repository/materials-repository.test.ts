/** @jest-environment node */
import { HttpClient } from '../../../core/http';
import { createTestServer } from '../../../test-support/test-server';
import { MaterialsRepository } from './materials-repository';

/**
 * Checks the request that sendAll makes, against one local server shared by the tests. It is reset
 * before each of them, so the recorded calls belong to the current test.
 */
const server = createTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('MaterialsRepository.sendAll', () => {
  // The code must stay one path segment, so its slash, question mark and hash are percent-encoded;
  // "ż" becomes its two UTF-8 bytes, C5 BC.
  it.each([
    ['an ordinary code', 'AB12cd', '/api/secure/materials/send-all/AB12cd'],
    ['a code with a slash, query and non-ASCII text', 'a/b?c#ż', '/api/secure/materials/send-all/a%2Fb%3Fc%23%C5%BC'],
  ])('sends one PATCH with no body for %s', async (_, code, path) => {
    server.route('PATCH', path, { status: 200, body: {} });
    await new MaterialsRepository(new HttpClient(), server.baseUrl).sendAll(code);
    expect(server.calls()).toEqual([`PATCH ${path}`]);
    expect(server.last(path).body).toBe('');
  });

  // Percent-encoding leaves dots as they are, and URL resolution would drop "." or climb with
  // "..", changing the path.
  it.each(['', '.', '..'])('refuses %j as a path segment and sends nothing', async (code) => {
    await expect(new MaterialsRepository(new HttpClient(), server.baseUrl).sendAll(code)).rejects.toThrow(RangeError);
    expect(server.calls()).toEqual([]);
  });

  it('rejects with the request failure of an error answer', async () => {
    server.route('PATCH', '/api/secure/materials/send-all/X1', { status: 404, body: { message: 'nie ma' } });
    await expect(new MaterialsRepository(new HttpClient(), server.baseUrl).sendAll('X1')).rejects.toMatchObject({
      status: 404,
    });
  });
});
