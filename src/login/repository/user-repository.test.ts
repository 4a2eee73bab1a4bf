/*
 * Checks on fake timers that a repository makes its user once, 300 ms after the first request, and
 * hands that same object to overlapping and later callers, while separate repositories make users
 * with different ids. The tests build their own repositories, so no user carries over between
 * them.
 */
import { UserRepository } from './user-repository';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('UserRepository', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('makes its user 300 ms after the first request and then holds it, answering at once', async () => {
    const repository = new UserRepository();
    let first: unknown = 'pending';
    void repository.getUser().then((u) => (first = u));
    await jest.advanceTimersByTimeAsync(299);
    expect(first).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(first).not.toBe('pending');

    let again: unknown = 'pending';
    void repository.getUser().then((u) => (again = u));
    // Advancing by 0 ms only lets settled promises run; had the second call started a wait of its
    // own, `again` would still be 'pending'.
    await jest.advanceTimersByTimeAsync(0);
    expect(again).toBe(first);
  });

  it('gives callers that ask during the wait one and the same user', async () => {
    const repository = new UserRepository();
    const both = Promise.all([repository.getUser(), repository.getUser()]);
    await jest.advanceTimersByTimeAsync(300);
    const [a, b] = await both;
    expect(a).toBe(b);
  });

  it('gives two runs different version 4 UUIDs', async () => {
    const users = Promise.all([new UserRepository().getUser(), new UserRepository().getUser()]);
    await jest.advanceTimersByTimeAsync(300);
    const [a, b] = await users;
    expect(a?.id).toMatch(UUID_V4);
    expect(b?.id).toMatch(UUID_V4);
    expect(a?.id).not.toBe(b?.id);
  });
});
